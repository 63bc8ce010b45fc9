/*
 * Renders the vaporwave look on a shared photo or on flat grey and judges it mainly by pixels: two
 * renders that differ in one setting are compared inside regions taken from the layout, so a
 * feature has to show where it belongs and stay out of the rest. The photo's size and layout are
 * worked out once at load and shared by the region tests. Other tests check settings parsing,
 * layout numbers, cards and picker data directly. Pictures live only inside a helper's call, and
 * pixels leave it as copies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { CHANGES, photo, renderOn } from '../testPhoto';
import { specialEffects } from '../specialEffects';
import { vaporwave, vaporwaveControl, vaporwaveLayout, vaporwaveLook, type VaporwaveLook } from './vaporwave';

// A picture or engine object still alive after a test fails that test, so whatever a test or the
// look creates has to be destroyed by then.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * Must equal the key of the module's own settings slider, which is not exported; the picker test
 * also compares it with the pickers' commit target.
 */
const SETTINGS = 'action-vaporwave-settings';
type Pixels = Uint8ClampedArray;

/** The photo rendered through the render steps with the settings list, as pixels. */
function rendered(settings: number[]): Pixels {
  const picture = photo();
  // The settings list must yield exactly one step, at stage 3, before its pixels count for
  // anything.
  expect(renderOn(picture, { adjustments: { [SETTINGS]: settings } }).map((step) => step.stage)).toEqual([3]);
  // Copied because the picture is destroyed before the pixels are compared.
  const pixels = picture.data.slice();
  picture.destroy();
  return pixels;
}

/**
 * The finally block destroys the picture even when an expectation in the body throws. The body
 * should return values or copied pixels, not the picture itself.
 */
function withPicture<T>(make: () => OxilImage, body: (picture: OxilImage) => T): T {
  const picture = make();
  try {
    return body(picture);
  } finally {
    picture.destroy();
  }
}

const { width: W, height: H } = withPicture(photo, (picture) => ({ width: picture.width(), height: picture.height() }));
const layout = vaporwaveLayout(W, H);
type Region = (x: number, y: number) => boolean;
/**
 * Adding 0.5 measures from the pixel's middle, as the layout's coordinates are continuous.
 */
const distanceToSun = (x: number, y: number) => Math.hypot(x + 0.5 - layout.sunCenter.x, y + 0.5 - layout.sunCenter.y);
const REGIONS = {
  // One pixel is trimmed at the rim and at the horizon to leave out soft edges. The dark stripes
  // stay inside the region and count in its means.
  sun: (x, y) => distanceToSun(x, y) < layout.sunRadius - 1 && y + 0.5 < layout.horizon - 1,
  // Beyond the reach of the glow, the split and the grid's displacement and blur.
  skyAwayFromSun: (x, y) => distanceToSun(x, y) > layout.sunRadius + 5 && y + 0.5 < layout.horizon - 5,
  floor: (_x, y) => y + 0.5 > layout.horizon + 2,
} satisfies Record<string, Region>;

/** Mean difference per channel between two renders within the region. */
function difference(a: Pixels, b: Pixels, region: Region): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!region(x, y)) continue;
      // Four bytes per pixel; the fourth, alpha, is left out of the sum.
      const i = (y * W + x) * 4;
      sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      count++;
    }
  }
  // A pixel differing by 30, 0 and 30 counts as 20. A region without pixels gives NaN, which fails
  // greater-than and less-than checks alike instead of passing unnoticed.
  return sum / count / 3;
}

function meanColor(pixels: Pixels, region: Region): [number, number, number] {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!region(x, y)) continue;
      for (let c = 0; c < 3; c++) sum[c] += pixels[(y * W + x) * 4 + c];
      count++;
    }
  }
  return sum.map((value) => value / count) as [number, number, number];
}

describe('vaporwave through the render steps', () => {
  it('is the last of the Special Effects', () => {
    expect(specialEffects.controls.at(-1)).toBe(vaporwaveControl);
  });

  it.each([
    ['with sun and grid', 0, 0],
    ['without sun', 1, 0],
    ['without grid', 0, 1],
    ['without sun and grid', 1, 1],
  ])('%s: the sun and the grid show where chosen, over the colour grade, the same each time', (_case, sun, grid) => {
    // Grid colour at the start of the bar, full strength, then the two choices, where 1 means
    // "without".
    const settings = [0, 1, sun, grid];
    const picture = rendered(settings);
    // Flipping one choice and keeping the other means any difference comes from that feature
    // alone.
    const otherSun = rendered([0, 1, 1 - sun, grid]);
    const otherGrid = rendered([0, 1, sun, 1 - grid]);
    // The choice that shows the feature is the one whose region differs from its counterpart.
    const sunShown = sun === 0;
    const gridShown = grid === 0;
    expect(difference(picture, otherSun, REGIONS.sun)).toBeGreaterThan(30);
    expect(meanColor(sunShown ? picture : otherSun, REGIONS.sun)[1]).toBeGreaterThan(
      meanColor(sunShown ? otherSun : picture, REGIONS.sun)[1] + 30,
    );
    // A small limit instead of equality leaves room for faint blur tails. It also needs the grain
    // to be the same in both renders.
    expect(difference(picture, otherSun, REGIONS.skyAwayFromSun)).toBeLessThan(0.1);
    expect(difference(picture, otherGrid, REGIONS.floor)).toBeGreaterThan(20);
    // The grid's neon cyan lines brighten the floor's green.
    expect(meanColor(gridShown ? picture : otherGrid, REGIONS.floor)[1]).toBeGreaterThan(
      meanColor(gridShown ? otherGrid : picture, REGIONS.floor)[1] + 30,
    );
    expect(difference(picture, otherGrid, REGIONS.skyAwayFromSun)).toBeLessThan(0.1);
    // The warm photo turns purple and blue away from the sun and the grid.
    const [red, green, blue] = meanColor(picture, REGIONS.skyAwayFromSun);
    expect(blue).toBeGreaterThan(red);
    expect(blue).toBeGreaterThan(green + 60);
    // Byte for byte equal, so the noise must repeat exactly from one render to the next.
    expect(rendered(settings)).toEqual(picture);
  });

  it('turns the warm photo cooler and more magenta', () => {
    withPicture(photo, (before) =>
      withPicture(photo, (after) => {
        // Both features are off, so neither the sun nor the grid can account for the change of
        // colour.
        renderOn(after, { adjustments: { [SETTINGS]: [0, 1, 1, 1] } });
        expect([CHANGES.cooler(before, after), CHANGES['more magenta'](before, after)]).toEqual([true, true]);
      }),
    );
  });

  it('draws the grid in the colour chosen along the neon bar', () => {
    // Place 0 on the bar is [90, 240, 255] and place 1 is [255, 60, 200], so the first grid must
    // win in green and the second in red.
    const cyan = meanColor(rendered([0, 1, 1, 0]), REGIONS.floor);
    const pink = meanColor(rendered([1, 1, 1, 0]), REGIONS.floor);
    expect(cyan[1]).toBeGreaterThan(pink[1] + 30);
    expect(pink[0]).toBeGreaterThan(cyan[0] + 30);
  });

  it('lays the look over the photo at the chosen strength, and not at all at 0', () => {
    const before = withPicture(photo, (picture) => picture.data.slice());
    const full = rendered([0.5, 1, 1, 0]);
    const partial = rendered([0.5, 0.8, 1, 0]);
    // Strength blends the finished look with the photo: a byte of 100 before and 200 at full gives
    // 0.2 * 100 + 0.8 * 200 = 180 at strength 0.8. One level is allowed for rounding.
    expect(partial.every((value, i) => Math.abs(value - (0.2 * before[i] + 0.8 * full[i])) <= 1)).toBe(true);
    withPicture(photo, (picture) => {
      // This look has both sun and grid on, so only the zero strength can keep the picture
      // unchanged.
      vaporwave(picture, 0, vaporwaveLook([]));
      expect(picture.data).toEqual(before);
    });
  });
});

describe('the sun on a plain picture', () => {
  const [width, height] = [400, 600];
  // Flat grey has no detail of its own, so rows that differ between the two renders show the sun.
  const plain = () => new OxilImage(width, height, new Uint8ClampedArray(width * height * 4).fill(128));

  it('is cut at the horizon, and its stripes thicken towards the bottom', () => {
    const difference = withPicture(plain, (withSun) =>
      withPicture(plain, (withoutSun) => {
        vaporwave(withSun, 1, { sun: true, grid: false, gridColor: [0, 0, 0] });
        vaporwave(withoutSun, 1, { sun: false, grid: false, gridColor: [0, 0, 0] });
        // Down the middle column: whether each row shows the sun.
        return Array.from({ length: height }, (_, y) => {
          const i = (y * width + width / 2) * 4;
          const [a, b] = [withSun.data, withoutSun.data];
          // The limit is on the sum of three channels, about 15 each, so that weak glow beside the
          // sun does not count as sun.
          return Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 45;
        });
      }),
    );
    const plainLayout = vaporwaveLayout(width, height);
    const { horizon, sunCenter, sunRadius, glowBlur } = plainLayout;
    const sunRows = difference.flatMap((shown, y) => (shown ? [y] : []));
    // Here the radius is 96 and the centre lies at 290.4, so the top is at 194.4; the glow may
    // move the visible edge by up to 4.8 rows.
    expect(Math.abs(sunRows[0] - (sunCenter.y - sunRadius))).toBeLessThanOrEqual(glowBlur);
    expect(sunRows.at(-1)).toBeLessThan(horizon);
    // The horizon is at 372, so the last sun row must be 370 or 371. Uncut, the circle would reach
    // 386.4, and the lowest stripe ends at about 369.1, leaving a thin strip of sun under it.
    expect(sunRows.at(-1)).toBeGreaterThan(horizon - 3);
    // Gaps between the runs of sun rows below the centre, one per stripe; the glow closes the thinnest.
    const gaps: number[] = [];
    for (let y = Math.ceil(sunCenter.y); y < sunRows.at(-1)!; y++) {
      if (difference[y]) continue;
      // A new gap opens only on the first dark row after a sun row. The walk starts on sun, as the
      // first stripe begins near 295.2, so there is an open gap to count into.
      if (difference[y - 1]) gaps.push(0);
      gaps[gaps.length - 1]++;
    }
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(gaps.length).toBeLessThanOrEqual(6);
    expect(gaps.every((gap, i) => i === 0 || gap > gaps[i - 1])).toBe(true);
    // The lowest stripe is 96 * 0.02 * 6 = 11.52 thick, so its gap must be 10 to 13 rows.
    expect(Math.abs(gaps.at(-1)! - plainLayout.stripes[5].thickness)).toBeLessThanOrEqual(2);
  });
});

describe('vaporwave settings and sizes', () => {
  it.each<[string, number[], VaporwaveLook]>([
    ['no stored settings', [], { sun: true, grid: true, gridColor: [90, 240, 255] }],
    ['"Without sun" at half the bar', [0.5, 0.8, 1], { sun: false, grid: true, gridColor: [105, 110, 255] }],
    ['"Without grid" after "Without sun"', [0, 1, 1, 1], { sun: false, grid: false, gridColor: [90, 240, 255] }],
    ['"With sun" and "Without grid"', [1, 1, 0, 1], { sun: true, grid: false, gridColor: [255, 60, 200] }],
  ])('%s give the look', (_case, values, look) => {
    // Missing entries fall back to colour place 0 and to showing the feature, since only an exact
    // 1 turns it off. Strength is not part of the look.
    expect(vaporwaveLook(values)).toEqual(look);
  });

  it('places the sun and the grid and sizes the softening by the picture', () => {
    // The shorter side, 800, sets the radius (0.24 * 800 = 192), line width and blurs; the horizon
    // follows the height and the channel offset the width.
    const large = vaporwaveLayout(1000, 800);
    expect(large).toMatchObject({
      horizon: 496,
      sunRadius: 192,
      gridLine: 3.2,
      glowBlur: 9.6,
      displacement: -32,
      mapBlur: 16,
      channelOffset: 4,
    });
    expect(large.sunCenter.x).toBe(500);
    expect(large.sunCenter.y).toBeCloseTo(332.8, 9);
    const [first, , , , , , , , ninth] = large.crossLines;
    // The first line has f = 0.01: 496 + 0.01 * 304 = 499.04, and 3.2 * 0.31 = 0.992 thick. The
    // ninth has f = 0.81. Squaring f spreads the lines apart towards the viewer.
    expect([first.center, first.thickness, ninth.center, ninth.thickness].map((v) => +v.toFixed(6))).toEqual([
      499.04, 0.992, 742.24, 3.552,
    ]);
    expect(large.recedingLines).toHaveLength(29);
    // The outermost left line, 14 steps from the middle, runs from 248 at the horizon to -1180 at
    // the bottom edge, well outside the picture.
    expect(large.recedingLines[0]).toEqual({ bottom: 500 - 14 * 120, horizon: 500 - 14 * 18 });
    // At this size the scaled values, 0.4, 0.4 and 1.2, fall below their minimums, which take
    // over.
    expect(vaporwaveLayout(100, 100)).toMatchObject({ gridLine: 1, channelOffset: 1, glowBlur: 2 });
  });
});

describe('vaporwave cards', () => {
  const cardOf = (thumb: (picture: OxilImage) => unknown) =>
    withPicture(photo, (picture) => {
      // A card's thumb paints the given picture in place and returns nothing.
      expect(thumb(picture)).toBeUndefined();
      return picture.data.slice();
    });
  const lookCard = (look: VaporwaveLook) => cardOf((picture) => vaporwave(picture, 1, look));
  const [, sunPicker, gridPicker] = vaporwaveControl.controls;

  it('show the default look on the control card', () => {
    expect(cardOf((picture) => vaporwaveControl.thumb!(picture, { scale: 1 }))).toEqual(lookCard(vaporwaveLook([])));
  });

  it.each<[string, number[] | undefined, VaporwaveLook]>([
    ['vaporwave-sun-0', undefined, { sun: true, grid: true, gridColor: [90, 240, 255] }],
    ['vaporwave-sun-1', [1, 1, 0, 1], { sun: false, grid: false, gridColor: [255, 60, 200] }],
    ['vaporwave-grid-0', [0, 1, 1, 1], { sun: false, grid: true, gridColor: [90, 240, 255] }],
    ['vaporwave-grid-1', undefined, { sun: true, grid: false, gridColor: [90, 240, 255] }],
  ])('show %s over the current settings %j', (key, values, look) => {
    // Narrows the control union for the compiler, and fails clearly if the order of the controls
    // changes.
    if (sunPicker.kind !== 'picker' || gridPicker.kind !== 'picker') throw new Error('Vaporwave needs its two pickers');
    const item = [...sunPicker.items, ...gridPicker.items].find((candidate) => candidate.key === key)!;
    // Each card overrides its own feature only: "vaporwave-sun-1" over [1, 1, 0, 1] drops the sun
    // but keeps the stored pink and the hidden grid.
    expect(cardOf((picture) => item.thumb!(picture, { scale: 1, values }))).toEqual(lookCard(look));
  });

  it('label the picker items by their feature and commit them beyond the two entries', () => {
    // The slider itself owns entries 0 and 1 of the list, so the pickers must write to 2 and 3 to
    // leave colour and strength alone.
    const pickers = vaporwaveControl.controls.filter((control) => control.kind === 'picker');
    expect(
      pickers.map(({ label, commitTo, after, items }) => ({
        label,
        commitTo,
        after,
        items: items.map((item) => [item.key, item.label, item.value]),
      })),
    ).toEqual([
      {
        label: 'Sun',
        commitTo: { slider: SETTINGS, index: 2 },
        after: -1,
        items: [
          ['vaporwave-sun-0', 'With sun', 0],
          ['vaporwave-sun-1', 'Without sun', 1],
        ],
      },
      {
        label: 'Grid',
        commitTo: { slider: SETTINGS, index: 3 },
        after: -1,
        items: [
          ['vaporwave-grid-0', 'With grid', 0],
          ['vaporwave-grid-1', 'Without grid', 1],
        ],
      },
    ]);
  });
});

describe('the grain', () => {
  /** How alike neighbouring pixels' grain is (0 for grain of single pixels) on a flat grey square. */
  function grainLikeness(size: number): number {
    return withPicture(
      () => new OxilImage(size, size, new Uint8ClampedArray(size * size * 4).fill(128)),
      (picture) => {
        vaporwave(picture, 1, { sun: false, grid: false, gridColor: [0, 0, 0] });
        // Green of the middle row, away from the channel split's edges.
        const row = Array.from(
          { length: size / 2 },
          (_, x) => picture.data[((size / 2) * size + size / 4 + x) * 4 + 1],
        );
        const mean = row.reduce((a, b) => a + b, 0) / row.length;
        const variance = row.reduce((sum, v) => sum + (v - mean) ** 2, 0) / row.length;
        // After the slice, v is the pixel to the right of row[x], so this averages the product of
        // neighbouring deviations from the mean.
        const across = row.slice(1).reduce((sum, v, x) => sum + (v - mean) * (row[x] - mean), 0) / (row.length - 1);
        // Dividing by the variance removes the grain's strength: unrelated neighbours give about
        // 0, and equal ones approach 1. With no grain at all the result is NaN and both checks
        // fail.
        return across / variance;
      },
    );
  }

  it('is one pixel on a picture 1000 high and coarser on one 2000 high, as fine on the photo as on the preview', () => {
    expect(grainLikeness(1000)).toBeLessThan(0.3);
    expect(grainLikeness(2000)).toBeGreaterThan(0.4);
  });
});
