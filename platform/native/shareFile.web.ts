// Handing a file on, in the browser: the system share sheet where the browser offers one for
// files, else a download of the file, and a short message saying where it went.
import { ToastAndroid } from './toast';

const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export async function shareFile(name: string, bytes: Uint8Array, type: string): Promise<void> {
  const file = new File([new Uint8Array(bytes)], name, { type });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (error) {
      const reason = (error as DOMException)?.name;
      // The user closed the sheet: nothing failed.
      if (reason === 'AbortError') return;
      // The sheet needs a fresh tap, which a long render can outlast: the download still works.
      if (reason !== 'NotAllowedError') throw new Error(`The photo could not be shared: ${(error as Error).message}`);
    }
  }
  download(file);
  ToastAndroid.show(`${name} was saved to your downloads`, ToastAndroid.LONG);
}
