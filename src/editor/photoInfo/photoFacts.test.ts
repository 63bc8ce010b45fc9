/*
 * Checks the text of the photo information rows without rendering a dialog. Plain inputs go
 * through `photoFacts`, and the rows that come back are compared either as an ordered list or, by
 * way of `facts`, as an object keyed by label. The order matters to the user, so one test compares
 * the complete list; the others look at the rows their input changes. Byte counts and unreadable
 * pictures are tested on their own.
 */
import { describe, expect, test } from 'vitest';
import { formatBytes } from './formatBytes';
import { photoFacts, readableSize, type PhotoFactsInput } from './photoFacts';

const photo = { uri: 'file:///photos/IMG_1.jpg', fileName: 'IMG_1.jpg' };

/**
 * Starts from a photo with no sizes, no edits and no people result, so a test names just what it
 * changes. Turning the rows into an object loses nothing, as labels do not repeat.
 */
function facts(overrides: Partial<PhotoFactsInput>): Record<string, string> {
  const input: PhotoFactsInput = {
    photo,
    originalSize: null,
    baseSize: null,
    previewSize: null,
    cursor: 0,
    peopleCount: null,
    ...overrides,
  };
  return Object.fromEntries(photoFacts(input));
}

describe('formatBytes', () => {
  // Whole kilobytes are rounded, so 1536 / 1024 = 1.5 reads "2 KB". Megabytes keep one decimal:
  // 4000 × 3000 pixels at 4 bytes are 48,000,000 bytes, and divided by 1,048,576 that is about
  // 45.8.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    [4000 * 3000 * 4, '45.8 MB'],
  ])('%i bytes read %s', (count, text) => {
    expect(formatBytes(count)).toBe(text);
  });
});

describe('photoFacts', () => {
  test('a 4000 × 3000 photo lists every row in order', () => {
    const size = { width: 4000, height: 3000 };
    const rows = photoFacts({
      photo,
      originalSize: size,
      baseSize: size,
      previewSize: { width: 1333, height: 1000 },
      cursor: 5,
      peopleCount: 2,
    });
    expect(rows).toEqual([
      ['File', 'IMG_1.jpg'],
      ['Format', 'JPG'],
      ['Size', '4000 × 3000 px'],
      ['Megapixels', '12.0 MP'],
      ['Shape', 'Landscape, 4:3'],
      ['Memory in the editor', '45.8 MB'],
      ['People', '2'],
      ['Edits', '5 edits'],
      ['Drawn at', '1333 × 1000 px (scaled to the screen)'],
    ]);
  });

  // The ratio is the size divided by its greatest common divisor: for 1920 × 1080 that is 120,
  // which gives 16:9.
  test.each([
    [1080, 1080, 'Square, 1:1'],
    [3000, 4000, 'Portrait, 3:4'],
    [1920, 1080, 'Landscape, 16:9'],
    [7, 5, 'Landscape, 7:5'],
  ])('a %i × %i photo has the shape %s', (width, height, shape) => {
    expect(facts({ originalSize: { width, height } }).Shape).toBe(shape);
  });

  test('after a crop "Size now" shows the edit base while "Size" keeps the photo as opened', () => {
    const rows = facts({
      originalSize: { width: 4000, height: 3000 },
      baseSize: { width: 2000, height: 1000 },
      previewSize: { width: 2000, height: 1000 },
    });
    expect(rows).toMatchObject({
      Size: '4000 × 3000 px',
      'Size now': '2000 × 1000 px',
      'Drawn at': '2000 × 1000 px (full size)',
    });
  });

  // With no original, `photoFacts` takes the base for "Size"; the base then equals itself, so no
  // "Size now" row follows.
  test('while only the placeholder base exists its size stands for the photo', () => {
    const rows = facts({ baseSize: { width: 800, height: 600 } });
    expect(rows.Size).toBe('800 × 600 px');
    expect(rows).not.toHaveProperty('Size now');
  });

  // A preview size alone gives no "Drawn at" row, because its scale is told by comparison with the
  // base.
  test('without any picture only the file, people and edits rows show', () => {
    expect(Object.keys(facts({ previewSize: { width: 10, height: 10 } }))).toEqual([
      'File',
      'Format',
      'People',
      'Edits',
    ]);
  });

  // An empty file name falls back to the URI like a missing one. The query is cut off before
  // decoding, a name without a dot has no format, and a URI ending in a slash has no file row at
  // all.
  test.each([
    [{ uri: 'content://media/42', fileName: 'My%20Holiday.heic' }, 'My Holiday.heic', 'HEIC'],
    [{ uri: 'file:///cache/shot%202.png?token=1', fileName: null }, 'shot 2.png', 'PNG'],
    [{ uri: 'content://media/external/images/42', fileName: '' }, '42', undefined],
    [{ uri: 'file:///a/50%.webp', fileName: null }, '50%.webp', 'WEBP'],
    [{ uri: 'file:///a/', fileName: null }, undefined, undefined],
  ])('%o reads as file %s, format %s', (source, file, format) => {
    const rows = facts({ photo: source });
    expect([rows.File, rows.Format]).toEqual([file, format]);
  });

  test.each([
    [0, null, 'None', 'Not found yet'],
    [1, 0, '1 edit', 'None'],
    [5, 3, '5 edits', '3'],
  ])('cursor %i and %s people read "%s" and "%s"', (cursor, peopleCount, edits, people) => {
    expect(facts({ cursor, peopleCount })).toMatchObject({ Edits: edits, People: people });
  });
});

describe('readableSize', () => {
  test('a picture that refuses to tell its size counts as absent', () => {
    const destroyed = {
      width(): number {
        throw new Error('used after destroy');
      },
      height: () => 1,
    };
    expect(readableSize(destroyed)).toBeNull();
    expect(readableSize(null)).toBeNull();
    expect(readableSize({ width: () => 3, height: () => 2 })).toEqual({ width: 3, height: 2 });
  });
});
