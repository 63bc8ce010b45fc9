// The blemish tool's pieces: controls for the panel, rings over the preview and the controller.
export { BlemishControls } from './BlemishControls';
export { BlemishReticle } from './BlemishReticle';
export { BlemishToolController } from './BlemishToolController';
export {
  BLEMISH_INNER_RADIUS,
  BLEMISH_OUTER_RADIUS,
  computeBlemishTarget,
  computeCenteringTranslate,
} from './blemishGeometry';
