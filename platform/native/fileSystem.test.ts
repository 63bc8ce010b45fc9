/*
 * Exercises the Node file layer on a real temporary folder, made anew for each test and set as the
 * root. Writes are checked by reading the content back and by listing the folder, which would also
 * show a temporary file left behind. One write failure is simulated by replacing a single call of
 * `fs.writeSync`.
 */
import fs from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  flush,
  initFileSystem,
  listFolder,
  readFile,
  removeFile,
  removeFolder,
  setFileSystemRoot,
  writeFileAtomic,
  writeFileSync,
} from './fileSystem';

let root: string;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'fs-test-'));
  setFileSystemRoot(root);
  await initFileSystem();
});
afterEach(() => vi.restoreAllMocks());

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('the Node file layer', () => {
  test('a synchronous write is readable at once, into folders it makes', async () => {
    writeFileSync(`${root}/a/b/picture.webp`, bytes('pixels'));
    await flush();
    expect(text(await readFile(`${root}/a/b/picture.webp`))).toBe('pixels');
    expect(await listFolder(`${root}/a/b`)).toEqual(['picture.webp']);
  });

  test('reading a missing file names it', async () => {
    // The error message carries the path, and `toThrow` with a text looks for it within the
    // message.
    await expect(readFile(`${root}/gone.jpg`)).rejects.toThrow(`${root}/gone.jpg`);
  });

  test.each([
    ['an atomic write', (path: string, data: Uint8Array) => writeFileAtomic(path, data)],
    ['a synchronous write', async (path: string, data: Uint8Array) => writeFileSync(path, data)],
  ])('%s cut off halfway leaves the former content and no stray file', async (_case, write) => {
    const path = `${root}/record.json`;
    await writeFileAtomic(path, bytes('{"old":true}'));
    // Taken before the spy is set, so `cutOff` calls the real function.
    const realWrite = fs.writeSync;
    const cutOff = (handle: number, data: Uint8Array) => {
      // Really writes the first half, 16 of the 33 bytes here, before failing. Written straight to
      // `record.json`, they would have destroyed the old content; they go to the temporary file,
      // which is removed on the error.
      realWrite(handle, data.subarray(0, data.length >> 1));
      throw new Error('power lost');
    };
    // The spy works because the file layer calls `writeSync` on this same `fs` object. It is set
    // after the old content is written, so the one replaced call is the new write.
    vi.spyOn(fs, 'writeSync').mockImplementationOnce(cutOff as unknown as typeof fs.writeSync);
    await expect(write(path, bytes('{"new":true,"padding":"xxxxxxxx"}'))).rejects.toThrow('power lost');
    expect(text(await readFile(path))).toBe('{"old":true}');
    expect(await listFolder(root)).toEqual(['record.json']);
  });

  test('removing tells whether there was a file, and folders go whole', async () => {
    writeFileSync(`${root}/f/one`, bytes('1'));
    expect(await removeFile(`${root}/f/one`)).toBe(true);
    expect(await removeFile(`${root}/f/one`)).toBe(false);
    // The folder still exists, now empty, but it is not a file: `removeFile` leaves it and answers
    // false.
    expect(await removeFile(`${root}/f`)).toBe(false);
    writeFileSync(`${root}/f/two`, bytes('2'));
    await removeFolder(`${root}/f`);
    // A missing folder lists as empty, so this holds once the folder and the file in it are gone.
    expect(await listFolder(`${root}/f`)).toEqual([]);
  });
});
