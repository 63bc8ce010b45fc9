// The engine's model files: download, lookup, sizes and removal.
export {
  aiModelPath,
  deleteAiModel,
  downloadAiModel,
  downloadedAiModelBytes,
  loadAiModels,
  type AiModelDownloadListener,
  type AiModelFile,
} from '../../platform/oxil';
