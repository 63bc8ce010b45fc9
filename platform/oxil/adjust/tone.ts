// Tone adjustments that work channel by channel through lookup tables.
import type { OxilImage } from '../image';
import { OxilOperation, PointOperation } from '../operation';
import type { PointStage } from '../pointStages';
import { clamp, finite } from './values';
import { byteTable, linearToSrgbByte, SRGB_TO_LINEAR, TableOperation } from './pixels';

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
 * Contrast −100..100 about mid-grey. Above 0 an S-curve whose slope at mid-grey is 1 + 2·amount/100
 * (+100 triples it) and which keeps black and white, so the ends roll off instead of clipping; below
 * 0 a straight flattening towards mid-grey down to a quarter of the slope at −100 (faded, never flat).
 */
export class Contrast extends TableOperation {
  readonly amount: number;

  constructor(amount: number) {
    super('contrast');
    this.amount = clamp(finite(amount), -100, 100);
  }

  protected tables(): Tables {
    const share = this.amount / 100;
    if (share <= 0) {
      const slope = 1 + LEAST_CONTRAST_SLOPE_LOSS * share;
      return same(byteTable((v) => 127.5 + (v - 127.5) * slope));
    }
    const curve = sCurve(1 + 2 * share);
    return same(byteTable((v) => 255 * curve(v / 255)));
  }
}

// At −100 the slope keeps a quarter of its height.
const LEAST_CONTRAST_SLOPE_LOSS = 0.75;

const logistic = (x: number) => 1 / (1 + Math.exp(-x));

/** A logistic S-curve on 0..1 through (0, 0), (0.5, 0.5) and (1, 1) whose slope at 0.5 is `slope` (at least 1). */
function sCurve(slope: number): (x: number) => number {
  const slopeOf = (k: number) => k / 4 / (2 * logistic(k / 2) - 1);
  // The steepness k whose curve has that slope: the slope grows with k, from 1 at k → 0.
  let low = 0;
  let high = 64;
  for (let round = 0; round < 50; round++) {
    const k = (low + high) / 2;
    if (slopeOf(k) < slope) low = k;
    else high = k;
  }
  const k = (low + high) / 2;
  if (k < 1e-3) return (x) => x;
  const floor = logistic(-k / 2);
  const span = 1 - 2 * floor;
  return (x) => (logistic(k * (x - 0.5)) - floor) / span;
}

export function contrast(amount: number): Contrast {
  return new Contrast(amount);
}

/**
 * Exposure in stops, in linear light. A gain above 1 rolls the highlights off smoothly towards white
 * (the brightest input ends at white) in place of clipping them; the midtone gamma then bends the
 * middle (above 1 lifts it), and the offset lifts (above 0) or deepens (below 0) the dark tones on
 * the way out. Black and white stay where they are for every gamma and offset, so each control stays
 * a photograph at its ends.
 */
export class Exposure extends TableOperation {
  readonly stops: number;
  readonly gamma: number;
  readonly offset: number;

  constructor(stops: number, gamma = 1, offset = 0) {
    super('exposure');
    this.stops = clamp(finite(stops), -20, 20);
    this.gamma = Math.max(0, finite(gamma, 1));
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
    const shoulder = highlightShoulder(gain);
    const power = midtonePower(this.gamma);
    const offset = this.offset;
    return same(
      byteTable((v) => {
        const lit = shoulder(SRGB_TO_LINEAR[v] * gain) ** power;
        const out = linearToSrgbByte(lit) / 255;
        const rest = 1 - out;
        return 255 * (out + offset * DARK_TONE_REACH * out * rest * rest * rest);
      }),
    );
  }
}

// Where the highlight roll-off starts, in linear light (about 188 of 255).
const SHOULDER_KNEE = 0.5;
// How far the offset moves the dark tones (most at a quarter of the range, little above the middle):
// below 1 so that −1 still keeps them in order.
const DARK_TONE_REACH = 0.9;

/** Linear light after a gain: unchanged up to the knee, then bent so that the gain's white lands on 1. */
function highlightShoulder(gain: number): (linear: number) => number {
  if (gain <= 1) return (linear) => linear;
  const bend = 1 / (1 - SHOULDER_KNEE) - 1 / (gain - SHOULDER_KNEE);
  return (linear) => {
    if (linear <= SHOULDER_KNEE) return linear;
    const over = linear - SHOULDER_KNEE;
    return Math.min(1, SHOULDER_KNEE + over / (1 + over * bend));
  };
}

/**
 * The power of the midtone curve for a gamma: 1 / gamma from 1 up (3 lifts the middle strongly) and
 * 2 − gamma below (0 darkens it as much as squaring), so the whole slider stays a photograph.
 */
function midtonePower(gamma: number): number {
  return gamma >= 1 ? 1 / gamma : 2 - gamma;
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
export class Threshold extends PointOperation {
  readonly level: number;

  constructor(level: number) {
    super('threshold');
    this.level = finite(level, 128);
  }

  protected stage(): PointStage {
    // Luma in 1/256 steps (Rec. 601 weights 77, 150, 29), against the level in the same steps.
    const level = this.level * 256;
    return {
      run(words, start, end) {
        for (let p = start; p < end; p++) {
          const px = words[p];
          const luma = 77 * (px & 255) + 150 * ((px >>> 8) & 255) + 29 * ((px >>> 16) & 255);
          words[p] = luma >= level ? px | 0xffffff : px & 0xff000000;
        }
      },
    };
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
