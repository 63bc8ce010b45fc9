// The engine's colour adjustments.
export {
  Brightness,
  brightness,
  Contrast,
  contrast,
  Exposure,
  exposure,
  Invert,
  invert,
  Levels,
  levels,
  Opacity,
  reduceOpacity,
  Posterize,
  posterize,
  Threshold,
  threshold,
} from './tone';
export { ChannelMix, channelMix, Grayscale, grayscale, Hue, hue, Saturation, saturation } from './colorMatrix';
export type { MixMatrix } from './colorMatrix';
export {
  ColorMultiply,
  colorMultiply,
  FilterType,
  PhotoFilter,
  PhotoFilter_Tags,
  PhotoFilterAdjustment,
  photoFilter,
} from './colorFilters';
export { HighlightsShadows, highlightsShadows } from './highlightsShadows';
export { AutoColor, autoColor, AutoTone, autoTone } from './auto';
export { Vibrance, vibrance } from './vibrance';
export { CurveChannel, Curves, curves, GradientMap, gradientMap, LinearGradientEffect } from './curves';
export type { CurvePoint } from './curves';
export { Quantize, quantize } from './quantize';
export { ColorRange, SelectiveColor, selectiveColor, SelectiveMethod } from './selectiveColor';
