// The image library the engine stands on, loaded once for the whole app (Node and browser).
import Vips from 'wasm-vips';
import { libraryThreads, threadEnvironment } from './vipsThreads';

export type VipsModule = Awaited<ReturnType<typeof Vips>>;
export type VipsImage = InstanceType<VipsModule['Image']>;

const DEFAULT_CACHE_MEGABYTES = 16;

let loaded: VipsModule | null = null;
let loading: Promise<void> | null = null;

/** Loads the library once; later calls wait for the same load. The script thread waits while the library's threads work. */
export function initEngine(): Promise<void> {
  const threads = libraryThreads();
  loading ??= Vips({
    // Only the core codecs (JPEG, PNG, WebP) are used: skip the optional plug-ins.
    dynamicLibraries: [],
    // Warnings go to stderr past any print hook; failures still throw.
    preRun: (module: { ENV: Record<string, string> }) => {
      module.ENV.VIPS_WARNING = '1';
      Object.assign(module.ENV, threadEnvironment(threads));
    },
    print: () => {},
    printErr: () => {},
  }).then(
    (vips) => {
      vips.concurrency(threads);
      // Finished operations keep their pixels in the cache; hold it to the default working memory.
      vips.Cache.maxMem(DEFAULT_CACHE_MEGABYTES * 1024 * 1024);
      loaded = vips;
    },
    (error: unknown) => {
      loading = null;
      throw new Error(`The image engine could not load: ${vipsErrorText(error)}`);
    },
  );
  return loading;
}

/** The loaded library; throws until `initEngine()` has finished. */
export function getVips(): VipsModule {
  if (!loaded) throw new Error('The image engine is not loaded yet: await initEngine() first');
  return loaded;
}

/** The readable text of a library error (it throws a WebAssembly exception holding [kind, text]). */
export function vipsErrorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = Array.isArray(message)
    ? String(message[1] ?? message[0])
    : message !== undefined
      ? String(message)
      : String(error);
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return [...new Set(lines)].join(': ');
}

/** Runs `body` and deletes every library image it registered, even when it throws. */
export function withVipsImages<T>(body: (track: <I extends { delete(): void }>(image: I) => I) => T): T {
  const made: { delete(): void }[] = [];
  try {
    return body((image) => {
      made.push(image);
      return image;
    });
  } finally {
    for (const image of made) image.delete();
  }
}

/** The bytes as pixel data whose start is 4-byte aligned, so 32-bit views over it work. */
export function alignedPixels(memory: ArrayBufferView): Uint8ClampedArray {
  const bytes = new Uint8ClampedArray(memory.buffer, memory.byteOffset, memory.byteLength);
  return memory.byteOffset % 4 === 0 ? bytes : bytes.slice();
}
