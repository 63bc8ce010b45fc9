// A picture as a view shows it where there is no GPU: its pixels averaged down by a power of two
// until they are no smaller than shown, and while point stages are pending, that copy brought to the
// very size shown and the stages run over it, so that a slider's every frame runs them over the
// shown pixels only (those in the view, when it is zoomed in) and the view draws them about one to
// one. The result goes on a canvas for the view to scale and turn. Each part is made again only when what it comes from has changed.
import type { Rect } from '../../shapes';
import type { PictureDrawing } from '../image';
import { evaluateStages, runStages, type PointStage } from '../pointStages';

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

interface Level extends Pixels {
  pixels: Uint8ClampedArray;
  writes: number;
  reduction: number;
}

interface Fitted extends Pixels {
  level: Level;
}

export interface ShownCanvas {
  canvas: HTMLCanvasElement;
  /** Picture pixels per canvas pixel, across and down. */
  scaleX: number;
  scaleY: number;
  /** Where the canvas's top-left corner lies on the picture, in its pixels. */
  left: number;
  top: number;
}

/** The part of the pixels inside the rectangle (in their own pixels), copied row by row. */
function cutOut(pixels: Pixels, part: Rect): Pixels {
  const { x, y, width, height } = part;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const start = ((y + row) * pixels.width + x) * 4;
    data.set(pixels.data.subarray(start, start + width * 4), row * width * 4);
  }
  return { width, height, data };
}

/** The visible part in the pixels of `from`, or null when that is most of them. */
function partOf(from: Pixels, drawing: PictureDrawing, visible: Rect | undefined): Rect | null {
  if (!visible) return null;
  const kx = from.width / drawing.width;
  const ky = from.height / drawing.height;
  const x = Math.max(0, Math.floor(visible.x * kx));
  const y = Math.max(0, Math.floor(visible.y * ky));
  const width = Math.min(from.width, Math.ceil((visible.x + visible.width) * kx)) - x;
  const height = Math.min(from.height, Math.ceil((visible.y + visible.height) * ky)) - y;
  if (width <= 0 || height <= 0 || width * height > 0.7 * from.width * from.height) return null;
  return { x, y, width, height };
}

const samePart = (a: Rect | null, b: Rect | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

/** The largest power of two by which the picture may shrink and still give at least `scale` view pixels per pixel. */
function reductionFor(drawing: PictureDrawing, scale: number): number {
  let reduction = 1;
  while (reduction * 2 * scale <= 1 && drawing.width >= reduction * 4 && drawing.height >= reduction * 4)
    reduction *= 2;
  return reduction;
}

/** The mean of each `reduction` × `reduction` block of pixels (the last row and column of blocks may be smaller). */
export function averagedDown(source: Pixels, reduction: number): Pixels {
  const { width, height, data } = source;
  const outWidth = Math.ceil(width / reduction);
  const outHeight = Math.ceil(height / reduction);
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  const sums = new Uint32Array(outWidth * 4);
  for (let oy = 0; oy < outHeight; oy++) {
    sums.fill(0);
    const top = oy * reduction;
    const bottom = Math.min(height, top + reduction);
    for (let y = top; y < bottom; y++) {
      for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
        const s = ((x / reduction) | 0) * 4;
        sums[s] += data[i];
        sums[s + 1] += data[i + 1];
        sums[s + 2] += data[i + 2];
        sums[s + 3] += data[i + 3];
      }
    }
    const rows = bottom - top;
    for (let ox = 0, o = oy * outWidth * 4; ox < outWidth; ox++, o += 4) {
      const count = rows * (Math.min(width, (ox + 1) * reduction) - ox * reduction);
      const half = count >> 1;
      for (let c = 0; c < 4; c++) out[o + c] = ((sums[ox * 4 + c] + half) / count) | 0;
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}

// The last level made of each picture's pixels: the base view and the live view over it share it.
const levels = new WeakMap<Uint8ClampedArray, Level>();

function levelOf(drawing: PictureDrawing, reduction: number, changed: boolean): Level {
  const { pixels, writes, width, height } = drawing;
  const known = levels.get(pixels);
  if (!changed && known && known.writes === writes && known.reduction === reduction) return known;
  const whole = { width, height, data: pixels };
  const level = reduction === 1 ? whole : averagedDown(whole, reduction);
  const made = { ...level, pixels, writes, reduction };
  levels.set(pixels, made);
  return made;
}

function canvasOf(width: number, height: number, reuse?: HTMLCanvasElement): HTMLCanvasElement {
  const canvas = reuse ?? document.createElement('canvas');
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return canvas;
}

function put(canvas: HTMLCanvasElement, pixels: Pixels): boolean {
  const context = canvas.getContext('2d');
  if (!context) return false;
  const { data } = pixels;
  const own =
    data.buffer instanceof ArrayBuffer ? (data as Uint8ClampedArray<ArrayBuffer>) : new Uint8ClampedArray(data);
  context.putImageData(new ImageData(own, pixels.width, pixels.height), 0, 0);
  return true;
}

// The last copy at a shown size made of each level: views of one size over the same pixels share it.
const fittedCopies = new WeakMap<Level, Fitted>();

/** The level resampled by the browser's own smoothing to width × height; null without a 2D canvas. */
function fittedOf(level: Level, width: number, height: number): Fitted | null {
  const from = canvasOf(level.width, level.height);
  const to = canvasOf(width, height);
  try {
    const context = to.getContext('2d', { willReadFrequently: true });
    if (!context || !put(from, level)) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(from, 0, 0, width, height);
    return { level, width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    from.width = from.height = 0;
  }
}

export class ShownCopy {
  #level: Level | null = null;
  #fitted: Fitted | null = null;
  #shown: { from: Pixels; stages: readonly PointStage[]; part: Rect | null; canvas: HTMLCanvasElement } | null = null;

  /**
   * The canvas of the picture about `scale` view pixels per picture pixel; null without a 2D canvas.
   * `changed` says the pixels may have been written since the last call; `visible` is the part of the
   * picture the view shows (in its pixels): with stages pending, only that part is run when it is small.
   */
  canvasFor(drawing: PictureDrawing, scale: number, changed = false, visible?: Rect): ShownCanvas | null {
    const level = this.#levelFor(drawing, scale, changed);
    const pending = drawing.stages.length > 0;
    const from = pending ? this.#fittedFor(level, drawing, scale) : level;
    if (!from) return null;
    const part = pending ? partOf(from, drawing, visible) : null;
    const scaleX = drawing.width / from.width;
    const scaleY = drawing.height / from.height;
    const placed = { scaleX, scaleY, left: (part?.x ?? 0) * scaleX, top: (part?.y ?? 0) * scaleY };
    const shown = this.#shown;
    if (shown && shown.from === from && shown.stages === drawing.stages && samePart(shown.part, part))
      return { canvas: shown.canvas, ...placed };
    const pixels = part ? cutOut(from, part) : from;
    const canvas = canvasOf(pixels.width, pixels.height, shown?.canvas);
    if (pending) {
      // A cut-out is this copy's own: its stages run in place.
      const data = part ? pixels.data : evaluateStages(pixels.data, drawing.stages);
      if (part) runStages(data, drawing.stages);
      if (!put(canvas, { ...pixels, data })) return null;
    } else if (!put(canvas, pixels)) return null;
    this.#shown = { from, stages: drawing.stages, part, canvas };
    return { canvas, ...placed };
  }

  #levelFor(drawing: PictureDrawing, scale: number, changed: boolean): Level {
    const reduction = reductionFor(drawing, scale);
    const level = this.#level;
    if (
      !changed &&
      level &&
      level.pixels === drawing.pixels &&
      level.writes === drawing.writes &&
      level.reduction === reduction
    )
      return level;
    this.#level = levelOf(drawing, reduction, changed);
    return this.#level;
  }

  /** The level at the size shown, where that is smaller than the level by more than a tenth. */
  #fittedFor(level: Level, drawing: PictureDrawing, scale: number): Pixels | null {
    const width = Math.max(1, Math.round(drawing.width * scale));
    const height = Math.max(1, Math.round(drawing.height * scale));
    if (width * 1.1 >= level.width) return level;
    const fits = (fitted: Fitted | null | undefined): fitted is Fitted =>
      fitted?.level === level && fitted.width === width && fitted.height === height;
    if (fits(this.#fitted)) return this.#fitted;
    const shared = fittedCopies.get(level);
    this.#fitted = fits(shared) ? shared : fittedOf(level, width, height);
    if (this.#fitted) fittedCopies.set(level, this.#fitted);
    return this.#fitted;
  }

  release(): void {
    if (this.#shown) this.#shown.canvas.width = this.#shown.canvas.height = 0;
    this.#shown = null;
    this.#level = null;
    this.#fitted = null;
  }
}
