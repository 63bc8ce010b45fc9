// The face finder: one face record per detected body, from a head guess above the body, the eyes,
// a zoomed square around them, the face parts and the landmarks that accept or reject the guess.
// Also the box key that names a face in analysis records, and whether such a face is a person's.
import { rectIntersect, rectRoundedOut, type Rect } from '../engine/geometry';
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
