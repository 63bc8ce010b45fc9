/*
 * Runs the compositor on one-row pictures small enough to work out by hand. Sheets made by dot
 * paint single pixels, withLayers flattens them over a photo, and the pixels are read back;
 * paintSheet is tested separately through a paint context. Around each test the count of live
 * engine objects is compared, so a picture, colour or mask left undestroyed fails the test even
 * when its pixels are right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OxilImage } from '../../platform/oxil/image';
import { liveObjectCount } from '../../platform/oxil/object';
import { BlendMode } from './blending';
import { Color } from './colorsAndPalettes';
import { paintContext, paintSheet, withLayers, type LayerSheet } from './layerCompositing';
import { Mask } from './masks';
import { Image } from './picturesAndChannels';

type Rgba = [number, number, number, number];

/** A picture whose freeing fails after it is counted as freed. */
class StuckImage extends OxilImage {
  /**
   * The real release runs first, so the live count stays balanced and only the error remains to be
   * dealt with.
   */
  protected override release(): void {
    super.release();
    throw new Error('stuck');
  }
}

/** A one-row picture from its pixels. */
function photoOf(...pixels: Rgba[]): OxilImage {
  return new OxilImage(pixels.length, 1, new Uint8ClampedArray(pixels.flat()));
}

function pixelsOf(picture: OxilImage): Rgba[] {
  const pixels: Rgba[] = [];
  // Four bytes make a pixel; spreading copies them, so the result stays usable after the picture
  // is destroyed.
  for (let i = 0; i < picture.data.length; i += 4) pixels.push([...picture.data.subarray(i, i + 4)] as Rgba);
  return pixels;
}

/** A sheet that paints one solid pixel of `rgba` at x. */
function dot(name: string, rgba: Rgba, x: number, fields: Partial<LayerSheet> = {}): LayerSheet {
  return {
    name,
    blend: BlendMode.Normal,
    opacity: 1,
    // The picture passes to the compositor, but the colour stays the painter's to destroy.
    paint: (target) => {
      const color = Color.fromRgba(...rgba);
      target.painted = { image: Image.newFromColor(1, 1, color), x, y: 0 };
      color.destroy();
    },
    ...fields,
  };
}

/**
 * Allows a difference of 1 per channel, since half-opacity blends land on values such as 127.5
 * that may round either way.
 */
function expectPixels(picture: OxilImage, expected: Rgba[]): void {
  pixelsOf(picture).forEach((pixel, i) =>
    pixel.forEach((value, c) => expect(Math.abs(value - expected[i][c])).toBeLessThanOrEqual(1)),
  );
}

const black: Rgba = [0, 0, 0, 255];
const grey: Rgba = [128, 128, 128, 255];

let liveBefore = 0;
beforeEach(() => {
  // A baseline is taken instead of expecting zero, so objects living outside the test do not
  // count.
  liveBefore = liveObjectCount();
});

afterEach(() => {
  expect(liveObjectCount() - liveBefore).toBe(0);
});

describe('compositing layers over the photo', () => {
  it.each<[string, LayerSheet[]]>([
    ['no sheets', []],
    ['sheets that paint nothing', [{ name: 'blank', blend: BlendMode.Normal, opacity: 1, paint: () => {} }]],
  ])('gives a copy of the photo for %s', (_, sheets) => {
    const photo = photoOf(grey, black);
    const result = withLayers(photo, sheets);
    // The result must be a separate object, as both it and the photo are destroyed below.
    expect(result).not.toBe(photo);
    expect(pixelsOf(result)).toEqual([grey, black]);
    result.destroy();
    photo.destroy();
  });

  it('lays each sheet at its position with its blend and opacity, and leaves the photo alone', () => {
    const photo = photoOf(grey, grey, grey);
    const result = withLayers(photo, [
      dot('red', [255, 0, 0, 255], 0),
      dot('half blue', [0, 0, 255, 255], 1, { opacity: 0.5 }),
      dot('dark', [64, 64, 64, 255], 2, { blend: BlendMode.Multiply }),
    ]);
    // Half blue over grey gives 128 / 2 = 64 and (128 + 255) / 2, about 192; multiply gives 128 *
    // 64 / 255, about 32.
    expectPixels(result, [
      [255, 0, 0, 255],
      [64, 64, 192, 255],
      [32, 32, 32, 255],
    ]);
    expect(pixelsOf(photo)).toEqual([grey, grey, grey]);
    result.destroy();
    photo.destroy();
  });

  it('puts the skin group below the makeup group whatever the sheet order', () => {
    const photo = photoOf(black);
    const result = withLayers(photo, [
      dot('blush', [0, 0, 255, 255], 0, { opacity: 0.5 }),
      dot('tan', [255, 0, 0, 255], 0, { group: 'skin' }),
      dot('liner', [0, 255, 0, 255], 0, { group: 'makeup', opacity: 0.5 }),
    ]);
    // Tan goes first and turns black to red; half blue then gives (128, 0, 128) and half green
    // (64, 128, 64). In plain list order the red would have covered the blush.
    expectPixels(result, [[64, 128, 64, 255]]);
    result.destroy();
    photo.destroy();
  });

  it('frees everything and passes the error on when a painter throws', () => {
    const photo = photoOf(grey, grey);
    const throwing: LayerSheet = {
      ...dot('broken', black, 1),
      // The picture is handed over before the throw, so this passes only if withLayers also
      // collects pictures from painters that fail.
      paint: (target) => {
        const clear = Color.transparent();
        target.painted = { image: Image.newFromColor(1, 1, clear), x: 0, y: 0 };
        clear.destroy();
        throw new Error('no face found');
      },
    };
    expect(() => withLayers(photo, [dot('red', [255, 0, 0, 255], 0), throwing])).toThrow('no face found');
    expect(pixelsOf(photo)).toEqual([grey, grey]);
    photo.destroy();
  });

  it('logs an item that cannot be freed and frees the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const photo = photoOf(grey);
    const stuck: LayerSheet = {
      ...dot('stuck', black, 0),
      paint: (target) => {
        target.painted = { image: new StuckImage(1, 1), x: 0, y: 0 };
      },
    };
    const result = withLayers(photo, [stuck, dot('red', [255, 0, 0, 255], 0)]);
    // Freeing runs in reverse order, so the stuck picture comes up while the canvases beneath it
    // still wait; the live count proves they were reached.
    expect(warn).toHaveBeenCalledWith('[layers] could not free an item:', 'stuck');
    expect(pixelsOf(result)).toEqual([[255, 0, 0, 255]]);
    result.destroy();
    photo.destroy();
    warn.mockRestore();
  });
});

describe('painting a colour under masks', () => {
  const mask = (...values: number[]) => Mask.fromValues(values.length, 1, values);

  function painted(photoWidth: number, masks: Mask[]): { x: number; pixels: Rgba[] } | undefined {
    const photo = new OxilImage(photoWidth, 1);
    const target = paintContext(photo);
    const red = Color.fromRgb(255, 0, 0);
    paintSheet(target, masks, red);
    const result = target.painted && { x: target.painted.x, pixels: pixelsOf(target.painted.image) };
    target.painted?.image.destroy();
    // paintSheet frees only the unions and cuts it makes itself, so the masks passed in are
    // destroyed here.
    for (const item of [photo, red, ...masks]) item.destroy();
    return result;
  }

  // Masks come from functions so that they are created inside the test, after the live count is
  // taken; built with the table, they would be in the baseline and their destruction would upset
  // it. The union keeps the larger value, so 255 and 100 give 255. In the last row the bounds run
  // from 2 to 4 and the photo's width of 3 leaves one pixel.
  it.each<[string, number, () => Mask[], { x: number; pixels: Rgba[] } | undefined]>([
    ['no masks', 4, () => [], undefined],
    ['a mask of zeros', 4, () => [mask(0, 0, 0, 0)], undefined],
    [
      'one mask over its bounds',
      4,
      () => [mask(0, 255, 128, 0)],
      {
        x: 1,
        pixels: [
          [255, 0, 0, 255],
          [255, 0, 0, 128],
        ],
      },
    ],
    [
      'the union of two masks, once',
      4,
      () => [mask(0, 255, 0, 0), mask(0, 100, 0, 200)],
      {
        x: 1,
        pixels: [
          [255, 0, 0, 255],
          [255, 0, 0, 0],
          [255, 0, 0, 200],
        ],
      },
    ],
    ["a mask cut at the photo's width", 3, () => [mask(0, 0, 255, 255)], { x: 2, pixels: [[255, 0, 0, 255]] }],
  ])('%s', (_, width, masks, expected) => {
    expect(painted(width, masks())).toEqual(expected);
  });
});
