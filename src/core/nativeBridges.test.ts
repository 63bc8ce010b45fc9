/*
 * Runs the bridge functions against the `ProjectStore` and `MediaFile` modules registered on
 * `NativeModules`, checking both the arguments that reach them and the files left on disk. Several
 * tests remove a module or swap it for one with a method missing. That takes effect at once
 * because the bridges look modules up on every call. The swapped entries, spies, stubbed `fetch`
 * and faked clock are process-wide, so they are undone after each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { writeFileSync } from '../../platform/native/fileSystem';
import { cacheFolder } from '../../platform/native/folders';
import { fileUri, isInside } from '../../platform/native/paths';
import {
  MEDIA_MODULE_MESSAGE,
  OLDER_APP_MESSAGE,
  cacheFileUri,
  copyMediaToCache,
  createProject,
  deleteMediaFromCache,
  deleteProject,
  listProjects,
  projectImageUri,
  projectSourceUri,
  requireProjectStore,
  resolveLocalPhotoPath,
  shareImageFile,
  toLocalPath,
  writeProject,
} from './nativeBridges';
import type { Project } from './project';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
const PHOTO_BYTES = readFileSync(PHOTO);
const modules = NativeModules as Record<string, Record<string, unknown> | undefined>;
/**
 * Taken while the file loads, before a test can replace either entry, so these are the module
 * objects to put back.
 */
const installed = { ProjectStore: modules.ProjectStore, MediaFile: modules.MediaFile };

beforeEach(async () => {
  await freshFolders('bridges');
});

// Two kinds of change need undoing: `Object.assign` puts back module objects that were replaced,
// while `restoreAllMocks` removes spies set on methods of those same objects.
afterEach(() => {
  Object.assign(modules, installed);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A `content://` photo as the phone's media provider would hand it over. */
function serveContentPhoto(): void {
  vi.stubGlobal('fetch', async (uri: string) => {
    expect(uri.startsWith('content://')).toBe(true);
    return new Response(PHOTO_BYTES);
  });
}

describe('paths', () => {
  test.each([
    ['file:///data/My%20Photos/a%23b.jpg', '/data/My Photos/a#b.jpg'],
    ['/data/a%20b.jpg', '/data/a b.jpg'],
    ['/data/100%.jpg', '/data/100%.jpg'],
    ['file:///data/plain.jpg', '/data/plain.jpg'],
  ])('toLocalPath(%s) is %s', (uri, path) => {
    expect(toLocalPath(uri)).toBe(path);
  });

  // A result file changes only the image URI; the source URI keeps naming the photo. Without a
  // result both are the same.
  test.each([
    [{ sourceFile: 'source.jpg' }, 'file:///p/1/source.jpg', 'file:///p/1/source.jpg'],
    [{ sourceFile: 'source.jpg', resultFile: 'result-5.webp' }, 'file:///p/1/source.jpg', 'file:///p/1/result-5.webp'],
  ])('project URIs of %o', (files, source, image) => {
    const project = { id: '1', name: 'a', dir: 'file:///p/1', createdAt: 0, ...files } as Project;
    expect(projectSourceUri(project)).toBe(source);
    expect(projectImageUri(project)).toBe(image);
  });

  test('a photo outside content:// is read where it is; a content:// photo is copied into the cache', async () => {
    expect(await resolveLocalPhotoPath({ uri: 'file:///data/a%20b.jpg', fileName: 'a b.jpg' })).toBe('/data/a b.jpg');
    serveContentPhoto();
    // With no file name the bridge builds one from the clock, so time 1234 gives `photo-1234.jpg`.
    // Only `Date` is faked, which leaves real timers running for the asynchronous copy.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1234);
    const copy = vi.spyOn(modules.MediaFile as { copyToCache: () => void }, 'copyToCache');
    const path = await resolveLocalPhotoPath({ uri: 'content://media/7', fileName: null });
    expect(copy).toHaveBeenCalledWith('content://media/7', 'photo-1234.jpg');
    expect(isInside(cacheFolder(), path)).toBe(true);
    expect(readFileSync(path).equals(PHOTO_BYTES)).toBe(true);
  });
});

describe('the project store bridge', () => {
  test('a project is created, written without its folder, listed and deleted', async () => {
    const photoUri = fileUri(PHOTO);
    const created = await createProject(photoUri, 'coffee.png');
    expect(created).toMatchObject({ id: expect.any(String), name: expect.any(String), dir: expect.any(String) });
    expect(readFileSync(toLocalPath(projectSourceUri(created))).equals(PHOTO_BYTES)).toBe(true);

    const write = vi.spyOn(modules.ProjectStore as { writeProject: () => void }, 'writeProject');
    await writeProject({ ...created, cursor: 3, dir: 'file:///elsewhere' });
    const [id, json] = write.mock.calls[0] as unknown as [string, string];
    expect(id).toBe(created.id);
    expect(JSON.parse(json)).not.toHaveProperty('dir');
    expect(await listProjects()).toEqual([expect.objectContaining({ id: created.id, cursor: 3, dir: created.dir })]);

    await deleteProject(created.id);
    expect(await listProjects()).toEqual([]);
  });

  // Each call is tried twice: with no store, then with a store that lacks only `createProject`.
  // The second also fails for the other three calls because the bridge requires `createProject`
  // along with the method it is about to use.
  test.each([
    ['createProject', () => createProject(fileUri(PHOTO), 'a.png')],
    ['listProjects', () => listProjects()],
    ['writeProject', () => writeProject({ id: 'x', name: 'x', dir: '/x', sourceFile: 'x', createdAt: 0 })],
    ['deleteProject', () => deleteProject('x')],
  ])('%s asks for a rebuild when the store is missing or lacks createProject', async (_name, call) => {
    modules.ProjectStore = undefined;
    await expect(call()).rejects.toThrow(OLDER_APP_MESSAGE);
    const { createProject: _create, ...older } = installed.ProjectStore!;
    modules.ProjectStore = older;
    await expect(call()).rejects.toThrow(OLDER_APP_MESSAGE);
  });

  // Unlike the project calls, this checks exactly the methods named. It throws synchronously, so
  // the failing call is wrapped in a function instead of awaited.
  test('requireProjectStore checks the methods asked for', () => {
    expect(typeof requireProjectStore('listPresets', 'writePresets').listPresets).toBe('function');
    const { writePresets: _write, ...older } = installed.ProjectStore!;
    modules.ProjectStore = older;
    expect(() => requireProjectStore('listPresets', 'writePresets')).toThrow(OLDER_APP_MESSAGE);
  });
});

describe('the media file bridge', () => {
  // Read at call time, so a spy lands on the module object that the bridge will look up.
  const mediaFile = () => modules.MediaFile as Record<'newCacheFile' | 'copyToCache' | 'deleteFromCache', () => void>;

  // Slashes, backslashes and percent signs each become an underscore, while dots stay:
  // `../../escape.webp` turns into `.._.._escape.webp`. Replacing the percent sign keeps
  // `%2e%2e%2f` from becoming `../` when the URI is decoded later. A name made only of dots, or an
  // empty one, falls back to `photo`.
  test.each([
    ['Cups.webp', 'Cups.webp'],
    ['../../escape.webp', '.._.._escape.webp'],
    ['a/b\\c.webp', 'a_b_c.webp'],
    ['%2e%2e%2fx.webp', '_2e_2e_2fx.webp'],
    ['..', 'photo'],
  ])('a cache file named %s is made as %s, inside the cache', async (name, made) => {
    const newCacheFile = vi.spyOn(mediaFile(), 'newCacheFile');
    const uri = await cacheFileUri(name);
    expect(newCacheFile).toHaveBeenCalledWith(made);
    expect(isInside(cacheFolder(), toLocalPath(uri))).toBe(true);
  });

  test('a content:// copy made from a hostile file name stays inside the cache', async () => {
    serveContentPhoto();
    const copyToCache = vi.spyOn(mediaFile(), 'copyToCache');
    const path = toLocalPath(await copyMediaToCache('content://media/1', '../../../x.jpg'));
    expect(copyToCache).toHaveBeenCalledWith('content://media/1', '.._.._.._x.jpg');
    expect(isInside(cacheFolder(), path)).toBe(true);
    expect(readFileSync(path).equals(PHOTO_BYTES)).toBe(true);
  });

  test('only cache files are deleted, and only file:// URIs reach the native side', async () => {
    const cached = await copyMediaToCache('file:///kept.png', 'kept.png');
    expect(cached).toBe('file:///kept.png');
    const inCache = join(cacheFolder(), 'picked.png');
    // `join` resolves the `..`, so this path is a sibling of the cache folder and holds no dots
    // that could give it away.
    const outside = join(cacheFolder(), '..', 'outside.png');
    writeFileSync(inCache, PHOTO_BYTES);
    writeFileSync(outside, PHOTO_BYTES);
    const deleteFromCache = vi.spyOn(mediaFile(), 'deleteFromCache');
    expect(await deleteMediaFromCache(fileUri(inCache))).toBe(true);
    expect(await deleteMediaFromCache(fileUri(outside))).toBe(false);
    expect(await deleteMediaFromCache('content://media/1')).toBe(false);
    expect(deleteFromCache).toHaveBeenCalledTimes(2);
    expect([existsSync(inCache), existsSync(outside)]).toEqual([false, true]);
  });

  test('a cache file is shared', async () => {
    const uri = await cacheFileUri('shared.png');
    writeFileSync(toLocalPath(uri), PHOTO_BYTES);
    const share = vi.spyOn(modules.MediaFile as { shareImage: () => void }, 'shareImage');
    await shareImageFile(uri);
    expect(share).toHaveBeenCalledWith(uri);
  });

  // `copyMediaToCache` tests for the module before its method and so has its own message; the
  // others report an older app. Each URI has the scheme that gets past the early return, or the
  // lookup would not be reached.
  test.each([
    ['cacheFileUri', () => cacheFileUri('a.webp'), OLDER_APP_MESSAGE],
    ['copyMediaToCache', () => copyMediaToCache('content://media/1', 'a.jpg'), MEDIA_MODULE_MESSAGE],
    ['deleteMediaFromCache', () => deleteMediaFromCache('file:///cache/a.jpg'), OLDER_APP_MESSAGE],
    ['shareImageFile', () => shareImageFile('file:///cache/a.jpg'), OLDER_APP_MESSAGE],
  ])('%s without the media module fails with its message', async (_name, call, message) => {
    modules.MediaFile = undefined;
    await expect(call()).rejects.toThrow(message);
  });

  // Here the module exists, so the copy passes the first check and fails on the missing method,
  // giving the other message. With the module gone entirely, the last two calls still succeed
  // because they return before any lookup.
  test('a media module without copyToCache asks for a rebuild; URIs needing no native call still work', async () => {
    const { copyToCache: _copy, ...older } = installed.MediaFile!;
    modules.MediaFile = older;
    await expect(copyMediaToCache('content://media/1', 'a.jpg')).rejects.toThrow(OLDER_APP_MESSAGE);
    modules.MediaFile = undefined;
    expect(await copyMediaToCache('file:///a.jpg', 'a.jpg')).toBe('file:///a.jpg');
    expect(await deleteMediaFromCache('content://media/1')).toBe(false);
  });
});
