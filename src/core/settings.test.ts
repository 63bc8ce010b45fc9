import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type AsyncStorage from '@react-native-async-storage/async-storage';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const engineSizes = vi.hoisted(() => [] as number[]);
// As the engine does, a size outside 4 to 64 MB is refused.
vi.mock('../engine/oxil', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../engine/oxil')>()),
  setWorkerStackMegabytes: (megabytes: number) => {
    if (!(megabytes >= 4 && megabytes <= 64)) throw new RangeError(`not ${megabytes}`);
    engineSizes.push(megabytes);
  },
}));

// The Node key-value storage on real files; reads can be held back and writes are seen.
vi.mock('@react-native-async-storage/async-storage', () => import('../../platform/native/asyncStorage'));

type Settings = typeof import('./settings');
type Storage = typeof AsyncStorage;

interface Start {
  settings: Settings;
  storage: Storage;
  written: string[];
  warnings: unknown[][];
  /** Settles the read of the saved settings. */
  finishRead(): Promise<void>;
}

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'settings-test-'));
});

/**
 * Loads the settings module afresh, as at app start, over the storage of this test; `saved`
 * is put under "settings" first (an Error makes the read fail).
 */
async function start(saved?: string | Error): Promise<Start> {
  vi.resetModules();
  vi.restoreAllMocks();
  engineSizes.length = 0;
  (await import('../../platform/native/fileSystem')).setFileSystemRoot(root);
  const storage = (await import('@react-native-async-storage/async-storage')).default;
  if (typeof saved === 'string') await storage.setItem('settings', saved);
  const written: string[] = [];
  const warnings: unknown[][] = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const read = storage.getItem.bind(storage);
  vi.spyOn(storage, 'getItem').mockImplementation(async (key) => {
    await held;
    if (saved instanceof Error) throw saved;
    return read(key);
  });
  const write = storage.setItem.bind(storage);
  vi.spyOn(storage, 'setItem').mockImplementation(async (key, text) => {
    expect(key).toBe('settings');
    written.push(text);
    return write(key, text);
  });
  const settings = await import('./settings');
  const finishRead = async () => {
    release();
    await firstValueFrom(settings.workerStackInEffect$.pipe(filter((size) => size !== null)));
  };
  return { settings, storage, written, warnings, finishRead };
}

function values(settings: Settings) {
  return {
    exportFormat: settings.exportFormat.value,
    exportQuality: settings.exportQuality.value,
    themePreference: settings.themePreference.value,
    workerStackMegabytes: settings.workerStackMegabytes.value,
  };
}

const DEFAULTS = {
  exportFormat: 'webp',
  exportQuality: 'better',
  themePreference: 'system',
  workerStackMegabytes: 16,
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the saved settings at start', () => {
  test.each([
    { case: 'nothing saved', saved: undefined, expected: DEFAULTS, warning: null },
    {
      case: 'every field saved',
      saved: '{"exportFormat":"png","exportQuality":"best","themePreference":"dark","workerStackMegabytes":64}',
      expected: { exportFormat: 'png', exportQuality: 'best', themePreference: 'dark', workerStackMegabytes: 64 },
      warning: null,
    },
    {
      case: 'values outside the tables, and a size as text',
      saved: '{"exportFormat":"tiff","exportQuality":"Best","themePreference":"light","workerStackMegabytes":"32"}',
      expected: { ...DEFAULTS, themePreference: 'light' },
      warning: null,
    },
    {
      case: 'an unknown format beside a valid size',
      saved: '{"exportFormat":"gif","workerStackMegabytes":32}',
      expected: { ...DEFAULTS, workerStackMegabytes: 32 },
      warning: null,
    },
    { case: 'JSON that is no object', saved: 'null', expected: DEFAULTS, warning: null },
    {
      case: 'text that is not JSON',
      saved: 'not json',
      expected: DEFAULTS,
      warning: '[settings] could not read the saved settings:',
    },
    {
      case: 'a failing read',
      saved: new Error('storage gone'),
      expected: DEFAULTS,
      warning: '[settings] could not read the saved settings:',
    },
  ])('$case', async ({ saved, expected, warning }) => {
    const { settings, written, warnings, finishRead } = await start(saved);
    expect(settings.workerStackInEffect.value).toBeNull();
    await finishRead();
    expect(values(settings)).toEqual(expected);
    expect(engineSizes).toEqual([expected.workerStackMegabytes]);
    expect(settings.workerStackInEffect.value).toBe(expected.workerStackMegabytes);
    expect(written).toEqual([]);
    expect(warnings.map((args) => args[0])).toEqual(warning ? [warning] : []);
  });
});

describe('saving changes', () => {
  test('every publication after the read saves the whole record and passes the size on', async () => {
    const first = await start();
    await first.finishRead();
    const { settings, written } = first;
    settings.exportFormat.next('jpg');
    settings.workerStackMegabytes.next(8);
    settings.workerStackMegabytes.next(8);
    settings.themePreference.next('dark');
    const last = '{"exportFormat":"jpg","exportQuality":"better","themePreference":"dark","workerStackMegabytes":8}';
    expect(written).toEqual([
      '{"exportFormat":"jpg","exportQuality":"better","themePreference":"system","workerStackMegabytes":16}',
      '{"exportFormat":"jpg","exportQuality":"better","themePreference":"system","workerStackMegabytes":8}',
      '{"exportFormat":"jpg","exportQuality":"better","themePreference":"system","workerStackMegabytes":8}',
      last,
    ]);
    expect(engineSizes).toEqual([16, 16, 8, 8, 8]);
    // The size in effect is the one of the start, and the next start reads what was saved.
    expect(settings.workerStackInEffect.value).toBe(16);
    expect(await first.storage.getItem('settings')).toBe(last);
    const next = await start();
    await next.finishRead();
    expect(values(next.settings)).toEqual(JSON.parse(last));
    expect(next.settings.workerStackInEffect.value).toBe(8);
  });

  test('a setting changed before the saved ones were read keeps its value and is then saved', async () => {
    const { settings, written, finishRead } = await start(
      '{"exportFormat":"jpg","exportQuality":"best","themePreference":"dark","workerStackMegabytes":32}',
    );
    settings.exportFormat.next('png');
    settings.workerStackMegabytes.next(4);
    expect(written).toEqual([]);
    expect(engineSizes).toEqual([]);
    await finishRead();
    expect(values(settings)).toEqual({
      exportFormat: 'png',
      exportQuality: 'best',
      themePreference: 'dark',
      workerStackMegabytes: 4,
    });
    expect(written.map((text) => JSON.parse(text))).toEqual([values(settings)]);
    expect(engineSizes).toEqual([4]);
    expect(settings.workerStackInEffect.value).toBe(4);
  });

  test('a size the engine refuses is a warning; it and every later change are still saved', async () => {
    const { settings, written, warnings, finishRead } = await start('{}');
    await finishRead();
    settings.workerStackMegabytes.next(128 as never);
    settings.themePreference.next('dark');
    expect(written.map((text) => JSON.parse(text))).toEqual([
      { ...DEFAULTS, workerStackMegabytes: 128 },
      { ...DEFAULTS, workerStackMegabytes: 128, themePreference: 'dark' },
    ]);
    expect(warnings.map((args) => args[0])).toEqual([
      '[settings] the engine refused the working memory:',
      '[settings] the engine refused the working memory:',
    ]);
    expect(engineSizes).toEqual([16]);
  });

  test('a refused size published before the read leaves the default in effect', async () => {
    const { settings, written, finishRead } = await start('{}');
    settings.workerStackMegabytes.next(2 as never);
    await finishRead();
    expect(written.map((text) => JSON.parse(text))).toEqual([{ ...DEFAULTS, workerStackMegabytes: 2 }]);
    expect(engineSizes).toEqual([16]);
    expect(settings.workerStackInEffect.value).toBe(16);
  });

  test('a failed write is a warning and the values stay in memory', async () => {
    const { settings, storage, warnings, finishRead } = await start();
    await finishRead();
    vi.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    settings.exportQuality.next('good');
    await vi.waitFor(() => expect(warnings).toHaveLength(1));
    expect(warnings[0][0]).toBe('[settings] could not save the settings:');
    expect(warnings[0][1]).toBe('disk full');
    expect(settings.exportQuality.value).toBe('good');
  });
});
