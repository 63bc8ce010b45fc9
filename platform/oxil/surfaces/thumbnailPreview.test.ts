/*
 * Checks how a thumbnail card cuts its picture and that it draws from its own copy of the pixels.
 * The cut is tested as plain numbers; the card is mounted on a recording canvas, where the first
 * byte of each pixel upload shows which copy was drawn.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OxilImage } from '../image';
import { attachSurfaceCanvas } from './registry';
import { ThumbnailPreview, coverCut } from './thumbnailPreview';

describe('coverCut', () => {
  // For the tall picture the scale is max(112 / 100, 80 / 200) = 1.12, so 80 / 1.12 = 71.429 rows
  // stay and (200 - 71.429) / 2 = 64.286 are cut above.
  test.each<[string, [number, number], [number, number], [number, number, number, number]]>([
    ['a wide picture loses its sides', [200, 100], [100, 100], [50, 0, 100, 100]],
    ['a tall picture loses its top and bottom', [100, 200], [112, 80], [0, 64.286, 100, 71.429]],
    ['a picture of the view shape is whole', [56, 40], [112, 80], [0, 0, 56, 40]],
  ])('%s', (_, [pw, ph], [vw, vh], cut) => {
    // Adding 0 turns a -0 into 0, which `toEqual` tells apart.
    const rounded = coverCut({ width: pw, height: ph }, { width: vw, height: vh }).map(
      (side) => Math.round(side * 1000) / 1000 + 0,
    );
    expect(rounded).toEqual(cut);
  });
});

describe('ThumbnailPreview', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('draws its own copy of the pixels and the label; setImage takes a new copy', () => {
    const put: number[] = [];
    const calls: string[] = [];
    const context = new Proxy({} as Record<string, unknown>, {
      get: (target, name: string) =>
        name in target ? target[name] : (...args: unknown[]) => calls.push(`${name}:${String(args[0])}`),
      set: (target, name: string, value) => ((target[name] = value), true),
    });
    // Set on the shared context, so this function answers instead of the recorder and keeps the
    // first byte of each upload.
    context.putImageData = (data: { data: Uint8ClampedArray }) => put.push(data.data[0]);
    const canvas = () => ({ width: 0, height: 0, getContext: () => context }) as unknown as HTMLCanvasElement;
    vi.stubGlobal('document', { createElement: canvas });
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(readonly data: Uint8ClampedArray) {}
      },
    );

    const picture = new OxilImage(2, 2, new Uint8ClampedArray(16).fill(9));
    const card = new ThumbnailPreview(picture, 'Warm', 224, 160);
    // Changed after the card was made but before its first draw: the 9 in `put` can only come from
    // the card's copy, and the 50 from the later `setImage`.
    picture.data.fill(50);
    card.mount(7001);
    attachSurfaceCanvas(7001, Object.assign(canvas(), { width: 224, height: 160 }));
    card.setImage(picture);
    picture.destroy();
    expect(put).toEqual([9, 50]);
    expect(calls).toContain('fillText:Warm');
    card.destroy();
  });

  test('refuses a card size that is not a whole positive number of pixels', () => {
    const picture = new OxilImage(1, 1);
    // The size is checked before `super()` runs, so a refused card leaves nothing to destroy.
    expect(() => new ThumbnailPreview(picture, 'Bad', 0, 80)).toThrow('whole positive size');
    picture.destroy();
  });
});
