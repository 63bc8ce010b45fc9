import { afterEach, describe, expect, test } from 'vitest';
import { Mask } from '../engine/masks';
import { rectNew } from '../engine/geometry';
import { people } from './analysisState';
import { belongsTo, boxKey, inside } from './faces';
import { clearAnalysis } from './people';

const picture = (width: number, height: number) => ({ width: () => width, height: () => height });

afterEach(clearAnalysis);

describe('boxes', () => {
  test('inside rounds out to whole pixels, keeps within the bounds and rejects short sides', () => {
    const bounds = rectNew(0, 0, 100, 80);
    expect(inside(rectNew(10.5, 20.2, 40, 40), bounds)).toEqual(rectNew(10, 20, 41, 41));
    // Cut to 50 x 30 by the bounds: too short for the default side, long enough for 4.
    expect(inside(rectNew(-10, 50, 60, 60), bounds)).toBeUndefined();
    expect(inside(rectNew(-10, 50, 60, 60), bounds, 4)).toEqual(rectNew(0, 50, 50, 30));
    expect(inside(rectNew(0, 0, 31, 31), bounds)).toBeUndefined();
    expect(inside(rectNew(200, 0, 50, 50), bounds)).toBeUndefined();
  });

  test('the box key writes the body as fractions of the picture, five decimals each', () => {
    expect(boxKey(rectNew(100, 50, 200, 400), picture(1000, 800))).toBe('0.10000,0.06250,0.20000,0.50000');
    expect(boxKey(rectNew(0, 0, 1000, 800), picture(1000, 800))).toBe('0.00000,0.00000,1.00000,1.00000');
  });
});

describe('belongsTo', () => {
  // A face centred at (150, 250) in a 1000 x 800 picture.
  const key = boxKey(rectNew(100, 200, 100, 100), picture(1000, 800));
  const photo = picture(1000, 800);

  test.each<[string, { x: number; y: number; width: number; height: number } | undefined, boolean]>([
    ['anyone', undefined, true],
    ['a person whose box holds the centre', rectNew(0, 0, 300, 300), true],
    ['a person whose box edge runs through the centre', rectNew(150, 250, 100, 100), true],
    ['a person elsewhere', rectNew(500, 0, 300, 300), false],
  ])('a face of %s', (_case, box, expected) => {
    expect(belongsTo(key, photo, box)).toBe(expected);
  });

  test("a face whose centre lies on another person's box edge is not the edited person's", () => {
    // Person 3's box in its 500-wide mask: (75, 0, 50, 125), which is (150, 0, 100, 250) in the picture.
    const mask = Mask.empty(500, 400);
    people.next([{ id: 3, x: 75, y: 0, width: 50, height: 125, confidence: 1, mask }]);
    expect(belongsTo(key, photo, undefined, [3])).toBe(false);
    expect(belongsTo(key, photo, undefined, [4])).toBe(true);
  });
});
