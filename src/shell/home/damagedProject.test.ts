/*
 * Follows a damaged project from its broken record on disk to the choice the user is given. Each
 * case imports a real photo, spoils the project's files, reads the list again as at a start, and
 * then presses a button of the captured alert. The results are checked in the store, in the photo
 * passed on for opening and in the folders on disk. One path starts again from the photo, the
 * other can only remove the project.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Alert, type AlertButton } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { importPhoto } from '../../../test-setup/editing';
import { freshFolders } from '../../../test-setup/folders';
import { toLocalPath } from '../../core/nativeBridges';
import type { EditablePhoto, Project } from '../../core/project';
import { projects, restoreProjects } from '../../core/projects';
import { DAMAGED_TITLE, offerDamagedProject } from './damagedProject';

const PHOTO = join(import.meta.dirname, '../../../fixtures/photos/coffee-600x400.png');

/**
 * Alerts are recorded with their buttons, so a test can press one by calling its handler.
 */
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];
let opened: EditablePhoto[];

beforeEach(async () => {
  await freshFolders('damaged-project');
  projects.next([]);
  alerts = [];
  opened = [];
  vi.spyOn(Alert, 'alert').mockImplementation(
    (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real alert and console back, so each `beforeEach` spies afresh.
afterEach(() => vi.restoreAllMocks());

/** A project whose record was damaged while the app was closed, as the list reads it at the next start. */
async function damagedProject(damage: (record: Project, folder: string) => void): Promise<Project> {
  // A proper import comes first, so that only what `damage` changes is wrong with the project.
  const made = await importPhoto('coffee.png');
  damage(made, toLocalPath(made.dir));
  // Emptying the store means the project returned below can only come from what `restoreProjects`
  // reads from disk.
  projects.next([]);
  await restoreProjects();
  return projects.value[0];
}

/**
 * Presses a button of the first alert only, and throws when there is no button with that label.
 */
const press = (label: string) => alerts[0].buttons.find((button) => button.text === label)!.onPress!();

describe('a project whose record cannot be opened', () => {
  // Each row gives a name, the damage and the reason expected. The first record cannot be parsed
  // at all; the second is valid JSON whose `timeline` has the wrong type, so the two fail at
  // different checks.
  test.each<[string, (record: Project, folder: string) => void, string]>([
    [
      'not JSON',
      (_record, folder) => writeFileSync(join(folder, 'project.json'), '{"id"'),
      'Its record cannot be read',
    ],
    [
      'a history that is a text',
      (record, folder) => writeFileSync(join(folder, 'project.json'), JSON.stringify({ ...record, timeline: 'x' })),
      'Not a project: its history is not a list',
    ],
  ])('with a record that is %s is listed as damaged and starts again from its photo', async (_case, damage, why) => {
    const damaged = await damagedProject(damage);
    expect(damaged).toMatchObject({ name: 'coffee', damaged: why });
    offerDamagedProject(damaged, (photo) => void opened.push(photo));
    // The reason kept on the project is the start of the message, so the user reads why it cannot
    // be opened.
    expect(alerts.map(({ title, message }) => [title, message])).toEqual([
      [DAMAGED_TITLE, `${why}. Start again from its photo as a new project, or remove it.`],
    ]);
    press('Start again');
    // The button's handler returns before its work is done, so the test waits for the photo to be
    // passed on before looking at the store.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const [fresh] = projects.value;
    // Still one project: the new one has taken the place of the damaged one instead of joining it.
    expect(projects.value).toHaveLength(1);
    expect(fresh).toMatchObject({ name: 'coffee' });
    expect(fresh.damaged).toBeUndefined();
    expect(opened[0]).toMatchObject({ project: fresh });
    // The new project must hold the same bytes as the fixture, so the photo was carried over
    // unchanged before the old folder went.
    expect(readFileSync(toLocalPath(`${fresh.dir}/${fresh.sourceFile}`)).equals(readFileSync(PHOTO))).toBe(true);
    expect(existsSync(toLocalPath(damaged.dir))).toBe(false);
  });

  test('without its photo it can only be removed', async () => {
    const damaged = await damagedProject((record, folder) => {
      // Taking the photo away leaves nothing to start from, which is why "Start again" is missing
      // from the buttons below.
      rmSync(join(folder, record.sourceFile));
      writeFileSync(join(folder, 'project.json'), '');
    });
    offerDamagedProject(damaged, (photo) => void opened.push(photo));
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Cancel', 'Remove']);
    press('Remove');
    // Removal goes on after the press, so the folder is polled until it is gone.
    await vi.waitFor(() => expect(existsSync(toLocalPath(damaged.dir))).toBe(false));
    // Nothing may be left in the store, and removing must not open anything.
    expect([projects.value, opened]).toEqual([[], []]);
  });
});
