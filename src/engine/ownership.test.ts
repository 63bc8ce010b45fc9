/*
 * Checks when `owning` frees the objects registered with `keep`, and what `ownedImage` lets
 * through, using real engine objects. The bodies cover a plain return, a throw, a promise that
 * settles or rejects, and a destroy that itself fails. Release is proved by the shared hook after
 * each test: it expects no live object of any kind, so a leak fails the test that made it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { writeFileSync, rootFolder } from '../../platform/native/fileSystem';
import { blend } from './blending';
import { Mask } from './masks';
import { liveObjectCounts, readImageAsync } from './oxil';
import { owning, ownedImage } from './ownership';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

describe('owning', () => {
  test('keep returns what it is given: one object, a list, or an empty list', () => {
    owning((keep) => {
      const one = keep(Mask.empty(1, 1));
      const [a, b] = keep(Mask.empty(1, 1), Mask.empty(2, 2));
      expect([one.width(), a.width(), b.width(), keep()]).toEqual([1, 1, 2, []]);
    });
  });

  test('an effect that throws halfway frees its operation and both masks before the error passes on', () => {
    let seenLive: Record<string, number> = {};
    expect(() =>
      owning((keep) => {
        const first = keep(Mask.empty(2, 2));
        keep(first.inverted());
        const picture = first.toImage();
        try {
          keep(blend(picture));
          seenLive = liveObjectCounts();
          throw new Error('painter failed');
        } finally {
          picture.destroy();
        }
      }),
    ).toThrow('painter failed');
    // Two masks (the empty one and its inverse), the blend operation and the picture. The picture
    // never went through `keep`, so the test's own `finally` frees it; the other three are left to
    // `owning`.
    expect(seenLive).toEqual({ mask: 2, operation: 1, image: 1 });
  });

  test('an asynchronous body keeps its objects until its promise settles, not until it first pauses', async () => {
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const running = owning(async (keep) => {
      const mask = keep(Mask.empty(3, 1));
      await paused;
      return mask.width();
    });
    // The body already ran up to its first `await` inside the call; this pause gives a release
    // that comes too early the chance to show in the count.
    await Promise.resolve();
    expect(liveObjectCounts()).toEqual({ mask: 1 });
    release();
    expect(await running).toBe(3);
    await expect(
      owning(async (keep) => {
        keep(Mask.empty(1, 1));
        throw new Error('late failure');
      }),
    ).rejects.toThrow('late failure');
  });

  test('a destroy that fails does not stop the others and is reported', () => {
    const mask = Mask.empty(1, 1);
    expect(() =>
      owning((keep) => {
        keep(mask);
        // Freed early on purpose: the release meets this mask first, catches its error and must
        // still reach the second one, which the empty count afterwards proves.
        mask.destroy();
        keep(Mask.empty(1, 1));
      }),
    ).toThrow('destroyed twice');
  });
});

describe('ownedImage', () => {
  test('passes a decoded photo through and rejects a plain object', async () => {
    const path = `${rootFolder()}/owned/photo.png`;
    writeFileSync(
      path,
      new Uint8Array(readFileSync(new URL('../../fixtures/photos/coffee-600x400.png', import.meta.url))),
    );
    const photo = await readImageAsync(path);
    expect(ownedImage(photo)).toBe(photo);
    expect([photo.width(), photo.height()]).toEqual([600, 400]);
    photo.destroy();
    expect(() => ownedImage({ width: 1, height: 1 })).toThrow('Native image API returned a handle without ownership');
  });
});
