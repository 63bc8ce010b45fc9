// The engine's masks.
export {
  Mask,
  TransformAlgorithm,
  Falloff,
  Falloff_Tags,
  applyMaskToImage,
  applyMaskToPixelsRgba,
  maskValueToAlpha,
  rgbaToGray,
} from '../../platform/oxil';
export type { Blob } from '../../platform/oxil';
