/*
 * Checks the file-backed key-value storage on real temporary folders: queued writes, separate
 * databases and damaged files. Results are mostly read back through a second instance of the same
 * name, which shares only the file with the first, so they prove what was written.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import AsyncStorage, { createAsyncStorage } from './asyncStorage';
import { initFileSystem, setFileSystemRoot } from './fileSystem';

let root: string;
// The imported default storage is shared by all tests, but it works out its path anew for each
// operation. A fresh root therefore gives it an empty database.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kv-test-'));
  setFileSystemRoot(root);
  await initFileSystem();
});

describe('key-value storage in Node', () => {
  test('a missing key reads null; writes made at once all land and outlive the instance', async () => {
    expect(await AsyncStorage.getItem('settings')).toBeNull();
    // The three changes start together but run one after another in call order: `a` is set by
    // `setMany`, then removed, while `b` stays. Unqueued, each could read the same old file and
    // the last write would drop the others.
    await Promise.all([
      AsyncStorage.setItem('settings', '{"exportFormat":"png"}'),
      AsyncStorage.setMany({ a: '1', b: '2' }),
      AsyncStorage.removeItem('a'),
    ]);
    const reopened = createAsyncStorage('default');
    expect(await reopened.getMany(['settings', 'a', 'b'])).toEqual({
      settings: '{"exportFormat":"png"}',
      a: null,
      b: '2',
    });
    expect((await reopened.getAllKeys()).sort()).toEqual(['b', 'settings']);
  });

  test('databases are apart, and clear empties only its own', async () => {
    const other = createAsyncStorage('other');
    await other.setItem('k', 'v');
    await AsyncStorage.setItem('k', 'w');
    await AsyncStorage.clear();
    expect(await AsyncStorage.getItem('k')).toBeNull();
    expect(await other.getItem('k')).toBe('v');
  });

  // Each row fails a different check of `entriesOf`: the parse, the list check, the object check
  // and the check that every value is a text.
  test.each([
    ['not JSON', '{"settings": "{\\"exportFormat'],
    ['a JSON list', '["settings"]'],
    ['a JSON text', '"settings"'],
    ['a value that is not a text', '{"settings": {"exportFormat": "png"}}'],
  ])('a file that is %s reads as empty, is kept aside, and takes new values', async (_case, damaged) => {
    const folder = join(root, 'storage');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'damaged.json'), damaged);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createAsyncStorage('damaged');
    expect(await storage.getItem('settings')).toBeNull();
    await storage.setItem('settings', '{"exportFormat":"jpg"}');
    expect(await createAsyncStorage('damaged').getItem('settings')).toBe('{"exportFormat":"jpg"}');
    // The name ends in the time of the reading, so the copy is found by its prefix; its content
    // must equal the damaged text exactly.
    const aside = readdirSync(folder).filter((name) => name.startsWith('damaged.json.damaged-'));
    expect(aside.map((name) => readFileSync(join(folder, name), 'utf8'))).toEqual([damaged]);
    // The first read already replaced the damaged file with `{}`, so the later write and the
    // second instance find valid JSON and do not warn.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
