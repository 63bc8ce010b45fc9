// Feeding a network: a picture (and a guide mask) resampled into the input tensor the manifest
// describes, and the placement that maps the input's pixels back onto the picture's.
import type { ModelManifest } from './manifest';

export interface Tensor {
  type: 'float32';
  dims: number[];
  data: Float32Array;
}

/** Input pixel = picture pixel × scale + offset, per axis. */
export interface Placement {
  scaleX: number;
  scaleY: number;
  offsetX: number;
  offsetY: number;
}

export interface PictureData {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

export interface GuideData {
  width: number;
  height: number;
  values: Uint8Array;
}

export function placementFor(manifest: ModelManifest, width: number, height: number): Placement {
  const { inputWidth, inputHeight } = manifest;
  if (manifest.inputFit === 'stretch') {
    return { scaleX: inputWidth / width, scaleY: inputHeight / height, offsetX: 0, offsetY: 0 };
  }
  const scale = Math.min(inputWidth / width, inputHeight / height);
  return {
    scaleX: scale,
    scaleY: scale,
    offsetX: (inputWidth - width * scale) / 2,
    offsetY: (inputHeight - height * scale) / 2,
  };
}

/**
 * Samples `channels` planes of a source at the input's pixel centres: bilinear when the input is
 * about as large as the source, averaged over each input pixel's footprint when it is smaller.
 * Pixels outside the placed picture stay 0. Output is height × width × channels, values 0 to 1.
 */
function sampled(
  read: (index: number, channel: number) => number,
  width: number,
  height: number,
  channels: number,
  outWidth: number,
  outHeight: number,
  placement: Placement,
): Float32Array {
  const out = new Float32Array(outWidth * outHeight * channels);
  const stepX = 1 / placement.scaleX;
  const stepY = 1 / placement.scaleY;
  const taps = (step: number) => Math.max(1, Math.min(8, Math.round(step)));
  const tapsX = taps(stepX);
  const tapsY = taps(stepY);
  for (let oy = 0; oy < outHeight; oy++) {
    const centreY = (oy + 0.5 - placement.offsetY) * stepY;
    if (centreY < 0 || centreY > height) continue;
    for (let ox = 0; ox < outWidth; ox++) {
      const centreX = (ox + 0.5 - placement.offsetX) * stepX;
      if (centreX < 0 || centreX > width) continue;
      const base = (oy * outWidth + ox) * channels;
      for (let ty = 0; ty < tapsY; ty++) {
        const sy = centreY + ((ty + 0.5) / tapsY - 0.5) * stepY - 0.5;
        const y0 = Math.max(0, Math.min(height - 1, Math.floor(sy)));
        const y1 = Math.min(height - 1, y0 + 1);
        const fy = Math.max(0, Math.min(1, sy - y0));
        for (let tx = 0; tx < tapsX; tx++) {
          const sx = centreX + ((tx + 0.5) / tapsX - 0.5) * stepX - 0.5;
          const x0 = Math.max(0, Math.min(width - 1, Math.floor(sx)));
          const x1 = Math.min(width - 1, x0 + 1);
          const fx = Math.max(0, Math.min(1, sx - x0));
          const a = y0 * width + x0;
          const b = y0 * width + x1;
          const c = y1 * width + x0;
          const d = y1 * width + x1;
          for (let k = 0; k < channels; k++) {
            const top = read(a, k) * (1 - fx) + read(b, k) * fx;
            const bottom = read(c, k) * (1 - fx) + read(d, k) * fx;
            out[base + k] += top * (1 - fy) + bottom * fy;
          }
        }
      }
      const norm = 1 / (255 * tapsX * tapsY);
      for (let k = 0; k < channels; k++) out[base + k] *= norm;
    }
  }
  return out;
}

function laidOut(hwc: Float32Array, width: number, height: number, channels: number, manifest: ModelManifest): Tensor {
  if (manifest.inputLayout === 'nhwc') return { type: 'float32', dims: [1, height, width, channels], data: hwc };
  const chw = new Float32Array(hwc.length);
  const plane = width * height;
  for (let i = 0; i < plane; i++) for (let k = 0; k < channels; k++) chw[k * plane + i] = hwc[i * channels + k];
  return { type: 'float32', dims: [1, channels, height, width], data: chw };
}

/** The picture as the network's first input, in the manifest's size, layout and value range. */
export function pictureInput(picture: PictureData, manifest: ModelManifest, placement: Placement): Tensor {
  const { rgba, width, height } = picture;
  const hwc = sampled(
    (index, channel) => rgba[index * 4 + channel],
    width,
    height,
    3,
    manifest.inputWidth,
    manifest.inputHeight,
    placement,
  );
  const [low, high] = manifest.inputRange;
  if (low !== 0 || high !== 1) for (let i = 0; i < hwc.length; i++) hwc[i] = low + hwc[i] * (high - low);
  return laidOut(hwc, manifest.inputWidth, manifest.inputHeight, 3, manifest);
}

/** A guide mask (a trimap) as the second input: one channel, 0 to 1. */
export function guideInput(guide: GuideData, manifest: ModelManifest, placement: Placement): Tensor {
  const values = guide.values;
  const plane = sampled(
    (index) => values[index],
    guide.width,
    guide.height,
    1,
    manifest.inputWidth,
    manifest.inputHeight,
    placement,
  );
  return laidOut(plane, manifest.inputWidth, manifest.inputHeight, 1, manifest);
}
