// Writing ONNX networks from code: a small graph builder over the format's protobuf messages,
// used by the test models and by the model converter. Tensors are float32 unless said otherwise.
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;

export const OPSET = 17;

export type AttributeValue = number | number[] | string | Float32Array | { ints: number[] } | { floats: number[] };

/** Element types of the format that the builder writes. */
export const DataType = { Float: 1, Uint8: 2, Int32: 6, Int64: 7, Bool: 9, Float16: 10 } as const;
export type DataType = (typeof DataType)[keyof typeof DataType];

export interface TensorData {
  dims: number[];
  type: DataType;
  data: Float32Array | Int32Array | BigInt64Array | Uint8Array | Uint16Array;
}

/** The half-precision bits of a number, or nothing when half precision cannot hold it exactly. */
function halfBits(value: number): number | undefined {
  if (value === 0) return Object.is(value, -0) ? 0x8000 : 0;
  if (!Number.isFinite(value)) return undefined;
  const sign = value < 0 ? 0x8000 : 0;
  const magnitude = Math.abs(value);
  const exponent = Math.floor(Math.log2(magnitude));
  if (exponent < -24 || exponent > 15) return undefined;
  // Normal numbers keep 10 fraction bits; below 2^-14 the step is fixed at 2^-24.
  const step = exponent < -14 ? 2 ** -24 : 2 ** (exponent - 10);
  const units = magnitude / step;
  if (!Number.isInteger(units)) return undefined;
  if (exponent < -14) return sign | units;
  return sign | ((exponent + 15) << 10) | (units - 1024);
}

/** The exact bits of the numbers as text, a key for finding equal tensors. */
function textOf(values: Float32Array): string {
  const units = new Uint16Array(values.buffer, values.byteOffset, values.length * 2);
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += 8192) parts.push(String.fromCharCode(...units.subarray(i, i + 8192)));
  return parts.join('');
}

function attribute(name: string, value: AttributeValue) {
  const { AttributeType } = onnx.AttributeProto;
  if (typeof value === 'string') return { name, type: AttributeType.STRING, s: new TextEncoder().encode(value) };
  if (typeof value === 'number')
    return Number.isInteger(value)
      ? { name, type: AttributeType.INT, i: value }
      : { name, type: AttributeType.FLOAT, f: value };
  if (value instanceof Float32Array) return { name, type: AttributeType.FLOATS, floats: [...value] };
  if (Array.isArray(value)) return { name, type: AttributeType.INTS, ints: value };
  if ('ints' in value) return { name, type: AttributeType.INTS, ints: value.ints };
  return { name, type: AttributeType.FLOATS, floats: value.floats };
}

function tensorProto(name: string, tensor: TensorData) {
  const bytes = new Uint8Array(tensor.data.buffer, tensor.data.byteOffset, tensor.data.byteLength);
  return { name, dims: tensor.dims, dataType: tensor.type, rawData: bytes.slice() };
}

function valueInfo(name: string, dims: (number | string)[] | undefined, type: DataType) {
  const shape = dims && { dim: dims.map((dim) => (typeof dim === 'number' ? { dimValue: dim } : { dimParam: dim })) };
  return { name, type: { tensorType: { elemType: type, ...(shape ? { shape } : {}) } } };
}

export const floats = (dims: number[], values: ArrayLike<number>): TensorData => ({
  dims,
  type: DataType.Float,
  data: Float32Array.from(values),
});

export const int64s = (values: number[], dims = [values.length]): TensorData => ({
  dims,
  type: DataType.Int64,
  data: BigInt64Array.from(values.map((value) => BigInt(value))),
});

/** Builds one graph node by node; names are made unique by the builder. */
export class GraphBuilder {
  readonly #nodes: object[] = [];
  readonly #initializers: object[] = [];
  readonly #inputs: object[] = [];
  readonly #outputs: object[] = [];
  /** Weights already stored, by their shape and exact bits. */
  readonly #weights = new Map<string, string>();
  #next = 0;

  #name(prefix: string): string {
    this.#next += 1;
    return `${prefix}_${this.#next}`;
  }

  input(name: string, dims: (number | string)[], type: DataType = DataType.Float): string {
    this.#inputs.push(valueInfo(name, dims, type));
    return name;
  }

  /** A constant tensor stored with the graph. */
  constant(tensor: TensorData, name = this.#name('const')): string {
    this.#initializers.push(tensorProto(name, tensor));
    return name;
  }

  /**
   * Trained weights: stored in half precision when every value fits it exactly (as weights
   * shipped in half precision do), turned back to float32 by the graph; else as float32. Weights
   * equal to earlier ones (a network converted twice into one graph) are stored once.
   */
  weights(dims: number[], values: Float32Array): string {
    const key = `${dims.join('x')}:${textOf(values)}`;
    const stored = this.#weights.get(key);
    if (stored) return stored;
    const value = this.#storedWeights(dims, values);
    this.#weights.set(key, value);
    return value;
  }

  #storedWeights(dims: number[], values: Float32Array): string {
    const halves = new Uint16Array(values.length);
    for (let i = 0; i < values.length; i++) {
      const bits = halfBits(values[i]);
      if (bits === undefined || values.length < 64) return this.constant(floats(dims, values));
      halves[i] = bits;
    }
    return this.op('Cast', [this.constant({ dims, type: DataType.Float16, data: halves })], { to: DataType.Float });
  }

  scalar(value: number): string {
    return this.constant(floats([], [value]));
  }

  ints(values: number[]): string {
    return this.constant(int64s(values));
  }

  /** One node; returns the names of its outputs (one unless `outputs` says more). */
  node(op: string, inputs: string[], attributes: Record<string, AttributeValue> = {}, outputs = 1): string[] {
    const names = Array.from({ length: outputs }, () => this.#name(op.toLowerCase()));
    this.#nodes.push({
      opType: op,
      input: inputs,
      output: names,
      name: this.#name(`n_${op}`),
      attribute: Object.entries(attributes).map(([key, value]) => attribute(key, value)),
    });
    return names;
  }

  /** A node with one output. */
  op(op: string, inputs: string[], attributes: Record<string, AttributeValue> = {}): string {
    return this.node(op, inputs, attributes)[0];
  }

  /** Marks a value as an output of the graph under the given name (of any shape when `dims` is left out). */
  output(value: string, name: string, dims?: (number | string)[], type: DataType = DataType.Float): void {
    this.#nodes.push({ opType: 'Identity', input: [value], output: [name], name: this.#name('n_out') });
    this.#outputs.push(valueInfo(name, dims, type));
  }

  /** The model file's bytes. */
  encode(graphName = 'graph'): Uint8Array {
    const model = onnx.ModelProto.create({
      irVersion: 8,
      producerName: 'vormelin',
      opsetImport: [{ domain: '', version: OPSET }],
      graph: {
        name: graphName,
        node: this.#nodes,
        initializer: this.#initializers,
        input: this.#inputs,
        output: this.#outputs,
      },
    });
    return onnx.ModelProto.encode(model).finish();
  }
}
