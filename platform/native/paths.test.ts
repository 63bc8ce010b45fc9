/*
 * Checks the path rules with tables of inputs and results: decoding comes before normalising, and
 * folder checks compare whole segments.
 */
import { describe, expect, test } from 'vitest';
import { fileUri, isInside, localPathOf, safeFileName } from './paths';

describe('local paths and file addresses', () => {
  test.each([
    ['file:///data/my%20photo.jpg', '/data/my photo.jpg'],
    ['/data/my%20photo.jpg', '/data/my photo.jpg'],
    ['file:///cache/%2e%2e/files/x', '/files/x'],
    ['file:///cache/../../../etc', '/etc'],
  ])('%s is the local path %s', (uri, path) => {
    expect(localPathOf(uri)).toBe(path);
  });

  // The encoded NUL appears only after decoding, so both spellings reach the same check.
  test.each(['file:///files/a%00.jpg', '/files/a\0.jpg'])('%s is refused in our own words', (uri) => {
    expect(() => localPathOf(uri)).toThrow('A file path cannot hold a NUL character');
  });

  test('an address made from a path leads back to it', () => {
    // Unescaped, `#` and `?` would end the path of an address and `%` would start an escape.
    const path = '/files/projects/a b/100% #1?.jpg';
    expect(localPathOf(fileUri(path))).toBe(path);
  });

  test.each([
    ['/cache', '/cache/a.jpg', true],
    ['/cache', '/cache', false],
    ['/cache', '/cache2/a.jpg', false],
    ['/cache', '/cache/../files/a.jpg', false],
  ])('inside %s: %s is %s', (folder, path, inside) => {
    expect(isInside(folder, path)).toBe(inside);
  });

  // In `../x` the slash is replaced first, giving `.._x`; then each leading dot becomes an
  // underscore, giving `___x`.
  test.each([
    ['IMG 2024.jpg', 'IMG 2024.jpg'],
    ['../x', '___x'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['%2e%2e', '_2e_2e'],
    ['..', '__'],
    ['', 'file'],
  ])('the file name %j is kept as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
