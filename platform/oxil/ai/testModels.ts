// Tiny networks for tests, one per kind of result, whose answers are coded into the input
// picture, so a test paints the answer it expects. `installTestModels` serves them from a local
// server and downloads them as the app does, so they are stored and checked like real models.
import { downloadAiModel } from '../aiModels';
import { sha256Of, startTestServer } from '../aiModelsTestServer';
import { Image } from '../pictures';
import type { OxilImage } from '../image';
import { FACE_MESH_POINTS, FACE_PART_RINGS } from './faceRegions';
import { floats, GraphBuilder } from './onnxBuilder';
import { STAMP_FILE, stalePreparedModels } from './preparedModels';

export interface TestModel {
  role: string;
  model: Uint8Array;
  manifest: string;
}

const manifestText = (name: string, decoder: string, params: Record<string, string | number>, classes?: string[]) =>
  [
    `name: ${name}`,
    `description: A test network`,
    `decoder: ${decoder}`,
    'params:',
    ...Object.entries(params).map(([key, value]) => `  ${key}: ${value}`),
    ...(classes ? [`classes: [${classes.join(', ')}]`] : []),
    '',
  ].join('\n');

/** One channel (0 red, 1 green, 2 blue) of an NHWC picture input, kept as [1, h, w, 1]. */
function channel(graph: GraphBuilder, image: string, index: number): string {
  return graph.op('Slice', [image, graph.ints([index]), graph.ints([index + 1]), graph.ints([3])]);
}

export const SIX_CLASSES = ['background', 'hair', 'body skin', 'face skin', 'clothes', 'others'];

/**
 * Six-class segmentation: a pixel's class is round(red × 5). Input `size` square, NHWC or NCHW
 * output (the input is NHWC either way).
 */
export function segmentationTestModel(
  options: { size?: number; outputLayout?: 'nhwc' | 'nchw'; maskClasses?: number[]; role?: string } = {},
): TestModel {
  const { size = 32, outputLayout = 'nhwc', maskClasses = [1], role = 'skin-segmentation' } = options;
  const graph = new GraphBuilder();
  const image = graph.input('image', [1, size, size, 3]);
  const red = graph.op('Mul', [channel(graph, image, 0), graph.scalar(5)]);
  const distance = graph.op('Sub', [red, graph.constant(floats([6], [0, 1, 2, 3, 4, 5]))]);
  let scores = graph.op('Mul', [graph.op('Mul', [distance, distance]), graph.scalar(-40)]);
  let dims = [1, size, size, 6];
  if (outputLayout === 'nchw') {
    scores = graph.op('Transpose', [scores], { perm: [0, 3, 1, 2] });
    dims = [1, 6, size, size];
  }
  graph.output(scores, 'segments', dims);
  const params = {
    input_size: size,
    input_layout: 'nhwc',
    input_fit: 'stretch',
    output_layout: outputLayout,
    class_count: 6,
    mask_classes: `[${maskClasses.join(', ')}]`,
  };
  return { role, model: graph.encode(), manifest: manifestText('test_segments', 'semantic-mask', params, SIX_CLASSES) };
}

/**
 * Instances: instance i's box and score are the colours of pixels 2i and 2i + 1 of the top row
 * (red, green, blue of the first = left, top, right; red, green of the second = bottom, score, all
 * as shares of the input), and the shared person map is the green channel.
 */
export function instancesTestModel(
  options: { size?: number; count?: number; fit?: 'stretch' | 'contain' } = {},
): TestModel {
  const { size = 64, count = 2, fit = 'stretch' } = options;
  const graph = new GraphBuilder();
  const image = graph.input('image', [1, size, size, 3]);
  const row = graph.op('Slice', [image, graph.ints([0, 0]), graph.ints([1, count * 2]), graph.ints([1, 2])]);
  const pairs = graph.op('Reshape', [row, graph.ints([count, 6])]);
  const boxes = graph.op('Slice', [pairs, graph.ints([0]), graph.ints([4]), graph.ints([1])]);
  const scores = graph.op('Reshape', [
    graph.op('Slice', [pairs, graph.ints([4]), graph.ints([5]), graph.ints([1])]),
    graph.ints([count]),
  ]);
  graph.output(boxes, 'boxes', [count, 4]);
  graph.output(scores, 'scores', [count]);
  graph.output(channel(graph, image, 1), 'mask', [1, size, size, 1]);
  const params = { input_size: size, input_fit: fit, score_threshold: 0.3 };
  return {
    role: 'person-detection',
    model: graph.encode(),
    manifest: manifestText('test_people', 'instances', params),
  };
}

/** Where each mesh point of the test face lies, as shares of the input: every part on its own ellipse. */
export function testFaceMesh(): Float32Array {
  const points = new Float32Array(478 * 2).fill(0.5);
  const ellipse = (ring: readonly number[], cx: number, cy: number, rx: number, ry: number) =>
    ring.forEach((index, k) => {
      const angle = (2 * Math.PI * k) / ring.length;
      points[index * 2] = cx + rx * Math.cos(angle);
      points[index * 2 + 1] = cy + ry * Math.sin(angle);
    });
  const arc = (ring: readonly number[], x0: number, x1: number, y: number, bulge: number) =>
    ring.forEach((index, k) => {
      const t = k / (ring.length - 1);
      points[index * 2] = x0 + (x1 - x0) * t;
      points[index * 2 + 1] = y + bulge * Math.sin(Math.PI * t);
    });
  ellipse(FACE_PART_RINGS.oval, 0.5, 0.5, 0.4, 0.45);
  ellipse(FACE_PART_RINGS.leftEye, 0.65, 0.4, 0.08, 0.04);
  ellipse(FACE_PART_RINGS.rightEye, 0.35, 0.4, 0.08, 0.04);
  ellipse(FACE_PART_RINGS.leftEyebrow, 0.65, 0.3, 0.1, 0.02);
  ellipse(FACE_PART_RINGS.rightEyebrow, 0.35, 0.3, 0.1, 0.02);
  ellipse(FACE_PART_RINGS.nose, 0.5, 0.55, 0.05, 0.08);
  arc(FACE_PART_RINGS.outerUpperLip, 0.38, 0.62, 0.75, -0.05);
  arc(FACE_PART_RINGS.innerUpperLip, 0.4, 0.6, 0.75, -0.01);
  arc(FACE_PART_RINGS.innerLowerLip, 0.6, 0.4, 0.75, 0.015);
  arc(FACE_PART_RINGS.outerLowerLip, 0.62, 0.38, 0.75, 0.06);
  // The irises: centre, then four rim points, right eye first.
  for (const [start, cx] of [
    [FACE_MESH_POINTS, 0.35],
    [FACE_MESH_POINTS + 5, 0.65],
  ]) {
    const rim = [
      [0, 0],
      [0.025, 0],
      [0, -0.025],
      [-0.025, 0],
      [0, 0.025],
    ];
    rim.forEach(([dx, dy], k) => {
      points[(start + k) * 2] = cx + dx;
      points[(start + k) * 2 + 1] = 0.4 + dy;
    });
  }
  return points;
}

/**
 * Face mesh: the test face's 478 points moved by (red, green) of the top-left pixel times the input
 * side, and the presence logit (blue − 0.5) × 40, or `presenceLogit` whatever the picture. With
 * `decoder` "mesh-labels" it also draws the face-part labels.
 */
export function faceMeshTestModel(
  options: {
    size?: number;
    decoder?: 'landmarks' | 'mesh-labels';
    fit?: 'stretch' | 'contain';
    presenceLogit?: number;
  } = {},
): TestModel {
  const { size = 64, decoder = 'landmarks', fit = 'stretch', presenceLogit } = options;
  const graph = new GraphBuilder();
  const image = graph.input('image', [1, size, size, 3]);
  const corner = graph.op('Reshape', [
    graph.op('Slice', [image, graph.ints([0, 0]), graph.ints([1, 1]), graph.ints([1, 2])]),
    graph.ints([1, 1, 3]),
  ]);
  const mesh = testFaceMesh();
  const template = new Float32Array(478 * 3);
  for (let i = 0; i < 478; i++) {
    template[i * 3] = mesh[i * 2] * size;
    template[i * 3 + 1] = mesh[i * 2 + 1] * size;
  }
  const shift = graph.op('Mul', [corner, graph.constant(floats([3], [size, size, 0]))]);
  const moved = graph.op('Add', [graph.constant(floats([1, 478, 3], template)), shift]);
  graph.output(graph.op('Reshape', [moved, graph.ints([1, 478 * 3])]), 'landmarks', [1, 478 * 3]);
  const blue = graph.op('Reshape', [
    graph.op('Slice', [corner, graph.ints([2]), graph.ints([3]), graph.ints([2])]),
    graph.ints([1, 1]),
  ]);
  const presence =
    presenceLogit === undefined
      ? graph.op('Mul', [graph.op('Sub', [blue, graph.scalar(0.5)]), graph.scalar(40)])
      : graph.op('Add', [graph.op('Mul', [blue, graph.scalar(0)]), graph.scalar(presenceLogit)]);
  graph.output(presence, 'presence', [1, 1]);
  const params = { input_size: size, input_fit: fit, point_count: 478 };
  const role = decoder === 'landmarks' ? 'face-landmarks' : 'face-parsing';
  return { role, model: graph.encode(), manifest: manifestText('test_face_mesh', decoder, params) };
}

/** Matting: inside the trimap's undecided band (0.25 to 0.75) the alpha is the red channel; elsewhere the trimap. */
export function matteTestModel(options: { size?: number } = {}): TestModel {
  const { size = 32 } = options;
  const graph = new GraphBuilder();
  const image = graph.input('image', [1, size, size, 3]);
  const trimap = graph.input('trimap', [1, size, size, 1]);
  const undecided = graph.op('Less', [
    graph.op('Abs', [graph.op('Sub', [trimap, graph.scalar(0.5)])]),
    graph.scalar(0.25),
  ]);
  graph.output(graph.op('Where', [undecided, channel(graph, image, 0), trimap]), 'alpha', [1, size, size, 1]);
  const params = { input_size: size, input_fit: 'stretch' };
  return {
    role: 'edge-refinement-small',
    model: graph.encode(),
    manifest: manifestText('test_matte', 'alpha-matte', params),
  };
}

/** Serves the models from a local server and downloads each into model storage; resolves when all are stored. */
export async function installTestModels(models: TestModel[]): Promise<void> {
  const server = await startTestServer();
  try {
    for (const { role, model, manifest } of models) {
      server.answer(`/${role}.onnx`, { body: model });
      server.answer(`/${role}.yml`, { body: manifest });
      await downloadAiModel({
        role,
        url: server.url(`/${role}.onnx`),
        sha256: await sha256Of(model),
        manifestUrl: server.url(`/${role}.yml`),
        manifestSha256: await sha256Of(manifest),
      });
    }
  } finally {
    await server.close();
  }
}

/** A picture of one colour with some pixels set, for coding answers into a test input. */
export function codedPicture(
  width: number,
  height: number,
  fill: [number, number, number],
  pixels: [number, number, [number, number, number]][] = [],
): OxilImage {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set([...fill, 255], i);
  for (const [x, y, color] of pixels) bytes.set([...color, 255], (y * width + x) * 4);
  return Image.newFromPixels(width, height, bytes, 'Rgba');
}

/**
 * The app's own served models (prepared into `public/` at install), stored as a download from its
 * catalog would store them. Refuses models that the current model script would not make.
 */
export async function installServedModels(
  roles?: string[],
  publicFolder = new URL('../../../public/', import.meta.url),
): Promise<void> {
  const { readFileSync } = await import('node:fs');
  const { parse } = await import('yaml');
  let stamp: string | undefined;
  try {
    stamp = readFileSync(new URL(STAMP_FILE, publicFolder), 'utf8');
  } catch {
    stamp = undefined;
  }
  const stale = stalePreparedModels(stamp);
  if (stale) throw new Error(stale);
  const catalog = parse(readFileSync(new URL('catalog.yml', publicFolder), 'utf8')) as {
    models: { role: string; uri: string; manifest_uri: string }[];
  };
  await installTestModels(
    catalog.models
      .filter((entry) => !roles || roles.includes(entry.role))
      .map((entry) => ({
        role: entry.role,
        model: new Uint8Array(readFileSync(new URL(entry.uri, publicFolder))),
        manifest: readFileSync(new URL(entry.manifest_uri, publicFolder), 'utf8'),
      })),
  );
}
