/*
 * Tests presets from the key filter through making one to storing and listing the whole set. The
 * storage tests go through the native module `ProjectStore` to a real file, which the helpers
 * below also read and write directly, so stored text can be checked or planted apart from the code
 * under test. Some tests swap the module for one that fails or lacks a method, and the hooks put
 * it back so that no test depends on another.
 */
import { readFileSync } from 'node:fs';
import { NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../../test-setup/folders';
import { writeFileSync } from '../../../platform/native/fileSystem';
import { presetsFile } from '../../../platform/native/folders';
import { OLDER_APP_MESSAGE } from '../../core/nativeBridges';
import { listPresets, makePreset, portableRecipe, presetControlKeys, writePresets, type Preset } from './presetStore';

/**
 * The cast makes the modules writable by name, so a test can replace one.
 */
const modules = NativeModules as Record<string, Record<string, unknown> | undefined>;
/**
 * Taken once at load, before any test swaps the module, so the hook below has the working one to
 * restore.
 */
const installed = modules.ProjectStore;

// Awaited so that the folders are ready before a test touches the file; the test for an empty list
// relies on no earlier presets being left.
beforeEach(async () => {
  await freshFolders('presets');
});

// Also ends the fixed clock that the naming tests put on `Date.now`.
afterEach(() => {
  modules.ProjectStore = installed;
  vi.restoreAllMocks();
});

/**
 * Reads the raw file, so a check sees what was stored before `listPresets` filters it.
 */
const storedText = () => readFileSync(presetsFile(), 'utf8');
/**
 * Goes around `writePresets`, which always writes a JSON array and so could not produce the broken
 * texts needed here.
 */
const store = (text: string) => writeFileSync(presetsFile(), new TextEncoder().encode(text));

describe('portable keys', () => {
  test('are the leaf controls of the mood, adjustments and beauty sections, without tools and pickers', () => {
    // The catalog is not mocked in this file, so renaming one of these keys there fails the test.
    const keys = presetControlKeys();
    expect(keys.has('action-mood-warm')).toBe(true);
    expect(keys.has('action-brightness')).toBe(true);
    expect(keys.has('action-grayscale')).toBe(false);
    expect(keys.has('action-crop')).toBe(false);
  });

  test('a recipe keeps only values for everyone and actions of the preset sections, arrays copied', () => {
    // Kept in a variable so that the identity of the array can be compared after the copy.
    const light = [1, 1.2, 0];
    const recipe = {
      adjustments: {
        'action-brightness': 20,
        'action-brightness:person:2': 50,
        'action-exposure': light,
        'action-blur': 3,
      },
      appliedActions: ['action-grayscale', 'action-mood-warm', 'action-rotate-left', 'action-mood-warm'],
    };
    // The repeated `action-mood-warm` stays twice: the filter drops foreign keys but does not
    // remove duplicates or reorder.
    const portable = portableRecipe(recipe);
    expect(portable).toEqual({
      adjustments: { 'action-brightness': 20, 'action-exposure': [1, 1.2, 0] },
      appliedActions: ['action-mood-warm', 'action-mood-warm'],
    });
    // A shared array would let a later change to the recipe alter the preset too.
    expect(portable.adjustments['action-exposure']).not.toBe(light);
  });
});

describe('making a preset', () => {
  test.each([
    ['  Warm evening ', '  soft light ', 'Warm evening', 'soft light'],
    ['Plain', '   ', 'Plain', undefined],
    ['Plain', undefined, 'Plain', undefined],
  ])('name %j and description %j', (name, description, storedName, storedDescription) => {
    // Fixes the clock, since the creation time and the front part of the id both come from one
    // reading of it.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const preset = makePreset(
      name,
      { adjustments: { 'action-contrast': 5, 'action-blur': 2 }, appliedActions: [] },
      description,
    );
    // The tail of the id is random, up to six base-36 characters, so it is matched by pattern.
    // `action-blur` is dropped as not portable.
    expect(preset).toEqual({
      version: 1,
      id: expect.stringMatching(/^1700000000123-[0-9a-z]{1,6}$/),
      name: storedName,
      ...(storedDescription ? { description: storedDescription } : {}),
      createdAt: 1700000000123,
      adjustments: { 'action-contrast': 5 },
      appliedActions: [],
    });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check. A description of only blanks trims to an empty text and is left out.
    expect('description' in preset).toBe(storedDescription !== undefined);
    // Pins the key order, which `toEqual` ignores and which decides the order of fields in the
    // stored JSON.
    expect(Object.keys(preset)).toEqual([
      'version',
      'id',
      'name',
      ...(storedDescription ? ['description'] : []),
      'createdAt',
      'adjustments',
      'appliedActions',
    ]);
  });
});

describe('stored presets', () => {
  test('nothing written lists as no presets', async () => {
    expect(await listPresets()).toEqual([]);
  });

  test('round-trip through the native store in the order given, newest first', async () => {
    const older = makePreset('Older', { adjustments: { 'action-brightness': 10 }, appliedActions: [] });
    const newer = makePreset('Newer', { adjustments: {}, appliedActions: ['action-mood-noir'] }, 'dark');
    // The caller decides the order: neither writing nor listing sorts by `createdAt`.
    await writePresets([newer, older]);
    expect(JSON.parse(storedText())).toEqual([newer, older]);
    expect(await listPresets()).toEqual([newer, older]);
  });

  test('invalid entries are skipped and keys no longer portable are dropped, other fields kept', async () => {
    // Mixes portable keys with a foreign one, a per-person one and a tool, plus an unknown field
    // that must survive listing.
    const kept = {
      version: 1,
      id: '1-a',
      name: 'Kept',
      description: 'with crop',
      createdAt: 1,
      extra: 'x',
      adjustments: { 'action-brightness': 4, 'action-blur': 9, 'action-contrast:person:1': 3 },
      appliedActions: ['action-crop', 'action-mood-sepia'],
    };
    // After the valid first entry, each one fails a single check of `isPreset`: version, missing
    // actions, null adjustments, numeric id, null, and a bare string.
    const entries = [
      kept,
      { ...kept, id: '2-b', version: 2 },
      { version: 1, id: '3-c', name: 'No actions', createdAt: 3, adjustments: {} },
      { ...kept, id: '4-d', adjustments: null },
      { ...kept, id: 5 },
      null,
      'text',
    ];
    store(JSON.stringify(entries));
    expect(await listPresets()).toEqual([
      { ...kept, adjustments: { 'action-brightness': 4 }, appliedActions: ['action-mood-sepia'] },
    ]);
  });

  test.each(['{"a":1}', '5', 'null'])('valid JSON that is no array (%s) lists as no presets', async (text) => {
    store(text);
    expect(await listPresets()).toEqual([]);
  });

  // Listing must reject rather than return an empty list, or a caller that saves next would
  // overwrite the damaged text.
  test('a stored text that is not JSON fails the listing with the parse error and stays stored', async () => {
    store('[{"version":1,');
    await expect(listPresets()).rejects.toThrow(SyntaxError);
    expect(storedText()).toBe('[{"version":1,');
  });

  test('a failed write reaches the caller and leaves the stored list', async () => {
    const saved: Preset[] = [makePreset('Saved', { adjustments: { 'action-contrast': 1 }, appliedActions: [] })];
    await writePresets(saved);
    // Only the write is replaced, so the listing afterwards still reads the real file.
    modules.ProjectStore = { ...installed, writePresets: () => Promise.reject(new Error('Disk full')) };
    await expect(writePresets([])).rejects.toThrow('Disk full');
    expect(await listPresets()).toEqual(saved);
  });

  test.each(['listPresets', 'writePresets'])(
    'a store without %s asks for a rebuild and sends nothing',
    async (missing) => {
      const write = vi.fn(() => Promise.resolve());
      // The computed key comes last so that it also overrides `write` when `writePresets` is the
      // missing one.
      modules.ProjectStore = { ...installed, writePresets: write, [missing]: undefined };
      await expect(listPresets()).rejects.toThrow(OLDER_APP_MESSAGE);
      // Both calls fail whichever method is missing, because the store is asked for the two
      // together before either is used.
      await expect(writePresets([])).rejects.toThrow(OLDER_APP_MESSAGE);
      expect(write).not.toHaveBeenCalled();
    },
  );
});
