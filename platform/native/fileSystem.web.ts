// The file layer in the browser, on the origin private file system. Local paths name entries
// under its root. A synchronous write lands in memory at once and reaches storage in order behind
// every earlier operation; `flush` waits until all of it is stored. While writes or deletes are
// still on their way, leaving the page asks the user first.
import { fileChanged } from './fileChanges';
import { NoSuchFileError } from './fileErrors';
import { baseName, isInside, normalizePath, parentFolder } from './paths';

export { onFileChange } from './fileChanges';

type Bytes = Uint8Array<ArrayBuffer>;

let storageRoot: FileSystemDirectoryHandle | null = null;
// Written by `writeFileSync` and not yet stored.
const pending = new Map<string, Bytes>();
// Failures of queued writes since the last flush.
let failures: unknown[] = [];
let tail: Promise<unknown> = Promise.resolve();
// Writes and deletes queued or running.
let changesInFlight = 0;

function queued<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task);
  tail = run.catch(() => undefined);
  return run;
}

// Counted from the moment it is queued until it settles, before the next operation starts.
function queuedChange<T>(task: () => Promise<T>): Promise<T> {
  changesInFlight += 1;
  return queued(async () => {
    try {
      return await task();
    } finally {
      changesInFlight -= 1;
    }
  });
}

// Leaving now would drop the queued changes, so the browser asks the user first.
function holdLeaving(event: BeforeUnloadEvent): void {
  if (changesInFlight === 0) return;
  event.preventDefault();
  event.returnValue = 'Changes are still being saved.';
}

export function rootFolder(): string {
  return '/';
}

export async function initFileSystem(): Promise<void> {
  if (storageRoot) return;
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file storage');
  // The same listener added again is not added twice.
  window.addEventListener('beforeunload', holdLeaving);
  storageRoot = await navigator.storage.getDirectory();
  // Asks the browser not to evict the files under storage pressure; a refusal changes nothing else.
  await navigator.storage.persist?.().catch(() => false);
}

function started(): FileSystemDirectoryHandle {
  if (!storageRoot) throw new Error('The file system is not initialised: await initFileSystem() first');
  return storageRoot;
}

function notFound(error: unknown): boolean {
  const name = (error as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function folderHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = started();
  for (const name of normalizePath(path).split('/').filter(Boolean)) {
    folder = await folder.getDirectoryHandle(name, { create });
  }
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const folder = await folderHandle(parentFolder(path), create);
  return folder.getFileHandle(baseName(path), { create });
}

// A writable stream commits on close only, so an interrupted write leaves the former content.
async function store(path: string, bytes: Bytes): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(bytes);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

export function writeFileSync(localPath: string, bytes: Uint8Array): void {
  started();
  const path = normalizePath(localPath);
  const copy = new Uint8Array(bytes);
  pending.set(path, copy);
  fileChanged(path);
  queuedChange(() => store(path, copy)).then(
    () => {
      if (pending.get(path) === copy) pending.delete(path);
    },
    (error) => failures.push(error),
  );
}

export async function flush(): Promise<void> {
  await queued(async () => undefined);
  if (failures.length === 0) return;
  const [first] = failures;
  failures = [];
  throw first;
}

/**
 * Runs a change made in several steps (reads, then writes) as one change on its way from this call
 * on, before its first step: leaving the page asks first until it settles.
 */
export async function storing<T>(task: () => Promise<T>): Promise<T> {
  changesInFlight += 1;
  try {
    return await task();
  } finally {
    changesInFlight -= 1;
  }
}

export async function readFile(localPath: string): Promise<Uint8Array> {
  const path = normalizePath(localPath);
  const unsaved = pending.get(path);
  if (unsaved) return new Uint8Array(unsaved);
  return queued(async () => {
    try {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (notFound(error)) throw new NoSuchFileError(path);
      throw error;
    }
  });
}

export async function writeFileAtomic(localPath: string, bytes: Uint8Array): Promise<void> {
  started();
  const path = normalizePath(localPath);
  pending.delete(path);
  await queuedChange(() => store(path, new Uint8Array(bytes)));
  fileChanged(path);
}

export async function fileExists(localPath: string): Promise<boolean> {
  const path = normalizePath(localPath);
  if (pending.has(path)) return true;
  return queued(async () => {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (notFound(error)) return false;
      throw error;
    }
  });
}

async function removeEntry(path: string, recursive: boolean): Promise<boolean> {
  try {
    const folder = await folderHandle(parentFolder(path), false);
    if (!recursive) await folder.getFileHandle(baseName(path));
    await folder.removeEntry(baseName(path), { recursive });
    return true;
  } catch (error) {
    if (notFound(error)) return false;
    throw error;
  }
}

// Resolves to whether there was a file to remove.
export async function removeFile(localPath: string): Promise<boolean> {
  started();
  const path = normalizePath(localPath);
  pending.delete(path);
  fileChanged(path);
  return queuedChange(() => removeEntry(path, false));
}

export async function removeFolder(localPath: string): Promise<void> {
  started();
  const path = normalizePath(localPath);
  if (path === '/') throw new Error('The root folder cannot be removed');
  for (const file of [...pending.keys()]) if (isInside(path, file)) pending.delete(file);
  fileChanged(path);
  await queuedChange(() => removeEntry(path, true));
}

export async function makeFolder(localPath: string): Promise<void> {
  const path = normalizePath(localPath);
  await queuedChange(() => folderHandle(path, true));
}

interface ListableFolder {
  keys(): AsyncIterable<string>;
}

// The names in a folder; none when the folder does not exist.
export async function listFolder(localPath: string): Promise<string[]> {
  const path = normalizePath(localPath);
  return queued(async () => {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderHandle(path, false);
    } catch (error) {
      if (notFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as ListableFolder).keys()) names.push(name);
    return names;
  });
}
