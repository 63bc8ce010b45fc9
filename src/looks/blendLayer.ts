// One blend layer: a source picture with its mode, opacity, offset and channels, kept for the piece of
// work that applies it.
import { blend, type BlendImage, type BlendMode, type ChannelMask, type PointF } from '../engine/blending';
import type { OxilImage } from '../engine/oxil';
import type { Keep } from '../engine/ownership';

export interface BlendLayerOptions {
  mode?: BlendMode;
  /** 0 to 1. */
  opacity?: number;
  /** Where the source's top-left corner lies on the target, in pixels. */
  offset?: PointF;
  channels?: ChannelMask;
}

/** `source` as a layer to apply onto a picture, with the settings given and every step kept by `keep`. */
export function blendLayer(keep: Keep, source: OxilImage, options: BlendLayerOptions = {}): BlendImage {
  let layer = keep(blend(source));
  if (options.mode !== undefined) layer = keep(layer.withMode(options.mode));
  if (options.opacity !== undefined) layer = keep(layer.withOpacity(options.opacity));
  if (options.offset !== undefined) layer = keep(layer.withOffset(options.offset));
  if (options.channels !== undefined) layer = keep(layer.withChannels(options.channels));
  return layer;
}
