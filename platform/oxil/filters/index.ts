// The engine's blurs and filters.
export { BoxBlur, boxBlur, GaussianBlur, gaussianBlur } from './blur';
export { Despeckle, despeckle, dilate, erode, Median, median, Morphology, MorphologyOperation } from './rank';
export { Sharpen, sharpen, Smooth, smooth } from './sharpen';
