// Tone adjustments that work channel by channel through lookup tables.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';
import { byteTable, linearToSrgbByte, SRGB_TO_LINEAR, TableOperation, putWords, wordsOf } from './pixels';

type Tables = readonly [Uint8Array, Uint8Array, Uint8Array];

function same(table: Uint8Array): Tables {
  return [table, table, table];
}

/**
 * Brightness −100..100 as a midtone curve that keeps black and white: v ↦ v^(2^(−amount/100)),
 * so +100 is a gamma of 0.5 and −100 a gamma of 2.
 */
export class Brightness extends TableOperation {
  readonly amount: number;

  constructor(amount: number) {
    super('brightness');
    this.amount = clamp(finite(amount), -100, 100);
  }

  protected tables(): Tables {
    const power = 2 ** (-this.amount / 100);
    return same(byteTable((v) => 255 * (v / 255) ** power));
  }
}

export function brightness(amount: number): Brightness {
  return new Brightness(amount);
}

/**
 * Contrast −100..100: a straight stretch about mid-grey, by 1 + amount/100 below 0 (−100 is flat
 * grey) and 1 + 2·amount/100 above (+100 triples the slope).
 */
export class Contrast extends TableOperation {
  readonly amount: number;

  constructor(amount: number) {
    super('contrast');
    this.amount = clamp(finite(amount), -100, 100);
  }

  protected tables(): Tables {
    const slope = this.amount < 0 ? 1 + this.amount / 100 : 1 + (2 * this.amount) / 100;
    return same(byteTable((v) => 127.5 + (v - 127.5) * slope));
  }
}

export function contrast(amount: number): Contrast {
  return new Contrast(amount);
}

/**
 * Exposure in stops, in linear light: value · 2^stops + offset, then the gamma (above 1 lifts the
 * midtones: out = in^(1/gamma)).
 */
export class Exposure extends TableOperation {
  readonly stops: number;
  readonly gamma: number;
  readonly offset: number;

  constructor(stops: number, gamma = 1, offset = 0) {
    super('exposure');
    this.stops = clamp(finite(stops), -20, 20);
    // Gamma 0 would divide by zero: the smallest gamma is 0.01 (a nearly black picture).
    this.gamma = Math.max(0.01, finite(gamma, 1));
    this.offset = clamp(finite(offset), -1, 1);
  }

  withGamma(gamma: number): Exposure {
    this.alive();
    return new Exposure(this.stops, gamma, this.offset);
  }

  withOffset(offset: number): Exposure {
    this.alive();
    return new Exposure(this.stops, this.gamma, offset);
  }

  protected tables(): Tables {
    const gain = 2 ** this.stops;
    const power = 1 / this.gamma;
    return same(
      byteTable((v) => {
        const linear = SRGB_TO_LINEAR[v] * gain + this.offset;
        return linearToSrgbByte(linear > 0 ? Math.min(1, linear) ** power : 0);
      }),
    );
  }
}

export function exposure(stops: number): Exposure {
  return new Exposure(stops);
}

export class Invert extends TableOperation {
  constructor() {
    super('invert');
  }

  protected tables(): Tables {
    return same(byteTable((v) => 255 - v));
  }
}

export function invert(): Invert {
  return new Invert();
}

/** Posterize: each channel to `levels` evenly spaced values (fewer than 2 count as 2). */
export class Posterize extends TableOperation {
  readonly levels: number;

  constructor(levels: number) {
    super('posterize');
    this.levels = clamp(Math.round(finite(levels, 2)), 2, 256);
  }

  protected tables(): Tables {
    const steps = this.levels - 1;
    return same(byteTable((v) => (Math.round((v / 255) * steps) * 255) / steps));
  }
}

export function posterize(levels: number): Posterize {
  return new Posterize(levels);
}

/**
 * Input levels: black and white points (any values, a white point above 255 darkens), then the
 * gamma (above 1 lifts the midtones), then the output range.
 */
export class Levels extends TableOperation {
  readonly black: number;
  readonly white: number;
  readonly gamma: number;
  readonly outputBlack: number;
  readonly outputWhite: number;

  constructor(black = 0, white = 255, gamma = 1, outputBlack = 0, outputWhite = 255) {
    super('levels');
    this.black = finite(black, 0);
    // A white point at or below the black point would divide by zero: it becomes a hard step.
    this.white = Math.max(this.black + 1e-3, finite(white, 255));
    this.gamma = Math.max(0.01, finite(gamma, 1));
    this.outputBlack = clamp(finite(outputBlack, 0), 0, 255);
    this.outputWhite = clamp(finite(outputWhite, 255), 0, 255);
  }

  withGamma(gamma: number): Levels {
    this.alive();
    return new Levels(this.black, this.white, gamma, this.outputBlack, this.outputWhite);
  }

  withOutput(black: number, white: number): Levels {
    this.alive();
    return new Levels(this.black, this.white, this.gamma, black, white);
  }

  protected tables(): Tables {
    const span = this.white - this.black;
    const power = 1 / this.gamma;
    const out = this.outputWhite - this.outputBlack;
    return same(byteTable((v) => this.outputBlack + out * clamp((v - this.black) / span, 0, 1) ** power));
  }
}

export function levels(black: number, white: number): Levels {
  return new Levels(black, white);
}

/** Threshold: white where the luma is at least the level (0..255), black elsewhere. */
export class Threshold extends OxilOperation {
  readonly level: number;

  constructor(level: number) {
    super('threshold');
    this.level = finite(level, 128);
  }

  protected run(picture: OxilImage): void {
    // Luma in 1/256 steps (Rec. 601 weights 77, 150, 29), against the level in the same steps.
    const level = this.level * 256;
    const words = wordsOf(picture.data);
    for (let p = 0; p < words.length; p++) {
      const px = words[p];
      const luma = 77 * (px & 255) + 150 * ((px >>> 8) & 255) + 29 * ((px >>> 16) & 255);
      words[p] = luma >= level ? px | 0xffffff : px & 0xff000000;
    }
    putWords(picture.data, words);
  }
}

export function threshold(level: number): Threshold {
  return new Threshold(level);
}

/** Opacity: scales the alpha by a share 0..1. */
export class Opacity extends OxilOperation {
  readonly share: number;

  constructor(share: number) {
    super('opacity');
    this.share = clamp(finite(share, 1), 0, 1);
  }

  protected run(picture: OxilImage): void {
    const data = picture.data;
    for (let i = 3; i < data.length; i += 4) data[i] = data[i] * this.share;
  }
}

export function reduceOpacity(share: number): Opacity {
  return new Opacity(share);
}
