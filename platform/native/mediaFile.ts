// The `MediaFile` native module: files in the app's cache, and handing a picture on.
import { readFile, removeFile, writeFileAtomic } from './fileSystem';
import { cacheFolder } from './folders';
import { baseName, fileUri, isFileUri, isInside, joinPath, localPathOf, mimeTypeOf, safeFileName } from './paths';
import { readAddress } from './readAddress';
import { shareFile } from './shareFile';

// The address of a fresh file of that name in the cache; an older file of that name is removed.
async function newCacheFile(name: string): Promise<string> {
  const path = joinPath(cacheFolder(), safeFileName(name));
  await removeFile(path);
  return fileUri(path);
}

// Each copy gets a name of its own, so photos of the same name copied at once stay apart.
async function copyToCache(uri: string, fileName: string | null): Promise<string> {
  const bytes = await readAddress(uri);
  const name = safeFileName(fileName || `photo-${Date.now()}.jpg`);
  const path = joinPath(cacheFolder(), `${crypto.randomUUID().slice(0, 8)}-${name}`);
  await writeFileAtomic(path, bytes);
  return fileUri(path);
}

// Deletes a file only when it lies inside the cache; resolves to whether one was deleted.
async function deleteFromCache(uri: string): Promise<boolean> {
  if (!isFileUri(uri)) return false;
  let path: string;
  try {
    path = localPathOf(uri);
  } catch {
    return false;
  }
  if (!isInside(cacheFolder(), path)) return false;
  return removeFile(path);
}

async function shareImage(uri: string): Promise<void> {
  const path = localPathOf(uri);
  await shareFile(baseName(path), await readFile(path), mimeTypeOf(path));
}

export const MediaFile = { newCacheFile, copyToCache, deleteFromCache, shareImage };
