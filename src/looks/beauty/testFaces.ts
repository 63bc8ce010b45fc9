// For the beauty painter tests: a small drawn photo of faces side by side, with the makeup and hair
// records the analyses would give for it, and the people found in it.
import type { AnalysisMasks } from '../../ai/analysisCache';
import type { Person } from '../../ai/analysisState';
import { boxKey } from '../../ai/faces';
import { Falloff, Mask, type Blob } from '../../engine/masks';
import { OxilImage } from '../../engine/oxil';

export const FACE_WIDTH = 160;
export const FACE_HEIGHT = 160;

interface Ellipse {
  x: number;
  y: number;
  rx: number;
  ry: number;
}

/** The parts of the face whose middle is at `cx`, in the order they are drawn. */
function faceParts(cx: number) {
  return {
    hair: { x: cx, y: 40, rx: 55, ry: 34 },
    face: { x: cx, y: 86, rx: 45, ry: 58 },
    neck: { x: cx, y: 150, rx: 18, ry: 20 },
    leftBrow: { x: cx - 19, y: 58, rx: 10, ry: 2.5 },
    rightBrow: { x: cx + 19, y: 58, rx: 10, ry: 2.5 },
    leftEye: { x: cx - 18, y: 70, rx: 8, ry: 4 },
    rightEye: { x: cx + 18, y: 70, rx: 8, ry: 4 },
    nose: { x: cx, y: 88, rx: 6, ry: 11 },
    lips: { x: cx, y: 114, rx: 20, ry: 9 },
    mouth: { x: cx, y: 114, rx: 12, ry: 3.5 },
  } satisfies Record<string, Ellipse>;
}

type Part = keyof ReturnType<typeof faceParts>;

const COLORS: Record<Part, [number, number, number]> = {
  hair: [70, 45, 30],
  face: [214, 164, 134],
  neck: [200, 150, 122],
  leftBrow: [80, 55, 40],
  rightBrow: [80, 55, 40],
  leftEye: [235, 235, 232],
  rightEye: [235, 235, 232],
  nose: [204, 152, 122],
  lips: [176, 72, 82],
  mouth: [238, 232, 216],
};

const inside = (e: Ellipse, x: number, y: number) => ((x + 0.5 - e.x) / e.rx) ** 2 + ((y + 0.5 - e.y) / e.ry) ** 2 <= 1;

/** The body box of the face at `cx`, in pixels. */
export function bodyOf(cx: number) {
  return { x: cx - 60, y: 6, width: 120, height: 154 };
}

/** A photo of faces with their middles at `centres`, on a grey-blue ground. */
export function facesPhoto(centres: readonly number[] = [80], width = FACE_WIDTH): OxilImage {
  const data = new Uint8ClampedArray(width * FACE_HEIGHT * 4);
  for (let y = 0; y < FACE_HEIGHT; y++)
    for (let x = 0; x < width; x++) {
      let color: [number, number, number] = [92, 104, 124];
      for (const cx of centres)
        for (const [part, ellipse] of Object.entries(faceParts(cx)) as [Part, Ellipse][])
          if (inside(ellipse, x, y)) color = COLORS[part];
      // A little texture, so the pixels tell apart.
      const grain = ((x * 7 + y * 13) % 9) - 4;
      data.set([color[0] + grain, color[1] + grain, color[2] + grain, 255], (y * width + x) * 4);
    }
  return new OxilImage(width, FACE_HEIGHT, data);
}

/** A mask of the ellipses, less the ones to cut out. */
export function ellipseMask(width: number, add: readonly Ellipse[], cut: readonly Ellipse[] = []): Mask {
  const values = new Uint8Array(width * FACE_HEIGHT);
  for (let y = 0; y < FACE_HEIGHT; y++)
    for (let x = 0; x < width; x++)
      if (add.some((e) => inside(e, x, y)) && !cut.some((e) => inside(e, x, y))) values[y * width + x] = 255;
  return Mask.fromValues(width, FACE_HEIGHT, values);
}

/** The part's ellipse for the face at `cx`. */
export const partOf = (cx: number, part: Part): Ellipse => faceParts(cx)[part];

/** What the makeup analysis finds in `facesPhoto(centres)`, keys in the analysis's order. */
export function makeupRecord(centres: readonly number[] = [80], width = FACE_WIDTH): AnalysisMasks {
  const record: AnalysisMasks = {};
  const size = { width: () => width, height: () => FACE_HEIGHT };
  for (const cx of centres) {
    const p = faceParts(cx);
    const B = boxKey(bodyOf(cx), size);
    record[`lipstick|${B}`] = ellipseMask(width, [p.lips], [p.mouth]);
    record[`mouth|${B}`] = ellipseMask(width, [p.mouth]);
    record[`skin|${B}`] = ellipseMask(
      width,
      [p.face],
      [p.leftBrow, p.rightBrow, p.leftEye, p.rightEye, p.nose, p.lips],
    );
    record[`nose|${B}`] = ellipseMask(width, [p.nose]);
    record[`eye|${B}|left`] = ellipseMask(width, [p.leftEye]);
    record[`brow|${B}|left`] = ellipseMask(width, [p.leftBrow]);
    record[`eye|${B}|right`] = ellipseMask(width, [p.rightEye]);
    record[`brow|${B}|right`] = ellipseMask(width, [p.rightBrow]);
  }
  return record;
}

/** What the hair analysis finds in `facesPhoto(centres)`. */
export function hairRecord(centres: readonly number[] = [80], width = FACE_WIDTH): AnalysisMasks {
  const parts = centres.map(faceParts);
  return {
    'hair|all': ellipseMask(
      width,
      parts.map((p) => p.hair),
      parts.map((p) => p.face),
    ),
    'bodyskin|all': ellipseMask(
      width,
      parts.flatMap((p) => [p.face, p.neck]),
    ),
  };
}

/** The people of `facesPhoto(centres)`, ids from 1, each with a mask of its body box. */
export function facesPeople(centres: readonly number[], width = FACE_WIDTH): Person[] {
  return centres.map((cx, i) => {
    const body = bodyOf(cx);
    const blob: Blob = {
      center: { x: cx, y: 83 },
      halfSize: { width: 60, height: 77 },
      angle: 0,
      falloff: Falloff.Smooth.new({ fade: 0.05 }),
    };
    return { id: i + 1, ...body, confidence: 0.9, mask: Mask.fromBlobs(width, FACE_HEIGHT, [blob]) };
  });
}
