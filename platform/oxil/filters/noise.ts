// Grain: noise added to the picture. It is seeded, so the same picture renders the same grain on every
// render and the preview does not flicker.
import { clamp, finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';

export const NoiseDistribution = { Gaussian: 'Gaussian', Uniform: 'Uniform' } as const;
export type NoiseDistribution = (typeof NoiseDistribution)[keyof typeof NoiseDistribution];

// A fixed table of standard normal samples, drawn by Box–Muller from a fixed seed.
const NORMALS = (() => {
  const table = new Float32Array(1 << 16);
  let state = 0x9e3779b9;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) + 0.5) / 4294967296;
  };
  for (let i = 0; i < table.length; i += 2) {
    const r = Math.sqrt(-2 * Math.log(next()));
    const t = 2 * Math.PI * next();
    table[i] = r * Math.cos(t);
    table[i + 1] = r * Math.sin(t);
  }
  return table;
})();

/**
 * Noise of the given amount (0..1): Gaussian with a standard deviation of amount × 128, or uniform
 * within ±amount × 255. Monochrome noise moves the three channels together. The grain size is the
 * size of one grain in pixels: 1 (the default) draws each pixel apart; a larger grain is drawn on a
 * coarser grid and spread smoothly between its points, as strong as fine grain.
 */
export class Noise extends OxilOperation {
  readonly amount: number;
  readonly distribution: NoiseDistribution;
  readonly monochrome: boolean;
  readonly seed: number;
  readonly size: number;

  constructor(
    amount: number,
    distribution: NoiseDistribution = NoiseDistribution.Gaussian,
    monochrome = true,
    seed = 1,
    size = 1,
  ) {
    super('noise');
    this.amount = clamp(finite(amount), 0, 1);
    this.distribution = distribution;
    this.monochrome = monochrome;
    this.seed = Math.trunc(finite(seed, 1));
    this.size = clamp(finite(size, 1), 1, 64);
  }

  withDistribution(distribution: NoiseDistribution): Noise {
    this.alive();
    return new Noise(this.amount, distribution, this.monochrome, this.seed, this.size);
  }

  withMonochrome(monochrome: boolean): Noise {
    this.alive();
    return new Noise(this.amount, this.distribution, monochrome, this.seed, this.size);
  }

  withSeed(seed: number): Noise {
    this.alive();
    return new Noise(this.amount, this.distribution, this.monochrome, seed, this.size);
  }

  /** Grain of `size` pixels (1 or more). */
  withSize(size: number): Noise {
    this.alive();
    return new Noise(this.amount, this.distribution, this.monochrome, this.seed, size);
  }

  protected run(picture: OxilImage): void {
    if (this.amount === 0) return;
    const data = picture.data;
    let state = (this.seed * 0x2545f491) | 1;
    const draw =
      this.distribution === NoiseDistribution.Uniform ? uniformDraw(this.amount * 255) : normalDraw(this.amount * 128);
    if (this.size >= 1.25) {
      coarseGrain(picture, this.size, this.monochrome, state, draw);
      return;
    }
    for (let i = 0; i < data.length; i += 4) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      if (this.monochrome) {
        const shift = draw(state);
        data[i] += shift;
        data[i + 1] += shift;
        data[i + 2] += shift;
      } else {
        data[i] += draw(state);
        data[i + 1] += draw(state * 31);
        data[i + 2] += draw(state * 57);
      }
    }
  }
}

// Spreading grain bilinearly between grid points keeps 4/9 of its variance on average: drawn 1.5
// times as strong, it comes out as strong as fine grain.
const SPREAD_LOSS = 1.5;

/** Grain of `size` pixels: drawn on a grid of that spacing and spread bilinearly between its points. */
function coarseGrain(
  picture: OxilImage,
  size: number,
  monochrome: boolean,
  seed: number,
  draw: (state: number) => number,
): void {
  const width = picture.width();
  const height = picture.height();
  const data = picture.data;
  const across = Math.ceil(width / size) + 2;
  const down = Math.ceil(height / size) + 2;
  const planes = monochrome ? 1 : 3;
  const grid = new Float32Array(across * down * planes);
  let state = seed;
  for (let k = 0; k < grid.length; k++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    grid[k] = SPREAD_LOSS * draw(state);
  }
  const column = new Int32Array(width);
  const share = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const at = x / size;
    column[x] = Math.floor(at);
    share[x] = at - column[x];
  }
  for (let y = 0; y < height; y++) {
    const at = y / size;
    const row = Math.floor(at);
    const fy = at - row;
    for (let plane = 0; plane < planes; plane++) {
      const top = (plane * down + row) * across;
      const bottom = top + across;
      for (let x = 0, i = y * width * 4 + plane; x < width; x++, i += 4) {
        const c = column[x];
        const fx = share[x];
        const upper = grid[top + c] + (grid[top + c + 1] - grid[top + c]) * fx;
        const lower = grid[bottom + c] + (grid[bottom + c + 1] - grid[bottom + c]) * fx;
        const shift = upper + (lower - upper) * fy;
        if (monochrome) {
          data[i] += shift;
          data[i + 1] += shift;
          data[i + 2] += shift;
        } else data[i] += shift;
      }
    }
  }
}

function normalDraw(sigma: number): (state: number) => number {
  return (state) => sigma * NORMALS[state & 0xffff];
}

function uniformDraw(range: number): (state: number) => number {
  return (state) => range * ((((state >>> 8) & 0xffff) / 0xffff) * 2 - 1);
}

export function noise(amount: number): Noise {
  return new Noise(amount);
}
