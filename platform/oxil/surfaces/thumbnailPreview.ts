// A small card: a picture filling the view (cut to its shape, centred) with a label along the
// bottom. The card keeps its own copy of the pixels, so the caller's picture stays the caller's.
import type { OxilImage } from '../image';
import { OxilSurface } from './surface';
import type { Size } from '../../shapes';

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

function pixelsOf(picture: OxilImage): Pixels {
  return { width: picture.width(), height: picture.height(), data: picture.data.slice() };
}

/** The part of a picture that covers a view of the given shape, centred: [x, y, w, h] in picture pixels. */
export function coverCut(picture: Size, view: Size): [number, number, number, number] {
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const width = Math.min(picture.width, view.width / scale);
  const height = Math.min(picture.height, view.height / scale);
  return [(picture.width - width) / 2, (picture.height - height) / 2, width, height];
}

export class ThumbnailPreview extends OxilSurface {
  #pixels: Pixels;
  readonly #label: string;
  readonly #size: Size;
  #canvas: HTMLCanvasElement | null = null;
  #canvasStale = true;

  /** `width` × `height`: the card's size in device pixels. */
  constructor(picture: OxilImage, label: string, width: number, height: number) {
    const pixels = pixelsOf(picture);
    if (![width, height].every((side) => Number.isInteger(side) && side > 0)) {
      throw new Error(`A thumbnail needs a whole positive size in pixels, not ${width} x ${height}`);
    }
    super('thumbnail-preview');
    this.#pixels = pixels;
    this.#label = String(label);
    this.#size = { width, height };
  }

  label(): string {
    this.alive();
    return this.#label;
  }

  size(): Size {
    this.alive();
    return { ...this.#size };
  }

  /** The size of the picture on the card. */
  imageSize(): Size {
    this.alive();
    return { width: this.#pixels.width, height: this.#pixels.height };
  }

  /** Shows a copy of the picture's pixels in place of the old ones. */
  setImage(picture: OxilImage): void {
    this.alive();
    this.#pixels = pixelsOf(picture);
    this.#canvasStale = true;
    this.invalidate();
  }

  protected draw(context: CanvasRenderingContext2D, size: Size): void {
    const source = this.#pixelsOnCanvas();
    if (source) {
      const [x, y, w, h] = coverCut(this.#pixels, size);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(source, x, y, w, h, 0, 0, size.width, size.height);
    }
    if (this.#label === '') return;
    const fontSize = this.hostFontSize();
    const band = Math.min(size.height, Math.round(fontSize * 1.6));
    context.fillStyle = 'rgba(0, 0, 0, 0.45)';
    context.fillRect(0, size.height - band, size.width, band);
    context.font = this.hostFont();
    context.fillStyle = '#ffffff';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(this.#label, size.width / 2, size.height - band / 2, Math.max(1, size.width - fontSize));
  }

  /** The pixels on a canvas of their size, copied again only after `setImage`. */
  #pixelsOnCanvas(): HTMLCanvasElement | null {
    if (!this.#canvasStale && this.#canvas) return this.#canvas;
    const { width, height, data } = this.#pixels;
    const canvas = this.#canvas ?? document.createElement('canvas');
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
    this.#canvas = canvas;
    this.#canvasStale = false;
    return canvas;
  }

  protected override release(): void {
    super.release();
    if (this.#canvas) this.#canvas.width = this.#canvas.height = 0;
    this.#canvas = null;
    this.#pixels = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
  }
}
