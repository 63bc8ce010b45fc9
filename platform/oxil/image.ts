// Pictures: 8-bit RGBA, straight (not premultiplied) alpha, rows top to bottom.
import { writeFileSync } from '../native/fileSystem';
import { encodePixels, formatOfPath, type PictureFormat } from './codecs';
import { OxilObject } from './object';
import { appendStage, evaluateStages, type PointStage } from './pointStages';

export interface WriterOptions {
  /** 1 to 100; ignored by PNG. */
  quality?: number;
}

export interface PictureDrawing {
  pixels: Uint8ClampedArray;
  writes: number;
  width: number;
  height: number;
  stages: readonly PointStage[];
}

const NO_STAGES: readonly PointStage[] = [];

/** Pixel bytes, shared by the pictures that hold them until one of them writes. */
class PixelStore {
  readonly data: Uint8ClampedArray;
  holders = 1;
  /** Counts the times engine code took the pixels to write them, so that views know to read them again. */
  writes = 0;

  constructor(data: Uint8ClampedArray) {
    this.data = data;
  }
}

/**
 * Point stages recorded on a picture and not yet run: the picture's pixels are `stages` run over
 * `source`. Clones share the chain; the first to read the pixels runs it for all of them.
 */
class PendingChain {
  readonly source: PixelStore;
  readonly stages: readonly PointStage[];
  /** Pictures that show this chain. */
  users = 1;
  result: PixelStore | null = null;

  constructor(source: PixelStore, stages: readonly PointStage[]) {
    this.source = source;
    this.stages = stages;
    source.holders += 1;
  }

  /** The pixels of the chain, run once; the caller holds the store it gets. */
  evaluated(): PixelStore {
    this.result ??= new PixelStore(evaluateStages(this.source.data, this.stages));
    this.result.holders += 1;
    return this.result;
  }

  leave(): void {
    this.users -= 1;
    if (this.users > 0) return;
    this.source.holders -= 1;
    if (this.result) this.result.holders -= 1;
  }
}

export class OxilImage extends OxilObject {
  #width: number;
  #height: number;
  /** The pixels, or while a chain is pending none (its source holds them). */
  #store: PixelStore | null;
  #pending: PendingChain | null = null;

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
    this.#store = new PixelStore(data ?? new Uint8ClampedArray(length));
  }

  width(): number {
    this.alive();
    return this.#width;
  }

  height(): number {
    this.alive();
    return this.#height;
  }

  /**
   * The pixels themselves, for engine code that writes them: writes change this picture only. Read
   * them again after cloning the picture, since a clone shares them until one of the two writes.
   */
  get data(): Uint8ClampedArray {
    this.alive();
    const store = this.#evaluated();
    if (store.holders === 1) {
      store.writes += 1;
      return store.data;
    }
    store.holders -= 1;
    this.#store = new PixelStore(store.data.slice());
    return this.#store.data;
  }

  /** The pixels for engine code that only reads them: other pictures may share them, so never write. */
  readData(): Uint8ClampedArray {
    this.alive();
    return this.#evaluated().data;
  }

  /**
   * What engine code needs to show the picture at any size without running its pending chain at full
   * size: the pixels to start from (never write them), how often they were written, and the stages
   * still to run over them (none when the pixels are there).
   */
  drawing(): PictureDrawing {
    this.alive();
    const pending = this.#pending;
    const store = pending ? (pending.result ?? pending.source) : this.#store!;
    const stages = pending && !pending.result ? pending.stages : NO_STAGES;
    return { pixels: store.data, writes: store.writes, width: this.#width, height: this.#height, stages };
  }

  /** Records a point stage to run when the pixels are next read (for deferred operations). */
  defer(stage: PointStage): void {
    this.alive();
    const pending = this.#pending;
    if (pending && !pending.result) {
      this.#pending = new PendingChain(pending.source, appendStage(pending.stages, stage));
      pending.leave();
      return;
    }
    const source = this.#evaluated();
    this.#pending = new PendingChain(source, [stage]);
    source.holders -= 1;
    this.#store = null;
  }

  /** Swaps in new pixels of any size; the picture keeps its identity. */
  setPixels(width: number, height: number, data: Uint8ClampedArray): void {
    this.alive();
    if (data.length !== width * height * 4)
      throw new Error(`Pixel data of ${data.length} bytes does not fit ${width} x ${height}`);
    this.#leave();
    this.#width = width;
    this.#height = height;
    this.#store = new PixelStore(data);
  }

  /** A picture of the same pixels; the two share them until one writes. */
  clone(): OxilImage {
    this.alive();
    const copy = new OxilImage(1, 1);
    copy.#share(this);
    return copy;
  }

  replaceWith(other: OxilImage): void {
    this.alive();
    other.alive();
    if (other === this) return;
    this.#leave();
    this.#share(other);
  }

  /** Takes the same pixels (or pending chain) and size as `other`. */
  #share(other: OxilImage): void {
    this.#store = other.#store;
    this.#pending = other.#pending;
    if (this.#store) this.#store.holders += 1;
    if (this.#pending) this.#pending.users += 1;
    this.#width = other.#width;
    this.#height = other.#height;
  }

  /** Runs a pending chain into pixels of this picture's own (shared with the chain's other pictures). */
  #evaluated(): PixelStore {
    const pending = this.#pending;
    if (!pending) return this.#store!;
    this.#store = pending.evaluated();
    this.#pending = null;
    pending.leave();
    return this.#store;
  }

  #leave(): void {
    if (this.#store) this.#store.holders -= 1;
    this.#pending?.leave();
    this.#store = null;
    this.#pending = null;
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
    const data = this.readData();
    for (let row = top; row < bottom; row++) {
      const start = (row * this.#width + left) * 4;
      out.set(data.subarray(start, start + rowBytes), (row - top) * rowBytes);
    }
    return new OxilImage(right - left, bottom - top, out);
  }

  /** A copy of the RGBA bytes, row by row. */
  rgba(): Uint8Array {
    this.alive();
    return new Uint8Array(this.readData());
  }

  /** Multiplies the colour channels by k in place, saturating; alpha is coverage and stays. */
  mul(k: number): void {
    this.alive();
    const data = this.data;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = data[i] * k;
      data[i + 1] = data[i + 1] * k;
      data[i + 2] = data[i + 2] * k;
    }
  }

  /** Subtracts k from the colour channels in place, saturating; alpha stays. */
  sub(k: number): void {
    this.alive();
    const data = this.data;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = data[i] - k;
      data[i + 1] = data[i + 1] - k;
      data[i + 2] = data[i + 2] - k;
    }
  }

  /** The file bytes in the given format. */
  encoded(format: PictureFormat, options?: WriterOptions): Uint8Array {
    this.alive();
    return encodePixels({ width: this.#width, height: this.#height, data: this.readData() }, format, options?.quality);
  }

  /** Encodes in the format of the path's extension (.webp, .jpg or .png) and writes the file; throws on failure. */
  write(localPath: string, options?: WriterOptions): void {
    this.alive();
    writeFileSync(localPath, this.encoded(formatOfPath(localPath), options));
  }

  protected override release(): void {
    this.#leave();
  }
}
