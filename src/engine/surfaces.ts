// The engine's native surfaces as the app reaches them: picture views, thumbnail cards, the gizmo layer and the colour bar.
export { ImagePreview, ThumbnailPreview, Gizmos, ColorBarPicker, glideEasing } from '../../platform/oxil/surfaces';
