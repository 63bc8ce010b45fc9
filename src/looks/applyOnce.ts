// Engine operations built for one call: applied to the picture in place, then freed.
import type { OxilImage } from '../engine/oxil';
import { owning } from '../engine/ownership';

export interface PictureOperation {
  apply(picture: OxilImage): void;
  applyDeferred(picture: OxilImage): OxilImage;
  destroy(): void;
}

type Keep = Parameters<Parameters<typeof owning>[0]>[0];
/** Builds the operation; the objects it makes on the way (before `with…` variants) pass through `keep`. */
type Build = (keep: Keep) => PictureOperation;

export function applyOnce(picture: OxilImage, build: Build): void {
  owning((keep) => {
    keep(build(keep)).apply(picture);
  });
}

/** The same change through the engine's deferred apply, for controls marked deferred. */
export function applyDeferredOnce(picture: OxilImage, build: Build): void {
  owning((keep) => {
    keep(build(keep)).applyDeferred(picture);
  });
}
