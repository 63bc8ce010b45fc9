// A random-number generator seeded by a text: the same text always gives the same numbers in [0, 1).

export interface Generator {
  next(): number;
}

export type PrngName = 'sfc32' | 'mulberry32' | 'xoshiro128ss';

const TWO_TO_32 = 4294967296;
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;
const MULBERRY_INCREMENT = 0x6d2b79f5;

const rotateLeft = (word: number, bits: number) => (word << bits) | (word >>> (32 - bits));

/** Small Fast Chaotic, 32-bit. */
function sfc32(seed: () => number): Generator {
  let [a, b, c, d] = [seed(), seed(), seed(), seed()];
  return {
    next() {
      const t = (((a + b) | 0) + d) | 0;
      a = b ^ (b >>> 9);
      b = (c + (c << 3)) | 0;
      c = (rotateLeft(c, 21) + t) | 0;
      d = (d + 1) | 0;
      return (t >>> 0) / TWO_TO_32;
    },
  };
}

function mulberry32(seed: () => number): Generator {
  let a = seed();
  return {
    next() {
      a = (a + MULBERRY_INCREMENT) | 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= (t + Math.imul(t ^ (t >>> 7), t | 61)) | 0;
      return ((t ^ (t >>> 14)) >>> 0) / TWO_TO_32;
    },
  };
}

function xoshiro128ss(seed: () => number): Generator {
  let [a, b, c, d] = [seed(), seed(), seed(), seed()];
  return {
    next() {
      const r = Math.imul(rotateLeft(Math.imul(b, 5), 7), 9);
      const s = b << 9;
      c ^= a;
      d ^= b;
      b ^= c;
      a ^= d;
      c ^= s;
      d = rotateLeft(d, 11);
      return (r >>> 0) / TWO_TO_32;
    },
  };
}

const GENERATORS: Record<PrngName, (seed: () => number) => Generator> = { sfc32, mulberry32, xoshiro128ss };

/**
 * Numbers in [0, 1) from one of three generators seeded by hashing `str`; without a text (or with
 * an unknown algorithm name) the platform's unseeded source.
 */
export class PRNG implements Generator {
  static readonly sfc32 = 'sfc32';
  static readonly mulberry32 = 'mulberry32';
  static readonly xoshiro128ss = 'xoshiro128ss';

  readonly str: string | null | undefined;
  readonly prng: string;
  readonly generator: Generator;

  constructor(str?: string | null, prng: string = PRNG.sfc32) {
    this.str = str;
    this.prng = prng;
    this.generator = this._initializeGenerator();
  }

  next(): number {
    return this.generator.next();
  }

  _initializeGenerator(): Generator {
    if (this.str == null || !Object.hasOwn(GENERATORS, this.prng)) return this.wrap();
    return GENERATORS[this.prng as PrngName](PRNG._xfnv1a(this.str));
  }

  /** The platform's source: not reproducible. */
  wrap(): Generator {
    return { next: () => Math.random() };
  }

  /** FNV-1a over the text's UTF-16 units, then a function giving a new 32-bit seed word per call. */
  static _xfnv1a(text: string): () => number {
    let h = FNV_OFFSET_BASIS;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
    return () => {
      h += h << 13;
      h ^= h >>> 7;
      h += h << 3;
      h ^= h >>> 17;
      h += h << 5;
      return h >>> 0;
    };
  }
}
