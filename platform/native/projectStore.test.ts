/*
 * Exercises the project store on a real disk folder: a fresh temporary root is set before each
 * test, projects are created from a fixture photo, and the outcome is checked both through the
 * store's own listing and by reading the files with Node. The cases cover the life of a project,
 * writes that fail or are refused, damaged records, names that try to leave the folder, and the
 * text of presets. Failures are staged by spying on Node's `fs` or by spoiling files directly.
 */
import fs from 'node:fs';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initFileSystem, setFileSystemRoot, writeFileSync } from './fileSystem';
import { filesFolder, projectsFolder } from './folders';
import { fileUri, localPathOf } from './paths';
import { ProjectStore } from './projectStore';

/**
 * A plain path; the first test wraps it in a file address, the others pass it as it is, and
 * `readAddress` takes both.
 */
const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
/**
 * Used both as project ids, which must be refused, and as photo file names, which must be made
 * harmless instead.
 */
const HOSTILE = ['../x', 'a/b', '%2e%2e', '..', ''];

let root: string;
beforeEach(async () => {
  // Tests compare the whole listing with the one project they made, so each needs a root without
  // leftovers.
  root = mkdtempSync(join(tmpdir(), 'store-test-'));
  setFileSystemRoot(root);
  await initFileSystem();
});
// Puts back `fs.writeSync` and `console.warn`, which some tests replace.
afterEach(() => vi.restoreAllMocks());

/**
 * Full paths of the files at every depth; folders are left out, so an empty one does not show.
 */
function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The store hands out one JSON text per project; parsing them lets tests compare fields whatever
 * their order.
 */
const listed = async () => (await ProjectStore.listProjects()).map((text) => JSON.parse(text));

describe('ProjectStore projects', () => {
  test('a project is created with its own copy of the photo, listed, written and deleted', async () => {
    const created = JSON.parse(await ProjectStore.createProject(fileUri(PHOTO), 'coffee shop.png'));
    // "coffee shop.png" loses what follows its last dot to give the name.
    expect(created).toMatchObject({ name: 'coffee shop', version: 1, sourceFile: expect.any(String) });
    // Both times come from a single clock reading, so they are equal and not just close.
    expect(created.modifiedAt).toBe(created.createdAt);
    const source = `${localPathOf(created.dir)}/${created.sourceFile}`;
    expect(readFileSync(source).equals(readFileSync(PHOTO))).toBe(true);
    expect(await listed()).toEqual([created]);

    // The edited record still carries `dir`, as an app would send back what it was given.
    const edited = { ...created, resultFile: 'result-1.webp', timeline: [{ change: { type: 'slider' } }], cursor: 1 };
    await ProjectStore.writeProject(created.id, JSON.stringify(edited));
    const [stored] = await listed();
    // The store sets `modifiedAt` itself on each write, so the value sent cannot be expected back.
    expect(stored).toMatchObject({ ...edited, modifiedAt: expect.any(Number) });
    // The folder address is worked out from the id on reading and stripped on writing, so the
    // stored record holds no path that could go stale.
    expect(JSON.parse(readFileSync(`${localPathOf(created.dir)}/project.json`, 'utf8')).dir).toBeUndefined();

    await ProjectStore.deleteProject(created.id);
    expect(await listed()).toEqual([]);
    expect(fs.existsSync(localPathOf(created.dir))).toBe(false);
  });

  test('a record write cut off halfway leaves the former record', async () => {
    const created = JSON.parse(await ProjectStore.createProject(PHOTO, 'cut.png'));
    // Taken before the spy is set, so the half write goes to the real function.
    const realWrite = fs.writeSync;
    const cutOff = (handle: number, data: Uint8Array) => {
      // Halved and rounded down: of 301 bytes, 150 reach the disk before the error.
      realWrite(handle, data.subarray(0, data.length >> 1));
      throw new Error('power lost');
    };
    // Fails just the first write; later ones run as usual.
    vi.spyOn(fs, 'writeSync').mockImplementationOnce(cutOff as unknown as typeof fs.writeSync);
    await expect(ProjectStore.writeProject(created.id, JSON.stringify({ ...created, cursor: 3 }))).rejects.toThrow(
      'power lost',
    );
    // Had the half text landed in the record file, the project would be listed as damaged here.
    expect(await listed()).toEqual([created]);
  });

  test('a write is refused for a record of another project, for no project, or for text that is no object', async () => {
    const created = JSON.parse(await ProjectStore.createProject(PHOTO, 'a.png'));
    // Well formed, so it passes the id pattern and the refusals below come from the later checks.
    const other = '0a1b2c3d-0000-4000-8000-000000000000';
    await expect(ProjectStore.writeProject(created.id, JSON.stringify({ ...created, id: other }))).rejects.toThrow(
      other,
    );
    await expect(ProjectStore.writeProject(other, JSON.stringify({ id: other }))).rejects.toThrow(
      `no project ${other}`,
    );
    // Broken JSON fails in the parser, whose wording is the engine's; `[]` parses and is refused
    // by the store's own check for an object.
    await expect(ProjectStore.writeProject(created.id, '[1,')).rejects.toThrow();
    await expect(ProjectStore.writeProject(created.id, '[]')).rejects.toThrow('JSON object');
    expect(await listed()).toEqual([created]);
  });

  test('pictures written synchronously before a record write are on disk when it resolves', async () => {
    const created = JSON.parse(await ProjectStore.createProject(PHOTO, 'a.png'));
    writeFileSync(`${localPathOf(created.dir)}/result-5.webp`, new Uint8Array([1, 2, 3]));
    await ProjectStore.writeProject(created.id, JSON.stringify({ ...created, resultFile: 'result-5.webp' }));
    // Read with Node and not through the file layer, so the bytes must really be on disk.
    expect([...readFileSync(`${localPathOf(created.dir)}/result-5.webp`)]).toEqual([1, 2, 3]);
  });

  // The first three make reading throw, the JSON text because it parses to a string; a missing
  // file gives null instead, hence its own reason.
  test.each([
    ['not JSON', '{"id":', 'Its record cannot be read'],
    ['empty', '', 'Its record cannot be read'],
    ['a JSON text', '"a project"', 'Its record cannot be read'],
    ['missing', null, 'Its record is missing'],
  ])('a record that is %s is listed as damaged with its photo', async (_case, text, reason) => {
    const created = JSON.parse(await ProjectStore.createProject(PHOTO, 'coffee.png'));
    const recordFile = `${localPathOf(created.dir)}/project.json`;
    if (text === null) fs.rmSync(recordFile);
    else fs.writeFileSync(recordFile, text);
    // Listing reports an unreadable record as a warning, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no record to go by, the name comes from the photo: "source-coffee.png" without prefix
    // and extension is "coffee". The creation time is unknown and given as 0.
    expect(await listed()).toEqual([
      {
        id: created.id,
        name: 'coffee',
        dir: created.dir,
        sourceFile: created.sourceFile,
        createdAt: 0,
        damaged: reason,
      },
    ]);
  });

  test('a file delete never takes the photo, by the name the record gives it or by the photo prefix', async () => {
    const created = JSON.parse(await ProjectStore.createProject(PHOTO, 'coffee.png'));
    const folder = localPathOf(created.dir);
    // The record does not name this copy, so the prefix alone must protect it.
    fs.copyFileSync(PHOTO, `${folder}/source-other.png`);
    fs.copyFileSync(PHOTO, `${folder}/result-1.webp`);
    for (const name of [created.sourceFile, 'source-other.png'])
      await expect(ProjectStore.deleteProjectFile(created.id, name)).rejects.toThrow("is the project's photo");
    expect(await ProjectStore.deleteProjectFile(created.id, 'result-1.webp')).toBe(true);
    // Sorted on both sides, since the order of a folder listing is not part of the check.
    expect(fs.readdirSync(folder).sort()).toEqual([created.sourceFile, 'project.json', 'source-other.png'].sort());
  });

  test.each(HOSTILE)('the id %j reaches no path at all', async (id) => {
    // Records outside the projects folder give an id that slipped out something to overwrite or
    // delete.
    const outside = `${filesFolder()}/x/project.json`;
    writeFileSync(outside, new TextEncoder().encode('{"id":"x"}'));
    writeFileSync(`${filesFolder()}/b/project.json`, new TextEncoder().encode('{"id":"b"}'));
    await expect(ProjectStore.writeProject(id, JSON.stringify({ id }))).rejects.toThrow('Not a project id');
    await expect(ProjectStore.deleteProject(id)).rejects.toThrow('Not a project id');
    expect(readFileSync(outside, 'utf8')).toBe('{"id":"x"}');
    // The id is refused before any path is built from it, so not even the projects folder gets
    // made.
    expect(fs.existsSync(projectsFolder())).toBe(false);
  });

  test.each(HOSTILE)('the file name %j keeps the photo inside its project folder', async (fileName) => {
    const created = JSON.parse(await ProjectStore.createProject(PHOTO, fileName));
    const folder = localPathOf(created.dir);
    // Searching the whole root, not just the project folder, shows that nothing landed elsewhere.
    expect(filesUnder(root).sort()).toEqual([`${folder}/${created.sourceFile}`, `${folder}/project.json`].sort());
  });
});

describe('ProjectStore presets', () => {
  // A write replaces the whole text: "Warm" is gone after the second one, not merged with it.
  test('the presets are "[]" before any write, then the text last written', async () => {
    expect(await ProjectStore.listPresets()).toBe('[]');
    await ProjectStore.writePresets('[{"version":1,"id":"1-a","name":"Warm"}]');
    await ProjectStore.writePresets('[{"version":1,"id":"2-b","name":"Cold"}]');
    expect(await ProjectStore.listPresets()).toBe('[{"version":1,"id":"2-b","name":"Cold"}]');
  });

  // The text is parsed before the file is touched, so a parse error leaves the former presets in
  // place.
  test('text that is not JSON is refused and the stored presets stay', async () => {
    await ProjectStore.writePresets('[]');
    await expect(ProjectStore.writePresets('[{"version":1')).rejects.toThrow();
    expect(await ProjectStore.listPresets()).toBe('[]');
  });
});
