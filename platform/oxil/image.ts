// Pictures: 8-bit RGBA, straight (not premultiplied) alpha, rows top to bottom.
import { writeFileSync } from '../native/fileSystem';
import { encodePixels, formatOfPath, type PictureFormat } from './codecs';
import { OxilObject } from './object';

export interface WriterOptions {
  /** 1 to 100; ignored by PNG. */
  quality?: number;
}

export class OxilImage extends OxilObject {
  #width: number;
  #height: number;
  #data: Uint8ClampedArray;

  constructor(width: number, height: number, data?: Uint8ClampedArray) {
    // Checked before the object is counted as made.
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`A picture must be at least 1 x 1 pixels, not ${width} x ${height}`);
    }
    const length = width * height * 4;
    if (data && data.length !== length)
      throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
    super('image');
    this.#width = width;
    this.#height = height;
    this.#data = data ?? new Uint8ClampedArray(length);
  }

  width(): number {
    this.alive();
    return this.#width;
  }

  height(): number {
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
    if (data.length !== width * height * 4)
      throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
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
    this.setPixels(other.width(), other.height(), other.data.slice());
  }

  /** A new picture of the part inside (x, y, width, height), cut to this picture. */
  cropped(x: number, y: number, width: number, height: number): OxilImage {
    this.alive();
    const left = Math.max(0, Math.floor(x));
    const top = Math.max(0, Math.floor(y));
    const right = Math.min(this.#width, Math.floor(x + width));
    const bottom = Math.min(this.#height, Math.floor(y + height));
    if (right <= left || bottom <= top) {
      throw new Error(
        `The crop ${x}, ${y}, ${width} x ${height} lies outside the ${this.#width} x ${this.#height} picture`,
      );
    }
    const rowBytes = (right - left) * 4;
    const out = new Uint8ClampedArray(rowBytes * (bottom - top));
    for (let row = top; row < bottom; row++) {
      const start = (row * this.#width + left) * 4;
      out.set(this.#data.subarray(start, start + rowBytes), (row - top) * rowBytes);
    }
    return new OxilImage(right - left, bottom - top, out);
  }

  /** A copy of the RGBA bytes, row by row. */
  rgba(): Uint8Array {
    this.alive();
    return new Uint8Array(this.#data);
  }

  /** Multiplies the colour channels by k in place, saturating; alpha is coverage and stays. */
  mul(k: number): void {
    this.alive();
    const data = this.#data;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = data[i] * k;
      data[i + 1] = data[i + 1] * k;
      data[i + 2] = data[i + 2] * k;
    }
  }

  /** Subtracts k from the colour channels in place, saturating; alpha stays. */
  sub(k: number): void {
    this.alive();
    const data = this.#data;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = data[i] - k;
      data[i + 1] = data[i + 1] - k;
      data[i + 2] = data[i + 2] - k;
    }
  }

  /** The file bytes in the given format. */
  encoded(format: PictureFormat, options?: WriterOptions): Uint8Array {
    this.alive();
    return encodePixels({ width: this.#width, height: this.#height, data: this.#data }, format, options?.quality);
  }

  /** Encodes in the format of the path's extension (.webp, .jpg or .png) and writes the file; throws on failure. */
  write(localPath: string, options?: WriterOptions): void {
    this.alive();
    writeFileSync(localPath, this.encoded(formatOfPath(localPath), options));
  }

  protected override release(): void {
    this.#data = new Uint8ClampedArray(0);
  }
}
