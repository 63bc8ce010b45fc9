/*
 * Tests the camera roll hook with the photo library and the permission request both mocked.
 * `album` stands in for the library by answering page requests from a numbered list, so the
 * expected ids and lengths can be counted out. The cases cover paging to the end, loads that
 * overlap, refusal and failure, and an answer that arrives after unmounting. Ordering matters in
 * most of them, so answers are held back where a test needs a certain one to come last.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CameraRoll, type GetPhotosParams } from '../../../platform/native/photoLibrary';
import { useCameraPhotos } from './cameraPhotos';
import { requestReadPhotosPermission } from './readPermission';

// Vitest moves these mocks above the imports, so the hook gets the mocked modules when it is
// loaded.
vi.mock('../../../platform/native/photoLibrary', () => ({ CameraRoll: { getPhotos: vi.fn() } }));
vi.mock('./readPermission', () => ({ requestReadPhotosPermission: vi.fn() }));

const getPhotos = vi.mocked(CameraRoll.getPhotos);

// An album of `count` photos, paged as the phone's library pages it.
function album(count: number) {
  getPhotos.mockImplementation(async ({ first, after }: GetPhotosParams) => {
    // The cursor is simply the index of the next photo as text, and a missing cursor means the
    // start.
    const start = Number(after ?? 0);
    // The last page is cut to what is left: with 130 photos, a request for 60 after "120" ends at
    // 130 and gives 10 edges with no next page.
    const end = Math.min(count, start + first);
    const edges = Array.from({ length: end - start }, (_, index) => {
      const id = `photo-${start + index}`;
      return {
        node: {
          id,
          type: 'image/jpeg',
          group_name: ['Camera'],
          image: { uri: `file:///dcim/${id}.jpg`, filename: `${id}.jpg` },
        },
      };
    });
    return { edges, page_info: { has_next_page: end < count, end_cursor: String(end) } };
  });
}

beforeEach(() => {
  vi.mocked(requestReadPhotosPermission).mockResolvedValue(true);
  // Clears the implementation and also the call count, so the counts expected in each test start
  // from zero.
  getPhotos.mockReset();
});

describe('camera photos', () => {
  // The 130 photos come as 60, 60 and 10.
  test('pages of 60 load until the album ends, and a refresh starts again from the first page', async () => {
    album(130);
    const { result } = renderHook(() => useCameraPhotos());
    await waitFor(() => expect(result.current.photos).toHaveLength(60));
    expect(result.current.permission).toBe('granted');
    expect(getPhotos).toHaveBeenCalledWith(
      expect.objectContaining({ first: 60, groupName: 'Camera', assetType: 'Photos', include: ['filename'] }),
    );
    await act(() => result.current.loadMore());
    expect(result.current.photos).toHaveLength(120);
    await act(() => result.current.loadMore());
    expect(result.current.photos.map((photo) => photo.id).slice(-1)).toEqual(['photo-129']);
    // The third page said there was no next one, so this call returns before reaching the library
    // and the count stays at 3.
    await act(() => result.current.loadMore());
    expect(getPhotos).toHaveBeenCalledTimes(3);
    // A refresh replaces the list instead of adding to it, which brings 130 photos back to 60.
    await act(() => result.current.refresh());
    expect(result.current.photos).toHaveLength(60);
    expect(result.current.refreshing).toBe(false);
  });

  test('a second page load waits for the first; a refresh outdates a page load still running', async () => {
    album(200);
    const { result } = renderHook(() => useCameraPhotos());
    await waitFor(() => expect(result.current.photos).toHaveLength(60));
    // The next page answers only after the refresh has.
    const pageOf = getPhotos.getMockImplementation()!;
    // Keeps the way to answer the held page, so the test decides when it arrives.
    let answerPage!: () => void;
    // Only the very next request is held. The refresh after it uses the normal paged answer and
    // can finish first.
    getPhotos.mockImplementationOnce(
      (params) => new Promise((resolve) => (answerPage = () => resolve(pageOf(params)))),
    );
    let more!: Promise<void>;
    // Both calls are made before any render in between, so the second must be stopped by the ref's
    // flag; the `loadingMore` state would still be false.
    act(() => {
      more = result.current.loadMore();
      void result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    await act(() => result.current.refresh());
    // The held page arrives once the refresh has replaced the list. Its photos must be dropped, or
    // the list would hold 120.
    await act(async () => {
      answerPage();
      await more;
    });
    // The three requests are the first page, the held page and the refresh; the second `loadMore`
    // made none.
    expect(getPhotos).toHaveBeenCalledTimes(3);
    expect(result.current.photos.map((photo) => photo.id)).toEqual(
      Array.from({ length: 60 }, (_, index) => `photo-${index}`),
    );
    expect(result.current.loadingMore).toBe(false);
  });

  test('a refused permission loads nothing; a failing first page leaves the list empty', async () => {
    vi.mocked(requestReadPhotosPermission).mockResolvedValue(false);
    const refused = renderHook(() => useCameraPhotos());
    await waitFor(() => expect(refused.result.current.permission).toBe('denied'));
    // Paging is asked for explicitly, to show that the refusal blocks it as well and not just the
    // first load.
    await act(() => refused.result.current.loadMore());
    expect(getPhotos).not.toHaveBeenCalled();

    vi.mocked(requestReadPhotosPermission).mockResolvedValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection holds for every call, so the refresh further down fails too and both failures
    // are covered.
    getPhotos.mockRejectedValue(new Error('The library is unavailable.'));
    const failing = renderHook(() => useCameraPhotos());
    await waitFor(() => expect(getPhotos).toHaveBeenCalledTimes(1));
    await act(() => failing.result.current.refresh());
    // The failure ends inside the hook: the refresh still resolves, and both loading flags are
    // back to false.
    expect(failing.result.current).toMatchObject({
      permission: 'granted',
      photos: [],
      refreshing: false,
      loadingMore: false,
    });
  });

  test('an answer that comes after the camera roll was closed is dropped', async () => {
    let answer!: (granted: boolean) => void;
    // The permission stays open until the test answers it, which leaves time to unmount first.
    vi.mocked(requestReadPhotosPermission).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result, unmount } = renderHook(() => useCameraPhotos());
    unmount();
    // A granted answer would normally start the first page, so no library call shows that it was
    // ignored.
    await act(async () => answer(true));
    expect(result.current.permission).toBe('checking');
    expect(getPhotos).not.toHaveBeenCalled();
  });
});
