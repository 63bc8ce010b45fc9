// A native view of a picture through a viewport, turned about the view's centre. The picture
// stays its owner's; `refresh()` after it changed in place. A picture whose point stages are still
// pending is shown with them run at the size it is shown, never at its full size: on the GPU where
// the browser has it, else over a copy of about the shown size on a canvas that the view scales and
// turns with its transform.
import type { OxilImage } from '../image';
import { drawnOnGpu } from './glPictures';
import { ShownCopy } from './shownCopy';
import { OxilSurface } from './surface';
import { Tween } from './tween';
import type { Rect, Size } from '../../shapes';

/** [x, y, w, h] in fractions of the picture: its point at the view's top-left and the share it spans. */
export type Viewport = [number, number, number, number];

/** The canvas transform [a, b, c, d, e, f] that shows the picture's viewport turned by `rotation` in the view. */
export function viewportTransform(
  viewport: Viewport,
  rotation: number,
  view: Size,
  picture: Size,
): [number, number, number, number, number, number] {
  const [x, y, w, h] = viewport;
  const sx = view.width / (w * picture.width);
  const sy = view.height / (h * picture.height);
  const cx = (x + w / 2) * picture.width;
  const cy = (y + h / 2) * picture.height;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  // translate(view centre) · rotate · scale · translate(−picture centre)
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  return [a, b, c, d, view.width / 2 - a * cx - c * cy, view.height / 2 - b * cx - d * cy];
}

/** The part of the picture (in its pixels, whole ones) that the transform brings into the view. */
export function visiblePart(transform: readonly number[], view: Size, picture: Size): Rect {
  const [a, b, c, d, e, f] = transform;
  const det = a * d - b * c;
  const corners = [
    [0, 0],
    [view.width, 0],
    [0, view.height],
    [view.width, view.height],
  ].map(([x, y]) => [(d * (x - e) - c * (y - f)) / det, (a * (y - f) - b * (x - e)) / det]);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  // A pixel more on each side, for the smoothing at the view's edges.
  const left = Math.max(0, Math.floor(Math.min(...xs)) - 1);
  const top = Math.max(0, Math.floor(Math.min(...ys)) - 1);
  const right = Math.min(picture.width, Math.ceil(Math.max(...xs)) + 1);
  const bottom = Math.min(picture.height, Math.ceil(Math.max(...ys)) + 1);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

function validViewport(viewport: Viewport): Viewport {
  if (!viewport.every(Number.isFinite) || viewport[2] <= 0 || viewport[3] <= 0) {
    throw new Error(`A viewport needs finite numbers and a positive size, not ${viewport.join(', ')}`);
  }
  return viewport;
}

export class ImagePreview extends OxilSurface {
  readonly #picture: OxilImage;
  #viewport: Viewport = [0, 0, 1, 1];
  #rotation = 0;
  readonly #shown = new ShownCopy();
  /** Set by `refresh()`: the pixels may have changed in place, so read them again. */
  #changed = true;
  readonly #viewportTween = new Tween();
  readonly #rotationTween = new Tween();

  constructor(picture: OxilImage) {
    picture.width();
    super('image-preview');
    this.#picture = picture;
  }

  viewport(): Viewport {
    this.alive();
    return [...this.#viewport];
  }

  rotation(): number {
    this.alive();
    return this.#rotation;
  }

  setViewport(x: number, y: number, w: number, h: number): void {
    this.alive();
    this.#viewport = validViewport([x, y, w, h]);
    this.#viewportTween.stop();
    this.invalidate();
  }

  /** Glides to the viewport: its centre moves in a straight line, its size geometrically. */
  tweenViewport(x: number, y: number, w: number, h: number, milliseconds: number): void {
    this.alive();
    const [x0, y0, w0, h0] = this.#viewport;
    const [x1, y1, w1, h1] = validViewport([x, y, w, h]);
    const from = { x: x0 + w0 / 2, y: y0 + h0 / 2 };
    const to = { x: x1 + w1 / 2, y: y1 + h1 / 2 };
    this.#viewportTween.run(milliseconds, (k) => {
      const width = w0 * (w1 / w0) ** k;
      const height = h0 * (h1 / h0) ** k;
      const centreX = from.x + (to.x - from.x) * k;
      const centreY = from.y + (to.y - from.y) * k;
      this.#viewport = k === 1 ? [x1, y1, w1, h1] : [centreX - width / 2, centreY - height / 2, width, height];
      this.invalidate();
    });
  }

  setRotation(radians: number): void {
    this.alive();
    if (!Number.isFinite(radians)) throw new Error(`A rotation must be a finite number, not ${radians}`);
    this.#rotation = radians;
    this.#rotationTween.stop();
    this.invalidate();
  }

  tweenRotation(radians: number, milliseconds: number): void {
    this.alive();
    if (!Number.isFinite(radians)) throw new Error(`A rotation must be a finite number, not ${radians}`);
    const start = this.#rotation;
    this.#rotationTween.run(milliseconds, (k) => {
      this.#rotation = start + (radians - start) * k;
      this.invalidate();
    });
  }

  /** Shows the picture's pixels again after it was changed in place (its size may have changed). */
  refresh(): void {
    this.alive();
    this.#changed = true;
    this.invalidate();
  }

  protected draw(context: CanvasRenderingContext2D, size: Size): void {
    const drawing = this.#picture.drawing();
    const transform = viewportTransform(this.#viewport, this.#rotation, size, drawing);
    // Pixels written in place through a reference taken earlier: read them again. Pending stages mean
    // a new chain over pixels that stay as they were (a drag shows one each frame): no new read.
    const changed = this.#changed && drawing.stages.length === 0;
    this.#changed = false;
    const gpu = drawnOnGpu(drawing, transform, size, { changed });
    if (gpu) {
      context.drawImage(gpu, 0, 0);
      return;
    }
    // View pixels per picture pixel.
    const scale = Math.sqrt(Math.abs(transform[0] * transform[3] - transform[1] * transform[2]));
    const shown = this.#shown.canvasFor(drawing, scale, changed, visiblePart(transform, size, drawing));
    if (!shown) return;
    const [a, b, c, d, e, f] = transform;
    const { scaleX: sx, scaleY: sy, left, top } = shown;
    context.setTransform(a * sx, b * sx, c * sy, d * sy, e + a * left + c * top, f + b * left + d * top);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(shown.canvas, 0, 0);
  }

  protected override release(): void {
    this.#viewportTween.stop();
    this.#rotationTween.stop();
    super.release();
    this.#shown.release();
  }
}
