// Pixel retouches that the blemish and red-eye tools make on a full-size picture, in place. The
// same inputs on the same picture give the same result, so the timeline can make them again.
import type { OxilImage } from '../engine/oxil';
import { findFaces, findFacesAsync, inside, type FaceRecord } from '../ai/faces';
import { FACE_MODELS, model } from '../ai/modelRegistry';
import { gaussianBlur } from '../engine/blursAndFilters';
import { channelMix } from '../engine/colorAdjustments';
import { Color } from '../engine/colorsAndPalettes';
import {
  Area,
  pointFLerp,
  rectCenter,
  rectNew,
  rectOrigin,
  rectScaled,
  rectTranslated,
  type Rect,
} from '../engine/geometry';
import { Mask } from '../engine/masks';
import { owning, type Keep } from '../engine/ownership';
import { RemoverShape, ShapePosition, Units, remover } from '../engine/retouching';
import type { RedEyeAutoChange, RedEyeChange } from '../core/timeline';

export const RED_EYE_MODELS = FACE_MODELS;

/** The remover's band around a blemish of that radius, in pixels. */
export function blemishDistance(radius: number): number {
  return Math.max(Math.round(0.6 * radius), 3);
}

/** Heals the disc of `radius` pixels about (x, y) from its surroundings. */
export function removeBlemish(picture: OxilImage, x: number, y: number, radius: number): void {
  const copy = picture.clone();
  try {
    owning((keep) => {
      const circle = keep(remover(RemoverShape.Circle.new(radius)));
      const spaced = keep(circle.withDistance(Units.Pixels.new(blemishDistance(radius))));
      const placed = keep(spaced.withPosition(ShapePosition.Point.new({ x, y })));
      placed.apply(copy);
    });
    picture.replaceWith(copy);
  } finally {
    copy.destroy();
  }
}

const TAP_SEARCH_HALF_SIDES = [0.02, 0.04, 0.07];
const MASK_THRESHOLD = 127;
const MAX_RECENTRINGS = 4;
const MAX_BLOB_SHARE = 0.06;
const MIN_ASPECT = 0.6;
const MAX_ASPECT = 1.5;
const MIN_FILL = 0.25;
const DISC_SCALE = 1.35;
const REGION_SCALE = DISC_SCALE * 1.5;
const MIN_SIDE = 4;
// Red stays as a little of the other two; green and blue darken, so the pupil turns dark grey.
const CORRECTION_RED = [0, 0.24, 0.24];
const CORRECTION_GREEN = [0, 0.6, 0];
const CORRECTION_BLUE = [0, 0, 0.6];

function crop(keep: Keep, picture: OxilImage, rect: Rect): OxilImage {
  return keep(picture.cropped(rect.x, rect.y, rect.width, rect.height));
}

/** The mask blurred by a share of `size`, then doubled within its range. */
function softened(keep: Keep, mask: Mask, size: number): Mask {
  const picture = keep(mask.toImage());
  const blur = keep(gaussianBlur(Math.max(1, 0.12 * size)));
  blur.apply(picture);
  const blurred = keep(Mask.fromImage(picture));
  return keep(blurred.added(blurred));
}

function correct(keep: Keep, picture: OxilImage, mask: Mask): void {
  const mix = keep(channelMix(CORRECTION_RED, CORRECTION_GREEN, CORRECTION_BLUE));
  keep(mix.withMask(mask)).apply(picture);
}

interface Blob {
  box: Rect;
  cut: boolean;
  fill: number;
}

const longerSide = (box: Rect) => Math.max(box.width, box.height);

/** Corrects a red pupil around the tapped pixel; false leaves the picture untouched. */
export function fixRedEyeAt(picture: OxilImage, x: number, y: number): boolean {
  return owning((keep) => {
    const W = picture.width();
    const H = picture.height();
    const S = Math.min(W, H);
    const whole = rectNew(0, 0, W, H);

    const look = (cx: number, cy: number, half: number): Blob | null => {
      const square = inside(rectNew(cx - half, cy - half, 2 * half, 2 * half), whole, MIN_SIDE);
      if (!square) return null;
      const pupilRed = keep(Color.fromHsv(350, 1, 1));
      const redness = keep(Mask.fromColorRange(crop(keep, picture, square), pupilRed, 14, 0.7, 0.2, 0.1));
      const blob = redness.bounds(MASK_THRESHOLD);
      if (!blob) return null;
      const cut =
        (blob.x <= 0 && square.x > 0) ||
        (blob.y <= 0 && square.y > 0) ||
        (blob.x + blob.width >= square.width && square.x + square.width < W) ||
        (blob.y + blob.height >= square.height && square.y + square.height < H);
      const fill = keep(redness.cropped(blob)).coverage(MASK_THRESHOLD);
      return { box: rectTranslated(blob, square.x, square.y), cut, fill };
    };
    const lookAround = (box: Rect, extra: number): Blob | null => {
      const centre = rectCenter(box);
      return look(centre.x, centre.y, (longerSide(box) * 1.6) / 2 + extra);
    };

    let found: Blob | null = null;
    for (const share of TAP_SEARCH_HALF_SIDES) {
      found = look(x, y, share * S);
      if (found) break;
    }
    for (let turn = 0; found?.cut && turn < MAX_RECENTRINGS; turn++) {
      const next = lookAround(found.box, 2);
      if (!next) {
        found = null;
        break;
      }
      found = next;
    }
    if (!found || found.cut) return false;
    const final = lookAround(found.box, 0);
    const blob = final && !final.cut ? final : found;

    const { box } = blob;
    const aspect = box.width / box.height;
    if (longerSide(box) > MAX_BLOB_SHARE * S || aspect < MIN_ASPECT || aspect > MAX_ASPECT || blob.fill < MIN_FILL)
      return false;
    const diameter = DISC_SCALE * longerSide(box);
    const region = inside(rectScaled(box, REGION_SCALE, REGION_SCALE), whole, MIN_SIDE);
    if (!region) return false;

    const red = keep(Color.red());
    const redness = keep(Mask.fromColorRange(crop(keep, picture, region), red, 22, 0.5, 0.1, 0.3));
    const disc = keep(Mask.empty(region.width, region.height));
    const centre = rectCenter(box);
    const circle = keep(Area.circle({ x: centre.x - region.x, y: centre.y - region.y }, diameter / 2));
    const white = keep(Color.fromRgba(255, 255, 255, 255));
    const circleBounds = circle.bounds();
    disc.drawArea(circle, white, circleBounds ? rectOrigin(circleBounds) : undefined);
    const pupil = softened(keep, keep(disc.minimum(redness)), diameter);
    correct(keep, picture, keep(pupil.placed(W, H, rectOrigin(region))));
    return true;
  });
}

// The iris landmarks: a centre followed by four rim points, for each eye.
const IRIS_CENTRES = [468, 473];
const IRIS_RIM_PULL = 0.7;
const EYE_LABELS = ['left eye', 'right eye'];

/** The red pupils of one face as a mask of the face square: red, within the eyes, where the irises are. */
function redPupils(keep: Keep, face: FaceRecord, W: number, H: number): Mask {
  const eyes = keep(
    keep(keep(face.labels.maskNamed(EYE_LABELS)).placed(W, H, rectOrigin(face.zoom))).cropped(face.face),
  );
  const irises = keep(Mask.empty(face.face.width, face.face.height));
  const white = keep(Color.fromRgba(255, 255, 255, 255));
  let size = 0;
  for (const start of IRIS_CENTRES) {
    const points = face.landmarks.landmarks.slice(start, start + 5).map(({ point }) => point);
    if (points.length < 5) continue;
    const [centre, ...rim] = points;
    const circle = keep(
      Area.circleAround(
        centre,
        rim.map((point) => pointFLerp(centre, point, IRIS_RIM_PULL)),
      ),
    );
    const bounds = circle.bounds();
    if (!bounds) continue;
    irises.drawArea(circle, white, rectOrigin(bounds));
    size = Math.max(size, bounds.width);
  }
  const red = keep(Color.red());
  const redness = keep(Mask.fromColorRange(face.faceImage, red, 25, 0.35, 0.1, 0.4));
  const pupils = keep(keep(eyes.minimum(irises)).minimum(redness));
  return keep(softened(keep, pupils, size).minimum(eyes));
}

/** Corrects the red pupils of the faces in place; the number of faces processed. */
export function correctRedPupils(picture: OxilImage, faces: Iterable<FaceRecord>, keep: Keep): number {
  const W = picture.width();
  const H = picture.height();
  let united: Mask | undefined;
  let count = 0;
  for (const face of faces) {
    const placed = keep(redPupils(keep, face, W, H).placed(W, H, rectOrigin(face.face)));
    united = united ? keep(united.maximum(placed)) : placed;
    count++;
  }
  if (united) correct(keep, picture, united);
  return count;
}

/**
 * Corrects red pupils on every face found; the number of faces processed (a face without red eyes
 * counts, and changes nothing). 0, with the picture untouched, when a face model cannot be loaded.
 */
export function removeRedEye(picture: OxilImage): number {
  if (RED_EYE_MODELS.some((id) => !model(id))) return 0;
  return owning((keep) => correctRedPupils(picture, findFaces(picture, keep), keep));
}

/**
 * Runs the face finder over the picture ahead of the automatic pass. The pass then finds the same
 * faces on the same pixels at once: in the browser the models' answers can only be made this way.
 */
export async function findRedEyeFacesAhead(picture: OxilImage): Promise<void> {
  if (RED_EYE_MODELS.some((id) => !model(id))) return;
  const copy = picture.clone();
  try {
    await owning(async (keep) => {
      for await (const _face of findFacesAsync(copy, keep));
    });
  } finally {
    copy.destroy();
  }
}

/** Runs a red-eye change on a copy; the picture takes its pixels only when the fix was made. */
export function applyRedEyeStep(picture: OxilImage, change: RedEyeChange | RedEyeAutoChange): boolean {
  const copy = picture.clone();
  try {
    const fixed = change.type === 'red-eye' ? fixRedEyeAt(copy, change.x, change.y) : removeRedEye(copy) > 0;
    if (fixed) picture.replaceWith(copy);
    return fixed;
  } finally {
    copy.destroy();
  }
}
