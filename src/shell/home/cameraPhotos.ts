// The phone's "Camera" album, loaded a page at a time while the camera roll is open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CameraRoll } from '../../../platform/native/photoLibrary';
import { requestReadPhotosPermission } from './readPermission';
import { warn } from '../../../platform/warn';

/**
 * The size of both a first page and each further one.
 */
const PAGE_SIZE = 60;

export interface LibraryPhoto {
  id: string;
  uri: string;
  /**
   * Null when the library gives no file name.
   */
  fileName: string | null;
}

/**
 * Stays "checking" until the permission request has been answered.
 */
export type PhotoPermission = 'checking' | 'granted' | 'denied';

interface CameraPage {
  photos: LibraryPhoto[];
  /**
   * Where the next page starts; passed back unchanged as `after`.
   */
  endCursor: string | undefined;
  hasNextPage: boolean;
}

/**
 * Turns one library answer into the hook's own shape. It catches nothing, so each caller handles a
 * failure itself.
 */
async function loadCameraPage(after: string | undefined): Promise<CameraPage> {
  const page = await CameraRoll.getPhotos({
    first: PAGE_SIZE,
    after,
    assetType: 'Photos',
    groupName: 'Camera',
    groupTypes: 'All',
    include: ['filename'],
  });
  return {
    photos: page.edges.map(({ node }) => ({ id: node.id, uri: node.image.uri, fileName: node.image.filename ?? null })),
    endCursor: page.page_info.end_cursor,
    hasNextPage: page.page_info.has_next_page,
  };
}

export interface CameraPhotos {
  permission: PhotoPermission;
  photos: readonly LibraryPhoto[];
  loadingMore: boolean;
  refreshing: boolean;
  loadMore(): Promise<void>;
  refresh(): Promise<void>;
}

/**
 * State holds what is drawn, while the `paging` ref holds what the asynchronous loads must read at
 * its latest value. A callback would see state only as it was when the callback was made, whereas
 * the ref is current after every await.
 */
export function useCameraPhotos(): CameraPhotos {
  const [permission, setPermission] = useState<PhotoPermission>('checking');
  const [photos, setPhotos] = useState<readonly LibraryPhoto[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the loads as they finish, so they live outside the render.
  const paging = useRef({
    live: true,
    granted: false,
    cursor: undefined as string | undefined,
    hasMore: true,
    loadingMore: false,
    firstPages: 0,
  });

  // A first page replaces the list and outdates every load started before it.
  const loadFirstPage = useCallback(async () => {
    // Numbers the first-page loads. If a second starts while the first is running, the counter
    // goes from 1 to 2 and the older answer no longer matches.
    const run = ++paging.current.firstPages;
    try {
      const page = await loadCameraPage(undefined);
      // Checked after the await and before anything is written, so a late answer touches neither
      // the cursor nor the list.
      if (!paging.current.live || run !== paging.current.firstPages) return;
      paging.current.cursor = page.endCursor;
      paging.current.hasMore = page.hasNextPage;
      setPhotos(page.photos);
    } catch (error) {
      // The error stops here, so the photos and cursor loaded earlier are kept and a refresh still
      // resolves.
      warn('camera roll', 'could not load the photos', error);
    }
  }, []);

  useEffect(() => {
    const current = paging.current;
    // Set again on each run, since the cleanup clears it and the ref survives when React runs the
    // effect a second time, as Strict Mode does in development.
    current.live = true;
    void requestReadPhotosPermission().then((granted) => {
      if (!current.live) return;
      // Written to the ref as well as the state, because `loadMore` is created once and would not
      // see the state change.
      current.granted = granted;
      setPermission(granted ? 'granted' : 'denied');
      if (granted) void loadFirstPage();
    });
    return () => {
      current.live = false;
    };
  }, [loadFirstPage]);

  const loadMore = useCallback(async () => {
    const current = paging.current;
    // The flag is read and set with no await in between, so of two calls in a row only the first
    // loads a page.
    if (current.loadingMore || !current.hasMore || !current.granted) return;
    current.loadingMore = true;
    setLoadingMore(true);
    // Remembers which first page the load continues; a refresh in the meantime raises the counter
    // and makes the answer outdated.
    const run = current.firstPages;
    try {
      const page = await loadCameraPage(current.cursor);
      if (!current.live || run !== current.firstPages) return;
      // The cursor moves only after a success, so a failed page is asked for again by the next
      // call.
      current.cursor = page.endCursor;
      current.hasMore = page.hasNextPage;
      setPhotos((loaded) => [...loaded, ...page.photos]);
    } catch (error) {
      warn('camera roll', 'could not load more photos', error);
    } finally {
      // Cleared even when the answer was outdated or failed; otherwise no further page could ever
      // load.
      current.loadingMore = false;
      if (current.live) setLoadingMore(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadFirstPage();
    } finally {
      // After unmounting there is no state left to update.
      if (paging.current.live) setRefreshing(false);
    }
  }, [loadFirstPage]);

  return { permission, photos, loadingMore, refreshing, loadMore, refresh };
}
