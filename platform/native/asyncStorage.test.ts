import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import AsyncStorage, { createAsyncStorage } from './asyncStorage';
import { initFileSystem, setFileSystemRoot } from './fileSystem';

beforeEach(async () => {
  setFileSystemRoot(mkdtempSync(join(tmpdir(), 'kv-test-')));
  await initFileSystem();
});

describe('key-value storage in Node', () => {
  test('a missing key reads null; writes made at once all land and outlive the instance', async () => {
    expect(await AsyncStorage.getItem('settings')).toBeNull();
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
});
