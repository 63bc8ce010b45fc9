// Reading a TF.js graph model: its node list and its weights (float32, int32, or float16 and
// uint8 quantised, turned back into float32).

export interface TfNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, TfAttr>;
}

export interface TfAttr {
  /**
   * Integers are held as strings, in `list.i` too, so a reader has to pass them through `Number`
   * before doing arithmetic.
   */
  i?: string;
  f?: number;
  b?: boolean;
  s?: string;
  type?: string;
  list?: { i?: string[]; s?: string[]; f?: number[] };
  tensor?: { dtype: string; tensorShape?: { dim?: { size: string }[] } };
  shape?: { dim?: { size: string }[] };
}

export interface TfGraphModel {
  modelTopology: { node: TfNode[] };
  weightsManifest: { paths: string[]; weights: TfWeightSpec[] }[];
  signature?: { inputs?: Record<string, { name: string }>; outputs?: Record<string, { name: string }> };
}

interface TfWeightSpec {
  name: string;
  shape: number[];
  dtype: 'float32' | 'int32' | 'bool';
  quantization?: { dtype: 'float16' | 'uint8' | 'uint16'; min?: number; scale?: number };
}

export interface TfWeight {
  shape: number[];
  dtype: 'float32' | 'int32';
  data: Float32Array | Int32Array;
}

function halfToFloat(half: number): number {
  const sign = half & 0x8000 ? -1 : 1;
  const exponent = (half >> 10) & 0x1f;
  const fraction = half & 0x3ff;
  // Exponent 0 covers zero and the subnormals, which have no implicit leading 1.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  // The exponent is biased by 15: 0xC000 has the sign bit set, exponent 16 and fraction 0, so it
  // gives -1 * 2 ** 1 * 1 = -2.
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/** The model's weights by name, read from the concatenated weight files. */
export function readWeights(model: TfGraphModel, bytes: Uint8Array): Map<string, TfWeight> {
  // Passing `byteOffset` keeps reads right when `bytes` is a window into a larger buffer. A
  // DataView also accepts unaligned offsets, which occur as soon as a one-byte weight has an odd
  // length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const weights = new Map<string, TfWeight>();
  let offset = 0;
  for (const spec of model.weightsManifest.flatMap((group) => group.weights)) {
    // A scalar has an empty shape, and the initial 1 makes it count as one element.
    const count = spec.shape.reduce((a, b) => a * b, 1);
    const quantised = spec.quantization?.dtype;
    const width =
      quantised === 'float16' || quantised === 'uint16' ? 2 : quantised === 'uint8' || spec.dtype === 'bool' ? 1 : 4;
    // `read` uses the current `offset`, so the arrays must be filled before `offset` moves on at
    // the end of the loop body.
    const read = (i: number) => {
      const at = offset + i * width;
      if (quantised === 'float16') return halfToFloat(view.getUint16(at, true));
      if (quantised === 'uint8')
        return view.getUint8(at) * (spec.quantization?.scale ?? 1) + (spec.quantization?.min ?? 0);
      if (quantised === 'uint16')
        return view.getUint16(at, true) * (spec.quantization?.scale ?? 1) + (spec.quantization?.min ?? 0);
      if (spec.dtype === 'bool') return view.getUint8(at);
      return spec.dtype === 'float32' ? view.getFloat32(at, true) : view.getInt32(at, true);
    };
    if (spec.dtype === 'float32') {
      weights.set(spec.name, {
        shape: spec.shape,
        dtype: 'float32',
        data: Float32Array.from({ length: count }, (_, i) => read(i)),
      });
    } else {
      // Bool weights end up here as well, each byte widened to an int32.
      weights.set(spec.name, {
        shape: spec.shape,
        dtype: 'int32',
        data: Int32Array.from({ length: count }, (_, i) => read(i)),
      });
    }
    offset += count * width;
  }
  // Too few bytes already fail inside the DataView with a RangeError, so what this catches is
  // bytes left over.
  if (offset !== bytes.length) throw new Error(`The weights take ${offset} bytes, the file has ${bytes.length}`);
  return weights;
}
