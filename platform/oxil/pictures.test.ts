/*
 * Exercises pictures from making to saving: small hand-written pixel arrays check constructors,
 * cropping, sharing and deferred work, while real photos and encoded buffers check the codecs and
 * files. Expected bytes are written out as RGBA, four to a pixel, row by row. Pictures, colours
 * and operations are counted while they live, and the hook after each test demands an empty count,
 * so a test must destroy what it makes. Error cases are also held to this, so a call that throws
 * must leave nothing alive behind it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { brightness, contrast, invert, saturation } from './adjust';
import { decodePixels, encodePixels, jpegFrameOf, type PictureFormat } from './codecs';
import { Color } from './color';
import { rootFolder } from '../native/fileSystem';
import { decodeImageAsync } from './decode';
import { readImageAsync, setWorkerStackMegabytes } from './files';
import { OxilImage } from './image';
import { liveObjectCounts } from './object';
import { Channels, Image } from './pictures';
import { rotate } from './transform';
import { getVips } from './vips';

/**
 * The path is resolved against this module, so the working directory does not matter. Copying the
 * Node Buffer into a plain Uint8Array also changes `slice`: on a Buffer it returns a view of the
 * same memory, here it returns a copy that a test can overwrite.
 */
const photo = (name: string) => new Uint8Array(readFileSync(new URL(`../../fixtures/photos/${name}`, import.meta.url)));

afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * Takes width x height x 4 numbers; the clamped array limits each to 0 to 255.
 */
function picture(width: number, height: number, pixels: number[]): OxilImage {
  return new OxilImage(width, height, new Uint8ClampedArray(pixels));
}

describe('pictures', () => {
  test('newFromColor fills every pixel, newFromPixels widens each layout to RGBA', () => {
    const color = Color.fromRgba(10, 20, 30, 40);
    const filled = Image.newFromColor(2, 1, color);
    expect([...filled.data]).toEqual([10, 20, 30, 40, 10, 20, 30, 40]);
    // Each case holds the layout, one pixel in that layout, and the RGBA it must become. A single
    // grey value is repeated into red, green and blue, and a layout without alpha becomes opaque,
    // 255.
    const cases: [Channels, number[], number[]][] = [
      [Channels.Rgba, [1, 2, 3, 4], [1, 2, 3, 4]],
      [Channels.Rgb, [1, 2, 3], [1, 2, 3, 255]],
      [Channels.GrayAlpha, [9, 7], [9, 9, 9, 7]],
      [Channels.Gray, [9], [9, 9, 9, 255]],
    ];
    for (const [channels, bytes, rgba] of cases) {
      const made = Image.newFromPixels(1, 1, bytes, channels);
      expect([...made.data], channels).toEqual(rgba);
      made.destroy();
    }
    // A 2 x 2 RGB picture needs 12 bytes and gets 3. The length is checked before the picture is
    // created, so there is nothing to destroy after the throw.
    expect(() => Image.newFromPixels(2, 2, [1, 2, 3], Channels.Rgb)).toThrow('do not make a 2 x 2 picture');
    filled.destroy();
    color.destroy();
  });

  test('cropped cuts to the picture, rgba copies, mul and sub saturate on colour only', () => {
    const image = picture(
      3,
      2,
      [...Array(24).keys()].map((i) => i * 10),
    );
    // Only 2 columns and 1 row remain from (1, 1), so the 5 x 5 request shrinks to 2 x 1. Its
    // first byte is at (1 * 3 + 1) * 4 = 16, which holds 160.
    const crop = image.cropped(1, 1, 5, 5);
    expect([crop.width(), crop.height()]).toEqual([2, 1]);
    expect([...crop.rgba()]).toEqual([160, 170, 180, 190, 200, 210, 220, 230]);
    // Column 3 is one past the last, so no pixel is left; that is an error, not an empty picture.
    expect(() => image.cropped(3, 0, 1, 1)).toThrow('lies outside the 3 x 2 picture');
    // 160 becomes 240 and 180 would become 270 but stops at 255; the alphas 190 and 230 are
    // untouched. The subtraction below then takes 240 to 0, not -10, and 255 to 5.
    crop.mul(1.5);
    expect([...crop.data]).toEqual([240, 255, 255, 190, 255, 255, 255, 230]);
    crop.sub(250);
    expect([...crop.data]).toEqual([0, 5, 5, 190, 5, 5, 5, 230]);
    crop.destroy();
    image.destroy();
    expect(() => image.width()).toThrow('already destroyed');
    expect(() => image.destroy()).toThrow('destroyed twice');
  });
});

describe('shared and pending pixels', () => {
  const grey = () => picture(2, 1, [100, 100, 100, 255, 200, 50, 0, 128]);

  test('a clone and a replaced picture share the pixels until one of them writes', () => {
    const first = grey();
    const clone = first.clone();
    const replaced = picture(1, 1, [1, 2, 3, 4]);
    replaced.replaceWith(first);
    // `toBe` compares identity, so this proves one shared array, not merely equal bytes.
    expect(clone.readData()).toBe(first.readData());
    // Asking for `data` means intending to write, so a holder that shares its pixels gets its own
    // copy first; `readData` leaves the sharing as it is. Code that only reads should therefore
    // use `readData`.
    clone.data[0] = 7;
    replaced.data[1] = 8;
    expect([first.readData()[0], first.readData()[1]]).toEqual([100, 100]);
    expect([clone.readData()[0], clone.readData()[1], replaced.readData()[0], replaced.readData()[1]]).toEqual([
      7, 100, 100, 8,
    ]);
    // The last holder writes in place.
    clone.destroy();
    replaced.destroy();
    const before = first.readData();
    first.data[0] = 9;
    expect(first.readData()).toBe(before);
    first.destroy();
  });

  test('deferred point operations wait until the pixels are read, then run once for every clone', () => {
    const photo = grey();
    const stage = {
      run: vi.fn((words: Uint32Array, start: number, end: number) => words.fill(0xff0000ff, start, end)),
    };
    photo.defer(stage);
    const clone = photo.clone();
    expect(stage.run).not.toHaveBeenCalled();
    expect(photo.drawing().stages).toEqual([stage]);
    // Reading through the clone runs the stage, and the original then shows the same result
    // without a second run.
    expect([...clone.readData()]).toEqual([255, 0, 0, 255, 255, 0, 0, 255]);
    expect([...photo.rgba()]).toEqual([255, 0, 0, 255, 255, 0, 0, 255]);
    expect(stage.run).toHaveBeenCalledTimes(1);
    expect(photo.drawing().stages).toEqual([]);
    photo.destroy();
    clone.destroy();
  });

  test('channel tables fold into one stage; a stage that mixes the channels stays apart; the source stays', () => {
    const photo = grey();
    // Spread into a new array, so this snapshot cannot change with the picture.
    const original = [...photo.readData()];
    const eager = photo.clone();
    // Each operation goes to one picture deferred and to the other at once, and is destroyed
    // before the deferred pixels are read. A pending stage must therefore not need its operation
    // alive.
    for (const make of [() => invert(), () => brightness(40), () => saturation(-100), () => contrast(30)]) {
      const operation = make();
      operation.applyDeferred(photo);
      operation.apply(eager);
      operation.destroy();
    }
    // Four operations make three stages: invert and brightness fold together, saturation mixes the
    // channels and stands alone, and contrast cannot fold back across it without changing the
    // order.
    expect(photo.drawing().stages).toHaveLength(3);
    expect([...photo.drawing().pixels]).toEqual(original);
    expect([...photo.readData()]).toEqual([...eager.readData()]);
    photo.destroy();
    eager.destroy();
  });

  test('an operation that is not a point operation runs the pending stages first', () => {
    const pending = grey();
    const inverse = invert();
    const turn = rotate(90);
    inverse.applyDeferred(pending);
    // The inversion must reach the pixels before they move: 100 becomes 155 and 200, 50, 0 become
    // 55, 205, 255, with alpha kept. The quarter turn then puts the left pixel on top.
    turn.apply(pending);
    expect([pending.width(), pending.height(), ...pending.readData()]).toEqual([
      1, 2, 155, 155, 155, 255, 55, 205, 255, 128,
    ]);
    for (const made of [pending, turn, inverse]) made.destroy();
  });
});

describe('codecs', () => {
  test('PNG keeps every byte, alpha included', () => {
    // The third pixel is blue with alpha 0; its colour must survive although it cannot be seen.
    const pixels = {
      width: 2,
      height: 2,
      data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 12, 34, 56, 78]),
    };
    expect(decodePixels(encodePixels(pixels, 'png'), 'x.png')).toEqual(pixels);
  });

  test.each<[PictureFormat, number]>([
    ['jpg', 90],
    ['webp', 90],
  ])('%s round trip stays close and opaque pixels stay opaque', (format, quality) => {
    const data = new Uint8ClampedArray(16 * 16 * 4);
    // Green climbs from 120 to 135 across each row while the rest stays constant, a gentle slope
    // that lossy compression can follow within the limit of 8.
    for (let i = 0; i < data.length; i += 4) data.set([200, 120 + ((i / 4) % 16), 40, 255], i);
    const back = decodePixels(encodePixels({ width: 16, height: 16, data }, format, quality), `x.${format}`);
    expect([back.width, back.height]).toEqual([16, 16]);
    let worst = 0;
    for (let i = 0; i < data.length; i++) worst = Math.max(worst, Math.abs(back.data[i] - data[i]));
    expect(worst).toBeLessThanOrEqual(8);
  });

  // The library writes these files itself because `encodePixels` starts from 8-bit RGBA. The cases
  // cover grey spread over three channels, a second band read as alpha, and 16-bit 65535 scaled to
  // 255.
  test.each<[string, (vips: ReturnType<typeof getVips>) => Uint8Array, number[]]>([
    [
      'grey PNG',
      (vips) => vips.Image.newFromArray([10, 200]).cast('uchar').writeToBuffer('.png'),
      [10, 10, 10, 255, 200, 200, 200, 255],
    ],
    [
      'grey PNG with alpha',
      (vips) =>
        vips.Image.newFromArray([10, 200])
          .cast('uchar')
          .bandjoin(128)
          .copy({ interpretation: 'b-w' })
          .writeToBuffer('.png'),
      [10, 10, 10, 128, 200, 200, 200, 128],
    ],
    [
      '16-bit RGB PNG',
      (vips) =>
        vips.Image.newFromArray([65535, 0])
          .cast('ushort')
          .bandjoin([0, 0])
          .copy({ interpretation: 'rgb16' })
          .writeToBuffer('.png'),
      [255, 0, 0, 255, 0, 0, 0, 255],
    ],
  ])('%s decodes to 8-bit RGBA', (_, make, rgba) => {
    expect([...decodePixels(make(getVips()), 'x.png').data]).toEqual(rgba);
  });

  test('JPEG lays transparency over white', () => {
    // All zeros is fully transparent black. Dropping the alpha without blending would give black,
    // so values near 255 prove the white backing; the margin allows for lossy coding.
    const data = new Uint8ClampedArray(8 * 8 * 4);
    const back = decodePixels(encodePixels({ width: 8, height: 8, data }, 'jpg'), 'x.jpg');
    expect(Math.min(...back.data)).toBeGreaterThanOrEqual(250);
  });

  test('EXIF orientation 6 turns the photo a quarter clockwise', async () => {
    const plain = await decodeImageAsync(photo('forest-path-2560x1600.jpg'), 'plain');
    const turned = await decodeImageAsync(photo('forest-path-orientation-6.jpg'), 'turned');
    expect([turned.width(), turned.height()]).toEqual([1600, 2560]);
    // Clockwise: the turned picture's top-right corner is the plain one's top-left.
    const at = (image: OxilImage, x: number, y: number) => [
      ...image.data.subarray((y * image.width() + x) * 4, (y * image.width() + x) * 4 + 4),
    ];
    // The swapped size would fit a turn either way; these two corners settle the direction. A
    // counterclockwise turn would put the plain picture's top-left at the bottom-left.
    expect(at(turned, 1599, 0)).toEqual(at(plain, 0, 0));
    expect(at(turned, 0, 2559)).toEqual(at(plain, 2559, 1599));
    plain.destroy();
    turned.destroy();
  });

  test('every bad file gives its own clear error, and the library account goes to the log', () => {
    const jpeg = photo('cups-2560x1600.jpg');
    const corrupt = jpeg.slice(0, 4096);
    // The first 20 bytes stay, so the data still passes for a JPEG and fails only once the library
    // tries to read it.
    corrupt.fill(7, 20);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cases: [string, Uint8Array, string][] = [
      ['empty', new Uint8Array(0), 'is empty'],
      ['unsupported', new TextEncoder().encode('GIF89a-not-a-photo'), 'is not a WebP, JPEG or PNG picture'],
      ['truncated', jpeg.slice(0, jpeg.length >> 1), 'is damaged or cut short and cannot be opened'],
      ['corrupt', corrupt, 'is damaged or cut short and cannot be opened'],
    ];
    for (const [name, bytes, message] of cases)
      expect(() => decodePixels(bytes, name), name).toThrow(`The picture file "${name}" ${message}`);
    // Only two entries are expected: empty and unsupported data are turned down without a log line
    // from the library.
    expect(warn.mock.calls.map(([tag]) => tag)).toEqual([
      '[decode] the picture library could not read "truncated":',
      '[decode] the picture library could not read "corrupt":',
    ]);
    // The limit counts pixels: 2560 x 1600 is 4,096,000, far over 1000.
    expect(() => decodePixels(jpeg, 'big', 1000)).toThrow(
      'The picture file "big" is too large to open (2560 x 1600 pixels)',
    );
    warn.mockRestore();
  });

  test('the frame header of a JPEG gives its stored size and colour components', () => {
    const grey = encodePixels({ width: 3, height: 2, data: new Uint8ClampedArray(24).fill(255) }, 'jpg');
    expect(jpegFrameOf(photo('cups-2560x1600.jpg'))).toEqual({ width: 2560, height: 1600, components: 3 });
    // The stored size, before the EXIF orientation turns it.
    expect(jpegFrameOf(photo('forest-path-orientation-6.jpg'))).toEqual({ width: 2560, height: 1600, components: 3 });
    expect(jpegFrameOf(grey)?.width).toBe(3);
    expect(jpegFrameOf(photo('coffee-600x400.png'))).toBeNull();
    // A header cut off before the frame gives null, not an exception, as does the PNG above;
    // `decodeWithPlatform` relies on null to hand a file back to the library.
    expect(jpegFrameOf(photo('cups-2560x1600.jpg').subarray(0, 100))).toBeNull();
  });

  test('the decode promise rejects rather than throwing', async () => {
    // A synchronous throw would escape while the argument is evaluated, before `rejects` could see
    // it.
    await expect(decodeImageAsync(new Uint8Array(0), 'nothing.png')).rejects.toThrow('"nothing.png" is empty');
  });
});

describe('files', () => {
  test('write picks the format by extension and readImageAsync reads it back', async () => {
    const image = new OxilImage(2, 1, new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 255, 100]));
    // The capitals in `a.JPG` check that the extension is matched regardless of case.
    for (const name of ['a.png', 'a.webp', 'a.JPG']) image.write(`${rootFolder()}/pictures/${name}`, { quality: 100 });
    const back = await readImageAsync(`${rootFolder()}/pictures/a.png`);
    // PNG is lossless, so even the pixel with alpha 100 must match exactly; for WebP only the size
    // is compared.
    expect([...back.data]).toEqual([...image.data]);
    const webp = await readImageAsync(`${rootFolder()}/pictures/a.webp`);
    expect([webp.width(), webp.height()]).toEqual([2, 1]);
    expect(() => image.write(`${rootFolder()}/a.gif`)).toThrow('must end in .webp, .jpg or .png');
    expect(() => image.write(`${rootFolder()}/a.jpg`, { quality: 0 })).toThrow('quality must be 1 to 100');
    for (const picture of [image, back, webp]) picture.destroy();
  });

  test('a missing file rejects naming it', async () => {
    await expect(readImageAsync(`${rootFolder()}/nowhere.jpg`)).rejects.toThrow('nowhere.jpg');
  });

  test('the working memory takes 4 to 64 MB', () => {
    setWorkerStackMegabytes(4);
    setWorkerStackMegabytes(64);
    expect(() => setWorkerStackMegabytes(65)).toThrow('must be 4 to 64 MB');
    // NaN is neither below 4 nor above 64, so a plain pair of comparisons would let it through.
    expect(() => setWorkerStackMegabytes(Number.NaN)).toThrow('must be 4 to 64 MB');
  });
});
