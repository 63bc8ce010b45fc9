// Thin bridges to the app's own native modules: `ProjectStore` (project records and folders,
// presets) and `MediaFile` (cache files and sharing), and the helpers that turn their URIs
// into local paths.
import { NativeModules } from 'react-native';
import type { EditablePhoto, Project } from './project';
import { projectRecordProblem } from './projectRecord';

export const OLDER_APP_MESSAGE = 'The installed app is older than this code. Rebuild the app and try again.';
export const MEDIA_MODULE_MESSAGE = 'The Android media-file module is unavailable. Rebuild the app and try again.';

interface ProjectStoreModule {
  createProject(uri: string, fileName: string): Promise<string>;
  listProjects(): Promise<string[]>;
  writeProject(id: string, json: string): Promise<unknown>;
  deleteProject(id: string): Promise<unknown>;
  deleteProjectFile(id: string, fileName: string): Promise<unknown>;
  listPresets(): Promise<string>;
  writePresets(json: string): Promise<unknown>;
}

interface MediaFileModule {
  newCacheFile(name: string): Promise<string>;
  copyToCache(uri: string, fileName: string): Promise<string>;
  deleteFromCache(uri: string): Promise<boolean>;
  shareImage(uri: string): Promise<unknown>;
}

// Looked up on every call: a module or method that the installed app lacks is reported then.
function nativeModule<T>(name: string): Partial<T> | undefined {
  return (NativeModules as Record<string, Partial<T> | undefined>)[name];
}

function withMethods<T, K extends keyof T>(module: Partial<T> | undefined, methods: readonly K[]): Pick<T, K> {
  if (!module || methods.some((method) => typeof module[method] !== 'function')) {
    throw new Error(OLDER_APP_MESSAGE);
  }
  return module as Pick<T, K>;
}

/** The project store with the named methods, or the older-app error. */
export function requireProjectStore<K extends keyof ProjectStoreModule>(...methods: K[]): Pick<ProjectStoreModule, K> {
  return withMethods(nativeModule<ProjectStoreModule>('ProjectStore'), methods);
}

function projectStore<K extends keyof ProjectStoreModule>(method: K): Pick<ProjectStoreModule, K> {
  return requireProjectStore<'createProject' | K>('createProject', method);
}

function mediaFile<K extends keyof MediaFileModule>(method: K): Pick<MediaFileModule, K> {
  return withMethods(nativeModule<MediaFileModule>('MediaFile'), [method]);
}

export async function createProject(uri: string, fileName: string): Promise<Project> {
  return JSON.parse(await projectStore('createProject').createProject(uri, fileName)) as Project;
}

/** The stored projects; a record the app cannot open comes with `damaged` saying why. */
export async function listProjects(): Promise<Project[]> {
  const texts = await projectStore('listProjects').listProjects();
  return texts.map((text) => {
    const record = JSON.parse(text) as Project;
    const damaged = record.damaged ?? projectRecordProblem(record);
    return damaged ? { ...record, damaged } : record;
  });
}

/** Stores the record; the folder is the store's own and is not written back. */
export async function writeProject(project: Project): Promise<void> {
  const { dir: _dir, ...record } = project;
  await projectStore('writeProject').writeProject(project.id, JSON.stringify(record));
}

export async function deleteProject(id: string): Promise<void> {
  await projectStore('deleteProject').deleteProject(id);
}

/** Removes a file that the app wrote into the project's folder; never the project's own photo. */
export async function deleteProjectFile(project: Project, fileName: string): Promise<void> {
  if (fileName === project.sourceFile) throw new Error(`"${fileName}" is the project's photo and stays`);
  await projectStore('deleteProjectFile').deleteProjectFile(project.id, fileName);
}

export function projectSourceUri(project: Project): string {
  return `${project.dir}/${project.sourceFile}`;
}

export function projectImageUri(project: Project): string {
  return `${project.dir}/${project.resultFile || project.sourceFile}`;
}

// Characters that would let a name reach outside the cache folder once it is joined to it,
// either directly or after the resulting URI is percent-decoded.
const UNSAFE_NAME_CHARACTERS = /[/\\%\u0000-\u001f]/g;

/** A file name that stays inside the folder it is put in. */
function folderSafeName(name: string, fallback: string): string {
  const safe = name.replace(UNSAFE_NAME_CHARACTERS, '_');
  return /^\.*$/.test(safe) ? fallback : safe;
}

function photoFileName(): string {
  return `photo-${Date.now()}.jpg`;
}

/** The URI of a new file with that name in the app's cache. */
export async function cacheFileUri(name: string): Promise<string> {
  return mediaFile('newCacheFile').newCacheFile(folderSafeName(name, 'photo'));
}

/** A `content://` photo copied into the cache; any other URI as it is. */
export async function copyMediaToCache(uri: string, fileName: string): Promise<string> {
  if (!uri.startsWith('content://')) return uri;
  if (!nativeModule<MediaFileModule>('MediaFile')) throw new Error(MEDIA_MODULE_MESSAGE);
  return mediaFile('copyToCache').copyToCache(uri, folderSafeName(fileName, photoFileName()));
}

/** Deletes a `file://` URI's file when it lies in the app's cache; false for other URIs. */
export async function deleteMediaFromCache(uri: string): Promise<boolean> {
  if (!uri.startsWith('file://')) return false;
  return mediaFile('deleteFromCache').deleteFromCache(uri);
}

export async function shareImageFile(uri: string): Promise<void> {
  await mediaFile('shareImage').shareImage(uri);
}

/** The path of a `file://` URI or a plain path, percent-decoded. */
export function toLocalPath(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  try {
    return decodeURIComponent(path);
  } catch {
    // A stray "%" that starts no escape belongs to the name itself.
    return path;
  }
}

/** A local path to read the photo from, copying a `content://` photo into the cache first. */
export async function resolveLocalPhotoPath(photo: Pick<EditablePhoto, 'uri' | 'fileName'>): Promise<string> {
  if (!photo.uri.startsWith('content://')) return toLocalPath(photo.uri);
  return toLocalPath(await copyMediaToCache(photo.uri, photo.fileName || photoFileName()));
}
