// The engine's canvases and layers.
export {
  Canvas, ResizeTarget, AdjustmentLayerType, Anchor, CanvasResizeTarget, CanvasResizeTarget_Tags, CanvasUnit, CanvasUnit_Tags,
  Layer, LayerMove, LayerSize, LayerSize_Tags, Origin, Origin_Tags, OutlinePosition, ResizeTarget_Tags, addCanvasOptions, newLayerOptions,
} from '../../platform/oxil';
export type { AddCanvasOptions, CanvasTransform, DropShadow, LayerEffects, LayerTransform, NewLayerOptions, Stroke } from '../../platform/oxil';
