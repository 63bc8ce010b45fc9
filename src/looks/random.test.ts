/*
 * Pins the generators to known numbers, so that a text used as a seed keeps giving the same
 * sequence. The seed hash is checked by itself first, then the three algorithms on top of it, then
 * the fall back to Math.random. The last group replaces Math.random, which is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRNG } from './random';

/**
 * Undoes the division by 2 ** 32 in the generators. Dividing by a power of two is exact, so whole
 * 32-bit words come back and can be compared with toEqual.
 */
const words = (generator: { next(): number }, count: number) =>
  Array.from({ length: count }, () => generator.next() * 2 ** 32);

describe('PRNG', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hashes a text into seed words', () => {
    const seed = PRNG._xfnv1a('abc');
    expect([seed(), seed(), seed(), seed()]).toEqual([33957123, 298519188, 2399125765, 2878208560]);
  });

  it.each([
    [PRNG.sfc32, [3210684871, 3293557359, 2468743602]],
    [PRNG.mulberry32, [1386420043, 3787746245, 1956160626]],
    [PRNG.xoshiro128ss, [1483604876, 4193768776, 2025454743]],
  ])('%s gives its published outputs for "abc" and repeats them for the same text', (name, expected) => {
    expect(words(new PRNG('abc', name), 3)).toEqual(expected);
    const [first, second] = [new PRNG('vormelin-1', name), new PRNG('vormelin-1', name)];
    expect(words(first, 50)).toEqual(words(second, 50));
  });

  it("is sfc32 by default, and the first output is already the generator's", () => {
    // This is the first sfc32 word for "abc" from the table above: 3210684871 / 2 ** 32.
    expect(new PRNG('abc').next()).toBe(0.7475458250846714);
  });

  it.each([PRNG.sfc32, PRNG.mulberry32, PRNG.xoshiro128ss])(
    '%s keeps outputs in [0, 1) and sets texts a letter apart far apart',
    (name) => {
      const outputs = words(new PRNG('vormelin-1', name), 2000).map((word) => word / 2 ** 32);
      expect(outputs.every((value) => value >= 0 && value < 1)).toBe(true);
      const other = words(new PRNG('vormelin-2', name), 2000).map((word) => word / 2 ** 32);
      // Two unrelated sequences come within 0.01 of each other in about 2% of places, some 40 of
      // 2000, so 100 leaves room for chance.
      const same = outputs.filter((value, i) => Math.abs(value - other[i]) < 0.01).length;
      expect(same).toBeLessThan(100);
    },
  );

  // The constructor's check is for null or undefined, so a text of length 0 is hashed like any
  // other.
  it('takes the empty text as a seed, not as no text', () => {
    const random = vi.spyOn(Math, 'random');
    expect(words(new PRNG(''), 5)).toEqual(words(new PRNG(''), 5));
    expect(random).not.toHaveBeenCalled();
  });

  it.each<[string, string | null | undefined, string]>([
    ['no text', undefined, PRNG.sfc32],
    ['a null text', null, PRNG.mulberry32],
    ['an unknown algorithm', 'abc', 'xorshift'],
  ])('with %s uses the platform source', (_case, text, name) => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.25);
    expect(new PRNG(text, name).next()).toBe(0.25);
    // One call per number also shows that nothing is drawn while constructing.
    expect(random).toHaveBeenCalledTimes(1);
  });
});
