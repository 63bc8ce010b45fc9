// Pixel retouches that the blemish and red-eye tools make on a full-size picture, in place.
import type { OxilImage } from '../../platform/oxil/image';
import type { RedEyeAutoChange, RedEyeChange } from '../core/timeline';

/** Removes the spot at (x, y) with that radius, in pixels of the picture. */
export function removeBlemish(_picture: OxilImage, _x: number, _y: number, _radius: number): void {
  throw new Error('Blemish removal is not available yet.');
}

/**
 * Fixes the red eye at the change's point, or every face for an automatic pass. True when the fix
 * was made; false leaves the picture unchanged.
 */
export function applyRedEyeStep(_picture: OxilImage, _change: RedEyeChange | RedEyeAutoChange): boolean {
  throw new Error('Red-eye correction is not available yet.');
}
