/*
 * Checks the pop-art look, from its size formulas up to pinned mean colours on a real portrait.
 * The analysis provided beforehand decides the path: a subject with all its part masks gives each
 * part a colour, while a subject alone, or nothing, leads to colour reduction. A test therefore
 * provides its masks first, renders, and reads the pixels before destroying the picture. Palettes
 * outlive a render, so the leak check after each test compares with a baseline of live objects
 * taken once at the start.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { liveObjectCounts } from '../../engine/oxil';
import { Mask } from '../../engine/masks';
import { provideAnalysis, releasePreloads } from '../../ai/analysisCache';
import { subjectMask } from '../../ai/subjectMask';
import { realPhoto, regionLook, TEST_WIDTH } from '../../../test-setup/photoRegions';
import { photo, renderOn } from '../testPhoto';
import { specialEffects } from '../specialEffects';
import { POP_ART_DEFAULTS, backgroundDotGrey, halftoneCell, popArtColor, releasePopArtColors } from './popArt';
import { popArtControl } from './popArtControl';

// The look keeps its palettes between renders; a render with a subject builds them all.
let kept: Record<string, number>;
// The order matters: the render needs the provided masks to build every palette, and the preloads
// are released before counting so that the masks stay out of the baseline.
beforeAll(() => {
  provideSubject();
  rendered({ 'action-pop-art-look': [1] });
  releasePreloads();
  kept = liveObjectCounts();
});
afterEach(() => {
  // Provided masks go first; otherwise they would count as leaks and the next test would still
  // find a subject.
  releasePreloads();
  expect(liveObjectCounts()).toEqual(kept);
});

/**
 * The size of the test photo. The masks and rgbAt turn x and y into indexes with it, so it must
 * match the picture that photo() makes.
 */
const W = 60;
const H = 40;
/** A subject record: the middle of the photo, its top third hair, the middle skin, the bottom clothes. */
function provideSubject(): void {
  const mask = (inside: (x: number, y: number) => boolean) =>
    Mask.fromValues(
      W,
      H,
      Array.from({ length: W * H }, (_, i) => (inside(i % W, Math.floor(i / W)) ? 255 : 0)),
    );
  // Columns 20 to 39, so x = 2 in the cases below is background and x = 30 is subject.
  const inSubject = (x: number) => x >= 20 && x < 40;
  // Accessories get an all-black mask instead of being left out, because the body-parse path is
  // taken only when all five masks are present.
  provideAnalysis(subjectMask, {
    subject: mask(inSubject),
    hair: mask((x, y) => inSubject(x) && y < 12),
    skin: mask((x, y) => inSubject(x) && y >= 12 && y < 26),
    clothes: mask((x, y) => inSubject(x) && y >= 26),
    accessories: mask(() => false),
  });
}

function rendered(values: Record<string, number[]>): Uint8ClampedArray {
  const picture = photo();
  renderOn(picture, { adjustments: values });
  const pixels = picture.data.slice();
  picture.destroy();
  return pixels;
}

const rgbAt = (pixels: Uint8ClampedArray, x: number, y: number) => [
  ...pixels.slice((y * W + x) * 4, (y * W + x) * 4 + 3),
];
const named = (n: number) => popArtColor(n).rgb();

describe('pop art through the render steps', () => {
  it('sits between thermal and vaporwave', () => {
    const keys = specialEffects.controls.map((control) => control.key);
    expect(keys.indexOf('action-pop-art')).toBe(keys.indexOf('action-vaporwave') - 1);
  });

  // Each case reads one pixel: (2, 20) lies outside the subject and (30, 5) in the hair band. The
  // hair case sets the lines to 0 because outlines are inked after the parts are filled and could
  // cover the hair colour.
  it.each([
    ['the background colour outside the subject', { 'action-pop-art-background-color': [10] }, 2, 20, named(10)],
    ['a chosen hair colour', { 'action-pop-art-hair-color': [0], 'action-pop-art-lines': [0] }, 30, 5, named(0)],
    [
      'half strength mixes art and photo',
      { 'action-pop-art-look': [0.5], 'action-pop-art-background-color': [22] },
      2,
      20,
      undefined,
    ],
  ])('with a subject record: %s', (_case, values, x, y, expected) => {
    provideSubject();
    const art = rendered(values);
    const source = photo();
    const original = rgbAt(source.data, x, y);
    source.destroy();
    // A named colour must match exactly, being a flat fill at full strength. The half-strength
    // case expects the mean of the photo and 255 in each channel, within 1: 101 becomes about 178.
    // That relies on colour 22 being 255 in all three channels.
    if (expected) expect(rgbAt(art, x, y)).toEqual(expected);
    else
      rgbAt(art, x, y).forEach((value, c) => expect(Math.abs(value - (original[c] + 255) / 2)).toBeLessThanOrEqual(1));
  });

  it('without a subject it reduces the photo and lays no background colour; strength 0 leaves it', () => {
    const source = photo();
    const original = source.data.slice();
    source.destroy();
    // With no analysis provided, the look keeps each region's own ink and has no outside area to
    // fill.
    const art = rendered({ 'action-pop-art-look': [1] });
    expect(art).not.toEqual(original);
    const colors = new Set(Array.from({ length: W * H }, (_, p) => rgbAt(art, p % W, Math.floor(p / W)).join()));
    expect(colors.has(named(POP_ART_DEFAULTS.background).join())).toBe(false);
    expect(rendered({ 'action-pop-art-look': [0] })).toEqual(original);
  });

  it('sizes cells and dot greys as the look promises', () => {
    // At scale 1000 the cell runs from 1000 * 0.015 = 15 to 1000 * 0.07 = 70. At scale 10 it would
    // round to 0, so the minimum of 4 applies.
    expect([halftoneCell(0, 1000), halftoneCell(1, 1000), halftoneCell(0, 10)]).toEqual([15, 70, 4]);
    // 255 * 0.65 = 165.75 rounds to 166, and 255 * 0.825 = 210.375 to 210.
    expect([backgroundDotGrey(1), backgroundDotGrey(0.5)]).toEqual([166, 210]);
    expect([popArtColor(-1), popArtColor(22.6)]).toEqual([popArtColor(0), popArtColor(22)]);
  });

  it('a swatch sets only its own entry', () => {
    const lines = popArtControl.controls.find((control) => control.key === 'action-pop-art-lines');
    const teal = lines?.kind === 'slider' ? lines.swatches?.find((swatch) => swatch.label === 'Teal') : undefined;
    // Only the fifth entry carries a value; the undefined ones before it mark settings the swatch
    // leaves alone.
    expect(teal?.values).toEqual([undefined, undefined, undefined, undefined, 12]);
  });

  it('frees the palettes it keeps when released, and makes them again for the next render', () => {
    releasePopArtColors();
    expect(liveObjectCounts()).toEqual({});
    // The palettes must exist again before the test ends, or the check after it would count fewer
    // objects than the baseline. As in the setup, it takes a render with the part masks to build
    // them all.
    provideSubject();
    rendered({ 'action-pop-art-look': [1] });
  });
});

describe('pop art on the portrait', () => {
  // Masks of the portrait at the test size: the face, the hair around its top, and the suited body.
  const S = TEST_WIDTH;
  // The predicate gets fractions of the picture's side, taken at pixel centres: column 0 is 0.5 /
  // S. The shapes below thus hold at any test size.
  const mask = (inside: (x: number, y: number) => boolean) =>
    Mask.fromValues(
      S,
      S,
      Array.from({ length: S * S }, (_, i) => (inside(((i % S) + 0.5) / S, (Math.floor(i / S) + 0.5) / S) ? 255 : 0)),
    );
  // An ellipse, inside where the sum is below 1: x from 0.34 to 0.54, y from 0.12 to 0.36.
  const face = (x: number, y: number) => ((x - 0.44) / 0.1) ** 2 + ((y - 0.24) / 0.12) ** 2 < 1;
  const hair = (x: number, y: number) =>
    !face(x, y) && ((x - 0.44) / 0.14) ** 2 + ((y - 0.15) / 0.12) ** 2 < 1 && y < 0.3;
  // Starts at 0.34, slightly above the chin end of the face ellipse. In that overlap the skin
  // colour wins, because skin is filled after clothes.
  const body = (x: number, y: number) => y > 0.34 && x > 0.03 && x < 0.72;
  const subject = (x: number, y: number) => face(x, y) || hair(x, y) || body(x, y);

  type Rgb = [number, number, number];
  const PINS_NONE: Record<string, Rgb> = {
    face: [122.9, 116.9, 112.2],
    suit: [198.1, 78.5, 62.8],
    wall: [205.3, 203.7, 202.4],
    hair: [140.1, 113.7, 93.2],
    collar: [13.8, 13.6, 13.3],
  };
  const PINS_SUBJECT: Record<string, Rgb> = {
    face: [240.2, 194.8, 156.2],
    suit: [205.6, 165.2, 128.2],
    wall: [236.3, 223.3, 3.8],
    hair: [216.7, 174, 134.7],
    collar: [62.7, 51.4, 39.9],
  };
  // Hair and clothes default to the photo's colour: the median under the mask, snapped to the
  // nearest named colour. Changing a mask can therefore move a pin by a whole palette step.
  const PINS_PARSE: Record<string, Rgb> = {
    face: [237.5, 191.9, 151.6],
    suit: [253.2, 99.3, 79.4],
    wall: [232.1, 220.2, 0],
    hair: [171, 133.4, 91.7],
    collar: [0.9, 0.3, 0.3],
  };
  // The mean colors of the portrait's regions in the poster. Without an analysis every region takes
  // the comic ink of its own colour and the skin-coloured ones are dotted (the face, the suit); with
  // the subject alone the skin colour (Peach) is laid where the photo has skin's colour inside it and
  // the background (Yellow) outside; with the body parse each part has its colour and the darkest
  // share of the subject is inked black (the collar).
  it.each<[string, () => void, Record<string, Rgb>]>([
    ['without an analysis', () => undefined, PINS_NONE],
    ['with the subject alone', () => provideAnalysis(subjectMask, { subject: mask(subject) }), PINS_SUBJECT],
    [
      'with the body parse',
      () =>
        provideAnalysis(subjectMask, {
          subject: mask(subject),
          hair: mask(hair),
          skin: mask(face),
          clothes: mask(body),
          accessories: mask(() => false),
        }),
      PINS_PARSE,
    ],
  ])('%s', (_case, provide, pins) => {
    provide();
    const picture = realPhoto('portrait');
    renderOn(picture, { adjustments: { 'action-pop-art-look': [1] } });
    // The keys are plain strings to the type checker, so the cast only satisfies regionLook's
    // parameter; every pinned region name is passed in turn.
    const colors = Object.fromEntries(
      Object.keys(pins).map((region) => [region, regionLook(picture, 'portrait', region as 'face').color]),
    );
    // Destroyed before the expectations, so a pin that fails does not also leave a live picture
    // for the check after the test.
    picture.destroy();
    for (const [region, pin] of Object.entries(pins))
      colors[region].forEach((value, c) =>
        expect(Math.abs(value - pin[c]), `${region} ${colors[region]}`).toBeLessThanOrEqual(1),
      );
  });
});
