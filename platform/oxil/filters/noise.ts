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
 * within ±amount × 255. Monochrome noise moves the three channels together.
 */
export class Noise extends OxilOperation {
  readonly amount: number;
  readonly distribution: NoiseDistribution;
  readonly monochrome: boolean;
  readonly seed: number;

  constructor(
    amount: number,
    distribution: NoiseDistribution = NoiseDistribution.Gaussian,
    monochrome = true,
    seed = 1,
  ) {
    super('noise');
    this.amount = clamp(finite(amount), 0, 1);
    this.distribution = distribution;
    this.monochrome = monochrome;
    this.seed = Math.trunc(finite(seed, 1));
  }

  withDistribution(distribution: NoiseDistribution): Noise {
    this.alive();
    return new Noise(this.amount, distribution, this.monochrome, this.seed);
  }

  withMonochrome(monochrome: boolean): Noise {
    this.alive();
    return new Noise(this.amount, this.distribution, monochrome, this.seed);
  }

  withSeed(seed: number): Noise {
    this.alive();
    return new Noise(this.amount, this.distribution, this.monochrome, seed);
  }

  protected run(picture: OxilImage): void {
    if (this.amount === 0) return;
    const data = picture.data;
    let state = (this.seed * 0x2545f491) | 1;
    const draw =
      this.distribution === NoiseDistribution.Uniform ? uniformDraw(this.amount * 255) : normalDraw(this.amount * 128);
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

function normalDraw(sigma: number): (state: number) => number {
  return (state) => sigma * NORMALS[state & 0xffff];
}

function uniformDraw(range: number): (state: number) => number {
  return (state) => range * ((((state >>> 8) & 0xffff) / 0xffff) * 2 - 1);
}

export function noise(amount: number): Noise {
  return new Noise(amount);
}
