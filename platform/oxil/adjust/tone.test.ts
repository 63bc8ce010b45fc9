/*
 * Runs the tone operations on small synthetic pictures and compares the resulting bytes with
 * values worked out by hand. Most cases go through a helper that applies one operation to a fresh
 * 256-step grey ramp, so the returned array reads as the operation's lookup curve: index in, value
 * out. Identity settings, known answers, out-of-range settings and curve shape are checked that
 * way. Threshold's red patch and the alpha checks use one-colour pictures. The last group covers
 * the operation objects themselves: the three ways of applying, the builders, and use after
 * destroy.
 */
import { describe, expect, it } from 'vitest';
import type { OxilImage } from '../image';
import type { OxilOperation } from '../operation';
import { greyRamp, patch, pixel, reds } from './testPictures';
import { brightness, contrast, exposure, invert, levels, posterize, reduceOpacity, threshold } from './tone';

/**
 * Consumes the operation: it is destroyed here, so each call needs a new one. That is why the
 * tables below pass factories instead of instances.
 */
function ramped(operation: OxilOperation): number[] {
  const picture = greyRamp();
  operation.apply(picture);
  operation.destroy();
  const values = reds(picture);
  picture.destroy();
  return values;
}

const RAMP = Array.from({ length: 256 }, (_, x) => x);

describe('tone adjustments', () => {
  it.each([
    ['brightness 0', () => brightness(0)],
    ['contrast 0', () => contrast(0)],
    ['exposure 0, gamma 1, offset 0', () => exposure(0)],
    ['levels 0..255', () => levels(0, 255)],
    ['posterize 256', () => posterize(256)],
  ])('%s leaves the ramp as it is', (_, make) => {
    expect(ramped(make())).toEqual(RAMP);
  });

  it('known answers on the grey ramp', () => {
    expect(ramped(invert()).slice(0, 3)).toEqual([255, 254, 253]);
    // With one step, 127/255 rounds down to 0 and 128/255 rounds up to 1, so the split falls
    // between those two greys.
    expect(ramped(posterize(2)).filter((v, x) => x === 0 || x === 127 || x === 128 || x === 255)).toEqual([
      0, 0, 255, 255,
    ]);
    // Four steps of 63.75 give 0, 63.75, 127.5, 191.25 and 255 before rounding to bytes.
    expect(new Set(ramped(posterize(5)))).toEqual(new Set([0, 64, 128, 191, 255]));
    // 64 / 127.5 × 255 is exactly 128.
    expect(ramped(levels(0, 127.5))[64]).toBe(128);
    // Grey 128 is about 0.216 in linear light; doubled to 0.432 it stays below the shoulder's knee
    // at 0.5 and comes out near 176.
    expect(ramped(exposure(1))[128]).toBeGreaterThan(160);
    // Less contrast flattens towards mid-grey but never to a flat grey; more is an S-curve that keeps
    // black and white and triples the slope at the middle.
    const flat = ramped(contrast(-100));
    // The slope is 0.25 here: 127.5 − 127.5 × 0.25 = 95.6 for black and 159.4 for white.
    expect([flat[0], flat[128], flat[255]]).toEqual([96, 128, 159]);
    const steep = ramped(contrast(100));
    expect([steep[0], steep[255]]).toEqual([0, 255]);
    // Twenty input steps at three times the slope would give 60; the bound leaves room for
    // rounding and for the curve easing off away from the middle.
    expect(steep[138] - steep[118]).toBeGreaterThanOrEqual(58);
    expect(steep[30]).toBeGreaterThan(0);
    // Brightness keeps the ends and moves the middle.
    const bright = ramped(brightness(50));
    expect([bright[0], bright[255]]).toEqual([0, 255]);
    expect(bright[128]).toBeGreaterThan(150);
    expect(ramped(brightness(-50))[128]).toBeLessThan(110);
  });

  it('threshold splits by luma at the level', () => {
    // Threshold's weights add up to 256, so grey x has the luma 256·x and meets the level exactly
    // at x = 128.
    const values = ramped(threshold(128));
    expect(values[127]).toBe(0);
    expect(values[128]).toBe(255);
    const red = patch([255, 0, 0, 255]);
    threshold(128).apply(red);
    // Pure red weighs 77 × 255 = 19635, below 128 × 256 = 32768, so it turns black while its alpha
    // stays.
    expect(pixel(red, 0)).toEqual([0, 0, 0, 255]);
  });

  it.each([
    ['posterize(0)', () => posterize(0)],
    ['posterize(-3)', () => posterize(-3)],
    ['posterize(NaN)', () => posterize(Number.NaN)],
    ['exposure gamma 0', () => exposure(2).withGamma(0)],
    ['exposure offset −1', () => exposure(-5).withOffset(-1)],
    ['levels white above 255', () => levels(0, 510).withGamma(1 / 1.2)],
    ['levels white below black', () => levels(200, 100)],
    ['levels gamma 0', () => levels(0, 255).withGamma(0)],
    ['contrast 1000', () => contrast(1000)],
    ['brightness −Infinity', () => brightness(-Infinity)],
  ])('%s gives whole bytes and a sensible ramp', (_, make) => {
    // The constructors replace or clamp such settings: posterize(NaN) becomes 2 levels, contrast
    // 1000 becomes 100 and brightness −Infinity becomes 0.
    const values = ramped(make());
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
    // Tone curves never turn dark above light.
    expect(values.every((v, x) => x === 0 || v >= values[x - 1])).toBe(true);
  });

  it.each([
    ['gamma 0', () => exposure(0).withGamma(0), 128, 59, 63],
    ['gamma 3', () => exposure(0).withGamma(3), 128, 201, 205],
    ['offset 1, in the dark tones', () => exposure(0).withOffset(1), 64, 86, 90],
    ['offset 1, in the light tones', () => exposure(0).withOffset(1), 192, 193, 196],
    ['offset −1, in the dark tones', () => exposure(0).withOffset(-1), 64, 38, 42],
    ['offset 0.1 (a gentle step)', () => exposure(0).withOffset(0.1), 64, 66, 67],
  ])('the Light curve at %s keeps black and white and moves the tone only so far', (_, make, level, low, high) => {
    const values = ramped(make());
    expect([values[0], values[255]]).toEqual([0, 255]);
    expect(values[level]).toBeGreaterThanOrEqual(low);
    expect(values[level]).toBeLessThanOrEqual(high);
    // The darkest tones stay apart: no end of the range crushes them together.
    expect(values[40]).toBeGreaterThan(values[20]);
  });

  it('a gain rolls the highlights off: +5 stops keeps the bright half apart, −5 keeps the picture', () => {
    const bright = ramped(exposure(5));
    expect(bright[255]).toBe(255);
    // At 32 times the light, greys 100 and 200 are both past the knee; plain clipping would make
    // both 255.
    expect(bright[200] - bright[100]).toBeGreaterThanOrEqual(4);
    expect(bright[10]).toBeLessThan(200);
    const dark = ramped(exposure(-5));
    // White falls to 1/32 in linear light, which is still about 49 as an sRGB byte.
    expect(dark[255]).toBeGreaterThan(40);
  });

  it('a white point above 255 darkens, keeping black', () => {
    const values = ramped(levels(0, 510));
    expect([values[0], values[254], values[255]]).toEqual([0, 127, 128]);
  });

  it('leaves alpha alone, except reduceOpacity', () => {
    const picture: OxilImage = patch([100, 150, 200, 90]);
    for (const operation of [invert(), contrast(50), brightness(20), threshold(10)]) {
      operation.apply(picture);
      operation.destroy();
    }
    // Checked once after all four operations, so a change of alpha by one of them shows here
    // unless another undoes it.
    expect(pixel(picture, 0)[3]).toBe(90);
    reduceOpacity(0.5).apply(picture);
    expect(pixel(picture, 0)[3]).toBe(45);
  });
});

describe('operations', () => {
  it('apply, applyDeferred and applied give the same pixels; applied keeps its input', () => {
    const operation = contrast(40);
    const a = greyRamp();
    const b = greyRamp();
    const c = greyRamp();
    operation.apply(a);
    // The same picture object comes back, not a copy.
    expect(operation.applyDeferred(b)).toBe(b);
    const made = operation.applied(c);
    expect(made).not.toBe(c);
    expect([...b.data]).toEqual([...a.data]);
    expect([...made.data]).toEqual([...a.data]);
    expect(reds(c)).toEqual(RAMP);
  });

  it('builders make new objects and leave the original as it was', () => {
    const base = exposure(1);
    const gamma = base.withGamma(2);
    const offset = gamma.withOffset(0.1);
    // Each builder carries over the settings it does not change: the offset step keeps gamma 2,
    // and the base keeps its defaults.
    expect([base.gamma, gamma.gamma, offset.gamma, offset.offset, base.offset]).toEqual([1, 2, 2, 0.1, 0]);
    for (const op of [base, gamma, offset]) op.destroy();
    expect(() => base.withGamma(3)).toThrow(/destroyed/);
    expect(() => base.apply(greyRamp())).toThrow(/destroyed/);
  });
});
