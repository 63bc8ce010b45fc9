// The brushes family: how gizmo strokes and outlines are drawn, and strokes painted into pictures.
export { Brush, Painter, maxStrokePoints, strokeOverlay, strokeOverlayDeferred } from '../../platform/oxil/surfaces';
