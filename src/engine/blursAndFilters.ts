// The engine's blurs and filters, under their own names.
export {
  BoxBlur,
  boxBlur,
  Despeckle,
  despeckle,
  dilate,
  erode,
  GaussianBlur,
  gaussianBlur,
  Median,
  median,
  Morphology,
  Sharpen,
  sharpen,
  Smooth,
  smooth,
} from '../../platform/oxil/filters';
