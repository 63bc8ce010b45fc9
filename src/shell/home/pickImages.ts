// Picking photos through the system document picker, with local copies kept in the cache.
import { errorCodes, isErrorWithCode, keepLocalCopy, pick, types } from '../../../platform/native/documentPicker';

export interface PickedFile {
  /** The local copy in the app's cache. */
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
  fileCopyUri: string;
}

export interface PickResult {
  files: PickedFile[];
  /** What could not be copied, or null when every copy was kept. */
  errorText: string | null;
}

const UNNAMED = 'image';

/** The picked files that were copied, and a text of those that were not; null when the user canceled. */
export async function pickImages(): Promise<PickResult | null> {
  try {
    const chosen = await pick({ type: [types.images], allowMultiSelection: true });
    const copies = await keepLocalCopy({
      files: chosen.map((file) => ({ uri: file.uri, fileName: file.name || UNNAMED })),
      destination: 'cachesDirectory',
    });
    const files: PickedFile[] = [];
    const failures: string[] = [];
    copies.forEach((copy, index) => {
      const source = chosen[index];
      const name = source.name || UNNAMED;
      if (copy.status === 'success') {
        files.push({
          uri: copy.localUri,
          name,
          size: source.size ?? undefined,
          mimeType: source.type ?? undefined,
          fileCopyUri: copy.localUri,
        });
      } else {
        failures.push(`${name}: ${copy.copyError}`);
      }
    });
    const errorText = failures.length ? `Could not copy ${failures.length} image(s):\n${failures.join('\n')}` : null;
    return { files, errorText };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
    throw error;
  }
}
