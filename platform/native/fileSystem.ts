// The file layer on real files, for Node: every local path is a real absolute path. The app's own
// folders lie under a root folder, a fresh temporary folder unless a test sets another.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileChanged } from './fileChanges';
import { NoSuchFileError } from './fileErrors';
import { normalizePath } from './paths';

export { onFileChange } from './fileChanges';

let root: string | null = null;

export function setFileSystemRoot(folder: string): void {
  root = normalizePath(folder);
}

export function rootFolder(): string {
  if (root === null) root = fs.mkdtempSync(join(tmpdir(), 'vormelin-'));
  return root;
}

export async function initFileSystem(): Promise<void> {
  fs.mkdirSync(rootFolder(), { recursive: true });
}

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

// Replaces the file whole, synchronously and on disk at once: the bytes go to a synced temporary
// file that is then renamed over it, so an interrupted write leaves the former content. `flush`
// has nothing left to do.
export function writeFileSync(localPath: string, bytes: Uint8Array): void {
  const path = normalizePath(localPath);
  fs.mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}-${Math.random().toString(36).slice(2)}.partial`;
  const handle = fs.openSync(temporary, 'w');
  try {
    let written = 0;
    while (written < bytes.length) written += fs.writeSync(handle, bytes, written, bytes.length - written);
    fs.fsyncSync(handle);
  } catch (error) {
    fs.closeSync(handle);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(handle);
  fs.renameSync(temporary, path);
  fileChanged(path);
}

export async function flush(): Promise<void> {}

/** Runs a change made in several steps; here nothing waits on it. */
export function storing<T>(task: () => Promise<T>): Promise<T> {
  return task();
}

export async function readFile(localPath: string): Promise<Uint8Array> {
  const path = normalizePath(localPath);
  try {
    return new Uint8Array(fs.readFileSync(path));
  } catch (error) {
    if (missing(error)) throw new NoSuchFileError(path);
    throw error;
  }
}

// Synchronous reads exist in Node only: the engine's blocking model loads use them.
export function readFileSync(localPath: string): Uint8Array {
  const path = normalizePath(localPath);
  try {
    return new Uint8Array(fs.readFileSync(path));
  } catch (error) {
    if (missing(error)) throw new NoSuchFileError(path);
    throw error;
  }
}

// The same whole-file replacement as `writeFileSync`.
export async function writeFileAtomic(localPath: string, bytes: Uint8Array): Promise<void> {
  writeFileSync(localPath, bytes);
}

export async function fileExists(localPath: string): Promise<boolean> {
  return fs.existsSync(normalizePath(localPath));
}

// Resolves to whether there was a file to remove.
export async function removeFile(localPath: string): Promise<boolean> {
  const path = normalizePath(localPath);
  try {
    if (!fs.statSync(path).isFile()) return false;
    fs.rmSync(path);
  } catch (error) {
    if (missing(error)) return false;
    throw error;
  }
  fileChanged(path);
  return true;
}

export async function removeFolder(localPath: string): Promise<void> {
  const path = normalizePath(localPath);
  fs.rmSync(path, { recursive: true, force: true });
  fileChanged(path);
}

export async function makeFolder(localPath: string): Promise<void> {
  fs.mkdirSync(normalizePath(localPath), { recursive: true });
}

// The names in a folder; none when the folder does not exist.
export async function listFolder(localPath: string): Promise<string[]> {
  try {
    return fs.readdirSync(normalizePath(localPath));
  } catch (error) {
    if (missing(error)) return [];
    throw error;
  }
}
