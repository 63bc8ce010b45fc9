// The red-eye tool's pieces: controls for the panel and the controller.
export { RedEyeControls } from './RedEyeControls';
export { RedEyeToolController } from './RedEyeToolController';
