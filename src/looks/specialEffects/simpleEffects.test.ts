/*
 * Renders seven special effects at their defaults and judges the pixels before and after by named
 * changes instead of stored pictures. `EFFECTS` ties a control key to a start picture and the
 * changes expected of it, and `EFFECT_CHANGES` turns each name into a yes or no on the two
 * pictures. Further tests call five of the effect functions directly, at rest values or on plain
 * black. The test bodies reduce pictures to plain values and destroy them before asserting, so a
 * failed expectation does not also upset the live object counts of later tests.
 */
import { describe, expect, it } from 'vitest';
import { fixturePhoto } from '../../../test-setup/photos';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { realPhoto } from '../../../test-setup/photoRegions';
import { CHANGES, photo, renderOn, type Change } from '../testPhoto';
import { specialEffects } from '../specialEffects';
import { chiaroscuro, cyanotype, fadedFilm, glitchArt, splitTone } from './simpleEffects';

/** The forest path at 60 x 38 pixels: mostly foliage. */
const forest = () => fixturePhoto('forest-path-2560x1600.jpg', { width: 60, height: 60 });

/** The photo in grey, so that any colour is the effect's. */
function greyPhoto(): OxilImage {
  const picture = photo();
  const { data } = picture;
  // The right side is worked out before the three channels are written, so the luma still sees the
  // original colour. Alpha is left alone.
  for (let i = 0; i < data.length; i += 4) data[i] = data[i + 1] = data[i + 2] = Math.round(luma(data, i));
  return picture;
}

/**
 * The weights add up to 1, so a grey keeps its level: 100, 100, 100 gives 100. `i` is the byte
 * offset of the pixel's red.
 */
const luma = (data: Uint8ClampedArray, i: number) => 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];

/**
 * Returns byte offsets of the red channel, not pixel numbers: the second pixel is 4. `luma` and
 * `meanOf` take the same offsets.
 */
function pixelIndices(picture: OxilImage, keep: (data: Uint8ClampedArray, i: number) => boolean): number[] {
  const found: number[] = [];
  for (let i = 0; i < picture.data.length; i += 4) if (keep(picture.data, i)) found.push(i);
  return found;
}

/**
 * An empty list gives NaN, which fails every comparison, so a change judged on no pixels counts as
 * missing.
 */
const meanOf = (data: Uint8ClampedArray, indices: number[], value: (data: Uint8ClampedArray, i: number) => number) =>
  indices.reduce((sum, i) => sum + value(data, i), 0) / indices.length;

/** The tenth of the pixels darkest (or lightest) in `picture`. */
function tonalTenth(picture: OxilImage, lightest: boolean): number[] {
  const all = pixelIndices(picture, () => true).sort((a, b) => luma(picture.data, a) - luma(picture.data, b));
  // Rounding up keeps at least one pixel. With 0, `slice(-tenth)` would return the whole list.
  const tenth = Math.ceil(all.length / 10);
  return lightest ? all.slice(-tenth) : all.slice(0, tenth);
}

type Judge = (before: OxilImage, after: OxilImage) => boolean;

/** Pixels of `units` thousandths of the picture's shorter side, as the glitch rounds them. */
const shiftOf = (picture: OxilImage, units: number) =>
  Math.round((units * Math.min(picture.width(), picture.height())) / 1000);

/** Whether red stayed and green and blue come from `shift` pixels to the right (the edge repeating). */
function shiftedLeft(before: OxilImage, after: OxilImage, shift: number): boolean {
  const width = before.width();
  for (let i = 0; i < after.data.length; i += 4) {
    // Exact equality, alpha included: a single differing byte fails the check.
    if (after.data[i] !== before.data[i] || after.data[i + 3] !== before.data[i + 3]) return false;
    const x = (i / 4) % width;
    // With a width of 10 and a shift of 3, columns 0 to 6 are compared with the pixel 12 bytes on
    // and columns 7 to 9 with their own place, so no read runs into the next row.
    const from = x < width - shift ? i + 4 * shift : i;
    if (after.data[i + 1] !== before.data[from + 1] || after.data[i + 2] !== before.data[from + 2]) return false;
  }
  return true;
}

/**
 * `satisfies` types the judges' parameters yet keeps the literal names, from which `EffectChange`
 * is made; a misspelt change in `EFFECTS` is then a type error.
 */
const EFFECT_CHANGES = {
  ...CHANGES,
  'light foliage': (before, after) => {
    // Foliage is chosen in the picture before, since the effect may change the very colours it is
    // recognised by. The count guards against judging a handful of pixels.
    const foliage = pixelIndices(before, (d, i) => d[i + 1] > d[i] + 8 && d[i + 1] > d[i + 2] + 8);
    return foliage.length > 100 && meanOf(after.data, foliage, luma) > meanOf(before.data, foliage, luma) + 20;
  },
  'blue print': (_before, after) =>
    pixelIndices(after, (d, i) => !(d[i + 2] >= d[i + 1] && d[i + 1] >= d[i])).length === 0 &&
    pixelIndices(after, (d, i) => d[i + 2] > d[i] + 40).length > after.width() * after.height() * 0.5,
  'lifted blacks': (before, after) => {
    // The same pixels are followed through both pictures, not the darkest of each.
    const darkest = tonalTenth(before, false);
    return meanOf(after.data, darkest, luma) > meanOf(before.data, darkest, luma) + 15;
  },
  'cool shadows, warm highlights': (_before, after) => {
    // Red minus blue. It is 0 all over the grey start picture, so any warmth or coolness comes
    // from the effect.
    const warmth = (indices: number[]) => meanOf(after.data, indices, (d, i) => d[i] - d[i + 2]);
    return warmth(tonalTenth(after, false)) < -3 && warmth(tonalTenth(after, true)) > 15;
  },
  'green and blue shifted 10 units left': (before, after) => shiftedLeft(before, after, shiftOf(before, 10)),
} satisfies Record<string, Judge>;

type EffectChange = Change | keyof typeof EFFECT_CHANGES;

/**
 * Listed in the order of the Special Effects list, which the first test compares along with the
 * labels. Without a `start` the common test photo is used.
 */
const EFFECTS: [string, { key: string; start?: () => OxilImage; changes: EffectChange[] }][] = [
  ['Infrared', { key: 'action-infrared', start: forest, changes: ['light foliage'] }],
  ['Chiaroscuro', { key: 'action-chiaroscuro', changes: ['darker', 'more contrast'] }],
  ['Cyanotype', { key: 'action-cyanotype', changes: ['blue print', 'cooler'] }],
  ['Faded Film', { key: 'action-faded-film', changes: ['lifted blacks', 'less contrast'] }],
  ['Bleach Bypass', { key: 'action-bleach-bypass', changes: ['less colourful', 'more contrast'] }],
  ['Split Tone', { key: 'action-split-tone', start: greyPhoto, changes: ['cool shadows, warm highlights'] }],
  [
    'Glitch Art',
    {
      key: 'action-glitch-art',
      // Large enough for a visible shift. On a shorter side of 38 pixels, 10 units would be 0.38
      // and round to 0, and an untouched picture would pass.
      start: () => realPhoto('coffee', 1500),
      changes: ['green and blue shifted 10 units left'],
    },
  ],
];

/** Renders the control at its defaults, as selecting it commits them, on a fresh start picture. */
function renderDefaults(
  key: string,
  start: () => OxilImage,
  base?: OxilImage,
): { before: OxilImage; after: OxilImage } {
  const control = specialEffects.controls.find((candidate) => candidate.key === key);
  // Stops on an unknown key and also narrows the type, so that `defaultValue` can be read.
  if (control?.kind !== 'slider') throw new Error(`No slider "${key}" among the special effects`);
  const before = start();
  const after = before.clone();
  // Draws into `after` itself, hence the clone taken first. The caller owns both pictures and must
  // destroy them.
  const steps = renderOn(after, { adjustments: { [key]: control.defaultValue as number | number[] } }, base);
  expect(steps.map((step) => step.stage)).toEqual([3]);
  return { before, after };
}

describe('simple special effects', () => {
  it('sit in the Special Effects list in tab order', () => {
    const keys = specialEffects.controls.map((control) => control.key);
    const ours = EFFECTS.map(([, { key }]) => key);
    // Filtering keeps the list's own order, so this checks presence and order at once while other
    // effects may stand in between.
    expect(keys.filter((key) => ours.includes(key))).toEqual(ours);
    expect(EFFECTS.map(([label]) => label)).toEqual(
      ours.map((key) => specialEffects.controls.find((control) => control.key === key)?.label),
    );
  });

  it.each(EFFECTS)(
    '%s at its defaults renders what its name says, the same each time',
    (_label, { key, start = photo, changes }) => {
      const first = renderDefaults(key, start);
      // A second render from a fresh start picture shows up anything random or carried over from
      // the first.
      const again = renderDefaults(key, start);
      const missing = changes.filter((change) => !EFFECT_CHANGES[change](first.before, first.after));
      const repeated = again.after.data.join() === first.after.data.join();
      for (const picture of [first.before, first.after, again.before, again.after]) picture.destroy();
      expect(missing).toEqual([]);
      expect(repeated).toBe(true);
      expect(liveObjectCounts()).toEqual({});
    },
  );

  it.each([
    [600, 4],
    [1500, 10],
  ])(
    'shift Glitch Art with the picture: a %i-pixel-wide render of the photo moves green and blue %i pixels',
    (width, pixels) => {
      // The edit base is the full-size photo; the render is a preview-sized copy of it.
      const base = realPhoto('coffee', 1500);
      const { before, after } = renderDefaults('action-glitch-art', () => realPhoto('coffee', width), base);
      // Worked out from the render's size, so the table's numbers are checked as well: the
      // 600-pixel copy must move by 4 although its base would move by 10.
      const expected = shiftOf(after, 10);
      const shifted = shiftedLeft(before, after, pixels);
      for (const picture of [base, before, after]) picture.destroy();
      expect(expected).toBe(pixels);
      expect(shifted).toBe(true);
    },
  );

  it('show a changed picture on every card', () => {
    for (const control of specialEffects.controls) {
      if (control.kind !== 'slider' || !EFFECTS.some(([, { key }]) => key === control.key)) continue;
      const before = photo();
      const after = before.clone();
      // A control without `thumb` also gives undefined here, but its picture stays as it was and
      // `changed` catches it.
      const result = control.thumb?.(after, { scale: 1 });
      const changed = after.data.join() !== before.data.join();
      before.destroy();
      after.destroy();
      // The thumbnail is drawn in place, with no new picture returned.
      expect(result, control.key).toBeUndefined();
      expect(changed, control.key).toBe(true);
    }
    expect(liveObjectCounts()).toEqual({});
  });
});

describe('effects at their rest values', () => {
  const grey = (picture: OxilImage) =>
    pixelIndices(picture, (d, i) => d[i] !== d[i + 1] || d[i + 1] !== d[i + 2]).length === 0;

  // Strength 0 alone must change nothing; with the last argument at 0 as well, chiaroscuro must
  // still take the colour out.
  it.each<[string, 'unchanged' | 'grey', (picture: OxilImage) => void]>([
    ['chiaroscuro at strength 0', 'unchanged', (picture) => chiaroscuro(picture, 0, 1)],
    ['chiaroscuro at strength 0 without colour', 'grey', (picture) => chiaroscuro(picture, 0, 0)],
    ['cyanotype at 0', 'unchanged', (picture) => cyanotype(picture, 0)],
    ['split tone at 0', 'unchanged', (picture) => splitTone(picture, 0)],
    ['faded film at strength 0', 'unchanged', (picture) => fadedFilm(picture, 0, 0.5, 0.5)],
    ['glitch art without a shift', 'unchanged', (picture) => glitchArt(picture, 1, 0, 0)],
  ])('%s leaves the picture %s', (_case, expected, effect) => {
    const before = photo();
    const after = before.clone();
    effect(after);
    const unchanged = after.data.join() === before.data.join();
    const isGrey = grey(after);
    before.destroy();
    after.destroy();
    // The grey case must also differ from the start, or a photo that was grey already would pass.
    expect(expected === 'grey' ? [unchanged, isGrey] : [unchanged]).toEqual(
      expected === 'grey' ? [false, true] : [true],
    );
    expect(liveObjectCounts()).toEqual({});
  });

  it.each([
    [0, 0],
    [0.5, 45],
    [1, 90],
  ])('faded film at fade %d lifts black to %d', (fade, level) => {
    // Four opaque black pixels: every fourth byte is alpha at 255.
    const black = new OxilImage(
      2,
      2,
      new Uint8ClampedArray(16).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0)),
    );
    fadedFilm(black, 1, 0.5, fade);
    // Alpha is dropped, as its 255 would never match the level. The lift is proportional to the
    // fade, 0.5 giving half of 90, with one level allowed for rounding.
    const values = [...black.data].filter((_, i) => i % 4 !== 3);
    black.destroy();
    expect(values.every((value) => Math.abs(value - level) <= 1)).toBe(true);
  });
});
