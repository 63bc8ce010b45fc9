// The crop tool's pieces: controls for the panel, gizmos over the preview and the controller.
export { CropControls } from './CropControls';
export { CropGizmos } from './CropGizmos';
export { CropToolController } from './CropToolController';
export { chooseCropAspect } from './cropFrame';
