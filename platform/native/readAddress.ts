// The bytes behind an address: a `file://` address or local path through the file layer,
// anything else (blob:, data:, http:) fetched.
import { readFile } from './fileSystem';
import { isFileUri, localPathOf } from './paths';

export async function readAddress(uri: string): Promise<Uint8Array> {
  if (isFileUri(uri) || uri.startsWith('/')) return readFile(localPathOf(uri));
  let response: Response;
  try {
    response = await fetch(uri);
  } catch (error) {
    throw new Error(`Could not read ${uri}: ${(error as Error)?.message ?? error}`);
  }
  if (!response.ok) throw new Error(`Could not read ${uri}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
