// One blur operation for every kind of blur, chosen by a tagged blur type.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { BoxBlur, GaussianBlur } from './blur';
import { ApertureShape, LensBlur, MotionBlur } from './shapedBlurs';

export type BlurType =
  | { readonly tag: 'Gaussian'; readonly radius: number }
  | { readonly tag: 'Box'; readonly radius: number }
  | { readonly tag: 'Motion'; readonly distance: number; readonly angle: number }
  | { readonly tag: 'Lens'; readonly radius: number; readonly shape: ApertureShape };

/**
 * The constructor of Blur checks tags against this list, so a new kind has to be added here as
 * well as to the union.
 */
export const BlurType_Tags = ['Gaussian', 'Box', 'Motion', 'Lens'] as const;

export const BlurType = {
  Gaussian: { new: (radius: number): BlurType => ({ tag: 'Gaussian', radius }) },
  Box: { new: (radius: number): BlurType => ({ tag: 'Box', radius }) },
  Motion: { new: (distance: number, angle = 0): BlurType => ({ tag: 'Motion', distance, angle }) },
  Lens: {
    new: (radius: number, shape: ApertureShape = ApertureShape.Circle): BlurType => ({ tag: 'Lens', radius, shape }),
  },
};

export class Blur extends OxilOperation {
  readonly type: BlurType;

  constructor(type: BlurType) {
    // Optional chaining lets null or undefined reach this error instead of failing on the property
    // read. The check may stand before super because it doesn't touch this.
    if (!BlurType_Tags.includes(type?.tag)) throw new Error(`"${String(type?.tag)}" is not a kind of blur`);
    super('blur');
    this.type = type;
  }

  protected run(picture: OxilImage): void {
    const type = this.type;
    // The last branch takes whatever is left, which is Lens only because the constructor refused
    // unknown tags; a kind added without its own branch would run as a lens blur.
    const operation =
      type.tag === 'Gaussian'
        ? new GaussianBlur(type.radius)
        : type.tag === 'Box'
          ? new BoxBlur(type.radius)
          : type.tag === 'Motion'
            ? new MotionBlur(type.distance, type.angle)
            : new LensBlur(type.radius, type.shape);
    try {
      operation.apply(picture);
    } finally {
      // The inner operation is made afresh for each run and belongs to it, so it is destroyed even
      // when apply throws.
      operation.destroy();
    }
  }
}

export function blur(type: BlurType): Blur {
  return new Blur(type);
}
