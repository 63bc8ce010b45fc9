// The face finder: one face record per detected body, from a head guess above the body, the eyes,
// a zoomed square around them, the face parts and the landmarks that accept or reject the guess.
// Also the box key that names a face in analysis records, and whether such a face is a person's.
import { runAiModelAsync, type AiLabels, type AiLandmarks, type AiModel, type AiResult } from '../engine/aiModels';
import {
  rectIntersect,
  rectNew,
  rectRoundedOut,
  rectScaled,
  rectSquared,
  rectTranslated,
  type Rect,
} from '../engine/geometry';
import type { OxilImage } from '../engine/oxil';
import { owning, type Keep } from '../engine/ownership';
import type { FaceBox } from '../core/project';
import { dropAiProgress, reportAiProgress } from './aiProgress';
import { faceBoxes, people } from './analysisState';
import { FACE_LANDMARKS, FACE_MODELS, lendModels, model } from './modelRegistry';
import { personIn } from './people';

/** Head-square sides tried, as shares of the body's height, in this order. */
export const HEAD_SCALES: readonly number[] = [0.18, 0.3, 0.5, 0.75, 1];
/** The head square's top lies this share of its side above the body's top. */
export const HEAD_LIFT = 0.05;
export const EYE_LABELS: readonly string[] = ['left eye', 'right eye'];
/** The squared eye bounds are scaled by this to make the zoom square. */
export const ZOOM_SCALE = 3.2;
export const FACE_PART_LABELS: readonly string[] = [
  'left eyebrow',
  'right eyebrow',
  'left eye',
  'right eye',
  'nose',
  'mouth',
  'upper lip',
  'lower lip',
];
/** The squared face-part bounds are scaled by this to make the face square. */
export const FACE_SCALE = 1.8;
/** Landmarks are accepted when their presence is at least this. */
export const MIN_PRESENCE = 0.5;
/** The smallest side, in pixels, of a square that `inside` accepts unless told otherwise. */
export const MIN_BOX_SIDE = 32;
/** The landmark extent is scaled by this to make a person's face box. */
export const FACE_BOX_SCALE = 1.5;
/** The face box is moved up by this share of its side. */
export const FACE_BOX_LIFT = 0.05;

interface Sized {
  width(): number;
  height(): number;
}

/** The rectangle in whole pixels within the bounds, when both its sides are at least `smallest`. */
export function inside(rect: Rect, bounds: Rect, smallest = MIN_BOX_SIDE): Rect | undefined {
  const within = rectIntersect(rectRoundedOut(rect), bounds);
  return within && within.width >= smallest && within.height >= smallest ? within : undefined;
}

/** The body rectangle as fractions of the picture's width and height, five decimals each, joined by commas. */
export function boxKey(rect: Rect, picture: Sized): string {
  const [width, height] = [picture.width(), picture.height()];
  return [rect.x / width, rect.y / height, rect.width / width, rect.height / height]
    .map((share) => share.toFixed(5))
    .join(',');
}

const holds = (box: Rect, x: number, y: number) =>
  x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;

/**
 * Whether the face named by the box key belongs to the person in `personBox` (anyone without a
 * box), and to none of the `others`, whose boxes are looked up in a picture of the same width.
 */
export function belongsTo(key: string, picture: Sized, personBox?: Rect, others: readonly number[] = []): boolean {
  const [x, y, width, height] = key.split(',').map(Number);
  const centreX = (x + width / 2) * picture.width();
  const centreY = (y + height / 2) * picture.height();
  for (const id of others) {
    const box = personIn(picture.width(), id);
    if (box && holds(box, centreX, centreY)) return false;
  }
  return personBox === undefined || holds(personBox, centreX, centreY);
}

/** One accepted face: its body, the parse of the zoom square, the squares, and the landmarks that accepted it. */
export interface FaceRecord {
  /** The body rectangle, in picture pixels. */
  body: Rect;
  /** The face parse of the zoom square, in its pixels. */
  labels: AiLabels;
  zoom: Rect;
  face: Rect;
  /** The crop of the face square. */
  faceImage: OxilImage;
  /** In `faceImage` pixels. */
  landmarks: AiLandmarks;
}

interface FaceModels {
  people: AiModel;
  parsing: AiModel;
  landmarks: AiModel;
}

/** What the cascade asks of its driver: a model run, a body begun, or a face to hand on. */
type CascadeStep = { run: AiModel; on: OxilImage } | { body: number; of: number } | { face: FaceRecord };

/** The three face models, or nothing when one cannot be loaded. */
function faceModels(): FaceModels | undefined {
  const [people, parsing, landmarks] = FACE_MODELS.map(model);
  return people && parsing && landmarks ? { people, parsing, landmarks } : undefined;
}

const cropOf = (picture: OxilImage, rect: Rect, keep: Keep) =>
  keep(picture.cropped(rect.x, rect.y, rect.width, rect.height));

/** The box of the named labels' union, in the parsed picture's pixels; nothing when they are empty. */
const boundsOf = (labels: AiLabels, names: readonly string[], keep: Keep) => keep(labels.maskNamed(names)).bounds(0);

/**
 * The face of one body, tried at every head scale until the landmarks accept one. Each run is
 * yielded to the driver, which sends its result back.
 */
function* faceOfBody(
  picture: OxilImage,
  body: Rect,
  models: FaceModels,
  keep: Keep,
): Generator<CascadeStep, FaceRecord | undefined, AiResult> {
  const whole = rectNew(0, 0, picture.width(), picture.height());
  for (const scale of HEAD_SCALES) {
    const side = body.height * scale;
    const guess = rectNew(body.x + body.width / 2 - side / 2, body.y - side * HEAD_LIFT, side, side);
    const head = inside(guess, whole);
    if (!head) continue;
    const headLabels = keep((yield { run: models.parsing, on: cropOf(picture, head, keep) }).labels());
    const eyes = boundsOf(headLabels, EYE_LABELS, keep);
    if (!eyes) continue;
    const zoom = inside(rectScaled(rectSquared(rectTranslated(eyes, head.x, head.y)), ZOOM_SCALE), whole);
    if (!zoom) continue;
    const labels = keep((yield { run: models.parsing, on: cropOf(picture, zoom, keep) }).labels());
    const parts = boundsOf(labels, FACE_PART_LABELS, keep);
    if (!parts) continue;
    const face = inside(rectTranslated(rectScaled(rectSquared(parts), FACE_SCALE), zoom.x, zoom.y), whole);
    if (!face) continue;
    const faceImage = cropOf(picture, face, keep);
    const landmarks = (yield { run: models.landmarks, on: faceImage }).landmarks();
    if (landmarks.presence >= MIN_PRESENCE) return { body, labels, zoom, face, faceImage, landmarks };
  }
  return undefined;
}

/** The whole cascade over the picture's bodies, in detection order. */
function* cascade(picture: OxilImage, models: FaceModels, keep: Keep): Generator<CascadeStep, void, AiResult> {
  const instances = (yield { run: models.people, on: picture }).instances();
  keep(...instances);
  for (const [index, instance] of instances.entries()) {
    yield { body: index, of: instances.length };
    const face = yield* faceOfBody(picture, instance.bounds(), models, keep);
    if (face) yield { face };
  }
}

// Finders running now: "faces" is done only when the last of them is.
let findersRunning = 0;

function endFinder(failed: boolean): void {
  findersRunning--;
  if (findersRunning > 0) return;
  if (failed) dropAiProgress('faces');
  else reportAiProgress('faces', 1);
}

/**
 * The face records of the picture, made as the consumer asks, reporting progress under "faces".
 * Every engine object made is handed to `keep`; nothing is yielded when a face model is missing.
 */
export async function* findFacesAsync(picture: OxilImage, keep: Keep): AsyncGenerator<FaceRecord, void, undefined> {
  const models = faceModels();
  if (!models) return;
  const giveBack = lendModels([models.people, models.parsing, models.landmarks]);
  findersRunning++;
  reportAiProgress('faces', null);
  // A consumer that stops early ends the search as finished; an error removes the task.
  let failed = false;
  try {
    const steps = cascade(picture, models, keep);
    let sent: AiResult | undefined;
    for (let step = steps.next(sent!); !step.done; step = steps.next(sent!)) {
      const asked = step.value;
      if ('run' in asked) sent = keep(await runAiModelAsync(asked.run, asked.on));
      else if ('body' in asked) reportAiProgress('faces', asked.body / asked.of);
      else yield asked.face;
    }
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    endFinder(failed);
    giveBack();
  }
}

/** The same face records made at once with the models' own runs, without progress. */
export function* findFaces(picture: OxilImage, keep: Keep): Generator<FaceRecord, void, undefined> {
  const models = faceModels();
  if (!models) return;
  const giveBack = lendModels([models.people, models.parsing, models.landmarks]);
  try {
    const steps = cascade(picture, models, keep);
    let sent: AiResult | undefined;
    for (let step = steps.next(sent!); !step.done; step = steps.next(sent!)) {
      const asked = step.value;
      if ('run' in asked) sent = keep(asked.run.run(asked.on));
      else if ('face' in asked) yield asked.face;
    }
  } finally {
    giveBack();
  }
}

/** The centre and side of the landmarks' extent, in the pixels of the picture whose square `origin` is. */
function extentOf({ landmarks }: AiLandmarks, origin: Rect): { x: number; y: number; side: number } {
  const xs = landmarks.map(({ point }) => point.x);
  const ys = landmarks.map(({ point }) => point.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return {
    x: origin.x + (left + right) / 2,
    y: origin.y + (top + bottom) / 2,
    side: Math.max(right - left, bottom - top),
  };
}

/** The face square of one record in the picture's pixels, refined by a second landmark run around it. */
async function faceSquare(picture: OxilImage, record: FaceRecord, keep: Keep): Promise<Rect> {
  let extent = extentOf(record.landmarks, record.face);
  const around = inside(
    rectNew(extent.x - extent.side, extent.y - extent.side, extent.side * 2, extent.side * 2),
    rectNew(0, 0, picture.width(), picture.height()),
  );
  const landmarks = around && model(FACE_LANDMARKS);
  if (around && landmarks) {
    const result = keep(await runAiModelAsync(landmarks, cropOf(picture, around, keep)));
    const refined = result.landmarks();
    if (refined.presence >= MIN_PRESENCE) extent = extentOf(refined, around);
  }
  const side = extent.side * FACE_BOX_SCALE;
  return rectNew(extent.x - side / 2, extent.y - side / 2 - side * FACE_BOX_LIFT, side, side);
}

/** The face boxes of the people of `copy`, in the pixels of each person's mask. */
async function searchFaceBoxes(copy: OxilImage): Promise<Record<number, FaceBox>> {
  return owning(async (keep) => {
    const boxes: Record<number, FaceBox> = {};
    for await (const record of findFacesAsync(copy, keep)) {
      const square = await faceSquare(copy, record, keep);
      const centreX = record.body.x + record.body.width / 2;
      const centreY = record.body.y + record.body.height / 2;
      const person = (people.value ?? []).find((candidate) => {
        const box = personIn(copy.width(), candidate.id)!;
        return holds(box, centreX, centreY);
      });
      if (!person || boxes[person.id]) continue;
      const scale = person.mask.width() / copy.width();
      boxes[person.id] = {
        x: square.x * scale,
        y: square.y * scale,
        width: square.width * scale,
        height: square.height * scale,
      };
    }
    return boxes;
  });
}

let faceBoxSearch: Promise<void> | null = null;

/**
 * Gives each detected person the face square of the first face whose body centre lies in their
 * box, once per people list; a call during a search joins it.
 */
export function findFaceBoxes(picture: OxilImage): Promise<void> {
  if (people.value === null || faceBoxes.value !== null || !faceModels()) return Promise.resolve();
  if (faceBoxSearch) return faceBoxSearch;
  const list = people.value;
  const copy = picture.clone();
  faceBoxSearch = searchFaceBoxes(copy)
    .then((boxes) => {
      // Boxes found for a people list that has since been replaced are of no one.
      if (people.value === list) faceBoxes.next(boxes);
    })
    .finally(() => {
      copy.destroy();
      faceBoxSearch = null;
    });
  return faceBoxSearch;
}
