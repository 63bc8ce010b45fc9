/*
 * Tests blending by applying an operation to small pictures and comparing the target's bytes with
 * worked-out colours, then by comparing large pictures with the same pixels blended alone. Images
 * and operations are counted objects that must be destroyed by hand, so the helpers read the
 * pixels out as plain arrays first and then destroy what they were given or made. A check after
 * each test fails if anything is still alive.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BlendMode, blend, blendModeFromName, blendModes, blended } from './blend';
import { OxilImage } from './image';
import { liveObjectCounts } from './object';

// A test that forgets to destroy an image or operation fails here even when its own expectations
// hold.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * A single colour fills the whole picture; otherwise one colour per pixel is expected, row by row.
 */
const pixels = (width: number, height: number, ...rgba: number[][]) =>
  new OxilImage(
    width,
    height,
    new Uint8ClampedArray(
      rgba.length === 1
        ? Array(width * height)
            .fill(rgba[0])
            .flat()
        : rgba.flat(),
    ),
  );

/**
 * Takes over both images and destroys them, so each call needs fresh ones. The configure callback
 * may make one derived operation at most: in a chain of two, nothing would destroy the middle one
 * and the check after the test would fail.
 */
function blendOnto(
  target: OxilImage,
  source: OxilImage,
  configure: (operation: ReturnType<typeof blend>) => ReturnType<typeof blend>,
): number[] {
  const start = blend(source);
  const operation = configure(start);
  operation.apply(target);
  // A callback that returns its argument unchanged gives the same object back, which must not be
  // destroyed twice.
  if (operation !== start) operation.destroy();
  start.destroy();
  // Copied out before the target is destroyed.
  const result = [...target.data];
  target.destroy();
  source.destroy();
  return result;
}

describe('blend modes of an opaque source on an opaque backdrop (200, 100, 50) ⊕ (100, 150, 250)', () => {
  // Multiply, for example, gives 200 * 100 / 255 = 78.4, stored as 78. Divide gives 255 for red,
  // as 200 / 100 is over the limit, and 100 / 150 * 255 = 170 for green. Saturation returns the
  // backdrop itself because both colours have the same spread of 150 between their largest and
  // smallest channels.
  test.each<[BlendMode, number[]]>([
    ['Normal', [100, 150, 250]],
    ['Multiply', [78, 59, 49]],
    ['Screen', [222, 191, 251]],
    ['Overlay', [188, 118, 98]],
    ['SoftLight', [191, 111, 111]],
    ['HardLight', [157, 127, 247]],
    ['Darken', [100, 100, 50]],
    ['Lighten', [200, 150, 250]],
    ['ColorBurn', [115, 0, 46]],
    ['ColorDodge', [255, 243, 255]],
    ['LinearBurn', [45, 0, 45]],
    ['LinearDodge', [255, 250, 255]],
    ['LinearLight', [145, 145, 255]],
    ['Difference', [100, 50, 200]],
    ['Exclusion', [143, 132, 202]],
    ['Subtract', [100, 0, 0]],
    ['Divide', [255, 170, 51]],
    ['VividLight', [185, 121, 255]],
    ['PinLight', [200, 100, 245]],
    ['HardMix', [255, 0, 255]],
    ['Hue', [78, 129, 228]],
    ['Saturation', [200, 100, 50]],
    ['Color', [79, 129, 228]],
    ['Luminosity', [222, 122, 72]],
  ])('%s', (mode, rgb) => {
    const result = blendOnto(pixels(1, 1, [200, 100, 50, 255]), pixels(1, 1, [100, 150, 250, 255]), (b) =>
      b.withMode(mode),
    );
    expect(result).toEqual([...rgb, 255]);
  });

  // Fails when a mode is added or removed, as a reminder that the table needs a matching row along
  // with the new count.
  test('every mode is in the table above', () => {
    expect(blendModes).toHaveLength(24);
  });
});

describe('alpha, opacity, offset and channels', () => {
  // An alpha of 128 covers 128 / 255, about 0.502, so red goes from 200 to 149.8, stored as 150.
  // With a backdrop of alpha 128 as well, the resulting alpha is 128 + 128 * 127 / 255 = 191.75,
  // stored as 192, and the colours are weighted by their share of it, which gives 133 for red.
  test.each<[string, number[], number[], (b: ReturnType<typeof blend>) => ReturnType<typeof blend>, number[]]>([
    ['half-covering source mixes halfway', [200, 100, 50, 255], [100, 150, 250, 128], (b) => b, [150, 125, 150, 255]],
    [
      'opacity scales the coverage',
      [200, 100, 50, 255],
      [100, 150, 250, 255],
      (b) => b.withOpacity(0.5),
      [150, 125, 150, 255],
    ],
    [
      'a clear source changes nothing',
      [200, 100, 50, 255],
      [0, 0, 0, 0],
      (b) => b.withMode(BlendMode.Multiply),
      [200, 100, 50, 255],
    ],
    [
      'on a clear backdrop the source shows as it is, whatever the mode',
      [9, 9, 9, 0],
      [100, 150, 250, 128],
      (b) => b.withMode(BlendMode.Multiply),
      [100, 150, 250, 128],
    ],
    [
      'on a half-clear backdrop alpha composites source-over',
      [200, 100, 50, 128],
      [100, 150, 250, 128],
      (b) => b,
      [133, 133, 184, 192],
    ],
    [
      'only the chosen channels change',
      [200, 100, 50, 255],
      [100, 150, 250, 255],
      (b) => b.withChannels({ red: false, green: true, blue: false }),
      [200, 150, 50, 255],
    ],
  ])('%s', (_, backdrop, source, configure, expected) => {
    expect(blendOnto(pixels(1, 1, backdrop), pixels(1, 1, source), configure)).toEqual(expected);
  });

  // The backdrop and source differ in coverage from pixel to pixel, so a shortcut taken for one
  // pixel must not carry over to its neighbours.
  test('a row mixing opaque, half-covering and clear pixels blends each as it would alone', () => {
    const backdrop = [
      [200, 100, 50, 255],
      [200, 100, 50, 255],
      [200, 100, 50, 128],
      [9, 9, 9, 0],
    ];
    const source = [
      [100, 150, 250, 255],
      [100, 150, 250, 128],
      [100, 150, 250, 255],
      [100, 150, 250, 128],
    ];
    for (const mode of [BlendMode.Multiply, BlendMode.Normal, BlendMode.Hue]) {
      const alone = backdrop.flatMap((under, i) =>
        blendOnto(pixels(1, 1, under), pixels(1, 1, source[i]), (b) => b.withMode(mode)),
      );
      expect(
        blendOnto(pixels(4, 1, ...backdrop), pixels(4, 1, ...source), (b) => b.withMode(mode)),
        mode,
      ).toEqual(alone);
    }
    // Fixed numbers as well, since the comparison above would also pass if the row and the lone
    // pixels were wrong in the same way. The second red is 200 moved 0.502 of the way to 78, which
    // is 139.
    expect(
      blendOnto(pixels(2, 1, ...backdrop.slice(0, 2)), pixels(2, 1, ...source.slice(0, 2)), (b) =>
        b.withMode(BlendMode.Multiply),
      ),
    ).toEqual([78, 59, 49, 255, 139, 79, 49, 255]);
  });

  test('large pictures blend each pixel as a lone pixel does, in every kind of mode, opacity, coverage and channels', () => {
    const [width, height] = [300, 240];
    // A repeatable pattern in place of random numbers, so a failure shows up again on the next
    // run; every fourth byte is alpha and stays opaque.
    const noise = (seed: number) =>
      new Uint8ClampedArray(width * height * 4).map((_, i) => ((i & 3) === 3 ? 255 : (i * seed + (i >> 9) * 7) % 256));
    const under = noise(37);
    const over = noise(91);
    // A third of the source partly covering, some of it clear.
    for (let p = 1; p < width * height; p += 3) over[p * 4 + 3] = (p * 29) % 256;
    // Each case joins a mode with an opacity and a choice of channels, so that the settings are
    // also tested together.
    const cases: [BlendMode, number, { red: boolean; green: boolean; blue: boolean }][] = [
      [BlendMode.Luminosity, 1, { red: true, green: true, blue: true }],
      [BlendMode.Color, 0.7, { red: false, green: true, blue: true }],
      [BlendMode.Hue, 1, { red: true, green: true, blue: true }],
      [BlendMode.Saturation, 0.45, { red: true, green: true, blue: true }],
      [BlendMode.Screen, 0.6, { red: true, green: true, blue: true }],
      [BlendMode.Normal, 0.3, { red: true, green: false, blue: true }],
    ];
    /** The target's pixels after the blend, every object made along the way destroyed. */
    const blendedPixels = (
      target: OxilImage,
      source: OxilImage,
      [mode, opacity, channels]: (typeof cases)[number],
    ): number[] => {
      // Each setting is derived from the operation before it, so four operations exist by the end,
      // and all are kept in the list to be destroyed.
      const made = [blend(source)];
      made.push(made[0].withMode(mode));
      made.push(made[1].withOpacity(opacity));
      made.push(made[2].withChannels(channels));
      made[3].apply(target);
      const result = [...target.data];
      for (const object of [...made, target, source]) object.destroy();
      return result;
    };
    // Each case blends fresh copies, so the pixels written by one case cannot reach the next or
    // the lone-pixel comparison.
    for (const settings of cases) {
      const whole = blendedPixels(
        new OxilImage(width, height, under.slice()),
        new OxilImage(width, height, over.slice()),
        settings,
      );
      // Samples 200 of the 72000 pixels. The stride 7919 shares no factor with 72000, so no pixel
      // comes up twice, and about a third of the samples fall on the partly covering ones.
      for (let k = 0; k < 200; k++) {
        const i = ((k * 7919) % (width * height)) * 4;
        const alone = blendedPixels(
          pixels(1, 1, [...under.subarray(i, i + 4)]),
          pixels(1, 1, [...over.subarray(i, i + 4)]),
          settings,
        );
        expect(whole.slice(i, i + 4), `${settings[0]} at ${i / 4}`).toEqual(alone);
      }
    }
  });

  test('the offset places the source and clips it to the target', () => {
    const black = [0, 0, 0, 255];
    const white = [255, 255, 255, 255];
    // With the source's corner at (2, 1) on a target of 3 x 2, only its first pixel lands inside,
    // on the target's last; the other three are cut off.
    const result = blendOnto(pixels(3, 2, black), pixels(2, 2, white), (b) => b.withOffset({ x: 2, y: 1 }));
    expect(result).toEqual([black, black, black, black, black, white].flat());
  });

  test('blended and applied leave their inputs alone', () => {
    const target = pixels(1, 1, [200, 100, 50, 255]);
    const source = pixels(1, 1, [100, 150, 250, 255]);
    const made = blended(target, source, BlendMode.Multiply);
    const operation = blend(source);
    const applied = operation.applied(target);
    // The target is read after both calls and still has its first colour. The applied operation
    // has no mode set, so its opaque source simply replaces the backdrop.
    expect([[...made.data], [...applied.data], [...target.data]]).toEqual([
      [78, 59, 49, 255],
      [100, 150, 250, 255],
      [200, 100, 50, 255],
    ]);
    // Both results are new images and belong to the caller, so they are destroyed along with the
    // inputs.
    for (const object of [target, source, made, operation, applied]) object.destroy();
  });

  // Hyphens, spaces and letter case do not matter in these names, and an unknown name gives
  // undefined instead of throwing.
  test.each([
    ['linear-light', 'LinearLight'],
    ['Soft Light', 'SoftLight'],
    ['multiply', 'Multiply'],
    ['sparkle', undefined],
  ])('blendModeFromName(%s)', (name, mode) => {
    expect(blendModeFromName(name)).toBe(mode);
  });
});
