// The engine's native surfaces as the app reaches them: picture views, the gizmo layer and brushes.
export { ImagePreview, Gizmos, Brush, glideEasing } from '../../platform/oxil/surfaces';
export type { Viewport } from '../../platform/oxil/surfaces';
