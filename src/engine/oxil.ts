// What the app reaches in the engine directly: the picture class, file decoding, start-up,
// working memory and the live-object counts.
export {
  OxilImage,
  OxilObject,
  readImageAsync,
  PictureFileError,
  describePictureProblem,
  setWorkerStackMegabytes,
  initEngine,
  liveObjectCount,
  liveObjectCounts,
  MIN_WORKER_STACK_MEGABYTES,
  MAX_WORKER_STACK_MEGABYTES,
} from '../../platform/oxil';
