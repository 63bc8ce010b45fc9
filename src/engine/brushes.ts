// The brushes family: how the gizmo layer strokes points and outlines.
export { Brush } from '../../platform/oxil/surfaces';
