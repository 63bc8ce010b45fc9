/*
 * Runs the photo import against real files in a cache folder and the real project store, with only
 * the alert replaced. The cases check three things together: the photo returned for opening, the
 * projects left in the store and the alerts raised. A photo is given back only when it was the
 * single one and its import succeeded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../../test-setup/folders';
import { writeFileSync } from '../../../platform/native/fileSystem';
import { cacheFolder } from '../../../platform/native/folders';
import { fileUri, joinPath } from '../../../platform/native/paths';
import { projects } from '../../core/projects';
import { addPhotos } from './addPhotos';

const PHOTO = readFileSync(join(import.meta.dirname, '../../../fixtures/photos/coffee-600x400.png'));
let alerts: string[];

/**
 * Writes the fixture's bytes under the given name and gives the file's URI, the form in which
 * `addPhotos` takes a photo.
 */
function cachedPhoto(name: string): string {
  const path = joinPath(cacheFolder(), name);
  writeFileSync(path, PHOTO);
  return fileUri(path);
}

beforeEach(async () => {
  await freshFolders('add-photos');
  // The store is shared by the whole module, so projects of an earlier test would otherwise be
  // counted in the next.
  projects.next([]);
  alerts = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title) => void alerts.push(title));
});

describe('adding photos', () => {
  test('one photo becomes a project that opens on its own copy of the photo', async () => {
    const toOpen = await addPhotos([{ uri: cachedPhoto('coffee.png'), fileName: 'coffee.png' }]);
    const [project] = projects.value;
    // The URI must point into the project's own folder and not at the cached file that was passed
    // in.
    expect(toOpen).toEqual({ uri: `${project.dir}/${project.sourceFile}`, fileName: 'coffee.png', project });
    expect(alerts).toEqual([]);
  });

  test.each([
    ['two photos', ['a.png', 'b.png'], 2],
    ['two photos of which one fails', ['a.png', 'missing.png'], 1],
    ['one photo that fails', ['missing.png'], 0],
  ])('%s open nothing', async (_case, names, created) => {
    cachedPhoto('a.png');
    cachedPhoto('b.png');
    // URIs are built by name without looking at the disk; "missing.png" is never written here,
    // which is what makes its import fail.
    const photos = names.map((name) => ({ uri: fileUri(joinPath(cacheFolder(), name)), fileName: name }));
    expect(await addPhotos(photos)).toBeNull();
    expect(projects.value).toHaveLength(created);
    // One alert is expected for each photo that failed: 2 names with 1 created gives one, 2 with 2
    // gives none.
    expect(alerts).toEqual(Array(names.length - created).fill('Could not add the image'));
  });
});
