// The system document picker in the browser: the page's file chooser picks the files, and local
// copies of them are kept in the app's cache through the file layer as `file://` addresses.
import { writeFileAtomic } from './fileSystem';
import { chooseFiles, type ChosenFile } from './documentPickerChooser';
import { cacheFolder } from './folders';
import { fileUri, joinPath, safeFileName } from './paths';

export const types = { allFiles: '*/*', images: 'image/*' } as const;

export const errorCodes = {
  OPERATION_CANCELED: 'OPERATION_CANCELED',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
} as const;

export class PickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function isErrorWithCode(error: unknown): error is PickerError {
  return error instanceof PickerError;
}

export interface PickOptions {
  type?: string | readonly string[];
  allowMultiSelection?: boolean;
}

export interface DocumentPickerResponse {
  uri: string;
  name: string | null;
  size: number | null;
  type: string | null;
}

// What the chooser gave, kept until a copy is asked for; the address stands for the file.
const picked = new Map<string, ChosenFile>();
let picking = false;

/** Opens the chooser; rejects with OPERATION_CANCELED when it is closed without a choice. */
export async function pick(options: PickOptions = {}): Promise<DocumentPickerResponse[]> {
  if (picking) throw new PickerError(errorCodes.IN_PROGRESS, 'The document picker is already open.');
  picking = true;
  try {
    const accept = [options.type ?? types.allFiles].flat().join(',');
    const files = await chooseFiles({ accept, multiple: options.allowMultiSelection ?? false });
    if (files.length === 0)
      throw new PickerError(errorCodes.OPERATION_CANCELED, 'The user canceled the document picker.');
    return files.map((file) => {
      const uri = `picked:${crypto.randomUUID()}`;
      picked.set(uri, file);
      return { uri, name: file.name || null, size: file.size, type: file.type || null };
    });
  } finally {
    picking = false;
  }
}

export type LocalCopyResponse =
  | { status: 'success'; sourceUri: string; localUri: string }
  | { status: 'error'; sourceUri: string; copyError: string };

export interface KeepLocalCopyOptions {
  files: readonly { uri: string; fileName: string }[];
  destination: 'cachesDirectory';
}

async function copyOne(uri: string, fileName: string): Promise<LocalCopyResponse> {
  const file = picked.get(uri);
  if (!file)
    return { status: 'error', sourceUri: uri, copyError: 'The file was not picked here or was already copied.' };
  try {
    const bytes = await file.read();
    // Each copy gets a name of its own, so picked files of the same name stay apart.
    const path = joinPath(cacheFolder(), `${crypto.randomUUID().slice(0, 8)}-${safeFileName(fileName, 'image')}`);
    await writeFileAtomic(path, bytes);
    picked.delete(uri);
    return { status: 'success', sourceUri: uri, localUri: fileUri(path) };
  } catch (error) {
    return { status: 'error', sourceUri: uri, copyError: (error as Error)?.message || String(error) };
  }
}

/** Copies picked files into the app's cache, in order; each copy succeeds or fails alone. */
export async function keepLocalCopy(options: KeepLocalCopyOptions): Promise<LocalCopyResponse[]> {
  return Promise.all(options.files.map((file) => copyOne(file.uri, file.fileName)));
}
