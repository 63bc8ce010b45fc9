/*
 * Checks the bokeh effect from two sides: whole renders, which compare a photo's bytes before and
 * after, and the orb list from `bokehOrbs`, which needs no picture. Both rest on seeded
 * generators, so equal settings must give equal orbs, and changing one property must not disturb
 * those drawn from another generator. After each test the engine must hold no live objects, so
 * pictures made here are destroyed by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { liveObjectCounts } from '../../engine/oxil';
import { photo, renderOn } from '../testPhoto';
import { bokeh, bokehControl, bokehOrbs, orbBaseColor, orbKind, type OrbKind } from './bokeh';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * Hue, least and most orbs, rotation and strength. Rotation 360 asks for random turns, and without
 * a sixth value `orbKind` falls back to a circle. Hue 0.1 means 360 × 0.9 = 324 degrees.
 */
const SETTINGS_1 = [0.1, 3, 7, 360, 1];
const SETTINGS_2 = [0.9, 3, 7, 360, 1];

function render(layout: number, first = SETTINGS_1, second = SETTINGS_2): { before: number[]; after: number[] } {
  const picture = photo();
  const before = [...picture.data];
  const adjustments = {
    'action-bokeh-layout': layout,
    'action-bokeh-orb-1-settings': first,
    'action-bokeh-orb-2-settings': second,
  };
  expect(renderOn(picture, { adjustments })).toHaveLength(1);
  const after = [...picture.data];
  picture.destroy();
  return { before, after };
}

const kind = (change: Partial<OrbKind> = {}): OrbKind => ({ ...orbKind(SETTINGS_1), ...change });
/**
 * Leaves out brightness, shape, turn and colour, which may differ while the count, tiers, centres
 * and radii stay the same.
 */
const places = (orbs: ReturnType<typeof bokehOrbs>) =>
  orbs.map(({ tier, center, radius }) => ({ tier, center, radius }));

describe('bokeh through the render steps', () => {
  it('brightens the photo with glowing orbs, the same ones on every render of a layout', () => {
    const { before, after } = render(0);
    // Alpha bytes count as 0. Screening can only lighten, so no colour channel may fall; the
    // threshold of 50 below counts channel values, not pixels.
    const lift = after.map((v, i) => (i % 4 === 3 ? 0 : v - before[i]));
    expect(lift.every((v) => v >= 0)).toBe(true);
    expect(lift.filter((v) => v > 40).length).toBeGreaterThan(50);
    expect(render(0).after).toEqual(after);
    expect(render(1).after).not.toEqual(after);
  });

  it('with both kinds at strength 0 leaves the photo as it was', () => {
    const { before, after } = render(0, [0.1, 3, 7, 360, 0], [0.9, 3, 7, 360, 0]);
    expect(after).toEqual(before);
  });

  it('draws every shape, turned or not, and its thumbnail, leaving no engine object behind', () => {
    // Indices 1 to 9 run from triangle to random; circle, index 0, is drawn by the first test. The
    // second kind has 0 to 0 orbs, so a change must come from the first kind's two orbs.
    for (const shape of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      const { before, after } = render(3, [0.5, 2, 2, 45, 1, shape], [0.5, 0, 0, 360, 1]);
      expect(after, `shape ${shape}`).not.toEqual(before);
    }
    const picture = photo();
    const before = [...picture.data];
    bokehControl.thumb!(picture, { scale: 1 });
    expect([...picture.data]).not.toEqual(before);
    picture.destroy();
  });
});

describe('the orbs of a layout', () => {
  // The generators are seeded by texts ("vormelin", "vormelin-7", with the kind's place and
  // "-strength", "-shape" or "-turn"), so these places, sizes, brightnesses, shapes and turns are fixed.
  it.each([
    [0, 'first of 9', { x: 340.47, y: 86.78, radius: 47.44, brightness: 0.912, shape: 'diamond', turn: 308.1 }],
    [0, 'last', { x: 711.62, y: 697.4, radius: 60.97, brightness: 0.47, shape: 'circle', turn: 18.2 }],
    [7, 'first of 10', { x: 271.31, y: 46.62, radius: 34.07, brightness: 0.662, shape: 'cross', turn: 167 }],
    [7, 'last', { x: 967.44, y: 176.76, radius: 78.64, brightness: 0.984, shape: 'circle', turn: 10.1 }],
  ])('of layout %i come from the seeded texts: the %s orb', (layout, which, expected) => {
    // Kind 1 of random shapes and turns, kind 2 of circles turned at random.
    const orbs = bokehOrbs(1000, 1000, layout, [kind({ shape: 'random' }), orbKind(SETTINGS_2)]);
    // "first of 9" gives 9; "last" has no such part and gives NaN, which is falsy and so selects
    // the last orb.
    const count = Number(which.split(' of ')[1]);
    if (count) expect(orbs).toHaveLength(count);
    const orb = count ? orbs[0] : orbs[orbs.length - 1];
    const seen = { ...orb.center, radius: orb.radius, brightness: orb.brightness, shape: orb.shape, turn: orb.turn };
    for (const [field, value] of Object.entries(expected)) {
      if (typeof value === 'string') expect(seen[field as 'shape'], field).toBe(value);
      else expect(seen[field as 'x'], field).toBeCloseTo(value, 1);
    }
  });

  it('take their colour from the hue at saturation 0.7', () => {
    // For 0.1, h = 0.9 falls at sector 5.4, so x = 0.7 × 0.6 = 0.42. The channels 0.7, 0, 0.42 are
    // lifted by 0.3 to 1, 0.3, 0.72, which is 255, 77, 184 in bytes.
    expect([0.1, 0.9, 0.5].map(orbBaseColor)).toEqual([
      [255, 77, 184],
      [255, 184, 77],
      [77, 255, 255],
    ]);
  });

  it('number between the least and most, in tiers by their place', () => {
    const orbs = bokehOrbs(600, 400, 0, [kind({ minOrbs: 3, maxOrbs: 7 })]);
    expect(orbs.length).toBeGreaterThanOrEqual(3);
    expect(orbs.length).toBeLessThanOrEqual(7);
    expect(orbs.map((orb) => orb.tier)).toEqual(orbs.map((_, j) => j % 3));
    expect(bokehOrbs(600, 400, 0, [kind({ minOrbs: 0, maxOrbs: 0 })])).toEqual([]);
  });

  it('keep their places when strength or shape change, which come from generators of their own', () => {
    const plain = bokehOrbs(600, 400, 0, [kind()]);
    const dimmer = bokehOrbs(600, 400, 0, [kind({ strength: 0.5 })]);
    expect(places(dimmer)).toEqual(places(plain));
    // Exact equality works because strength only multiplies the same draw, and halving such a
    // floating-point number loses nothing.
    expect(dimmer.map((orb) => orb.brightness)).toEqual(plain.map((orb) => orb.brightness / 2));
    expect(dimmer.map((orb) => orb.turn)).toEqual(plain.map((orb) => orb.turn));
    const random = bokehOrbs(600, 400, 0, [kind({ shape: 'random' })]);
    expect(places(random)).toEqual(places(plain));
    expect(new Set(random.map((orb) => orb.shape)).size).toBeGreaterThan(1);
  });

  it('turn by their own random angles at rotation 360, all alike below it', () => {
    const randomTurns = bokehOrbs(600, 400, 0, [kind({ rotation: 360 })]).map((orb) => orb.turn);
    expect(new Set(randomTurns).size).toBe(randomTurns.length);
    expect(
      bokehOrbs(600, 400, 0, [kind({ rotation: 45 })])
        .map((orb) => orb.turn)
        .every((turn) => turn === 45),
    ).toBe(true);
  });

  it('lie at the same fractions of the picture at any size', () => {
    const large = bokehOrbs(600, 400, 5, [kind(), kind({ hue: 0.9 })]);
    const small = bokehOrbs(60, 40, 5, [kind(), kind({ hue: 0.9 })]);
    const fractions = (orbs: typeof large, w: number, h: number) =>
      orbs.map((orb) => [orb.center.x / w, orb.center.y / h, orb.radius / Math.min(w, h)].map((v) => v.toFixed(9)));
    // Radii are divided by the short side, as they were scaled. Nine decimals hide the rounding
    // differences between the two sizes.
    expect(fractions(small, 60, 40)).toEqual(fractions(large, 600, 400));
  });

  it('of a kind at strength 0 draw nothing from any generator: the other kind keeps its orbs', () => {
    const both = bokehOrbs(600, 400, 0, [kind(), kind({ hue: 0.9 })]);
    const secondOnly = bokehOrbs(600, 400, 0, [kind({ strength: 0 }), kind({ hue: 0.9 })]);
    // Each kind's seed carries its index, so skipping the first kind leaves the second's seeds
    // alone. The first kind's orbs lead the list, so the second's are its tail.
    expect(secondOnly).toEqual(both.slice(both.length - secondOnly.length));
    const picture = photo();
    const before = [...picture.data];
    bokeh(picture, 0, [kind({ strength: 0 }), kind({ strength: 0 })]);
    expect([...picture.data]).toEqual(before);
    picture.destroy();
  });
});
