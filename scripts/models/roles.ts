// The five model roles as ONNX files, built from the converted networks: the face mesh behind the
// face detector (landmarks, and face-part labels drawn from it), people from the pose detector and the
// person segmentation together, the six-class body segmentation made of the person segmentation
// and colour, and edge matting as a weight-free graph.
import { DataType, floats, GraphBuilder } from '../../platform/oxil/ai/onnxBuilder';
import { convertTfGraph } from './toOnnx';
import type { TfGraphModel } from './tfjsGraph';

export interface Network {
  model: TfGraphModel;
  weights: Uint8Array;
}

export interface Networks {
  faceMesh: Network;
  faceDetector: Network;
  selfie: Network;
  poses: Network;
}

export interface RoleFile {
  role: string;
  title: string;
  description: string;
  subjects: string[];
  kinds: string[];
  model: Uint8Array;
  manifest: string;
}

const nchw = (g: GraphBuilder, value: string, body: (inside: string) => string) =>
  g.op('Transpose', [body(g.op('Transpose', [value], { perm: [0, 3, 1, 2] }))], { perm: [0, 2, 3, 1] });

/** Resizes an NHWC tensor to height × width, bilinearly. */
function resized(g: GraphBuilder, value: string, height: number, width: number, channels: number): string {
  return nchw(g, value, (inside) =>
    g.op('Resize', [inside, '', '', g.ints([1, channels, height, width])], {
      mode: 'linear',
      coordinate_transformation_mode: 'half_pixel',
    }),
  );
}

/** Landmarks [1, 478 × 3] in input pixels and the presence logit [1, 1], from a 192 × 192 face crop. */
function faceMesh(g: GraphBuilder, image: string, mesh: Network): { landmarks: string; presence: string } {
  const outputs = ['output_mesh_identity', 'output_left_iris', 'output_right_iris', 'conv_faceflag'];
  const found = convertTfGraph(g, mesh.model, mesh.weights, { input_1: image }, outputs);
  const points = g.op('Reshape', [found.output_mesh_identity, g.ints([1, 468, 3])]);
  // The irises come as x, y pairs: a zero depth makes them mesh points. The network names them as
  // seen by the viewer; the mesh's points 468-472 are the person's right iris, 473-477 the left.
  const iris = (value: string) => {
    const pairs = g.op('Reshape', [value, g.ints([1, 5, 2])]);
    return g.op('Pad', [pairs, g.ints([0, 0, 0, 0, 0, 1])]);
  };
  const all = g.op('Concat', [points, iris(found.output_left_iris), iris(found.output_right_iris)], { axis: 1 });
  return {
    landmarks: g.op('Reshape', [all, g.ints([1, 478 * 3])]),
    presence: g.op('Reshape', [found.conv_faceflag, g.ints([1, 1])]),
  };
}

/** The face detector's anchors (centres as shares of its 256 input): 2 per cell of 16 x 16, then 6 per cell of 8 x 8. */
function faceAnchors(): Float32Array {
  const anchors: number[] = [];
  for (const [grid, perCell] of [
    [16, 2],
    [8, 6],
  ]) {
    for (let y = 0; y < grid; y++)
      for (let x = 0; x < grid; x++) for (let k = 0; k < perCell; k++) anchors.push((x + 0.5) / grid, (y + 0.5) / grid);
  }
  return Float32Array.from(anchors);
}

/** How much larger than the detected face box the square fed to the mesh's first run is. */
const FACE_CROP_SCALE = 1.6;
/**
 * How much larger than the extent of the first run's points the square of its second run is.
 * The detector's box moves with the crop it is given, and the mesh's points follow their square
 * (on a tight face crop the lips moved 5 pixels for a crop 1 pixel taller); a square made from the
 * mesh's own points at this scale gave the same lips, within a pixel, for every crop of the face.
 */
const MESH_CROP_SCALE = 1.3;
const SIDE = 512;

/**
 * The mesh run on the square of `corner` [1, 2] and half side `half` [1, 1] (input pixels): its
 * points [478, 3] in the input's pixels, and its presence logit.
 */
function meshOnSquare(
  g: GraphBuilder,
  image: string,
  corner: string,
  half: string,
  mesh: Network,
): { points: string; presence: string } {
  const side = g.op('Mul', [half, g.scalar(2)]);
  const rois = g.op('Concat', [corner, g.op('Add', [corner, side])], { axis: 1 });
  const crop = nchw(g, image, (inside) =>
    g.op('RoiAlign', [inside, rois, g.ints([0])], {
      output_height: 192,
      output_width: 192,
      sampling_ratio: 2,
      mode: 'avg',
      coordinate_transformation_mode: 'half_pixel',
    }),
  );
  const found = faceMesh(g, crop, mesh);
  // Mesh points from the 192 crop back into the input: scaled by the square's side, moved by its corner.
  const scale = g.op('Div', [side, g.scalar(192)]);
  const shift = g.op('Pad', [corner, g.ints([0, 0, 0, 1])]);
  const points = g.op('Reshape', [found.landmarks, g.ints([478, 3])]);
  return { points: g.op('Add', [g.op('Mul', [points, scale]), shift]), presence: found.presence };
}

/** The square around the extent of the 468 mesh points (the irises left out), `scale` times as large. */
function squareAround(g: GraphBuilder, points: string, scale: number): { corner: string; half: string } {
  const xy = g.op('Slice', [points, g.ints([0, 0]), g.ints([468, 2]), g.ints([0, 1])]);
  const low = g.op('ReduceMin', [xy], { axes: [0], keepdims: 1 });
  const high = g.op('ReduceMax', [xy], { axes: [0], keepdims: 1 });
  const centre = g.op('Div', [g.op('Add', [low, high]), g.scalar(2)]);
  const extent = g.op('ReduceMax', [g.op('Sub', [high, low])], { axes: [1], keepdims: 1 });
  const half = g.op('Mul', [extent, g.scalar(scale / 2)]);
  return { corner: g.op('Sub', [centre, half]), half };
}

/**
 * Finds the most certain face in a 512 x 512 picture and runs the mesh twice: on a square around
 * the detected face, then on a square around the points of that first run. Gives landmarks [1,
 * 478 x 3] in the 512 input's pixels and a presence logit [1, 1] that is low when no face was
 * detected.
 */
function detectedFaceMesh(g: GraphBuilder, image: string, networks: Networks): { landmarks: string; presence: string } {
  const small = g.op('Sub', [g.op('Mul', [resized(g, image, 256, 256, 3), g.scalar(2)]), g.scalar(1)]);
  const names = ['Identity', 'Identity_1', 'Identity_2', 'Identity_3'];
  const found = convertTfGraph(g, networks.faceDetector.model, networks.faceDetector.weights, { input: small }, names);
  const scores = g.op('Reshape', [g.op('Concat', [found.Identity, found.Identity_1], { axis: 1 }), g.ints([896])]);
  const boxes = g.op('Reshape', [g.op('Concat', [found.Identity_2, found.Identity_3], { axis: 1 }), g.ints([896, 16])]);
  const best = g.op('ArgMax', [scores], { axis: 0, keepdims: 1 });
  const raw = g.op('Gather', [boxes, best], { axis: 0 });
  const anchor = g.op('Gather', [g.constant(floats([896, 2], faceAnchors())), best], { axis: 0 });
  const part = (from: number, to: number) => g.op('Slice', [raw, g.ints([from]), g.ints([to]), g.ints([1])]);
  const centre = g.op('Add', [anchor, g.op('Div', [part(0, 2), g.scalar(256)])]);
  const size = g.op('ReduceMax', [g.op('Div', [part(2, 4), g.scalar(256)])], { axes: [1], keepdims: 1 });
  const half = g.op('Mul', [size, g.scalar((FACE_CROP_SCALE * SIDE) / 2)]);
  const corner = g.op('Sub', [g.op('Mul', [centre, g.scalar(SIDE)]), half]);
  const first = meshOnSquare(g, image, corner, half, networks.faceMesh);
  const around = squareAround(g, first.points, MESH_CROP_SCALE);
  const second = meshOnSquare(g, image, around.corner, around.half, networks.faceMesh);
  const detected = g.op('Greater', [g.op('Gather', [scores, best], { axis: 0 }), g.scalar(0)]);
  const presence = g.op('Where', [g.op('Reshape', [detected, g.ints([1, 1])]), second.presence, g.scalar(-10)]);
  return { landmarks: g.op('Reshape', [second.points, g.ints([1, 478 * 3])]), presence };
}

function faceMeshFile(networks: Networks): Uint8Array {
  const g = new GraphBuilder();
  const image = g.input('image', [1, SIDE, SIDE, 3]);
  const { landmarks, presence } = detectedFaceMesh(g, image, networks);
  g.output(landmarks, 'landmarks', [1, 478 * 3]);
  g.output(presence, 'presence', [1, 1]);
  return g.encode('face_mesh');
}

/** The person probability [1, 256, 256, 1] of a 256 × 256 picture in 0..1. */
function personMap(g: GraphBuilder, image: string, selfie: Network): string {
  return convertTfGraph(g, selfie.model, selfie.weights, { input_1: image }, ['activation_10']).activation_10;
}

/**
 * Boxes of people from the multi-person pose detector (up to 6, each with its score), with the
 * person segmentation as their shared mask.
 */
function peopleFile(networks: Networks): Uint8Array {
  const g = new GraphBuilder();
  const image = g.input('image', [1, 256, 256, 3]);
  const pixels = g.op('Cast', [g.op('Round', [g.op('Mul', [image, g.scalar(255)])])], { to: DataType.Int32 });
  const people = convertTfGraph(g, networks.poses.model, networks.poses.weights, { input: pixels }, [
    'Identity',
  ]).Identity;
  // Each row holds 17 keypoints (51 numbers), then the box as top, left, bottom, right, then the score.
  const rows = g.op('Reshape', [people, g.ints([6, 56])]);
  const boxes = g.op('Gather', [rows, g.ints([52, 51, 54, 53])], { axis: 1 });
  const scores = g.op('Reshape', [g.op('Gather', [rows, g.ints([55])], { axis: 1 }), g.ints([6])]);
  g.output(boxes, 'boxes', [6, 4]);
  g.output(scores, 'scores', [6]);
  g.output(personMap(g, image, networks.selfie), 'mask', [1, 256, 256, 1]);
  return g.encode('people');
}

/** Soft membership of value in [low, high], fading over `edge` on both sides. */
function within(g: GraphBuilder, value: string, low: number, high: number, edge: number): string {
  const rise = g.op('Div', [g.op('Sub', [value, g.scalar(low - edge)]), g.scalar(edge)]);
  const fall = g.op('Div', [g.op('Sub', [g.scalar(high + edge), value]), g.scalar(edge)]);
  return g.op('Clip', [g.op('Min', [rise, fall]), g.scalar(0), g.scalar(1)]);
}

/** A linear mix of the colour channels, [1, h, w, 1], on the 0..255 scale. */
function mix(g: GraphBuilder, image: string, weights: number[], offset: number): string {
  const scaled = g.op('MatMul', [
    image,
    g.constant(
      floats(
        [3, 1],
        weights.map((w) => w * 255),
      ),
    ),
  ]);
  return g.op('Add', [scaled, g.scalar(offset)]);
}

/**
 * Six classes (background, hair, body skin, face skin, clothes, others) as logits: people from
 * the person segmentation; skin by its colour (YCbCr); hair as the rest of the person in the top
 * part of the person's extent that is not skin-coloured; clothes the rest. Face and body skin are
 * not told apart (all skin is body skin), and no accessories are found.
 */
function bodyPartsFile(selfie: Network): Uint8Array {
  const g = new GraphBuilder();
  const image = g.input('image', [1, 256, 256, 3]);
  const person = personMap(g, image, selfie);
  const cb = mix(g, image, [-0.168736, -0.331264, 0.5], 128);
  const cr = mix(g, image, [0.5, -0.418688, -0.081312], 128);
  const luma = mix(g, image, [0.299, 0.587, 0.114], 0);
  // Blond and brown hair share skin's hues but is yellower: its green stands well above its blue.
  const channel = (index: number) => g.op('Slice', [image, g.ints([index]), g.ints([index + 1]), g.ints([3])]);
  const green = channel(1);
  const yellowness = g.op('Div', [g.op('Sub', [green, channel(2)]), g.op('Add', [green, g.scalar(0.004)])]);
  const skin = [
    within(g, cb, 80, 125, 8),
    within(g, cr, 141, 175, 4),
    within(g, luma, 60, 250, 15),
    within(g, yellowness, -1, 0.22, 0.05),
  ].reduce((product, factor) => g.op('Mul', [product, factor]));
  // Rows counted from the person's top (the first row with a sure person pixel); hair lies in about the first 72 rows of 256.
  const rowHasPerson = g.op(
    'Cast',
    [g.op('Greater', [g.op('ReduceMax', [person], { axes: [2], keepdims: 1 }), g.scalar(0.5)])],
    { to: DataType.Float },
  );
  const rowsFromTop = g.op('CumSum', [
    rowHasPerson,
    g.constant({ dims: [], type: DataType.Int32, data: Int32Array.from([1]) }),
  ]);
  const upper = g.op('Clip', [
    g.op('Div', [g.op('Sub', [g.scalar(80), rowsFromTop]), g.scalar(8)]),
    g.scalar(0),
    g.scalar(1),
  ]);
  const notSkin = g.op('Sub', [g.scalar(1), skin]);
  const hair = g.op('Mul', [g.op('Mul', [person, upper]), notSkin]);
  const rest = g.op('Sub', [person, hair]);
  const tiny = g.scalar(1e-4);
  const logit = (value: string) => g.op('Log', [g.op('Add', [value, tiny])]);
  const classes = [
    g.op('Sub', [g.scalar(1), person]),
    hair,
    g.op('Mul', [rest, skin]),
    g.op('Mul', [person, g.scalar(0)]),
    g.op('Mul', [rest, notSkin]),
    g.op('Mul', [person, g.scalar(0)]),
  ].map(logit);
  g.output(g.op('Concat', classes, { axis: 3 }), 'segments', [1, 256, 256, 6]);
  return g.encode('body_parts');
}

/**
 * Matting without weights: in the trimap's undecided band each pixel's colour is projected onto
 * the line between the local mean colours of the sure background and the sure foreground (box means over 61 pixels), which gives its alpha; the sure parts keep the trimap's value.
 */
const RADIUS = 30;

function matteFile(size: number): Uint8Array {
  const g = new GraphBuilder();
  const image = g.input('image', [1, size, size, 3]);
  const trimap = g.input('trimap', [1, size, size, 1]);
  // Box sums by running sums: the sum over [y - r, y + r] is S(y + r) - S(y - r - 1), cut at the edges.
  const boxAlong = (value: string, axis: number) => {
    const sums = g.op('CumSum', [value, g.constant({ dims: [], type: DataType.Int32, data: Int32Array.from([axis]) })]);
    const pads = (before: number, after: number) => {
      const list = [0, 0, 0, 0, 0, 0, 0, 0];
      list[axis] = before;
      list[axis + 4] = after;
      return g.ints(list);
    };
    const window = (padded: string) => g.op('Slice', [padded, g.ints([0]), g.ints([size]), g.ints([axis])]);
    const ahead = g.op('Slice', [
      g.op('Pad', [sums, pads(0, RADIUS)], { mode: 'edge' }),
      g.ints([RADIUS]),
      g.ints([RADIUS + size]),
      g.ints([axis]),
    ]);
    return g.op('Sub', [ahead, window(g.op('Pad', [sums, pads(RADIUS + 1, 0)]))]);
  };
  const box = (value: string) => boxAlong(boxAlong(value, 1), 2);
  const sure = (test: 'Greater' | 'Less', edge: number) =>
    g.op('Cast', [g.op(test, [trimap, g.scalar(edge)])], { to: DataType.Float });
  const localMean = (weight: string) =>
    g.op('Div', [box(g.op('Mul', [image, weight])), g.op('Add', [box(weight), g.scalar(1e-6)])]);
  const fore = localMean(sure('Greater', 0.75));
  const back = localMean(sure('Less', 0.25));
  const span = g.op('Sub', [fore, back]);
  const offset = g.op('Sub', [image, back]);
  const dot = (a: string, b: string) => g.op('ReduceSum', [g.op('Mul', [a, b]), g.ints([3])], { keepdims: 1 });
  const alpha = g.op('Clip', [
    g.op('Div', [dot(offset, span), g.op('Add', [dot(span, span), g.scalar(1e-3)])]),
    g.scalar(0),
    g.scalar(1),
  ]);
  const undecided = g.op('Less', [g.op('Abs', [g.op('Sub', [trimap, g.scalar(0.5)])]), g.scalar(0.25)]);
  g.output(g.op('Where', [undecided, alpha, trimap]), 'alpha', [1, size, size, 1]);
  return g.encode('edge_matte');
}

const manifest = (
  name: string,
  description: string,
  decoder: string,
  params: Record<string, string | number>,
  classes?: string,
) =>
  [
    `name: ${name}`,
    `description: ${description}`,
    `decoder: ${decoder}`,
    'params:',
    ...Object.entries(params).map(([key, value]) => `  ${key}: ${value}`),
    ...(classes ? [`classes: ${classes}`] : []),
    '',
  ].join('\n');

export const MATTE_INPUT = 512;

/** Every role's model file and manifest. */
export function buildRoleFiles(networks: Networks): RoleFile[] {
  const mesh = faceMeshFile(networks);
  const meshParams = { input_size: SIDE, input_fit: 'contain', point_count: 478 };
  return [
    {
      role: 'person-detection',
      title: 'People finder',
      description: 'Finds each person in a photo, with an outline',
      subjects: ['people'],
      kinds: ['instances', 'mask'],
      model: peopleFile(networks),
      manifest: manifest('people_256', 'People boxes with their person mask', 'instances', {
        input_size: 256,
        input_fit: 'contain',
        score_threshold: 0.3,
        max_instances: 20,
      }),
    },
    {
      role: 'face-parsing',
      title: 'Face parts',
      description: 'Eyes, brows, nose, lips and skin of a face, drawn from its landmarks',
      subjects: ['face'],
      kinds: ['labels'],
      model: mesh,
      manifest: manifest(
        'face_parts_from_mesh',
        'Face-part labels drawn from the face mesh',
        'mesh-labels',
        meshParams,
      ),
    },
    {
      role: 'face-landmarks',
      title: 'Face landmarks',
      description: '478 points of a face, the irises among them',
      subjects: ['face'],
      kinds: ['landmarks'],
      model: mesh,
      manifest: manifest('face_mesh_478', 'Face mesh with irises and presence', 'landmarks', meshParams),
    },
    {
      role: 'skin-segmentation',
      title: 'Hair and skin',
      description: 'Hair, skin and clothes of the people in a photo',
      subjects: ['body'],
      kinds: ['mask', 'labels'],
      model: bodyPartsFile(networks.selfie),
      manifest: manifest(
        'body_parts_256',
        'Six-class body segmentation',
        'semantic-mask',
        {
          input_size: 256,
          input_layout: 'nhwc',
          input_fit: 'stretch',
          output_layout: 'nhwc',
          class_count: 6,
          mask_classes: '[1]',
        },
        '[background, hair, body skin, face skin, clothes, others]',
      ),
    },
    {
      role: 'edge-refinement-small',
      title: 'Edge refinement',
      description: 'Soft edges along hair and outlines',
      subjects: ['body'],
      kinds: ['mask'],
      model: matteFile(MATTE_INPUT),
      manifest: manifest('edge_matte', 'Alpha matte inside a trimap band', 'alpha-matte', {
        input_size: MATTE_INPUT,
        input_fit: 'stretch',
      }),
    },
  ];
}
