// The engine's picture constructors and channel records.
export {
  Image,
  Channels,
  Channel,
  channelIndex,
  channelsBytesPerPixel,
  resolutionNew,
  resolutionUniform,
} from '../../platform/oxil';
export type { Resolution, Size, WriterOptions } from '../../platform/oxil';
