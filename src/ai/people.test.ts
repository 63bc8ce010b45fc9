import { afterEach, describe, expect, test } from 'vitest';
import { Mask } from '../engine/masks';
import { liveObjectCount } from '../engine/oxil';
import { people, skinMask, type Person } from './analysisState';
import { clearAnalysis, peopleNotHealed, personAt, personIn, skinMaskSized } from './people';

/** A mask whose columns hold the given values, `rows` high. */
const columns = (values: number[], rows = 1) =>
  Mask.fromValues(values.length, rows, Array.from({ length: rows }, () => values).flat());
const person = (id: number, mask: Mask, confidence = 0.5, box = { x: 0, y: 0, width: 2, height: 1 }): Person => ({
  id,
  ...box,
  confidence,
  mask,
});

afterEach(clearAnalysis);

describe('skinMaskSized', () => {
  test('multiplies a person mask of another size than the skin mask, scaled first', () => {
    skinMask.next(columns([200, 200, 200, 200], 2));
    // Half the skin mask's size: the left half of the photo.
    people.next([person(1, columns([255, 0]))]);
    const mask = skinMaskSized(1, 4, 2)!;
    const values = Array.from(mask.values());
    mask.destroy();
    expect(values.slice(0, 4).map((value) => Math.round(value / 10))).toEqual([20, 15, 5, 0]);
  });

  test.each<[string, number | undefined, number[], number[]]>([
    ['everyone', undefined, [], [200, 200, 200, 0]],
    ['everyone but person 1', undefined, [1], [0, 0, 200, 0]],
    ['everyone but an id not among the people', undefined, [9], [200, 200, 200, 0]],
    ['person 2', 2, [], [0, 0, 200, 0]],
    ['an id not among the people', 7, [], [200, 200, 200, 0]],
  ])('gives the skin of %s', (_case, id, others, expected) => {
    skinMask.next(columns([200, 200, 200, 0]));
    people.next([person(1, columns([255, 255, 0, 0])), person(2, columns([0, 0, 255, 255]))]);
    const mask = skinMaskSized(id, 4, 1, others)!;
    expect(Array.from(mask.values())).toEqual(expected);
    mask.destroy();
  });

  test('gives nothing without a skin mask or that person', () => {
    people.next([person(1, columns([255, 0]))]);
    expect(skinMaskSized(undefined, 4, 1)).toBeUndefined();
    expect(skinMaskSized(3, 4, 1)).toBeUndefined();
  });

  test('keeps at most eight sizes, emptying the table for the ninth, and frees them with the state', () => {
    const before = liveObjectCount();
    skinMask.next(columns([200, 100]));
    const sizes = (count: number) => {
      for (let width = 1; width <= count; width++) skinMaskSized(undefined, width, 1)!.destroy();
    };
    sizes(8);
    expect(liveObjectCount() - before).toBe(1 + 8);
    skinMaskSized(undefined, 9, 1)!.destroy();
    expect(liveObjectCount() - before).toBe(1 + 1);
    clearAnalysis();
    expect(liveObjectCount()).toBe(before);
  });

  test('a new skin mask is used at once, and the products of the old one are freed', () => {
    const before = liveObjectCount();
    people.next([person(1, columns([255, 255]))]);
    skinMask.next(columns([100, 100]));
    skinMaskSized(1, 2, 1)!.destroy();
    const old = skinMask.value!;
    skinMask.next(columns([50, 50]));
    old.destroy();
    const mask = skinMaskSized(1, 2, 1)!;
    expect(Array.from(mask.values())).toEqual([50, 50]);
    mask.destroy();
    clearAnalysis();
    expect(liveObjectCount()).toBe(before);
  });
});

describe('hit tests', () => {
  test('personIn scales the box from the mask to the picture width', () => {
    people.next([person(0, columns([0, 0, 0, 0], 2), 0.8, { x: 1, y: 1, width: 2, height: 1 })]);
    expect(personIn(40, 0)).toEqual({ id: 0, x: 10, y: 10, width: 20, height: 10, confidence: 0.8 });
    expect(personIn(40, 1)).toBeUndefined();
    expect(personIn(40)).toBeUndefined();
  });

  test('personAt reads each mask at the point scaled to it; ties go to the more confident person', () => {
    people.next([
      person(0, columns([200, 200, 0, 0]), 0.4),
      person(1, columns([200, 0, 0, 0]), 0.9),
      person(2, columns([0, 0, 0, 0, 90, 90, 0, 0])),
    ]);
    // In a picture of 8 x 2, a column of the 4-wide masks covers two picture columns.
    expect(personAt(1, 1, 8, 2)).toBe(1);
    expect(personAt(3, 0, 8, 2)).toBe(0);
    expect(personAt(5, 0, 8, 2)).toBe(2);
    expect(personAt(7, 0, 8, 2)).toBeUndefined();
    expect(personAt(9, 0, 8, 2)).toBeUndefined();
  });

  test('peopleNotHealed keeps a person while a quarter of the mask lies outside the healed circles', () => {
    const empty = person(1, columns([0, 0, 0, 0]));
    // Mask columns 0-2 lie inside the circle (the picture is twice the mask's width): one in four is left.
    const quarterOut = person(2, columns([255, 255, 255, 255]));
    // Five of six covered pixels lie inside it.
    const mostlyIn = person(3, columns([255, 255, 255, 255, 255, 255, 0, 0]));
    const list = [empty, quarterOut, mostlyIn];
    expect(peopleNotHealed(list, [], 8)).toBe(list);
    const healed = peopleNotHealed(list, [{ x: 2, y: 0, radius: 2 }], 8);
    expect(healed.map((kept) => kept.id)).toEqual([1, 2]);
  });
});
