// Pictures: 8-bit RGBA, straight (not premultiplied) alpha, rows top to bottom.
import { OxilObject } from './object';

export class OxilImage extends OxilObject {
  #width: number;
  #height: number;
  #data: Uint8ClampedArray;

  constructor(width: number, height: number, data?: Uint8ClampedArray) {
    super('image');
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`A picture must be at least 1 x 1 pixels, not ${width} x ${height}`);
    }
    const length = width * height * 4;
    if (data && data.length !== length) throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
    this.#width = width;
    this.#height = height;
    this.#data = data ?? new Uint8ClampedArray(length);
  }

  get width(): number {
    this.alive();
    return this.#width;
  }

  get height(): number {
    this.alive();
    return this.#height;
  }

  /** The pixels themselves, for engine code: writes change the picture. */
  get data(): Uint8ClampedArray {
    this.alive();
    return this.#data;
  }

  /** Swaps in new pixels of any size; the picture keeps its identity. */
  setPixels(width: number, height: number, data: Uint8ClampedArray): void {
    this.alive();
    if (data.length !== width * height * 4) throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
    this.#width = width;
    this.#height = height;
    this.#data = data;
  }

  clone(): OxilImage {
    this.alive();
    return new OxilImage(this.#width, this.#height, this.#data.slice());
  }

  replaceWith(other: OxilImage): void {
    this.alive();
    this.setPixels(other.width, other.height, other.data.slice());
  }

  protected override release(): void {
    this.#data = new Uint8ClampedArray(0);
  }
}
