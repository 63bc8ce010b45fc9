// The engine's blending.
export { blend, BlendMode, BlendImage, blendModeFromName, blendModes, blended } from '../../platform/oxil';
export type { ChannelMask, PointF } from '../../platform/oxil';
