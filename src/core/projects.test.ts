/*
 * Runs the project list operations against the installed project store and checks what they leave
 * in three places: the in-memory list, the store as read back through `listProjects`, and the
 * alerts raised. Each test starts with fresh folders and an empty list, and alerts are collected
 * in `alerts` instead of being shown. Most tests first create projects at chosen clock times, so
 * that the newest-first order is predictable. Some tests take the native store away, and the
 * teardown puts it back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Alert, NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { writeFileSync } from '../../platform/native/fileSystem';
import { cacheFolder } from '../../platform/native/folders';
import { fileUri } from '../../platform/native/paths';
import { OLDER_APP_MESSAGE, listProjects } from './nativeBridges';
import type { Project } from './project';
import { addProject, projects, removeProjects, restoreProjects, updateProject } from './projects';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
const modules = NativeModules as Record<string, unknown>;
/**
 * Read once at load, before a test replaces the module, so that the teardown has the real store to
 * put back.
 */
const installedStore = modules.ProjectStore;

let alerts: [string, string | undefined][];

beforeEach(async () => {
  await freshFolders('projects');
  // The list is module state and outlives a test, so fresh folders alone would not empty it.
  projects.next([]);
  alerts = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message]));
});

afterEach(() => {
  // Tests remove the store by plain assignment, which `restoreAllMocks` does not undo.
  modules.ProjectStore = installedStore;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ids = (list: Project[]) => list.map((project) => project.id);

/** Projects made at the given times, as stored and now in the list. */
async function projectsMadeAt(...times: number[]): Promise<Project[]> {
  // Only `Date` is faked; real timers keep running, so awaited store calls can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  const made: Project[] = [];
  for (const time of times) {
    vi.setSystemTime(time);
    // Made one after another, so the list ends up in reverse: times 1, 2, 3 return [1, 2, 3] but
    // are listed 3, 2, 1.
    made.push((await addProject({ uri: fileUri(PHOTO), fileName: `photo ${time}.png` }))!);
  }
  vi.useRealTimers();
  return made;
}

describe('adding projects', () => {
  test('a picked photo becomes the first project and its cache copy is removed', async () => {
    const [older] = await projectsMadeAt(1);
    const picked = join(cacheFolder(), 'picked.png');
    writeFileSync(picked, readFileSync(PHOTO));
    const project = await addProject({ uri: fileUri(picked), fileName: 'picked.png' });
    expect(project).toMatchObject({ name: 'picked' });
    expect(ids(projects.value)).toEqual([project!.id, older.id]);
    expect(existsSync(picked)).toBe(false);
    // The older project was imported from this path, outside the cache, so its import must not
    // have deleted it.
    expect(existsSync(PHOTO)).toBe(true);
    expect(alerts).toEqual([]);
  });

  test('a project whose cache copy cannot be removed is still added, with a warning', async () => {
    // This rejection is caught by the inner handler in `addProject`, so it never reaches the outer
    // catch, which would alert and return no project.
    vi.spyOn(NativeModules.MediaFile, 'deleteFromCache').mockRejectedValue(new Error('cache busy'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const project = await addProject({ uri: fileUri(PHOTO), fileName: 'coffee.png' });
    expect(project).toMatchObject({ name: 'coffee' });
    expect(ids(projects.value)).toEqual([project!.id]);
    expect(alerts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[project] could not remove the imported copy from the cache:', 'cache busy');
  });

  test('a photo without a file name is passed as photo-<milliseconds>.jpg', async () => {
    const create = vi.spyOn(NativeModules.ProjectStore, 'createProject');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000123);
    await addProject({ uri: fileUri(PHOTO), fileName: null });
    expect(create).toHaveBeenCalledWith(fileUri(PHOTO), 'photo-1700000000123.jpg');
  });

  test.each([
    ['a missing photo', () => addProject({ uri: 'file:///nowhere/gone.jpg', fileName: 'gone.jpg' }), 'gone.jpg'],
    [
      'an older app',
      () => {
        // Done when the case runs, not when the table is built, so the other tests keep their
        // store.
        modules.ProjectStore = undefined;
        return addProject({ uri: fileUri(PHOTO), fileName: 'a.png' });
      },
      OLDER_APP_MESSAGE,
    ],
  ])('%s is alerted and gives no project', async (_case, add, message) => {
    expect(await add()).toBeUndefined();
    expect(projects.value).toEqual([]);
    expect(alerts).toEqual([['Could not add the image', expect.stringContaining(message)]]);
  });
});

describe('removing, restoring and updating', () => {
  test('removed projects leave the list at once and the store after', async () => {
    const [a, b, c] = await projectsMadeAt(1, 2, 3);
    // Not awaited yet: the list is filtered before the first await, so the next line already sees
    // only b.
    const removing = removeProjects([a.id, c.id]);
    expect(ids(projects.value)).toEqual([b.id]);
    await removing;
    expect(ids(await listProjects())).toEqual([b.id]);
    expect(alerts).toEqual([]);
  });

  test('a failed delete is alerted once and the list is not restored', async () => {
    const [a] = await projectsMadeAt(1);
    // One id exists and two fail. The deletes settle independently, so a is still deleted, and
    // only the first failure in id order, '../x', is alerted.
    await removeProjects([a.id, '../x', 'a/b']);
    expect(projects.value).toEqual([]);
    expect(alerts).toEqual([['Could not delete a project', expect.stringContaining('../x')]]);
    expect(await listProjects()).toEqual([]);
  });

  test('a restore merges the stored projects newest first and adds nothing the second time', async () => {
    const [first, second, third] = await projectsMadeAt(30, 10, 20);
    const renamed = { ...second, name: 'kept in memory' };
    // Only the project made at 10 stays listed, as a changed copy. The restore adds those made at
    // 30 and 20, sorts to 30, 20, 10, and keeps the copy over the stored record with the same id.
    projects.next([renamed]);
    await restoreProjects();
    expect(ids(projects.value)).toEqual([first.id, third.id, second.id]);
    expect(projects.value[2]).toBe(renamed);
    const once = projects.value;
    await restoreProjects();
    expect(projects.value).toEqual(once);
    expect(alerts).toEqual([]);
  });

  test('a failed restore is alerted and leaves the list as it was', async () => {
    const made = await projectsMadeAt(1);
    modules.ProjectStore = undefined;
    await restoreProjects();
    expect(projects.value).toEqual(made);
    expect(alerts).toEqual([['Could not restore the projects', OLDER_APP_MESSAGE]]);
  });

  test('an update replaces the record in the list and stores it; one not in the list is stored only', async () => {
    const [a, b] = await projectsMadeAt(1, 2);
    // Leaves a in the store but out of the list.
    projects.next([b]);
    await updateProject({ ...b, cursor: 2 });
    await updateProject({ ...a, cursor: 5 });
    expect(projects.value).toEqual([{ ...b, cursor: 2 }]);
    const stored = Object.fromEntries((await listProjects()).map((project) => [project.id, project.cursor]));
    expect(stored).toEqual({ [a.id]: 5, [b.id]: 2 });
  });

  test('a failed update rejects', async () => {
    const [a] = await projectsMadeAt(1);
    // With its record deleted, writing a fails, and `updateProject` passes the error on without an
    // alert.
    await removeProjects([a.id]);
    await expect(updateProject(a)).rejects.toThrow(a.id);
  });
});
