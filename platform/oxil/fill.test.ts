/*
 * Tests fills by painting small pictures and comparing exact pixel values, or a summed area for
 * the circle. Most cases go through one helper, which builds the picture, area and fill, applies
 * the operation and returns the pixels as a plain array, row by row with four numbers per pixel.
 * The cases cover hard and half-covered edges, even-odd holes, picture repeats, translucency,
 * areas off the picture and masks. Each test must destroy every engine object it creates, because
 * a check after each one expects none to be left alive.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Area } from './area';
import { Color } from './color';
import { Fill, fillArea, ImageRepeat } from './fill';
import { OxilImage } from './image';
import { liveObjectCounts } from './object';
import { Channels, Image } from './pictures';

// A test that forgets one destroy fails here, even when its own expectations passed.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

/** Fills the area into a picture of the colour and returns its pixels; every object is freed. */
function filled(width: number, height: number, ground: Color, makeArea: () => Area, makeFill: () => Fill): number[] {
  const picture = Image.newFromColor(width, height, ground);
  const area = makeArea();
  const fill = makeFill();
  // The operation reads the area and fill when it is built. Destroying both before apply checks
  // that it no longer needs them.
  const operation = fillArea(area, fill);
  area.destroy();
  fill.destroy();
  operation.apply(picture);
  // Copied out before the picture is destroyed, so the tests compare plain numbers.
  const pixels = [...picture.data];
  for (const object of [operation, picture, ground]) object.destroy();
  return pixels;
}

const pixel = (pixels: number[], width: number, x: number, y: number) =>
  pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4);

describe('fillArea', () => {
  test('a solid fill covers the pixels inside the area and leaves the rest', () => {
    const pixels = filled(
      8,
      8,
      Color.fromRgb(0, 0, 0),
      () => Area.rect({ x: 2, y: 2 }, { width: 4, height: 3 }),
      () => {
        const red = Color.fromRgb(255, 0, 0);
        const fill = Fill.solid(red);
        // The fill took its own copy of the colour, so the colour can go before the fill is used.
        red.destroy();
        return fill;
      },
    );
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        // Half-open ranges: a width of 4 from x = 2 covers columns 2 to 5, and column 6 stays
        // black.
        const inside = x >= 2 && x < 6 && y >= 2 && y < 5;
        expect(pixel(pixels, 8, x, y)).toEqual(inside ? [255, 0, 0, 255] : [0, 0, 0, 255]);
      }
    }
  });

  test('edges are antialiased: a rectangle over half a pixel covers it half', () => {
    const pixels = filled(
      4,
      4,
      Color.fromRgb(0, 0, 0),
      () => Area.rect({ x: 0.5, y: 0 }, { width: 2, height: 4 }),
      () => {
        const white = Color.fromRgb(255, 255, 255);
        const fill = Fill.solid(white);
        white.destroy();
        return fill;
      },
    );
    // The rectangle spans x = 0.5 to 2.5, so pixels 0 and 2 are half covered: 255 · 0.5 = 127.5,
    // stored as 128.
    expect([0, 1, 2, 3].map((x) => pixel(pixels, 4, x, 1)[0])).toEqual([128, 255, 128, 0]);
  });

  test('a circle fills about π r² pixels, and holes of rings stay clear (even-odd)', () => {
    const white = () => {
      const color = Color.fromRgb(255, 255, 255);
      const fill = Fill.solid(color);
      color.destroy();
      return fill;
    };
    const disc = filled(40, 40, Color.fromRgb(0, 0, 0), () => Area.circle({ x: 20, y: 20 }, 10), white);
    // White on black makes red / 255 the coverage of a pixel, so the sum of the reds is the disc's
    // area, about 314.2 for radius 10. The tolerance allows for sampled rows and a circle
    // flattened into straight edges.
    const lit = disc.filter((_, i) => i % 4 === 0).reduce((sum, v) => sum + v / 255, 0);
    expect(Math.abs(lit - Math.PI * 100)).toBeLessThan(3);
    const square = (x: number, size: number) => [
      { x, y: x },
      { x: x + size, y: x },
      { x: x + size, y: x + size },
      { x, y: x + size },
    ];
    // The outer square spans 1 to 9 and the inner one 4 to 6. A row through the hole crosses edges
    // at 1, 4, 6 and 9; pairing them fills 1 to 4 and 6 to 9 and leaves the middle clear.
    const ring = filled(10, 10, Color.fromRgb(0, 0, 0), () => Area.fromRings([square(1, 8), square(4, 2)]), white);
    expect(pixel(ring, 10, 2, 2)[0]).toBe(255);
    expect(pixel(ring, 10, 4, 4)[0]).toBe(0);
  });

  // Alphas down a column of six pixels. The tile is an opaque pixel above a clear one, so
  // repeating downwards alternates 255 and 0, while a single tile marks the top pixel alone. The
  // third column lies beyond the one-pixel tile and stays empty unless the fill repeats across.
  const ALTERNATE = [255, 0, 255, 0, 255, 0];
  const TOP_ONLY = [255, 0, 0, 0, 0, 0];
  const NONE = [0, 0, 0, 0, 0, 0];
  test.each<[ImageRepeat, number[], number[]]>([
    [ImageRepeat.Both, ALTERNATE, ALTERNATE],
    [ImageRepeat.Vertical, ALTERNATE, NONE],
    [ImageRepeat.Horizontal, TOP_ONLY, TOP_ONLY],
    [ImageRepeat.None, TOP_ONLY, NONE],
  ])(
    'a 1 x 2 picture fill repeated %s: alphas of the first and the third column',
    (repeat, firstColumn, thirdColumn) => {
      const pixels = filled(
        3,
        6,
        Color.transparent(),
        () => Area.rect({ x: 0, y: 0 }, { width: 3, height: 6 }),
        () => {
          const tile = Image.newFromPixels(1, 2, [0, 0, 0, 255, 0, 0, 0, 0], Channels.Rgba);
          const fill = Fill.image(tile);
          // withRepeat returns a new fill and leaves the original unchanged, so the original needs
          // its own destroy.
          const repeated = fill.withRepeat(repeat);
          tile.destroy();
          fill.destroy();
          return repeated;
        },
      );
      const column = (x: number) => [0, 1, 2, 3, 4, 5].map((y) => pixel(pixels, 3, x, y)[3]);
      expect([column(0), column(2)]).toEqual([firstColumn, thirdColumn]);
      expect(pixel(pixels, 3, 0, 0)).toEqual([0, 0, 0, 255]);
    },
  );

  test('a translucent fill mixes with the ground, and over a clear ground shows as it is', () => {
    const half = () => {
      const color = Color.fromRgba(255, 255, 255, 128);
      const fill = Fill.solid(color);
      color.destroy();
      return fill;
    };
    const whole = () => Area.rect({ x: 0, y: 0 }, { width: 1, height: 1 });
    // Over opaque black, white at alpha 128 gives 255 · 128 / 255 = 128 and the result stays
    // opaque.
    expect(filled(1, 1, Color.fromRgb(0, 0, 0), whole, half)).toEqual([128, 128, 128, 255]);
    // Over a clear ground the mixed colour is divided by the resulting alpha, so white stays 255
    // instead of darkening to 128.
    expect(filled(1, 1, Color.transparent(), whole, half)).toEqual([255, 255, 255, 128]);
  });

  test('an area outside the picture changes nothing', () => {
    const picture = new OxilImage(2, 2);
    const before = [...picture.data];
    // The circle ends at y = -7, above the first row, so no row of the picture is visited.
    const area = Area.circle({ x: -10, y: -10 }, 3);
    const color = Color.fromRgb(255, 0, 0);
    const fill = Fill.solid(color);
    const operation = fillArea(area, fill);
    operation.apply(picture);
    expect([...picture.data]).toEqual(before);
    for (const object of [operation, fill, color, area, picture]) object.destroy();
  });
  test('a mask lets the fill through by its grey and alpha, and nothing beyond its edge', () => {
    const black = Color.fromRgb(0, 0, 0);
    const picture = Image.newFromColor(5, 2, black);
    const whole = Area.rect({ x: 0, y: 0 }, { width: 5, height: 2 });
    // White, mid grey, black and transparent white, one row only.
    const mask = Image.newFromPixels(
      4,
      1,
      [255, 255, 255, 255, 128, 128, 128, 255, 0, 0, 0, 255, 255, 255, 255, 0],
      Channels.Rgba,
    );
    const white = Color.fromRgb(255, 255, 255);
    const fill = Fill.solid(white);
    const plain = fillArea(whole, fill);
    // Masking makes a second operation and leaves the plain one as it was; both are destroyed
    // below.
    const masked = plain.withMask(mask);
    masked.apply(picture);
    const reds = [...picture.data].filter((_, i) => i % 4 === 0);
    // Freed before the expectation, so a mismatch does not also trip the check for live objects.
    for (const object of [picture, black, whole, mask, white, fill, plain, masked]) object.destroy();
    // The first row follows the mask: white 255, grey 128, then 0 for black and for transparent
    // white. Its fifth pixel lies past the mask's width and the whole second row past its height,
    // so they stay black.
    expect(reds).toEqual([255, 128, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
