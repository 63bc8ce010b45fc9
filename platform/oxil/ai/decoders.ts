// Reading a network's output tensors into results in the pixels of the picture that was run:
// masks, label maps, instances with boxes and masks, and landmarks with their presence.
import { FACE_PART_CLASSES, faceLabels } from './faceRegions';
import type { Placement, Tensor } from './inputs';
import type { ModelManifest } from './manifest';
import type { Rect, Size } from '../../shapes';

/**
 * One detection, with its box in picture pixels and already clipped to the picture.
 */
export interface DecodedInstance {
  box: Rect;
  score: number;
  /** The instance's mask at the picture's size (0 outside its box), when the network gives one. */
  mask?: Uint8Array;
}

/** Everything a result can answer, as plain data; which parts are present depends on the decoder. */
export interface Decoded {
  width: number;
  height: number;
  /**
   * One byte per pixel in row order, 0 for no share and 255 for a full one.
   */
  mask?: Uint8Array;
  /**
   * Each byte of the map is an index into names.
   */
  labels?: { map: Uint8Array; names: string[] };
  instances?: DecodedInstance[];
  /**
   * The points are x, y pairs in picture pixels and are not clipped, so they can lie outside the
   * picture. Presence is a probability from 0 to 1.
   */
  landmarks?: { presence: number; points: Float32Array };
}

export type Outputs = Record<string, Tensor | { dims: number[]; data: Float32Array | ArrayLike<number> }>;

/**
 * A view of a tensor that hides its memory layout, so the decoders below can read any map by x, y
 * and channel.
 */
interface Field {
  width: number;
  height: number;
  channels: number;
  /** Value of channel c at (x, y). */
  at(x: number, y: number, c: number): number;
}

function field(tensor: Outputs[string], layout: 'nhwc' | 'nchw', channels: number): Field {
  // Without the leading batch axis: height x width (one map), or with a channel axis.
  const dims = tensor.dims.length >= 3 ? tensor.dims.slice(1) : [...tensor.dims];
  const data = tensor.data;
  // Brings the shape into the order height, width, channels. For example, 1 x 21 x 65 x 64 in nchw
  // becomes height 65, width 64 and 21 channels.
  const [height, width, c] =
    dims.length === 2 ? [dims[0], dims[1], 1] : layout === 'nhwc' ? dims : [dims[1], dims[2], dims[0]];
  // Also refuses a batch of more than one picture, because the dropped batch axis then leaves the
  // data longer than one map.
  if (width * height * c !== data.length || c !== channels)
    throw new Error(`The model's output of shape ${tensor.dims.join(' x ')} is not ${channels} map(s)`);
  if (layout === 'nhwc') return { width, height, channels, at: (x, y, k) => data[(y * width + x) * c + k] };
  const plane = width * height;
  return { width, height, channels, at: (x, y, k) => data[k * plane + y * width + x] };
}

/** Per picture pixel, the field's value sampled bilinearly at the matching input position. */
function toPicture(
  value: (x: number, y: number) => number,
  source: Size,
  manifest: ModelManifest,
  placement: Placement,
  width: number,
  height: number,
  nearest = false,
): Float32Array {
  const out = new Float32Array(width * height);
  // Grid cells per picture pixel: picture to network input by the placement's scale, then input to
  // grid. With an input of 512, a grid of 128 and a scale of 0.5, one picture pixel spans 0.125
  // cells.
  const kx = (source.width / manifest.inputWidth) * placement.scaleX;
  const ky = (source.height / manifest.inputHeight) * placement.scaleY;
  const ox = (placement.offsetX * source.width) / manifest.inputWidth;
  const oy = (placement.offsetY * source.height) / manifest.inputHeight;
  for (let y = 0; y < height; y++) {
    // The halves line up pixel centres instead of corners; without them the map would shift
    // against the picture.
    const sy = (y + 0.5) * ky + oy - 0.5;
    const y0 = Math.max(0, Math.min(source.height - 1, Math.floor(sy)));
    const y1 = Math.min(source.height - 1, y0 + 1);
    // Positions beyond the outermost cell centres get a weight of 0 or 1, which repeats the edge
    // cell instead of extrapolating.
    const fy = Math.max(0, Math.min(1, sy - y0));
    for (let x = 0; x < width; x++) {
      const sx = (x + 0.5) * kx + ox - 0.5;
      const x0 = Math.max(0, Math.min(source.width - 1, Math.floor(sx)));
      const x1 = Math.min(source.width - 1, x0 + 1);
      const fx = Math.max(0, Math.min(1, sx - x0));
      // Class indices must not be blended: halfway between classes 2 and 4 would come out as the
      // unrelated class 3.
      if (nearest) {
        out[y * width + x] = value(fx < 0.5 ? x0 : x1, fy < 0.5 ? y0 : y1);
        continue;
      }
      const top = value(x0, y0) * (1 - fx) + value(x1, y0) * fx;
      const bottom = value(x0, y1) * (1 - fx) + value(x1, y1) * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

const toBytes = (shares: Float32Array) =>
  Uint8Array.from(shares, (share) => Math.round(Math.max(0, Math.min(1, share)) * 255));

function output(outputs: Outputs, name: string | 0): Outputs[string] {
  // The number 0 asks for the first output in the object's own order, for networks whose single
  // output can have any name.
  const tensor = name === 0 ? Object.values(outputs)[0] : outputs[name];
  if (!tensor) throw new Error(`The model gives no output "${name === 0 ? 'first' : name}"`);
  return tensor;
}

/** Class probabilities and the most likely class at every cell of the network's grid. */
function classGrid(map: Field, manifest: ModelManifest) {
  const cells = map.width * map.height;
  const share = new Float32Array(cells);
  const best = new Uint8Array(cells);
  const wanted = new Set(manifest.maskClasses);
  const scores = new Float32Array(map.channels);
  for (let y = 0; y < map.height; y++) {
    for (let x = 0; x < map.width; x++) {
      const cell = y * map.width + x;
      // A single channel is read as the probability of class 0, with no softmax. The share is that
      // value or its complement, depending on whether class 0 is among the wanted ones.
      if (map.channels === 1) {
        const p = Math.max(0, Math.min(1, map.at(x, y, 0)));
        share[cell] = wanted.has(0) ? p : 1 - p;
        best[cell] = p >= 0.5 ? 0 : 1;
        continue;
      }
      let top = -Infinity;
      for (let k = 0; k < map.channels; k++) {
        scores[k] = map.at(x, y, k);
        // The strict comparison gives a tie to the lower class index.
        if (scores[k] > top) {
          top = scores[k];
          best[cell] = k;
        }
      }
      let sum = 0;
      let picked = 0;
      for (let k = 0; k < map.channels; k++) {
        // Softmax with the top score subtracted first, so no exponent is above 0 and large scores
        // cannot overflow. Scores 2 and 0 with only the second class wanted give 0.135 / 1.135, a
        // share of about 0.12.
        const e = Math.exp(scores[k] - top);
        sum += e;
        if (wanted.has(k)) picked += e;
      }
      share[cell] = picked / sum;
    }
  }
  return { share, best };
}

function semanticMask(
  outputs: Outputs,
  manifest: ModelManifest,
  placement: Placement,
  width: number,
  height: number,
): Decoded {
  const map = field(output(outputs, 0), manifest.outputLayout, manifest.classCount);
  const { share, best } = classGrid(map, manifest);
  const grid = { width: map.width, height: map.height };
  const at = (values: ArrayLike<number>) => (x: number, y: number) => values[y * map.width + x];
  // The probabilities are enlarged before they become bytes, which gives the mask soft edges; the
  // labels on the next line take the nearest cell and keep hard ones.
  const mask = toBytes(toPicture(at(share), grid, manifest, placement, width, height));
  const labels = Uint8Array.from(toPicture(at(best), grid, manifest, placement, width, height, true));
  const names = Array.from({ length: manifest.classCount }, (_, k) => manifest.classes[k] ?? `class ${k}`);
  return { width, height, mask, labels: { map: labels, names } };
}

function alphaMatte(
  outputs: Outputs,
  manifest: ModelManifest,
  placement: Placement,
  width: number,
  height: number,
): Decoded {
  const map = field(output(outputs, 0), manifest.outputLayout, 1);
  const mask = toBytes(toPicture((x, y) => map.at(x, y, 0), map, manifest, placement, width, height));
  return { width, height, mask };
}

/**
 * Undoes the placement, from network input pixels back to picture pixels: with offset 64 and scale
 * 0.5, input 192 is picture 256.
 */
function inPicture(manifest: ModelManifest, placement: Placement, x: number, y: number): [number, number] {
  return [(x - placement.offsetX) / placement.scaleX, (y - placement.offsetY) / placement.scaleY];
}

function instances(
  outputs: Outputs,
  manifest: ModelManifest,
  placement: Placement,
  width: number,
  height: number,
): Decoded {
  const boxes = output(outputs, 'boxes').data;
  const scores = output(outputs, 'scores').data;
  const count = Math.min(scores.length, Math.floor(boxes.length / 4));
  let shared: Float32Array | undefined;
  // The network gives one map for all instances, so it is enlarged once and cut out per box later.
  if (outputs.mask) {
    const map = field(outputs.mask, manifest.outputLayout, 1);
    shared = toPicture((x, y) => map.at(x, y, 0), map, manifest, placement, width, height);
  }
  // Sorts indices rather than scores, so each score stays paired with its box. The limit applies
  // after sorting and so keeps the highest scores.
  const order = Array.from({ length: count }, (_, i) => i)
    .filter((i) => scores[i] >= manifest.scoreThreshold)
    .sort((a, b) => scores[b] - scores[a])
    .slice(0, manifest.maxInstances);
  const found: DecodedInstance[] = [];
  for (const i of order) {
    // Box corners arrive as fractions of the network input, in the order left, top, right, bottom,
    // and are scaled to input pixels first.
    const [left, top] = inPicture(
      manifest,
      placement,
      boxes[i * 4] * manifest.inputWidth,
      boxes[i * 4 + 1] * manifest.inputHeight,
    );
    const [right, bottom] = inPicture(
      manifest,
      placement,
      boxes[i * 4 + 2] * manifest.inputWidth,
      boxes[i * 4 + 3] * manifest.inputHeight,
    );
    // Taking the smaller and larger coordinate tolerates swapped corners, and the limits clip to
    // the picture: −10 to 50 becomes x = 0 with width 50.
    const x = Math.max(0, Math.min(left, right));
    const y = Math.max(0, Math.min(top, bottom));
    const box = {
      x,
      y,
      width: Math.min(width, Math.max(left, right)) - x,
      height: Math.min(height, Math.max(top, bottom)) - y,
    };
    // A box entirely outside the picture, such as one in the padding, ends with no area here and
    // is dropped.
    if (box.width <= 0 || box.height <= 0) continue;
    const instance: DecodedInstance = { box, score: scores[i] };
    if (shared) instance.mask = boxedMask(shared, width, height, box);
    found.push(instance);
  }
  return { width, height, instances: found };
}

/** The shared person map inside one box, 0 outside it. */
function boxedMask(shares: Float32Array, width: number, height: number, box: Rect): Uint8Array {
  const mask = new Uint8Array(width * height);
  // Rounding outwards includes pixels the box only partly covers: x = 10.4 with width 5 takes
  // columns 10 to 15.
  const x0 = Math.floor(box.x);
  const x1 = Math.min(width, Math.ceil(box.x + box.width));
  for (let y = Math.floor(box.y); y < Math.min(height, Math.ceil(box.y + box.height)); y++) {
    for (let x = x0; x < x1; x++)
      mask[y * width + x] = Math.round(Math.max(0, Math.min(1, shares[y * width + x])) * 255);
  }
  return mask;
}

function meshPoints(outputs: Outputs, manifest: ModelManifest, placement: Placement) {
  const raw = output(outputs, 'landmarks').data;
  // Values per point; only the first two are used, as x and y, so 300 values for 100 points means
  // a third value that is skipped.
  const stride = raw.length / manifest.pointCount;
  if (!Number.isInteger(stride) || stride < 2)
    throw new Error(`The model gives ${raw.length} values, not ${manifest.pointCount} points`);
  const points = new Float32Array(manifest.pointCount * 2);
  for (let i = 0; i < manifest.pointCount; i++) {
    // Landmarks are already in input pixels, unlike the instance boxes, so they are not multiplied
    // by the input size.
    const [x, y] = inPicture(manifest, placement, raw[i * stride], raw[i * stride + 1]);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
  }
  // The network gives a raw logit, and the logistic function turns it into a probability: 0
  // becomes 0.5, which just reaches the label threshold.
  const logit = Number(output(outputs, 'presence').data[0]);
  return { presence: 1 / (1 + Math.exp(-logit)), points };
}

/** Landmarks below this presence give no face-part labels: the picture holds no face. */
const LABEL_PRESENCE = 0.5;

function meshLabels(
  outputs: Outputs,
  manifest: ModelManifest,
  placement: Placement,
  width: number,
  height: number,
): Decoded {
  const landmarks = meshPoints(outputs, manifest, placement);
  // Without a face the map stays all zeros, but the landmarks and their low presence are still
  // returned for the caller to judge.
  const map =
    landmarks.presence >= LABEL_PRESENCE ? faceLabels(landmarks.points, width, height) : new Uint8Array(width * height);
  return { width, height, landmarks, labels: { map, names: [...FACE_PART_CLASSES] } };
}

/** Decodes the outputs of one run of a picture of `width` × `height` pixels. */
export function decode(
  outputs: Outputs,
  manifest: ModelManifest,
  placement: Placement,
  width: number,
  height: number,
): Decoded {
  // The manifest's decoder decides which parts of the result are filled in; both landmark decoders
  // read the same outputs and differ only in the label map.
  switch (manifest.decoder) {
    case 'semantic-mask':
      return semanticMask(outputs, manifest, placement, width, height);
    case 'alpha-matte':
      return alphaMatte(outputs, manifest, placement, width, height);
    case 'instances':
      return instances(outputs, manifest, placement, width, height);
    case 'landmarks':
      return { width, height, landmarks: meshPoints(outputs, manifest, placement) };
    case 'mesh-labels':
      return meshLabels(outputs, manifest, placement, width, height);
  }
}
