/*
 * Pins the text of stored control keys in both directions: a key composed for one person or one
 * colour area, and the same text read back. Expected keys are spelled out as literals rather than
 * built from the exported constants, so changing the text of a key fails here even when composing
 * and parsing still agree with each other. The functions are pure, so the tests share no state and
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  adjustmentKey,
  colorAreaIndex,
  colorAreaKey,
  isPersonAdjustment,
  isPersonKey,
  parsePersonKey,
  personAdjustmentTargets,
  scaledPersonBounds,
} from './controlKeys';

describe('person keys', () => {
  // A person id is added only when it is not null and the control can target a person. Id 0 still
  // gets its suffix because the check is against null, while "action-crop" with person 3 stays
  // plain.
  test.each([
    ['slider-lipstick', 3, 'slider-lipstick:person:3'],
    ['slider-lipstick', 0, 'slider-lipstick:person:0'],
    ['action-skin-smooth', 1, 'action-skin-smooth:person:1'],
    ['slider-lipstick', null, 'slider-lipstick'],
    ['action-vignette', 3, 'action-vignette'],
    ['action-crop', 3, 'action-crop'],
  ])('adjustmentKey(%s, %s) is %s', (key, person, expected) => {
    expect(adjustmentKey(key, person)).toBe(expected);
  });

  test('the fifteen person adjustments, and no other key', () => {
    const keys = [
      'action-skin-even-out',
      'action-skin-smooth',
      'action-skin-tan',
      'action-skin-tone',
      'slider-lipstick',
      'slider-eyeliner',
      'slider-eyeshadow',
      'slider-brow-bone',
      'slider-under-eye',
      'slider-blush',
      'slider-lip-liner',
      'slider-highlighter',
      'slider-contour',
      'slider-teeth-whitening',
      'slider-hair-color',
    ];
    expect(keys.every(isPersonAdjustment)).toBe(true);
    // The lookup needs the exact control key, so a key that already carries a person does not
    // count.
    expect(['group-makeup', 'action-blemish', 'slider-lipstick:person:1', ''].some(isPersonAdjustment)).toBe(false);
  });

  test.each([
    ['slider-lipstick:person:2', { controlKey: 'slider-lipstick', personId: 2 }],
    ['action-skin-tan:person:0', { controlKey: 'action-skin-tan', personId: 0 }],
    ['slider-lipstick:person:x', null],
    ['slider-lipstick:person:-1', null],
    ['slider-lipstick:person:1.5', null],
    ['slider-lipstick:person:', null],
    ['slider-lipstick', null],
  ])('parsePersonKey(%s)', (key, expected) => {
    expect(parsePersonKey(key)).toEqual(expected);
    // Only the marker is looked for here, so "slider-lipstick:person:x" is a person key although
    // parsing it gives null.
    expect(isPersonKey(key)).toBe(key.includes(':person:'));
  });

  test('targets list the plain key first, then each person in map order, and no other control', () => {
    // The plain key is looked up directly and so leads, although it stands third here. Persons
    // follow in insertion order, 1 before 0, without sorting by id.
    const adjustments = {
      'slider-lipstick:person:1': 40,
      'slider-lip-liner:person:1': 10,
      'slider-lipstick': 20,
      'slider-lipstick:person:0': [1, 2],
    };
    expect(personAdjustmentTargets(adjustments, 'slider-lipstick')).toEqual([
      { key: 'slider-lipstick', personId: null, value: 20 },
      { key: 'slider-lipstick:person:1', personId: 1, value: 40 },
      { key: 'slider-lipstick:person:0', personId: 0, value: [1, 2] },
    ]);
    expect(personAdjustmentTargets({}, 'slider-lipstick')).toEqual([]);
  });

  test('a damaged person key fails naming the whole key', () => {
    // Unlike parsing, which gives null, collecting targets stops on a bad id. Passing an Error
    // compares the whole message, not a part of it.
    expect(() => personAdjustmentTargets({ 'slider-lipstick:person:x': 5 }, 'slider-lipstick')).toThrow(
      new Error('Invalid person adjustment target: slider-lipstick:person:x'),
    );
  });

  test('scaledPersonBounds scales the box and keeps every other field', () => {
    const person = { id: 2, x: 10, y: 20, width: 30, height: 40, confidence: 0.9 };
    expect(scaledPersonBounds(person, 0.5)).toEqual({ id: 2, x: 5, y: 10, width: 15, height: 20, confidence: 0.9 });
    expect(person.x).toBe(10);
    expect(scaledPersonBounds(null, 0.5)).toBeUndefined();
    expect(scaledPersonBounds(undefined, 0.5)).toBeUndefined();
  });
});

describe('colour-area keys', () => {
  test.each([
    [0, 'area-color-splash-1'],
    [2, 'area-color-splash-3'],
  ])('entry %i has the key %s and back', (index, key) => {
    // Entry 2 becomes number 3 in the key, and reading it back subtracts 1 again.
    expect(colorAreaKey(index)).toBe(key);
    expect(colorAreaIndex(key)).toBe(index);
  });

  // Numbering in the text starts at 1, so "0" is refused although it is a whole number; otherwise
  // it would read as index -1.
  test.each(['area-color-splash-0', 'area-color-splash-', 'area-color-splash-a', 'slider-lipstick'])(
    '%s is no colour-area key',
    (key) => {
      expect(colorAreaIndex(key)).toBeNull();
    },
  );
});
