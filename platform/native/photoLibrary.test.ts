/*
 * Fills album folders with one-byte files and reads them back through `CameraRoll.getPhotos`.
 * Paging hands each page's `end_cursor` to the next call as `after` until no next page is
 * reported.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { writeFileSync } from './fileSystem';
import { joinPath } from './paths';
import { CameraRoll, photoAlbumsFolder } from './photoLibrary';

function putPhotos(album: string, names: string[]): void {
  for (const name of names) writeFileSync(joinPath(photoAlbumsFolder(), album, name), new Uint8Array([1]));
}

const names = (page: Awaited<ReturnType<typeof CameraRoll.getPhotos>>) =>
  page.edges.map((edge) => edge.node.image.filename);

beforeEach(async () => {
  await freshFolders('photo-library');
});

describe('photo library', () => {
  test('an album is paged newest first, with only its pictures', async () => {
    // The numbers are padded to three digits, so the order by name is also the order of writing,
    // and `IMG_129.jpg` comes last in both.
    const taken = Array.from({ length: 130 }, (_, index) => `IMG_${String(index).padStart(3, '0')}.jpg`);
    putPhotos('Camera', [...taken, 'notes.txt']);
    putPhotos('Screenshots', ['IMG_999.png']);
    const query = { first: 60, groupName: 'Camera', assetType: 'Photos' as const, include: ['filename'] };
    const pages = [];
    let after: string | undefined;
    do {
      const page = await CameraRoll.getPhotos({ ...query, after });
      pages.push(page);
      after = page.page_info.has_next_page ? page.page_info.end_cursor : undefined;
    } while (after !== undefined);
    // 130 pictures make pages of 60, 60 and 10; counting `notes.txt` or the screenshot would make
    // the last page longer.
    expect(pages.map((page) => page.edges.length)).toEqual([60, 60, 10]);
    expect(pages.flatMap(names)).toEqual([...taken].reverse());
    expect(pages[0].edges[0].node.image.uri).toMatch(/^file:\/\/.*\/media\/DCIM\/Camera\/IMG_129\.jpg$/);
  });

  test.each([
    ['an album with no folder', 'Camera'],
    ['a name that leaves the albums', '..'],
  ])('%s has no photos', async (_case, groupName) => {
    // A picture in another album shows that the empty answer comes from the album name, not from
    // an empty library.
    putPhotos('Screenshots', ['shot.png']);
    const page = await CameraRoll.getPhotos({ first: 60, groupName });
    expect(page).toEqual({ edges: [], page_info: { has_next_page: false, end_cursor: '0' } });
  });
});
