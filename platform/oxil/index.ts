// The Oxil engine: pictures, masks, operations, colours, canvases, geometry and files.
export { initEngine, getVips } from './vips';
export { OxilObject, liveObjectCount, liveObjectCounts } from './object';
export { OxilImage } from './image';
export type { WriterOptions } from './image';
export { OxilOperation } from './operation';
export * from './pictures';
export {
  readImageAsync,
  setWorkerStackMegabytes,
  MIN_WORKER_STACK_MEGABYTES,
  MAX_WORKER_STACK_MEGABYTES,
} from './files';
export { DEFAULT_QUALITY, MAX_DECODED_PIXELS } from './codecs';
export { PictureFileError, describePictureProblem } from './pictureErrors';
export type { PictureProblem } from './pictureErrors';
export type { PictureFormat } from './codecs';
export * from './masks';
export * from './transform';
export * from './blend';
export * from './color';
export * from './palette';
export * from './gradients';
export * from './canvas';
export * from './geometry';
export * from './paths';
export * from './area';
export * from './fill';
export * from './remover';
export * from './skin';
export * from './teeth';
export * from './adjust';
export * from './filters';
export * from './surfaces';
export * from './aiModels';
export * from './ai';
