// Our converter from TF.js graph models to ONNX: each TF operation becomes the ONNX nodes that
// compute the same, written into a graph builder, so several networks can share one graph.
// Tensors keep TF's channels-last layout; only the operations that ONNX defines channels-first
// (convolutions, pools, resizes) are wrapped in a pair of transposes.
import { DataType, type GraphBuilder } from '../../platform/oxil/ai/onnxBuilder';
import { readWeights, type TfAttr, type TfGraphModel, type TfNode, type TfWeight } from './tfjsGraph';

/**
 * Entry i of a permutation names the input axis that becomes output axis i: [1, 64, 48, 3] turns
 * into [1, 3, 64, 48] with the first, and the second undoes it.
 */
const TO_NCHW = [0, 3, 1, 2];
const TO_NHWC = [0, 2, 3, 1];

/**
 * String attributes are base64 in the model's JSON, so comparing `attr.s` directly with a word
 * such as SAME would not match.
 */
const text = (attr?: TfAttr) => (attr?.s ? Buffer.from(attr.s, 'base64').toString('utf8') : '');
const ints = (attr?: TfAttr) => (attr?.list?.i ?? []).map(Number);
const flag = (attr?: TfAttr) => attr?.b === true;

const ONNX_TYPES: Record<string, number> = {
  DT_FLOAT: DataType.Float,
  DT_INT32: DataType.Int32,
  DT_BOOL: DataType.Bool,
  DT_INT64: DataType.Int64,
};

/**
 * Converts on demand: asking for an output walks back through its inputs, with `value` and
 * `convertNode` calling each other, so nodes that no requested output depends on are not emitted.
 * One instance holds the state of one model in a graph that may be shared.
 */
class Conversion {
  /**
   * Results already made, keyed by node name for a first output and by "name:1" and so on for
   * later ones. This is what makes a node used by several others appear once in the graph.
   */
  readonly #values = new Map<string, string>();
  readonly #constants: Map<string, TfWeight>;
  readonly #nodes: Map<string, TfNode>;

  constructor(
    readonly graph: GraphBuilder,
    weights: Map<string, TfWeight>,
    nodes: TfNode[],
  ) {
    this.#constants = weights;
    this.#nodes = new Map(nodes.map((node) => [node.name, node]));
  }

  /**
   * The name must come without a ":0" suffix, because `value` strips that suffix before it looks
   * here.
   */
  bind(tfName: string, value: string): void {
    this.#values.set(tfName, value);
  }

  /** The ONNX value of a TF input reference ("node", "node:1"), converting what it needs first. */
  value(ref: string): string {
    const name = ref.endsWith(':0') ? ref.slice(0, -2) : ref;
    const bound = this.#values.get(name);
    // Bound values win over weights and nodes, so a caller can also feed an inner node by its name
    // and nothing before it is converted for its sake.
    if (bound) return bound;
    const weight = this.#constants.get(name);
    if (weight) {
      const value =
        weight.dtype === 'float32'
          ? this.graph.weights(weight.shape, Float32Array.from(weight.data))
          : this.graph.constant({ dims: weight.shape, type: DataType.Int32, data: Int32Array.from(weight.data) });
      this.#values.set(name, value);
      return value;
    }
    // For a later output the index is cut off to find the producer: "split:2" leads to the node
    // "split".
    const node = this.#nodes.get(name.replace(/:\d+$/, ''));
    // A placeholder that gets this far was not bound by the caller, and a Const has no weight
    // under its name.
    if (!node || node.op === 'Placeholder' || node.op === 'Const') throw new Error(`No value for ${ref}`);
    const value = convertNode(this, node);
    if (value === null) throw new Error(`No value for ${ref}`);
    // `convertNode` returns the first output, which is stored under the bare name. Later outputs
    // were bound by `convertNode` itself, so the lookup that follows finds "split:2" or fails if
    // the node has no such output.
    this.#values.set(node.name, value);
    const made = this.#values.get(name);
    if (!made) throw new Error(`No value for ${ref}`);
    return made;
  }

  /**
   * True only for a weight referenced directly by its name; a weight reached through an Identity
   * node does not count. `shape` and `numbers` have the same restriction and throw instead.
   */
  isConstant(ref: string): boolean {
    return this.#constants.has(ref);
  }

  shape(ref: string): number[] {
    const weight = this.#constants.get(ref);
    if (!weight) throw new Error(`${ref} must be a constant`);
    return weight.shape;
  }

  /** A constant input's numbers, for attributes and shape inputs. */
  numbers(ref: string): number[] {
    const weight = this.#constants.get(ref);
    if (!weight) throw new Error(`${ref} must be a constant`);
    return [...weight.data];
  }

  int64(values: number[]): string {
    return this.graph.ints(values);
  }

  /**
   * Both the value passed in and the one returned are channels-last; only `body` sees
   * channels-first, and it must return a rank 4 channels-first value for the closing transpose to
   * fit.
   */
  nchw(value: string, body: (inside: string) => string): string {
    const inside = this.graph.op('Transpose', [value], { perm: TO_NCHW });
    return this.graph.op('Transpose', [body(inside)], { perm: TO_NHWC });
  }
}

function padding(node: TfNode): Record<string, string> {
  const mode = text(node.attr?.padding);
  // When the total padding is odd, TF puts the extra cell at the bottom or right, which is what
  // SAME_UPPER means: a total of 1 becomes 0 before and 1 after.
  if (mode === 'SAME') return { auto_pad: 'SAME_UPPER' };
  if (mode === 'VALID') return { auto_pad: 'VALID' };
  throw new Error(`Padding ${mode} of ${node.name} is not supported`);
}

/** HWIO (or HW·C·multiplier for depthwise) weights as ONNX's OIHW. */
function filterWeights(
  c: Conversion,
  ref: string,
  depthwise: boolean,
): { value: string; group: number; kernel: number[] } {
  // For a depthwise filter `o` is the channel multiplier, not the number of output channels.
  const [h, w, i, o] = c.shape(ref);
  const source = c.numbers(ref);
  // A depthwise convolution becomes a grouped one with a group per input channel: a [3, 3, 32, 1]
  // filter gives weights of shape [32, 1, 3, 3] and group 32.
  const outChannels = depthwise ? i * o : o;
  const perOut = depthwise ? 1 : i;
  const out = new Float32Array(outChannels * perOut * h * w);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let ci = 0; ci < i; ci++)
        for (let co = 0; co < o; co++) {
          // Both indices are row-major. With a [3, 3, 2, 4] filter, y=1, x=2, ci=1 and co=3 read
          // from ((1*3+2)*2+1)*4+3 = 47. As an ordinary filter that lands at ((3*2+1)*3+1)*3+2 =
          // 68.
          const from = ((y * w + x) * i + ci) * o + co;
          // ONNX expects the outputs of one group next to each other, so the input channel is the
          // slower index here.
          const outChannel = depthwise ? ci * o + co : co;
          const inChannel = depthwise ? 0 : ci;
          out[((outChannel * perOut + inChannel) * h + y) * w + x] = source[from];
        }
  return {
    value: c.graph.weights([outChannels, perOut, h, w], out),
    group: depthwise ? i : 1,
    kernel: [h, w],
  };
}

function convolution(c: Conversion, node: TfNode, depthwise: boolean, fused: string[]): string {
  // The inputs after the filter belong to the fused operations, in order: the bias first, then the
  // slope of a Prelu.
  const [input, filterRef, ...extra] = node.input ?? [];
  const filter = filterWeights(c, filterRef, depthwise);
  // TF gives one number per NHWC axis, so [1, 2, 2, 1] is cut down to the height and width strides
  // [2, 2].
  const strides = ints(node.attr?.strides).slice(1, 3);
  const dilations = ints(node.attr?.dilations).slice(1, 3);
  const attributes = {
    ...padding(node),
    strides,
    dilations: dilations.length ? dilations : [1, 1],
    group: filter.group,
    kernel_shape: filter.kernel,
  };
  const inputs = [filter.value];
  if (fused[0] === 'BiasAdd') inputs.push(c.value(extra[0]));
  // The bias is a plain vector per output channel and needs no transposing. The activation is
  // applied after the return to channels-last, so that a Prelu slope stored in TF's layout
  // broadcasts against the right axes.
  let out = c.nchw(c.value(input), (inside) => c.graph.op('Conv', [inside, ...inputs], attributes));
  const activation = fused[1];
  if (activation === 'Relu') out = c.graph.op('Relu', [out]);
  else if (activation === 'Relu6') out = c.graph.op('Clip', [out, c.graph.scalar(0), c.graph.scalar(6)]);
  else if (activation === 'Prelu') out = c.graph.op('PRelu', [out, c.value(extra[1])]);
  else if (activation !== undefined) throw new Error(`Fused ${activation} of ${node.name} is not supported`);
  return out;
}

function transposedConvolution(c: Conversion, node: TfNode): string {
  // TF passes the wanted output size first and the tensor itself last. The size must be a
  // constant, since the padding below is computed from it during conversion.
  const [sizesRef, filterRef, input] = node.input ?? [];
  const [, outHeight, outWidth] = c.numbers(sizesRef);
  // The filter's channel axes are swapped compared with an ordinary convolution: output channels
  // come before input channels. ConvTranspose wants [in, out, height, width], hence the reordering
  // below.
  const [h, w, o, i] = c.shape(filterRef);
  const source = c.numbers(filterRef);
  const weights = new Float32Array(i * o * h * w);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let co = 0; co < o; co++)
        for (let ci = 0; ci < i; ci++)
          weights[((ci * o + co) * h + y) * w + x] = source[((y * w + x) * o + co) * i + ci];
  const [sy, sx] = ints(node.attr?.strides).slice(1, 3);
  if (text(node.attr?.padding) !== 'SAME') throw new Error(`Padding of ${node.name} is not supported`);
  // The inverse of a SAME convolution from the output size: its padding, then what is left over.
  const pads = (size: number, stride: number, kernel: number) => {
    // For size 224, stride 2 and kernel 3 this is (112 - 1) * 2 + 3 - 224 = 1, split into 0 before
    // and 1 after. The maximum with 0 matters when the kernel is smaller than the stride.
    const total = Math.max((Math.ceil(size / stride) - 1) * stride + kernel - size, 0);
    return [Math.floor(total / 2), total - Math.floor(total / 2)];
  };
  // ONNX lists all the leading pads before the trailing ones, so these four are passed on as top,
  // left, bottom, right.
  const [top, bottom] = pads(outHeight, sy, h);
  const [left, right] = pads(outWidth, sx, w);
  const inHeight = Math.ceil(outHeight / sy);
  const inWidth = Math.ceil(outWidth / sx);
  // Zero unless the padding was clamped to 0. For size 8, stride 2 and kernel 1, the four input
  // rows reach only 2 * 3 + 1 = 7 rows, so one more is added to give 8.
  const extraY = outHeight - (sy * (inHeight - 1) + h - top - bottom);
  const extraX = outWidth - (sx * (inWidth - 1) + w - left - right);
  const filter = c.graph.weights([i, o, h, w], weights);
  return c.nchw(c.value(input), (inside) =>
    c.graph.op('ConvTranspose', [inside, filter], {
      strides: [sy, sx],
      kernel_shape: [h, w],
      pads: [top, left, bottom, right],
      output_padding: [extraY, extraX],
    }),
  );
}

function pool(c: Conversion, node: TfNode, op: 'AveragePool' | 'MaxPool'): string {
  const attributes: Record<string, string | number | number[]> = {
    ...padding(node),
    kernel_shape: ints(node.attr?.ksize).slice(1, 3),
    strides: ints(node.attr?.strides).slice(1, 3),
  };
  // Averages at the border divide by the number of real cells under the window, as TF does.
  // MaxPool has no such attribute, so it is set for this operation only.
  if (op === 'AveragePool') attributes.count_include_pad = 0;
  return c.nchw(c.value(node.input![0]), (inside) => c.graph.op(op, [inside], attributes));
}

function resize(c: Conversion, node: TfNode): string {
  // `align_corners` takes precedence, and with neither flag set an output pixel maps to its index
  // times the scale, without a half-pixel shift.
  const mode = flag(node.attr?.align_corners)
    ? 'align_corners'
    : flag(node.attr?.half_pixel_centers)
      ? 'half_pixel'
      : 'asymmetric';
  const [input, sizeRef] = node.input ?? [];
  // The size is a constant, or computed from the input's own shape.
  const size = c.isConstant(sizeRef)
    ? c.int64(c.numbers(sizeRef))
    : c.graph.op('Cast', [c.value(sizeRef)], { to: DataType.Int64 });
  return c.nchw(c.value(input), (inside) => {
    const shape = c.graph.op('Shape', [inside]);
    // `sizes` must cover all four axes, but TF supplies only height and width. The first two
    // entries of the channels-first shape are batch and channels: [1, 3, 64, 48] with a target of
    // [128, 96] gives [1, 3, 128, 96].
    const batchAndChannels = c.graph.op('Slice', [shape, c.int64([0]), c.int64([2])]);
    const sizes = c.graph.op('Concat', [batchAndChannels, size], { axis: 0 });
    return c.graph.op('Resize', [inside, '', '', sizes], { mode: 'linear', coordinate_transformation_mode: mode });
  });
}

/**
 * Turns TF's bit masks into explicit Slice, Squeeze and Unsqueeze steps. For an input [4, 5, 6]
 * and `x[:, -1, newaxis, ::2]`, Slice gives [4, 1, 3], Squeeze on axis 1 gives [4, 3] and
 * Unsqueeze on axis 1 gives [4, 1, 3].
 */
function stridedSlice(c: Conversion, node: TfNode): string {
  const [input, beginRef, endRef, stridesRef] = node.input ?? [];
  const begin = c.numbers(beginRef);
  const end = c.numbers(endRef);
  const steps = c.numbers(stridesRef);
  const mask = (key: string) => Number(node.attr?.[key]?.i ?? 0);
  if (mask('ellipsis_mask')) throw new Error(`${node.name}: an ellipsis is not supported`);
  const [beginMask, endMask, shrink, newAxis] = ['begin_mask', 'end_mask', 'shrink_axis_mask', 'new_axis_mask'].map(
    mask,
  );
  // Stands for "to the end" when the dimension is not known here; ONNX clamps an out-of-range
  // index to the axis.
  const LAST = 2 ** 31 - 1;
  const starts: number[] = [];
  const ends: number[] = [];
  const strides: number[] = [];
  const axes: number[] = [];
  const squeezed: number[] = [];
  const inserted: number[] = [];
  // Each entry of the slice either inserts a new axis or slices the next input axis (and may drop it).
  let inputAxis = 0;
  let outputAxis = 0;
  begin.forEach((value, i) => {
    const bit = 1 << i;
    // A new axis uses up an entry of the slice but no input axis, so `inputAxis` must stay where
    // it is.
    if (newAxis & bit) {
      inserted.push(outputAxis++);
      return;
    }
    const backwards = steps[i] < 0;
    axes.push(inputAxis);
    strides.push(steps[i]);
    starts.push(beginMask & bit ? (backwards ? LAST : 0) : value);
    if (shrink & bit) {
      // Index -1 would give the range -1 to 0, which is empty because 0 means the first element,
      // so the end is left open instead.
      ends.push(value === -1 ? LAST : value + 1);
      // Squeeze runs on the sliced tensor, which still has all the input axes, so input numbering
      // is right here. `inserted` uses output numbering because Unsqueeze runs last and counts
      // axes in its result.
      squeezed.push(inputAxis);
    } else {
      // Going backwards, an end of -1 would mean the last element. A hugely negative end is
      // clamped to before the first one, so element 0 is included.
      ends.push(endMask & bit ? (backwards ? -LAST : LAST) : end[i]);
      outputAxis++;
    }
    inputAxis++;
  });
  let out = c.graph.op('Slice', [c.value(input), c.int64(starts), c.int64(ends), c.int64(axes), c.int64(strides)]);
  if (squeezed.length) out = c.graph.op('Squeeze', [out, c.int64(squeezed)]);
  if (inserted.length) out = c.graph.op('Unsqueeze', [out, c.int64(inserted)]);
  return out;
}

function reduction(c: Conversion, node: TfNode, op: string): string {
  const axes = c.numbers(node.input![1]);
  const keep = flag(node.attr?.keep_dims) ? 1 : 0;
  // ReduceSum receives its axes as an input tensor and the other reductions as an attribute. Which
  // form is valid depends on the operator set the graph declares, so the two calls have to change
  // with it.
  if (op === 'ReduceSum') return c.graph.op(op, [c.value(node.input![0]), c.int64(axes)], { keepdims: keep });
  return c.graph.op(op, [c.value(node.input![0])], { axes, keepdims: keep });
}

/**
 * Operations whose inputs carry over in the same number and order with no attributes.
 * `convertNode` looks here first, so a name added to this table takes effect even if the switch
 * has a case for it.
 */
const SIMPLE: Record<string, string> = {
  Add: 'Add',
  AddV2: 'Add',
  Sub: 'Sub',
  Mul: 'Mul',
  RealDiv: 'Div',
  Relu: 'Relu',
  Sigmoid: 'Sigmoid',
  Tanh: 'Tanh',
  Floor: 'Floor',
  Maximum: 'Max',
  Minimum: 'Min',
  Identity: 'Identity',
  Equal: 'Equal',
  Greater: 'Greater',
  Less: 'Less',
  Exp: 'Exp',
  Sqrt: 'Sqrt',
  Neg: 'Neg',
  Abs: 'Abs',
  GreaterEqual: 'GreaterOrEqual',
  LogicalAnd: 'And',
  Select: 'Where',
  SelectV2: 'Where',
  Reciprocal: 'Reciprocal',
};

/** The ONNX value of one TF node's first output; nodes with more outputs bind them as well. */
function convertNode(c: Conversion, node: TfNode): string | null {
  // References starting with "^" are control dependencies: they only order execution and carry no
  // tensor.
  const inputs = (node.input ?? []).filter((ref) => !ref.startsWith('^'));
  // Inputs are converted only when asked for. Axes and similar constants read through `c.numbers`
  // therefore do not get written into the graph as unused weights.
  const value = (i: number) => c.value(inputs[i]);
  const fused = (node.attr?.fused_ops?.list?.s ?? []).map((s) => Buffer.from(s, 'base64').toString('utf8'));
  const g = c.graph;
  if (SIMPLE[node.op])
    return g.op(
      SIMPLE[node.op],
      inputs.map((_, i) => value(i)),
    );
  switch (node.op) {
    case 'Const':
      return null;
    case 'Conv2D':
      return convolution(c, node, false, []);
    case 'DepthwiseConv2dNative':
      return convolution(c, node, true, []);
    case '_FusedConv2D':
      return convolution(c, node, false, fused);
    case 'FusedDepthwiseConv2dNative':
      return convolution(c, node, true, fused);
    case 'Conv2DBackpropInput':
      return transposedConvolution(c, node);
    case 'AvgPool':
      return pool(c, node, 'AveragePool');
    case 'MaxPool':
      return pool(c, node, 'MaxPool');
    case 'ResizeBilinear':
      return resize(c, node);
    case 'Relu6':
      return g.op('Clip', [value(0), g.scalar(0), g.scalar(6)]);
    case 'Prelu':
      return g.op('PRelu', [value(0), value(1)]);
    case 'AddN':
      return g.op(
        'Sum',
        inputs.map((_, i) => value(i)),
      );
    case 'Square':
      // The second call returns the value stored by the first, so the input is converted once.
      return g.op('Mul', [value(0), value(0)]);
    case 'Rsqrt':
      return g.op('Reciprocal', [g.op('Sqrt', [value(0)])]);
    case 'FloorDiv':
      return g.op('Div', [value(0), value(1)]);
    case 'FloorMod':
      // With `fmod` 0 the result takes the sign of the divisor, as FloorMod does: -7 and 3 give 2,
      // not -1. ONNX defines this mode for integers.
      return g.op('Mod', [value(0), value(1)], { fmod: 0 });
    case 'Cast':
      // A target type that is missing from `ONNX_TYPES` falls back to float.
      return g.op('Cast', [value(0)], { to: ONNX_TYPES[node.attr?.DstT?.type ?? ''] ?? DataType.Float });
    case 'Reshape':
      // ONNX takes shapes as int64 while TF usually has int32, hence this cast here and in the
      // gather, tile and fill cases.
      return g.op('Reshape', [value(0), g.op('Cast', [value(1)], { to: DataType.Int64 })]);
    case 'Pad': {
      // TF pairs before and after per axis; ONNX wants all the befores first. [0,0, 1,2, 3,4, 0,0]
      // becomes [0,1,3,0, 0,2,4,0].
      const pairs = c.numbers(inputs[1]);
      const pads = [...pairs.filter((_, i) => i % 2 === 0), ...pairs.filter((_, i) => i % 2 === 1)];
      return g.op('Pad', [value(0), c.int64(pads)]);
    }
    case 'ConcatV2':
      // The last input is the axis, not a tensor to join, and must be a constant.
      return g.op(
        'Concat',
        inputs.slice(0, -1).map((_, i) => value(i)),
        { axis: c.numbers(inputs.at(-1)!)[0] },
      );
    case 'Transpose':
      return g.op('Transpose', [value(0)], { perm: c.numbers(inputs[1]) });
    case 'ExpandDims':
      return g.op('Unsqueeze', [value(0), c.int64(c.numbers(inputs[1]))]);
    case 'GatherV2':
      return g.op('Gather', [value(0), g.op('Cast', [value(1)], { to: DataType.Int64 })], {
        axis: c.numbers(inputs[2])[0],
      });
    case 'GatherNd':
      return g.op('GatherND', [value(0), g.op('Cast', [value(1)], { to: DataType.Int64 })]);
    case 'StridedSlice':
      return stridedSlice(c, node);
    case 'Sum':
      return reduction(c, node, 'ReduceSum');
    case 'Mean':
      return reduction(c, node, 'ReduceMean');
    case 'Max':
      return reduction(c, node, 'ReduceMax');
    case 'Min':
      return reduction(c, node, 'ReduceMin');
    case 'Prod':
      return reduction(c, node, 'ReduceProd');
    case 'BatchMatMulV2':
    case 'MatMul': {
      // The two spellings belong to the two operations: `adj_x` to BatchMatMulV2 and `transpose_a`
      // to MatMul.
      const adjX = flag(node.attr?.adj_x) || flag(node.attr?.transpose_a);
      const adjY = flag(node.attr?.adj_y) || flag(node.attr?.transpose_b);
      if (!adjX && !adjY) return g.op('MatMul', [value(0), value(1)]);
      if (adjX && adjY) throw new Error(`${node.name}: both operands transposed is not supported`);
      // A transposed operand without a known rank: multiply with broadcasting and sum over the shared axis.
      const [a, b, axis] = adjY ? [-2, -3, -1] : [-1, -2, -3];
      const product = g.op('Mul', [
        g.op('Unsqueeze', [value(0), c.int64([a])]),
        g.op('Unsqueeze', [value(1), c.int64([b])]),
      ]);
      return g.op('ReduceSum', [product, c.int64([axis])], { keepdims: 0 });
    }
    case 'Shape':
      // ONNX returns int64 here, but arithmetic nodes need both operands of one type, and TF
      // graphs combine shapes with int32 constants.
      return g.op('Cast', [g.op('Shape', [value(0)])], { to: DataType.Int32 });
    case 'Size':
      return g.op('Cast', [g.op('Size', [value(0)])], { to: DataType.Int32 });
    case 'Squeeze': {
      const axes = ints(node.attr?.squeeze_dims);
      // Without listed axes, Squeeze drops every dimension of size 1.
      return axes.length ? g.op('Squeeze', [value(0), c.int64(axes)]) : g.op('Squeeze', [value(0)]);
    }
    case 'Pack': {
      const axis = Number(node.attr?.axis?.i ?? 0);
      // The axis counts in the stacked result, so Unsqueeze and Concat can share it: three [2, 4]
      // tensors on axis 1 become [2, 1, 4] each and join to [2, 3, 4].
      const items = inputs.map((_, i) => g.op('Unsqueeze', [value(i), c.int64([axis])]));
      return g.op('Concat', items, { axis });
    }
    case 'Unpack': {
      const axis = Number(node.attr?.axis?.i ?? 0);
      // The number of outputs must be known when the Split node is created, so it comes from the
      // attribute and not from the input's shape.
      const count = Number(node.attr?.num?.i ?? 0);
      const parts = g
        .node('Split', [value(0)], { axis }, count)
        .map((part) => g.op('Squeeze', [part, c.int64([axis])]));
      // This has to happen before returning, because `value` looks up a reference such as "node:2"
      // straight after this call.
      parts.forEach((part, i) => c.bind(`${node.name}:${i}`, part));
      return parts[0];
    }
    case 'Split': {
      // Here TF puts the axis first and the tensor second, the reverse of most operations with an
      // axis input.
      const axis = c.numbers(inputs[0])[0];
      const parts = g.node('Split', [value(1)], { axis }, Number(node.attr?.num_split?.i ?? 1));
      parts.forEach((part, i) => c.bind(`${node.name}:${i}`, part));
      return parts[0];
    }
    case 'Range':
      return g.op('Range', [value(0), value(1), value(2)]);
    case 'Tile':
      return g.op('Tile', [value(0), g.op('Cast', [value(1)], { to: DataType.Int64 })]);
    case 'Fill':
      // The inputs swap places: Fill has the shape first and the value second, Expand the other
      // way round.
      return g.op('Expand', [value(1), g.op('Cast', [value(0)], { to: DataType.Int64 })]);
    case 'SquaredDifference': {
      const difference = g.op('Sub', [value(0), value(1)]);
      return g.op('Mul', [difference, difference]);
    }
    case 'ArgMax': {
      const index = g.op('ArgMax', [value(0)], { axis: c.numbers(inputs[1])[0], keepdims: 0 });
      // ONNX always yields int64 indices, so a cast is needed only when the node asks for int32.
      return node.attr?.output_type?.type === 'DT_INT32' ? g.op('Cast', [index], { to: DataType.Int32 }) : index;
    }
    case 'BiasAdd':
      return g.op('Add', [value(0), value(1)]);
    case 'TopKV2': {
      // `numbers` turns TF's scalar k into a list of one, the one-element tensor that TopK
      // expects; k must therefore be a constant. The indices are cast from int64 and bound as the
      // second output.
      const [values, indices] = g.node('TopK', [value(0), c.int64(c.numbers(inputs[1]))], { sorted: 1 }, 2);
      c.bind(`${node.name}:1`, g.op('Cast', [indices], { to: DataType.Int32 }));
      return values;
    }
    default:
      throw new Error(`The TF operation ${node.op} (${node.name}) is not supported`);
  }
}

/**
 * Converts a TF.js graph into `graph`, feeding its placeholders from the given ONNX values (by
 * placeholder name); returns the ONNX value of each TF output name asked for.
 */
export function convertTfGraph(
  graph: GraphBuilder,
  model: TfGraphModel,
  weightBytes: Uint8Array,
  inputs: Record<string, string>,
  outputs: string[],
): Record<string, string> {
  const weights = readWeights(model, weightBytes);
  const c = new Conversion(graph, weights, model.modelTopology.node);
  // Placeholders have to be bound before any output is requested, since `value` throws on reaching
  // an unbound one.
  for (const [name, value] of Object.entries(inputs)) c.bind(name, value);
  // The outputs share one `Conversion`, so common parts are emitted once. A second call to this
  // function starts afresh and writes the weights it uses again.
  return Object.fromEntries(outputs.map((name) => [name, c.value(name)]));
}
