// A picture as a view shows it where there is no GPU: its pixels halved until they are no smaller
// than shown, the pending point stages run once over that copy, and the result put on a canvas for
// the view to scale and turn. Each part is made again only when what it comes from has changed.
import type { PictureDrawing } from '../image';
import { evaluateStages, type PointStage } from '../pointStages';
import { alignedPixels, getVips, withVipsImages } from '../vips';

interface Level {
  pixels: Uint8ClampedArray;
  writes: number;
  reduction: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface ShownCanvas {
  canvas: HTMLCanvasElement;
  /** Picture pixels per canvas pixel, across and down. */
  scaleX: number;
  scaleY: number;
}

/** The largest power of two by which the picture may shrink and still give at least `scale` view pixels per pixel. */
function reductionFor(drawing: PictureDrawing, scale: number): number {
  let reduction = 1;
  while (reduction * 2 * scale <= 1 && drawing.width >= reduction * 4 && drawing.height >= reduction * 4)
    reduction *= 2;
  return reduction;
}

function levelOf(drawing: PictureDrawing, reduction: number): Level {
  const { pixels, writes, width, height } = drawing;
  if (reduction === 1) return { pixels, writes, reduction, width, height, data: pixels };
  const vips = getVips();
  return withVipsImages((track) => {
    const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length);
    const image = track(vips.Image.newFromMemory(bytes, width, height, 4, vips.BandFormat.uchar));
    const small = track(image.resize(1 / reduction));
    const data = alignedPixels(small.writeToMemory());
    return { pixels, writes, reduction, width: small.width, height: small.height, data };
  });
}

export class ShownCopy {
  #level: Level | null = null;
  #shown: { level: Level; stages: readonly PointStage[]; canvas: HTMLCanvasElement } | null = null;

  /**
   * The canvas of the picture about `scale` view pixels per picture pixel; null without a 2D canvas.
   * `changed` says the pixels may have been written since the last call.
   */
  canvasFor(drawing: PictureDrawing, scale: number, changed = false): ShownCanvas | null {
    const reduction = reductionFor(drawing, scale);
    let level = this.#level;
    if (
      changed ||
      !level ||
      level.pixels !== drawing.pixels ||
      level.writes !== drawing.writes ||
      level.reduction !== reduction
    ) {
      level = levelOf(drawing, reduction);
      this.#level = level;
    }
    const shown = this.#shown;
    const scales = { scaleX: drawing.width / level.width, scaleY: drawing.height / level.height };
    if (shown && shown.level === level && shown.stages === drawing.stages) return { canvas: shown.canvas, ...scales };
    const canvas = shown?.canvas ?? document.createElement('canvas');
    if (canvas.width !== level.width) canvas.width = level.width;
    if (canvas.height !== level.height) canvas.height = level.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    const data = drawing.stages.length ? evaluateStages(level.data, drawing.stages) : level.data;
    const own =
      data.buffer instanceof ArrayBuffer ? (data as Uint8ClampedArray<ArrayBuffer>) : new Uint8ClampedArray(data);
    context.putImageData(new ImageData(own, level.width, level.height), 0, 0);
    this.#shown = { level, stages: drawing.stages, canvas };
    return { canvas, ...scales };
  }

  release(): void {
    if (this.#shown) this.#shown.canvas.width = this.#shown.canvas.height = 0;
    this.#shown = null;
    this.#level = null;
  }
}
