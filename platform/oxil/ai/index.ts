// The engine's AI calls: loading models, running them, reading their results, and the detectors.
export { AiModel, runAiModelAsync, runAiModelGuidedAsync, unloadAiModels } from './model';
export { AiInstance, AiLabels, AiResult, type AiLandmarks } from './results';
export {
  BodyParse,
  BodyRegion,
  detectSkinAsync,
  findPeopleAsync,
  parseBodyWithinAsync,
  type FoundPerson,
} from './detectors';
export { parseManifest, type ModelManifest } from './manifest';
export { FACE_PART_CLASSES } from './faceRegions';
