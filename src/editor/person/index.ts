// Targeting one person of the photo: the tool that finds and chooses people, its chip, and the
// overlay and notice over the preview.
export { PersonDetectionNotice } from './PersonDetectionNotice';
export { PersonDetectionOverlay } from './PersonDetectionOverlay';
export { PersonEveryoneButton } from './PersonEveryoneButton';
export { PersonSelectionToolController } from './PersonSelectionToolController';
export { personOverlayShown } from './personOutlines';
export { getPersonSelectionImage } from './personSelectionTool';
