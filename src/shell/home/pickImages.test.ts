/*
 * Runs pickImages with only the file chooser mocked, so the copying beneath it really writes files
 * whose bytes can be read back. Each test sets the chooser's answer (files, an empty list or a
 * rejection) and checks the result, the null or the error that comes out. The folders are made
 * anew before each test, so no copy left by one can be found by another.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../../test-setup/folders';
import type { ChosenFile } from '../../../platform/native/documentPickerChooser';
import { chooseFiles } from '../../../platform/native/documentPickerChooser';
import { readFile } from '../../../platform/native/fileSystem';
import { cacheFolder } from '../../../platform/native/folders';
import { isInside, localPathOf } from '../../../platform/native/paths';
import { pickImages } from './pickImages';

vi.mock('../../../platform/native/documentPickerChooser', () => ({ chooseFiles: vi.fn() }));

/**
 * Given an Error instead of bytes, the file still appears in the chooser's list, with a made-up
 * size of 10, and fails only when it is read.
 */
const chosen = (name: string, bytes: number[] | Error, type = 'image/png'): ChosenFile => ({
  name,
  size: bytes instanceof Error ? 10 : bytes.length,
  type,
  read: async () => {
    if (bytes instanceof Error) throw bytes;
    return new Uint8Array(bytes);
  },
});

beforeEach(async () => {
  await freshFolders('pick-images');
});

describe('picking images', () => {
  test('copies go to the cache in order; failures are listed and the others are still handed on', async () => {
    vi.mocked(chooseFiles).mockResolvedValue([
      chosen('a.png', [1, 2]),
      chosen('gone.png', new Error('The file was removed.')),
      chosen('', [3], ''),
      chosen('a.png', [4]),
    ]);
    const result = await pickImages();
    expect(chooseFiles).toHaveBeenCalledWith({ accept: 'image/*', multiple: true });
    expect(result?.errorText).toBe('Could not copy 1 image(s):\ngone.png: The file was removed.');
    // Four files went in and three come out: the failed second one leaves no gap, the nameless
    // third becomes "image", and its empty type becomes undefined.
    expect(result?.files.map(({ name, size, mimeType }) => ({ name, size, mimeType }))).toEqual([
      { name: 'a.png', size: 2, mimeType: 'image/png' },
      { name: 'image', size: 1, mimeType: undefined },
      { name: 'a.png', size: 1, mimeType: 'image/png' },
    ]);
    const copies = await Promise.all(
      result!.files.map(async (file) => {
        expect(file.fileCopyUri).toBe(file.uri);
        expect(isInside(cacheFolder(), localPathOf(file.uri))).toBe(true);
        return [...(await readFile(localPathOf(file.uri)))];
      }),
    );
    // Two files of the same name keep copies of their own.
    expect(copies).toEqual([[1, 2], [3], [4]]);
  });

  test('a closed chooser is no result and no failure; a chooser that cannot open fails', async () => {
    // An empty list has to reach pickImages as the cancel error, the one error it turns into null;
    // others are thrown on.
    vi.mocked(chooseFiles).mockResolvedValue([]);
    expect(await pickImages()).toBeNull();
    vi.mocked(chooseFiles).mockRejectedValue(new Error('There is no file chooser here.'));
    await expect(pickImages()).rejects.toThrow('There is no file chooser here.');
  });
});
