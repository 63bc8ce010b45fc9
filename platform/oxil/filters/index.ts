// The engine's blurs and filters.
export { BoxBlur, boxBlur, GaussianBlur, gaussianBlur } from './blur';
export { Blur, blur, BlurType, BlurType_Tags } from './blurType';
export {
  ColorEdges,
  colorEdges,
  GlowingEdges,
  glowingEdges,
  Sobel,
  sobel,
  SobelDirection,
  sobelMagnitude,
} from './edges';
export { Displace, displace, Pinch, pinch, Ripple, ripple, RippleShape, RippleShape_Tags, RippleSize } from './distort';
export { Guided, guided, guidedFilter, SurfaceBlur, surfaceBlur } from './guided';
export { Halftone, halftone } from './halftone';
export { Noise, noise, NoiseDistribution } from './noise';
export { Despeckle, despeckle, dilate, erode, Median, median, Morphology, MorphologyOperation } from './rank';
export {
  ApertureShape,
  FocusBlur,
  focusBlur,
  FocusShape,
  LensBlur,
  lensBlur,
  MotionBlur,
  motionBlur,
} from './shapedBlurs';
export type { FocusGeometry } from './shapedBlurs';
export { Sharpen, sharpen, Smooth, smooth } from './sharpen';
