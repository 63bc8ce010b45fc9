// Making pictures from colours and from pixel bytes, and the plain records about channels.
import type { Color } from './color';
import { OxilImage } from './image';

export type { WriterOptions } from './image';

/** The layout of pixel bytes handed to the engine. */
export const Channels = { Rgba: 'Rgba', Rgb: 'Rgb', GrayAlpha: 'GrayAlpha', Gray: 'Gray' } as const;
export type Channels = (typeof Channels)[keyof typeof Channels];

export const Channel = { Red: 'Red', Green: 'Green', Blue: 'Blue', Alpha: 'Alpha' } as const;
export type Channel = (typeof Channel)[keyof typeof Channel];

const CHANNEL_INDEX: Record<Channel, number> = { Red: 0, Green: 1, Blue: 2, Alpha: 3 };
const BYTES_PER_PIXEL: Record<Channels, number> = { Rgba: 4, Rgb: 3, GrayAlpha: 2, Gray: 1 };

/** The byte offset of a channel within an RGBA pixel. */
export function channelIndex(channel: Channel): number {
  return CHANNEL_INDEX[channel];
}

export function channelsBytesPerPixel(channels: Channels): number {
  return BYTES_PER_PIXEL[channels];
}

/** Pixels per inch across and down. */
export interface Resolution {
  x: number;
  y: number;
}

export function resolutionNew(x: number, y: number): Resolution {
  return { x, y };
}

export function resolutionUniform(perInch: number): Resolution {
  return { x: perInch, y: perInch };
}

function newFromColor(width: number, height: number, color: Color): OxilImage {
  const image = new OxilImage(width, height);
  const [r, g, b, a] = color.rgba();
  const packed = new Uint32Array(image.data.buffer);
  // Pixels are stored as bytes r, g, b, a; the 32-bit word order follows the machine's.
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  packed.fill(
    littleEndian ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0,
  );
  return image;
}

function newFromPixels(width: number, height: number, bytes: ArrayLike<number>, channels: Channels): OxilImage {
  const perPixel = channelsBytesPerPixel(channels);
  if (bytes.length !== width * height * perPixel) {
    throw new Error(`${bytes.length} bytes do not make a ${width} x ${height} picture of ${channels} pixels`);
  }
  const image = new OxilImage(width, height);
  const out = image.data;
  if (channels === Channels.Rgba) {
    out.set(bytes);
    return image;
  }
  for (let i = 0, o = 0; o < out.length; i += perPixel, o += 4) {
    if (perPixel >= 3) {
      out[o] = bytes[i];
      out[o + 1] = bytes[i + 1];
      out[o + 2] = bytes[i + 2];
      out[o + 3] = 255;
    } else {
      out[o] = out[o + 1] = out[o + 2] = bytes[i];
      out[o + 3] = perPixel === 2 ? bytes[i + 1] : 255;
    }
  }
  return image;
}

/** Constructors of pictures; what they make is an ordinary `OxilImage`. */
export const Image = { newFromColor, newFromPixels };
