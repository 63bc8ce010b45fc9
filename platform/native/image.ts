// `Image` that also shows the phone's own files: a `file://` source is swapped for an object URL
// of the stored file, and swapped again when the file is rewritten.
import { createElement, useEffect, useState, type ComponentProps } from 'react';
import { Image as WebImage } from 'react-native-web';
import { onFileChange } from './fileSystem';
import { displayUri } from './fileUrls';
import { isFileUri, localPathOf } from './paths';
import type { Size } from '../shapes';

type ImageProps = ComponentProps<typeof WebImage>;

function fileSourceUri(source: ImageProps['source']): string | null {
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string' && isFileUri(uri)) return uri;
  }
  return null;
}

/**
 * Gives null until a URL for the current address is ready, and `onError` hears of a file that
 * cannot be read.
 */
function useShownUri(fileUri: string | null, onError: ImageProps['onError']): string | null {
  const [shown, setShown] = useState<{ fileUri: string; url: string } | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!fileUri) return;
    const path = localPathOf(fileUri);
    let live = true;
    const stop = onFileChange((changed) => {
      // A rewrite leaves `fileUri` the same, so the counter is what makes the effect run again.
      // The change may also name a folder above the file: `/cache` matches `/cache/a.jpg`, while
      // the added slash keeps `/cache2/a.jpg` out.
      if (changed === path || path.startsWith(changed + '/')) setVersion((n) => n + 1);
    });
    displayUri(fileUri).then(
      (url) => live && setShown({ fileUri, url }),
      (error: Error) => live && onError?.({ nativeEvent: { error: error.message } } as never),
    );
    // An answer that arrives after the address changed or the view went away is dropped.
    return () => {
      live = false;
      stop();
    };
  }, [fileUri, version]);
  // Right after a change of address the state still holds the former file's URL; comparing
  // addresses keeps the wrong picture from showing.
  return shown && shown.fileUri === fileUri ? shown.url : null;
}

function FileImage(props: ImageProps) {
  const fileUri = fileSourceUri(props.source);
  const shownUri = useShownUri(fileUri, props.onError);
  if (!fileUri) return createElement(WebImage, props);
  const source = shownUri ? { ...(props.source as object), uri: shownUri } : undefined;
  return createElement(WebImage, { ...props, source });
}

function getSize(uri: string): Promise<Size>;
function getSize(
  uri: string,
  success: (width: number, height: number) => void,
  failure?: (error: unknown) => void,
): void;
/**
 * Without `success` the caller gets the promise; with it, the result goes to the callbacks and
 * nothing is returned.
 */
function getSize(uri: string, success?: (width: number, height: number) => void, failure?: (error: unknown) => void) {
  const size = displayUri(uri).then(
    (url) =>
      new Promise<Size>((resolve, reject) =>
        WebImage.getSize(url, (width, height) => resolve({ width, height }), reject),
      ),
  );
  if (!success) return size;
  size.then(
    ({ width, height }) => success(width, height),
    (error) => failure?.(error),
  );
}

export const Image = Object.assign(FileImage, {
  getSize,
  prefetch: (uri: string) => displayUri(uri).then((url) => WebImage.prefetch(url)),
  queryCache: WebImage.queryCache,
  resolveAssetSource: WebImage.resolveAssetSource,
}) as unknown as typeof WebImage;
