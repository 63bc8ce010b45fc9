// The phone's photo library in the browser: its albums are the folders of the shared "DCIM"
// folder in the file layer. The browser has no camera, so nothing puts photos into them and the
// "Camera" album is empty unless photos are placed there.
import { listFolder, rootFolder } from './fileSystem';
import { fileUri, joinPath, mimeTypeOf, safeFileName } from './paths';

export const photoAlbumsFolder = () => joinPath(rootFolder(), 'media', 'DCIM');

export interface GetPhotosParams {
  first: number;
  /** The end cursor of the page before. */
  after?: string;
  /** An album's name; without one, every album. */
  groupName?: string;
  groupTypes?: string;
  assetType?: 'Photos' | 'Videos' | 'All';
  include?: string[];
}

export interface PhotoIdentifier {
  node: {
    id: string;
    type: string;
    group_name: string[];
    image: { uri: string; filename: string | null };
  };
}

export interface PhotoIdentifiersPage {
  edges: PhotoIdentifier[];
  page_info: { has_next_page: boolean; end_cursor?: string };
}

interface LibraryPhoto {
  album: string;
  name: string;
  path: string;
}

async function albumPhotos(album: string): Promise<LibraryPhoto[]> {
  // An album name is one folder name: no way out of the albums' folder.
  if (safeFileName(album) !== album) return [];
  const folder = joinPath(photoAlbumsFolder(), album);
  const names = (await listFolder(folder)).filter((name) => mimeTypeOf(name).startsWith('image/'));
  return names.map((name) => ({ album, name, path: joinPath(folder, name) }));
}

// Camera file names carry the time they were taken: newest first is their names backwards.
function newestFirst(a: LibraryPhoto, b: LibraryPhoto): number {
  return a.name < b.name ? 1 : a.name > b.name ? -1 : a.path < b.path ? 1 : -1;
}

function startOf(after: string | undefined): number {
  if (after === undefined) return 0;
  const start = Number(after);
  if (!Number.isInteger(start) || start < 0) throw new Error(`Not a page cursor of the photo library: ${after}`);
  return start;
}

async function getPhotos(params: GetPhotosParams): Promise<PhotoIdentifiersPage> {
  const start = startOf(params.after);
  if (params.assetType === 'Videos') return { edges: [], page_info: { has_next_page: false } };
  const albums = params.groupName !== undefined ? [params.groupName] : await listFolder(photoAlbumsFolder());
  const photos = (await Promise.all(albums.map(albumPhotos))).flat().sort(newestFirst);
  const page = photos.slice(start, start + Math.max(0, params.first));
  const end = start + page.length;
  const withName = params.include?.includes('filename') ?? false;
  return {
    edges: page.map((photo) => ({
      node: {
        id: photo.path,
        type: mimeTypeOf(photo.name),
        group_name: [photo.album],
        image: { uri: fileUri(photo.path), filename: withName ? photo.name : null },
      },
    })),
    page_info: { has_next_page: end < photos.length, end_cursor: String(end) },
  };
}

export const CameraRoll = { getPhotos };
