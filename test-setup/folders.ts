// For tests that keep files: the app's folders anew, in a temporary folder of their own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initFileSystem, setFileSystemRoot } from '../platform/native/fileSystem';

export async function freshFolders(name = 'test'): Promise<void> {
  setFileSystemRoot(mkdtempSync(join(tmpdir(), `vormelin-${name}-`)));
  await initFileSystem();
}
