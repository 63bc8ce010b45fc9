/*
 * Checks the effect filters and shaped blurs on small synthetic pictures whose results can be
 * worked out by hand. Pictures are built in memory, changed in place by an operation and then read
 * back as single pixels or as the red channel. The first two tables hold rules shared by many
 * filters: a flat patch stays flat, and a zero or tiny setting changes nothing. The later tests
 * take one or two filters each and compare exact values where the arithmetic is simple, bounds
 * where it is not.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../color';
import { greyRamp, patch, pixel, reds } from '../adjust/testPictures';
import { OxilImage } from '../image';
import { Mask } from '../masks';
import type { OxilOperation } from '../operation';
import { boxBlur, gaussianBlur } from './blur';
import { blur, BlurType } from './blurType';
import { colorEdges, glowingEdges, sobel, SobelDirection } from './edges';
import { displace, pinch, ripple, RippleShape, RippleSize } from './distort';
import { guided, guidedFilter, surfaceBlur } from './guided';
import { halftone } from './halftone';
import { noise, NoiseDistribution } from './noise';
import { ApertureShape, focusBlur, FocusShape, lensBlur, motionBlur } from './shapedBlurs';

/**
 * The operation is destroyed here and the picture changed in place, so neither can be reused as a
 * fresh input; callers build new ones for each run.
 */
function run(picture: OxilImage, operation: OxilOperation): OxilImage {
  operation.apply(picture);
  operation.destroy();
  return picture;
}

/** A w x h picture: `left` grey on the left half, `right` grey on the right, plus ±`jitter` noise. */
function halves(width: number, height: number, left: number, right: number, jitter = 0): OxilImage {
  const picture = patch([0, 0, 0, 255], width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The jitter is a fixed pattern, not random: the remainder less 2 runs from −2 to 2, so
      // jitter 8 adds −8, −4, 0, 4 or 8 and the results are repeatable.
      const v = (x < width / 2 ? left : right) + (jitter ? (((x * 7 + y * 13) % 5) - 2) * (jitter / 2) : 0);
      picture.data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return picture;
}

const FLAT = [90, 160, 40, 255];

describe('effects and shaped blurs', () => {
  // The table holds factories instead of operations, because run destroys what it is given.
  it.each([
    ['surface blur', () => surfaceBlur(4, 30)],
    ['guided', () => guided(3, 0.01)],
    ['pinch', () => pinch(0.5)],
    ['barrel', () => pinch(-0.5)],
    ['ripple', () => ripple(3).withShape(RippleShape.Square.new()).withSize(RippleSize.Small)],
    ['motion blur', () => motionBlur(9.5, 30)],
    ['lens blur', () => lensBlur(3).withShape(ApertureShape.Hexagon)],
    ['focus blur', () => focusBlur(6).withShape(FocusShape.Radial)],
    ['blur by type', () => blur(BlurType.Lens.new(2))],
  ])('%s keeps a flat patch flat', (_, make) => {
    const picture = run(patch(FLAT, 24, 20), make());
    // Two opposite corners are included, since that is where a filter reaches past the picture and
    // wrong edge handling would show.
    for (const [x, y] of [
      [0, 0],
      [12, 10],
      [23, 19],
      [5, 17],
    ])
      expect(pixel(picture, x, y)).toEqual(FLAT);
  });

  it.each([
    ['noise 0', () => noise(0)],
    ['pinch 0', () => pinch(0)],
    ['ripple 0', () => ripple(0)],
    ['motion blur 0.5', () => motionBlur(0.5, 0)],
    ['lens blur 0', () => lensBlur(0)],
    ['surface blur 0', () => surfaceBlur(0, 30)],
  ])('%s leaves a ramp as it is', (_, make) => {
    const ramp = greyRamp();
    // The ramp's grey equals its column, so an unchanged picture reads 0 to 255 in order, and a
    // shift by even one pixel would show.
    expect(reds(run(ramp, make()))).toEqual(Array.from({ length: 256 }, (_, x) => x));
  });

  it('surface blur smooths the noise and keeps the edge; guidedFilter makes a mask follow the picture', () => {
    const picture = run(halves(40, 10, 50, 200, 8), surfaceBlur(4, 30));
    const row = reds(picture).slice(5 * 40, 6 * 40);
    // The jitter spans 16 levels before the blur and less than 5 after it. The slice stays clear
    // of both the border and the step at column 20.
    expect(Math.max(...row.slice(2, 16)) - Math.min(...row.slice(2, 16))).toBeLessThan(5);
    // Columns 18 and 21 lie close on either side of the step, so an ordinary blur of this radius
    // would pull both towards the middle.
    expect(row[18]).toBeLessThan(60);
    expect(row[21]).toBeGreaterThan(190);
    // A wide radius takes the shrunken fit and still keeps the edge.
    const wide = reds(run(halves(120, 30, 50, 200, 8), surfaceBlur(12, 30))).slice(15 * 120, 16 * 120);
    expect(Math.max(...wide.slice(5, 44)) - Math.min(...wide.slice(5, 44))).toBeLessThan(5);
    expect(wide[56]).toBeLessThan(70);
    expect(wide[63]).toBeGreaterThan(180);
    // A soft mask edge around x = 20 becomes steep where the picture steps.
    const guide = halves(40, 10, 0, 255);
    // The mask climbs 16 levels per column from column 12 and is full from column 28, giving 96 at
    // column 18 and 144 at column 21.
    const soft = Mask.fromValues(
      40,
      10,
      Array.from({ length: 400 }, (_, p) => Math.max(0, Math.min(255, ((p % 40) - 12) * 16))),
    );
    const filtered = guidedFilter(soft, guide, 4, 0.0005);
    const values = [...filtered.values()].slice(5 * 40, 6 * 40);
    // Steeper means lower than 96 just before the guide's step and higher than 144 just after it.
    expect(values[18]).toBeLessThan(soft.values()[5 * 40 + 18]);
    expect(values[21]).toBeGreaterThan(soft.values()[5 * 40 + 21]);
    // A 3 × 3 mask does not match the 40 × 10 guide, and the mismatch must be refused with an
    // error.
    expect(() => guidedFilter(Mask.empty(3, 3), guide, 2, 0.01)).toThrow(/cannot be guided/);
  });

  it('noise is seeded, keeps the mean and alpha, and scales with the amount', () => {
    const a = run(patch([128, 128, 128, 200], 64, 64), noise(0.12));
    const b = run(patch([128, 128, 128, 200], 64, 64), noise(0.12));
    // Two separate operations on equal pictures must agree byte for byte, which holds only if the
    // noise starts from the same seed.
    expect([...a.data]).toEqual([...b.data]);
    const values = reds(a);
    const mean = values.reduce((s, v) => s + v, 0) / values.length;
    const deviation = Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length);
    expect(Math.abs(mean - 128)).toBeLessThan(2);
    expect(deviation).toBeGreaterThan(12);
    expect(deviation).toBeLessThan(19);
    expect(pixel(a, 3, 3)[3]).toBe(200);
    const uniform = reds(
      run(patch([128, 128, 128, 255], 64, 64), noise(0.1).withDistribution(NoiseDistribution.Uniform)),
    );
    // Uniform noise is bounded: 0.1 × 255 = 25.5, so 128 can rise no further than 153.5, which
    // rounds to 154.
    expect(Math.max(...uniform)).toBeLessThanOrEqual(154);
    const colored = run(patch([128, 128, 128, 255], 8, 8), noise(0.3).withMonochrome(false));
    // Coloured noise should give the channels of one grey pixel different values; a set of size 1
    // would mean they moved together.
    expect(new Set(pixel(colored, 2, 2).slice(0, 3)).size).toBeGreaterThan(1);
  });

  it('displace shifts by the map; mid-grey stays', () => {
    const white = patch([255, 255, 255, 255], 256, 1);
    const mid = patch([128, 128, 128, 255], 8, 8);
    // White moves by 127/128 of the amount: 4 → 3.97 pixels.
    expect(reds(run(greyRamp(), displace(white, 4, 0))).slice(10, 12)).toEqual([14, 15]);
    expect(reds(run(greyRamp(), displace(mid, 40, 40)))).toEqual(reds(greyRamp()));
  });

  it('pinch keeps the centre and pulls in or pushes out the rest', () => {
    const ramp = () => greyRamp();
    const pinched = reds(run(ramp(), pinch(0.5)));
    const barrel = reds(run(ramp(), pinch(-0.5)));
    // The greys must never step backwards, as a pinch stretches the ramp without folding it.
    expect(pinched.every((v, x) => x === 0 || v >= pinched[x - 1])).toBe(true);
    expect([pinched[0], pinched[255], barrel[0], barrel[255]]).toEqual([0, 255, 0, 255]);
    // Column 160 lies about 0.254 of the way out from the centre. Pinch 0.5 reads it from near
    // column 180 and −0.5 from near column 148, so the ramp turns brighter and darker there.
    expect(pinched[160]).toBeGreaterThan(160);
    expect(barrel[160]).toBeLessThan(160);
    // An amount of 5 is clamped to 1, so both runs must agree.
    expect(reds(run(ramp(), pinch(5)))[200]).toBe(reds(run(ramp(), pinch(1)))[200]);
  });

  it('halftone: white is paper, black is ink, grey is partly covered', () => {
    const ink = Color.fromRgb(200, 0, 0);
    const paper = Color.white();
    // Ink has no green and white paper has full green, so (255 − green) / 255 is the share of a
    // pixel under ink, and the mean is the covered share of the picture.
    const cover = (grey: number) => {
      const picture = run(patch([grey, grey, grey, 255], 48, 48), halftone(8).withInk(ink).withPaper(paper));
      const greens = [...picture.data].filter((_, i) => i % 4 === 1);
      return greens.reduce((s, g) => s + (255 - g) / 255, 0) / greens.length;
    };
    expect(cover(255)).toBe(0);
    expect(cover(0)).toBeGreaterThan(0.97);
    expect(cover(128)).toBeGreaterThan(0.35);
    expect(cover(128)).toBeLessThan(0.65);
  });

  it('colour edges draw lines only where colours change', () => {
    expect(new Set(reds(run(patch(FLAT, 16, 8), colorEdges(2).withTolerance(1))))).toEqual(new Set([255]));
    const edged = run(halves(16, 8, 40, 200), colorEdges(2).withTolerance(1));
    // The step lies between columns 7 and 8 and is marked on column 7, so that pixel is dark while
    // columns 2 and 13 stay white.
    expect(pixel(edged, 7, 4)[0]).toBeLessThan(100);
    expect(pixel(edged, 2, 4)[0]).toBe(255);
    expect(pixel(edged, 13, 4)[0]).toBe(255);
  });

  it('sobel sees a vertical edge across, not down; glowing edges glow on black', () => {
    // The gradient at column 8 is 4 × 100, and a quarter of it is 100. All rows are alike, so the
    // vertical gradient below is 0.
    expect(pixel(run(halves(16, 8, 0, 100), sobel(SobelDirection.Horizontal)), 8, 4)[0]).toBe(100);
    expect(pixel(run(halves(16, 8, 0, 100), sobel(SobelDirection.Vertical)), 8, 4)[0]).toBe(0);
    // Smoothness 0 skips the blur, which keeps the step at its full 100 levels and allows an exact
    // comparison.
    const glowing = run(halves(16, 8, 0, 100), glowingEdges().withSmoothness(0));
    expect([pixel(glowing, 2, 4)[0], pixel(glowing, 8, 4)[0]]).toEqual([0, 100]);
  });

  it('shaped blurs spread a bright pixel over their shape', () => {
    const dot = () => {
      const picture = patch([0, 0, 0, 255], 9, 9);
      picture.data.set([255, 255, 255, 255], (4 * 9 + 4) * 4);
      return picture;
    };
    // A disc of radius 2 holds 13 pixels.
    const lens = run(dot(), lensBlur(2));
    // Spread over 13 pixels, 255 gives 19.6, rounded to 20. Pixel (2, 2) is about 2.8 from the
    // centre, outside the disc.
    expect([pixel(lens, 4, 4)[0], pixel(lens, 4, 2)[0], pixel(lens, 2, 2)[0]]).toEqual([20, 20, 0]);
    const motion = run(dot(), motionBlur(4, 0));
    // A distance of 4 covers the five columns 2 to 6, so each receives 255 / 5 = 51, and the row
    // below receives nothing.
    expect([pixel(motion, 2, 4)[0], pixel(motion, 6, 4)[0], pixel(motion, 4, 5)[0]]).toEqual([51, 51, 0]);
    // The tagged form must match the direct call exactly, which shows that the tag picks the right
    // blur and passes its radius on.
    expect([...run(dot(), blur(BlurType.Box.new(1))).data]).toEqual([...run(dot(), boxBlur(1)).data]);
    expect([...run(dot(), blur(BlurType.Gaussian.new(1.5))).data]).toEqual([...run(dot(), gaussianBlur(1.5)).data]);
  });

  it('focus blur leaves the focus band sharp and blurs away from it', () => {
    const stripes = () => {
      const picture = patch([0, 0, 0, 255], 40, 40);
      // The width is even, so even indexes fall in even columns and the picture has vertical
      // stripes, white at column 20 in every row.
      for (let p = 0; p < 1600; p++) if (p % 2 === 0) picture.data.set([255, 255, 255, 255], p * 4);
      return picture;
    };
    const focused = run(stripes(), focusBlur(3));
    expect(pixel(focused, 20, 20)[0]).toBe(255);
    // Column 20 would still read 255 if the top row were sharp; a value near 128 shows that black
    // and white stripes have been averaged.
    expect(Math.abs(pixel(focused, 20, 0)[0] - 128)).toBeLessThan(30);
  });
});
