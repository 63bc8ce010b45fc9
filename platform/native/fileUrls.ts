// Turns `file://` addresses into object URLs that the page's image elements can load. One URL per
// file is kept until the file changes; then it is revoked and the next request makes a new one.
import { onFileChange, readFile } from './fileSystem';
import { isFileUri, isInside, localPathOf, mimeTypeOf } from './paths';

const urls = new Map<string, Promise<string>>();

function forget(path: string): void {
  const url = urls.get(path);
  if (!url) return;
  urls.delete(path);
  url.then(
    (made) => URL.revokeObjectURL(made),
    () => undefined,
  );
}

onFileChange((changed) => {
  for (const path of [...urls.keys()]) if (path === changed || isInside(changed, path)) forget(path);
});

// A `file://` address gives an object URL of the file; any other address is returned unchanged.
export function displayUri(uri: string): Promise<string> {
  if (!isFileUri(uri)) return Promise.resolve(uri);
  const path = localPathOf(uri);
  let url = urls.get(path);
  if (!url) {
    url = readFile(path).then((bytes) =>
      URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) })),
    );
    urls.set(path, url);
    url.catch(() => {
      if (urls.get(path) === url) urls.delete(path);
    });
  }
  return url;
}
