// The result of one model run and what its readers hand out: masks, label sets, instances with
// boxes, and landmarks. Every reader call returns new objects that the caller owns.
import type { Rect } from '../geometry';
import { Mask } from '../masks';
import { OxilObject } from '../object';
import type { Decoded, DecodedInstance } from './decoders';
import type { Point } from '../../shapes';

export interface AiLandmarks {
  /** 0 to 1: how sure the network is that the picture holds what it looks for. */
  presence: number;
  /** In the pixels of the picture that was run. */
  landmarks: { point: Point }[];
}

/** The label map of a run: which named part every pixel belongs to. */
export class AiLabels extends OxilObject {
  readonly #width: number;
  readonly #height: number;
  readonly #map: Uint8Array;
  readonly #names: string[];

  constructor(width: number, height: number, map: Uint8Array, names: string[]) {
    super('ai-labels');
    this.#width = width;
    this.#height = height;
    this.#map = map;
    this.#names = names;
  }

  /** The label names, in label order. */
  names(): string[] {
    this.alive();
    return [...this.#names];
  }

  /** A new mask, 255 where the pixel's label is one of `names` (unknown names match nothing). */
  maskNamed(names: readonly string[]): Mask {
    this.alive();
    const wanted = new Uint8Array(256);
    for (const name of names) {
      const index = this.#names.indexOf(name);
      if (index >= 0) wanted[index] = 255;
    }
    return Mask.fromValues(
      this.#width,
      this.#height,
      this.#map.map((label) => wanted[label]),
    );
  }
}

/** One found instance (a person): its box in picture pixels, its score and its mask. */
export class AiInstance extends OxilObject {
  readonly #width: number;
  readonly #height: number;
  readonly #found: DecodedInstance;

  constructor(width: number, height: number, found: DecodedInstance) {
    super('ai-instance');
    this.#width = width;
    this.#height = height;
    this.#found = found;
  }

  bounds(): Rect {
    this.alive();
    return { ...this.#found.box };
  }

  score(): number {
    this.alive();
    return this.#found.score;
  }

  /** A new mask of the picture's size: the instance inside its box, 0 elsewhere (the box itself without a mask). */
  mask(): Mask {
    this.alive();
    if (this.#found.mask) return Mask.fromValues(this.#width, this.#height, this.#found.mask);
    const { x, y, width, height } = this.#found.box;
    const values = new Uint8Array(this.#width * this.#height);
    for (let row = Math.floor(y); row < Math.ceil(y + height); row++) {
      values.fill(255, row * this.#width + Math.floor(x), row * this.#width + Math.ceil(x + width));
    }
    return Mask.fromValues(this.#width, this.#height, values);
  }
}

export class AiResult extends OxilObject {
  readonly #decoded: Decoded;

  constructor(decoded: Decoded) {
    super('ai-result');
    this.#decoded = decoded;
  }

  width(): number {
    this.alive();
    return this.#decoded.width;
  }

  height(): number {
    this.alive();
    return this.#decoded.height;
  }

  #lacking(what: string): never {
    throw new Error(`This AI model gives no ${what}`);
  }

  /** A new mask of the picture's size: the chosen classes, the matte, or all instances together. */
  mask(): Mask {
    this.alive();
    const { width, height, mask, instances } = this.#decoded;
    if (mask) return Mask.fromValues(width, height, mask);
    if (!instances) this.#lacking('mask');
    const union = new Uint8Array(width * height);
    for (const found of instances) {
      const instance = new AiInstance(width, height, found);
      const part = instance.mask();
      const values = part.values();
      for (let i = 0; i < union.length; i++) if (values[i] > union[i]) union[i] = values[i];
      part.destroy();
      instance.destroy();
    }
    return Mask.fromValues(width, height, union);
  }

  labels(): AiLabels {
    this.alive();
    const { width, height, labels } = this.#decoded;
    if (!labels) this.#lacking('labels');
    return new AiLabels(width, height, labels.map, labels.names);
  }

  /** The instances, most certain first. */
  instances(): AiInstance[] {
    this.alive();
    const { width, height, instances } = this.#decoded;
    if (!instances) this.#lacking('instances');
    return instances.map((found) => new AiInstance(width, height, found));
  }

  landmarks(): AiLandmarks {
    this.alive();
    const found = this.#decoded.landmarks;
    if (!found) this.#lacking('landmarks');
    const landmarks = [];
    for (let i = 0; i < found.points.length; i += 2)
      landmarks.push({ point: { x: found.points[i], y: found.points[i + 1] } });
    return { presence: found.presence, landmarks };
  }
}
