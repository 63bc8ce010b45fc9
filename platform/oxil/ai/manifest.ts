// Model manifests: the YAML text that says how the engine feeds a network and reads its output.
import { parse } from 'yaml';

/**
 * The type below, the check in `parseManifest` and its error text all draw on this one list.
 */
export const DECODERS = ['semantic-mask', 'instances', 'landmarks', 'mesh-labels', 'alpha-matte'] as const;
export type Decoder = (typeof DECODERS)[number];

/**
 * Every field is filled: `parseManifest` has already checked the values and put in the defaults,
 * so readers need no fallbacks.
 */
export interface ModelManifest {
  name: string;
  description: string;
  decoder: Decoder;
  /** The network's input width and height in pixels. */
  inputWidth: number;
  inputHeight: number;
  inputLayout: 'nhwc' | 'nchw';
  /** stretch: the picture is resized to the input; contain: fitted inside it, the rest padded. */
  inputFit: 'stretch' | 'contain';
  /** The values that black and white are fed as. */
  inputRange: [number, number];
  outputLayout: 'nhwc' | 'nchw';
  classCount: number;
  /** The classes whose probabilities add up to the result's `mask()`. */
  maskClasses: number[];
  /** Instances below this score are dropped. */
  scoreThreshold: number;
  maxInstances: number;
  /** Landmarks: the number of points the network gives. */
  pointCount: number;
  classes: string[];
}

type Fields = Record<string, unknown>;

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `never` return type lets the checks narrow a value after a failing branch without a `return`
 * or `throw` of their own.
 */
function fail(name: string, problem: string): never {
  throw new Error(`The model manifest ${name} ${problem}.`);
}

/**
 * Only a missing key takes the fallback; null, 0, 2.5 or the text "256" all fail. Without a
 * fallback the key is required.
 */
function positiveInteger(name: string, key: string, value: unknown, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0)
    fail(name, `needs \`${key}\` as a whole number above 0`);
  return value;
}

/**
 * The first option doubles as the default, so the order of the list passed in matters: a missing
 * `input_fit` means stretch.
 */
function choice<T extends string>(name: string, key: string, value: unknown, options: readonly T[]): T {
  if (value === undefined) return options[0];
  if (!options.includes(value as T)) fail(name, `has a \`${key}\` other than ${options.join(' or ')}`);
  return value as T;
}

function numberList(name: string, key: string, value: unknown, fallback: number[]): number[] {
  if (value === undefined) return fallback;
  // YAML can write `.nan` and `.inf`, which are numbers by type, hence the finite test. An empty
  // list passes here.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isFinite(item)))
    fail(name, `needs \`${key}\` as a list of numbers`);
  return value as number[];
}

/**
 * A pair is read as width, then height; a single number makes a square, so 256 gives [256, 256]. A
 * list of any other length falls through to the number check and fails there.
 */
function inputSize(name: string, value: unknown): [number, number] {
  if (Array.isArray(value) && value.length === 2) {
    return [positiveInteger(name, 'input_size', value[0]), positiveInteger(name, 'input_size', value[1])];
  }
  const side = positiveInteger(name, 'input_size', value);
  return [side, side];
}

/** Reads a manifest text; throws a sentence naming what is wrong. */
export function parseManifest(text: string): ModelManifest {
  let document: unknown;
  try {
    document = parse(text);
  } catch {
    throw new Error('The model manifest is not valid YAML.');
  }
  // Empty text is valid YAML that parses to null, so it is refused here and not above.
  if (!isRecord(document)) throw new Error('The model manifest is not a record.');
  // The fallback is worded to fit the sentence in `fail`: "The model manifest without a name needs
  // ...".
  const name = typeof document.name === 'string' ? document.name : 'without a name';
  const decoder = document.decoder;
  if (!DECODERS.includes(decoder as Decoder)) fail(name, `names no known decoder (${DECODERS.join(', ')})`);
  // With no params every setting takes its default except `input_size`, which has none and so
  // fails on the next line.
  const params = isRecord(document.params) ? document.params : {};
  const [inputWidth, inputHeight] = inputSize(name, params.input_size);
  // Black is fed as the first number and white as the second: with [-1, 1] a mid grey of 0.5
  // becomes 0.
  const range = numberList(name, 'input_range', params.input_range, [0, 1]);
  if (range.length !== 2) fail(name, 'needs `input_range` as two numbers');
  const classCount = positiveInteger(name, 'class_count', params.class_count, 1);
  // With several classes the default is class 1, with a single class it is 0, the only valid
  // index. `classCount` must be known first, as it also bounds the check below: of 6 classes, 5
  // passes and 6 fails.
  const maskClasses = numberList(name, 'mask_classes', params.mask_classes, [classCount > 1 ? 1 : 0]);
  if (maskClasses.some((index) => !Number.isInteger(index) || index < 0 || index >= classCount))
    fail(name, `has a mask class outside 0 to ${classCount - 1}`);
  const classes = document.classes ?? [];
  if (!Array.isArray(classes) || !classes.every((item) => typeof item === 'string'))
    fail(name, 'needs `classes` as a list of names');
  // Unlike the settings read through the helpers, a null here also takes the default. Both 0 and 1
  // are allowed.
  const threshold = params.score_threshold ?? 0.3;
  if (typeof threshold !== 'number' || threshold < 0 || threshold > 1)
    fail(name, 'needs `score_threshold` from 0 to 1');
  // The remaining settings are checked while the record is built, so a bad one still throws before
  // anything is returned. A description that is not text becomes empty instead of failing.
  return {
    name,
    description: typeof document.description === 'string' ? document.description : '',
    decoder: decoder as Decoder,
    inputWidth,
    inputHeight,
    inputLayout: choice(name, 'input_layout', params.input_layout, ['nhwc', 'nchw'] as const),
    inputFit: choice(name, 'input_fit', params.input_fit, ['stretch', 'contain'] as const),
    inputRange: [range[0], range[1]],
    outputLayout: choice(name, 'output_layout', params.output_layout, ['nhwc', 'nchw'] as const),
    classCount,
    maskClasses,
    scoreThreshold: threshold,
    maxInstances: positiveInteger(name, 'max_instances', params.max_instances, 20),
    pointCount: positiveInteger(name, 'point_count', params.point_count, 478),
    classes: classes as string[],
  };
}
