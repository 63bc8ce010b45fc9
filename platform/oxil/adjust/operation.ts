// Operations on pictures: engine objects with three ways to run on a picture.
import { OxilImage } from '../image';
import { OxilObject } from '../object';

export abstract class PictureOperation extends OxilObject {
  /** Changes the picture in place. */
  apply(picture: OxilImage): void {
    this.alive();
    this.run(picture);
  }

  /** Changes the picture in place and yields it, for chains of deferred controls. */
  applyDeferred(picture: OxilImage): OxilImage {
    this.apply(picture);
    return picture;
  }

  /** A new picture: the operation run on a copy; the input stays as it was. */
  applied(picture: OxilImage): OxilImage {
    this.alive();
    const copy = picture.clone();
    try {
      this.run(copy);
    } catch (error) {
      copy.destroy();
      throw error;
    }
    return copy;
  }

  protected abstract run(picture: OxilImage): void;
}

/** A finite number, or the fallback for NaN and infinities (slider values can be anything). */
export function finite(value: number, fallback = 0): number {
  return Number.isFinite(value) ? value : fallback;
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
