/*
 * Checks the basic blurs, rank filters and sharpening on a single bright pixel, a black and white
 * edge and flat patches. Every case builds its own picture, since operations work in place and are
 * destroyed after one run. Tables cover settings that must change nothing and flat colours that
 * must survive. The remaining tests pin exact kernel values, the direction of a change, or limits
 * on overshoot and colour bleeding.
 */
import { describe, expect, it } from 'vitest';
import type { OxilOperation } from '../operation';
import { patch, pixel, reds } from '../adjust/testPictures';
import { OxilImage } from '../image';
import { boxBlur, gaussianBlur } from './blur';
import { despeckle, dilate, erode, median } from './rank';
import { sharpen, smooth } from './sharpen';

/** A w x h grey picture with one bright pixel in the middle. */
function speck(width = 7, height = 7, ground = 100, bright = 255): OxilImage {
  const picture = patch([ground, ground, ground, 255], width, height);
  // Halving with a shift rounds down, so in the default 7 × 7 picture the speck sits at (3, 3),
  // the true centre.
  picture.data.set([bright, bright, bright, 255], ((height >> 1) * width + (width >> 1)) * 4);
  return picture;
}

/** A 16 x 4 picture, black on the left half and white on the right. */
function edge(): OxilImage {
  const picture = patch([0, 0, 0, 255], 16, 4);
  for (let y = 0; y < 4; y++) for (let x = 8; x < 16; x++) picture.data.set([255, 255, 255, 255], (y * 16 + x) * 4);
  return picture;
}

/**
 * Returns the same picture it was given, already changed, so a before and after comparison needs a
 * second picture.
 */
function run(picture: OxilImage, operation: OxilOperation): OxilImage {
  operation.apply(picture);
  operation.destroy();
  return picture;
}

const row = (picture: OxilImage, y: number) => reds(picture).slice(y * picture.width(), (y + 1) * picture.width());

describe('blurs and filters', () => {
  it.each([
    ['gaussian 0', () => gaussianBlur(0)],
    ['gaussian −3', () => gaussianBlur(-3)],
    ['box 0.2', () => boxBlur(0.2)],
    ['median 0', () => median(0)],
    ['median 0.4', () => median(0.4)],
    ['despeckle radius 0', () => despeckle(0, 13)],
    ['sharpen amount 0', () => sharpen().withAmount(0)],
    ['dilate 0', () => dilate(0)],
  ])('%s leaves the picture as it is', (_, make) => {
    // The expected bytes come from a separate speck, because the one handed to run is altered in
    // place.
    const before = [...speck().data];
    expect([...run(speck(), make()).data]).toEqual(before);
  });

  // Radii such as 100 and 40 reach far beyond the 40 × 30 patch, so these cases also check that
  // the borders neither darken nor shift the colour.
  it.each([
    ['gaussian 2.5', () => gaussianBlur(2.5)],
    ['gaussian 100', () => gaussianBlur(100)],
    ['gaussian 12.5', () => gaussianBlur(12.5)],
    ['box 40', () => boxBlur(40)],
    ['box 1.5', () => boxBlur(1.5)],
    ['median 2', () => median(2)],
    ['smooth', () => smooth()],
    ['sharpen', () => sharpen()],
  ])('%s keeps a flat patch flat', (_, make) => {
    const picture = run(patch([30, 140, 220, 255], 40, 30), make());
    expect(pixel(picture, 0, 0)).toEqual([30, 140, 220, 255]);
    expect(pixel(picture, 39, 29)).toEqual([30, 140, 220, 255]);
    expect(pixel(picture, 20, 15)).toEqual([30, 140, 220, 255]);
  });

  it('blurs spread an edge smoothly and evenly', () => {
    for (const make of [() => gaussianBlur(1.5), () => boxBlur(2), () => boxBlur(2.5)]) {
      const values = row(run(edge(), make()), 1);
      // The edge must turn into a rise without dips or overshoot.
      expect(values.every((v, x) => x === 0 || v >= values[x - 1])).toBe(true);
      expect(values[7]).toBeGreaterThan(0);
      expect(values[8]).toBeLessThan(255);
      // A precision of −1 allows a difference of less than 5, leaving room for rounding while
      // still requiring the two sides to mirror each other.
      expect(values[7] + values[8]).toBeCloseTo(255, -1);
    }
    // A wider radius spreads further.
    const narrow = row(run(edge(), gaussianBlur(1)), 1);
    const wide = row(run(edge(), gaussianBlur(3)), 1);
    expect(wide[5]).toBeGreaterThan(narrow[5]);
  });

  it('known answers: a box of radius 1 and the smooth filter on a single bright pixel', () => {
    const boxed = run(speck(7, 7, 0, 252), boxBlur(1));
    // Radius 1 averages 9 pixels, and 252 / 9 = 28 exactly. The diagonal neighbour gets the same
    // share, while (1, 1) is two pixels away and gets none.
    expect(pixel(boxed, 3, 3)[0]).toBe(28);
    expect(pixel(boxed, 2, 2)[0]).toBe(28);
    // A fractional ring: 252 / (2.5 × 2.5) at the centre of a 1.25 box.
    expect(pixel(run(speck(7, 7, 0, 252), boxBlur(0.75)), 3, 3)[0]).toBe(40);
    expect(pixel(boxed, 1, 1)[0]).toBe(0);
    const smoothed = run(speck(7, 7, 0, 240), smooth());
    // The shares of 240 are 1/4, 1/8 and 1/16, which is the 3 × 3 kernel with weights 1, 2, 1 in
    // both directions over 16.
    expect([pixel(smoothed, 3, 3)[0], pixel(smoothed, 2, 3)[0], pixel(smoothed, 2, 2)[0]]).toEqual([60, 30, 15]);
  });

  it('median and despeckle take out a speck; despeckle keeps small texture', () => {
    expect(pixel(run(speck(), median(1)), 3, 3)).toEqual([100, 100, 100, 255]);
    expect(pixel(run(speck(), despeckle(1, 13)), 3, 3)).toEqual([100, 100, 100, 255]);
    // The speck differs from its ground by 10, below the threshold of 13, so it counts as texture
    // and stays; the speck of 255 above differs by 155 and goes.
    expect(pixel(run(speck(7, 7, 100, 110), despeckle(1, 13)), 3, 3)).toEqual([110, 110, 110, 255]);
  });

  it('dilate grows and erode shrinks the bright pixel', () => {
    // Pixel (2, 2) touches the speck only diagonally, so radius 1 has to cover the corners of the
    // square too.
    expect(pixel(run(speck(), dilate(1)), 2, 2)[0]).toBe(255);
    expect(pixel(run(speck(), erode(1)), 3, 3)[0]).toBe(100);
  });

  it('sharpen steepens an edge, more with a higher amount', () => {
    const soft = row(run(edge(), sharpen().withAmount(0.3)), 1);
    const hard = row(run(edge(), sharpen().withAmount(1)), 1);
    // Thresholding at 127 only shows that the edge has not moved and neither side has crossed
    // over; small ringing is allowed.
    expect(row(edge(), 1)).toEqual(soft.map((v) => (v > 127 ? 255 : 0)));
    const blurredEdge = () => run(edge(), gaussianBlur(1.5));
    const before = row(blurredEdge(), 1);
    const after = row(run(blurredEdge(), sharpen().withAmount(1)), 1);
    // The blurred edge has room to steepen, unlike the pure black and white one, so the step
    // between columns 7 and 8 must grow.
    expect(after[8] - after[7]).toBeGreaterThan(before[8] - before[7]);
    expect(hard[7]).toBe(0);
  });

  it('sharpen at full amount rings a strong edge by at most 24 levels, but still sharpens fine detail in full', () => {
    // Grey 60 against grey 200: a plain unsharp mask at gain 2 rings by about 50 levels either side.
    const step = patch([60, 60, 60, 255], 16, 4);
    for (let y = 0; y < 4; y++) for (let x = 8; x < 16; x++) step.data.set([200, 200, 200, 255], (y * 16 + x) * 4);
    const values = row(run(step, sharpen().withAmount(1)), 1);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(60 - 24);
    expect(Math.max(...values)).toBeLessThanOrEqual(200 + 24);
    // The dark side must still dip below 55, so a sharpen that met the ringing limit by doing
    // nothing would fail.
    expect(values[7]).toBeLessThan(60 - 5);
    // A faint speck of 4 levels doubles its difference twice over: 2 × 2 × (4 − its blurred share).
    const faint = run(speck(7, 7, 100, 104), sharpen().withAmount(1));
    expect(pixel(faint, 3, 3)[0]).toBeGreaterThanOrEqual(110);
  });

  it.each([
    ['gaussian', () => gaussianBlur(2)],
    ['box', () => boxBlur(2)],
  ])('%s blur: transparent pixels lend no colour to their opaque neighbours', (_, make) => {
    // The left half is red but fully transparent. Averaging colour without weighting it by alpha
    // would bleed that red into column 8, the first opaque blue one.
    const picture = patch([255, 0, 0, 0], 16, 4);
    for (let y = 0; y < 4; y++) for (let x = 8; x < 16; x++) picture.data.set([0, 0, 255, 255], (y * 16 + x) * 4);
    run(picture, make());
    const [r, , b, a] = pixel(picture, 8, 1);
    expect(r).toBeLessThan(3);
    expect(b).toBeGreaterThan(250);
    // Alpha below 255 shows that the blur really reached across the edge, so the low red is not
    // just an untouched pixel.
    expect(a).toBeLessThan(255);
  });
});
