/*
 * Fetches display addresses for files in a real temporary folder and opens the resulting object
 * URLs through Node's blob registry, so the bytes and the type are compared, not just the URL
 * text. Each test gets a folder of its own, because the URLs are kept per path in module state
 * that outlives a test.
 */
import { resolveObjectURL } from 'node:buffer';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { displayUri } from './fileUrls';
import { initFileSystem, setFileSystemRoot, writeFileSync } from './fileSystem';
import { fileUri } from './paths';

let root: string;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'urls-test-'));
  setFileSystemRoot(root);
  await initFileSystem();
});

async function contentOf(url: string) {
  const blob = resolveObjectURL(url);
  // A revoked URL resolves to undefined, which is passed on instead of failing on `blob.type`.
  return blob && { type: blob.type, text: await blob.text() };
}

describe('display addresses of stored pictures', () => {
  test('a file address shows the file, and a rewrite shows the new bytes', async () => {
    const path = `${root}/my photos/result-1.webp`;
    writeFileSync(path, new TextEncoder().encode('first'));
    const first = await displayUri(fileUri(path));
    expect(await contentOf(first)).toEqual({ type: 'image/webp', text: 'first' });
    // With no write in between, the kept URL itself comes back, not a second one for the same
    // bytes.
    expect(await displayUri(fileUri(path))).toBe(first);

    writeFileSync(path, new TextEncoder().encode('second'));
    const second = await displayUri(fileUri(path));
    expect(await contentOf(second)).toEqual({ type: 'image/webp', text: 'second' });
    expect(resolveObjectURL(first)).toBeUndefined();
  });

  test('other addresses pass unchanged and a missing file is named', async () => {
    expect(await displayUri('https://example.test/a.png')).toBe('https://example.test/a.png');
    await expect(displayUri(fileUri(`${root}/none.jpg`))).rejects.toThrow(`${root}/none.jpg`);
  });
});
