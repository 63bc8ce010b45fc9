/*
 * Drives the `MediaFile` methods against fresh folders and checks the outcome on disk. The cases
 * follow a picture's path: a name is made into a cache address, bytes are copied there, and the
 * file is then deleted or shared. Names and addresses that point out of the cache are tried at
 * both the creating and the deleting end.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { readFile, writeFileSync } from './fileSystem';
import { cacheFolder, filesFolder } from './folders';
import { MediaFile } from './mediaFile';
import { fileUri, isInside, localPathOf } from './paths';
import { sharedFolder } from './shareFile';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');

beforeEach(async () => {
  await freshFolders('media');
});

describe('MediaFile cache files', () => {
  test.each(['shared photo.webp', '../x', 'a/b', '%2e%2e'])('a cache file named %j lies in the cache', async (name) => {
    const path = localPathOf(await MediaFile.newCacheFile(name));
    expect(isInside(cacheFolder(), path)).toBe(true);
    // What follows the cache folder and its slash must be one plain name; `a/b`, for one, becomes
    // `a_b` and makes no subfolder.
    expect(path.slice(cacheFolder().length + 1)).not.toContain('/');
  });

  test('a new cache file replaces an older one of the same name', async () => {
    writeFileSync(`${cacheFolder()}/photo.jpg`, new Uint8Array([9]));
    const path = localPathOf(await MediaFile.newCacheFile('photo.jpg'));
    expect(path).toBe(`${cacheFolder()}/photo.jpg`);
    // Only the address is handed out: the older file is gone and no empty one takes its place.
    expect(existsSync(path)).toBe(false);
  });

  test('copies of photos with one name, made at once, stay apart', async () => {
    writeFileSync(`${filesFolder()}/other.png`, new Uint8Array([7]));
    // The second name is cleaned to `___IMG_1.png`, and each copy also gets a random prefix of
    // eight characters. The differing contents show that neither copy overwrote the other.
    const [first, second] = await Promise.all([
      MediaFile.copyToCache(fileUri(PHOTO), 'IMG_1.png'),
      MediaFile.copyToCache(fileUri(`${filesFolder()}/other.png`), '../IMG_1.png'),
    ]);
    expect(readFileSync(localPathOf(first)).equals(readFileSync(PHOTO))).toBe(true);
    expect([...(await readFile(localPathOf(second)))]).toEqual([7]);
    expect(isInside(cacheFolder(), localPathOf(second))).toBe(true);
  });

  test('copying from an address that cannot be read names it', async () => {
    await expect(MediaFile.copyToCache('file:///nowhere/a.jpg', 'a.jpg')).rejects.toThrow('/nowhere/a.jpg');
  });
});

describe('MediaFile cache deletes', () => {
  test('a file in the cache is deleted', async () => {
    const copy = await MediaFile.copyToCache(PHOTO, 'a.png');
    expect(await MediaFile.deleteFromCache(copy)).toBe(true);
    expect(existsSync(localPathOf(copy))).toBe(false);
  });

  test.each([
    (outside: string) => fileUri(outside),
    () => fileUri(`${cacheFolder()}/../files/keep.jpg`).replace('/..', '/%2e%2e'),
    () => `file://${cacheFolder()}/../files/keep.jpg`,
    () => `content://media/${filesFolder()}/keep.jpg`,
    () => fileUri(cacheFolder()),
  ])('a delete outside the cache does nothing (%#)', async (address) => {
    const outside = `${filesFolder()}/keep.jpg`;
    writeFileSync(outside, new Uint8Array([1]));
    // This file would be lost if the address of the cache folder itself were accepted.
    writeFileSync(`${cacheFolder()}/stays.jpg`, new Uint8Array([2]));
    expect(await MediaFile.deleteFromCache(address(outside))).toBe(false);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(`${cacheFolder()}/stays.jpg`)).toBe(true);
  });
});

describe('MediaFile sharing', () => {
  test('a shared picture is handed on whole under its name', async () => {
    const uri = await MediaFile.newCacheFile('Coffee.png');
    // `newCacheFile` creates nothing, so the picture has to be written to its address before it
    // can be shared.
    writeFileSync(localPathOf(uri), readFileSync(PHOTO));
    await MediaFile.shareImage(uri);
    expect(readFileSync(`${sharedFolder()}/Coffee.png`).equals(readFileSync(PHOTO))).toBe(true);
  });

  test('sharing a missing file fails naming it', async () => {
    await expect(MediaFile.shareImage(fileUri(`${cacheFolder()}/gone.webp`))).rejects.toThrow('gone.webp');
  });
});
