// The engine's resize, rotate and flip operations.
export { resize, rotate, flip, FlipAxis, FlipImage, ResizeImage, RotateImage, TransformFit } from '../../platform/oxil';
