// The image library's threads in the browser: one per core. On the web the library already keeps a
// fixed pool of at least that many threads, made before any work starts.

export function libraryThreads(): number {
  return Math.max(1, globalThis.navigator?.hardwareConcurrency ?? 4);
}

export function threadEnvironment(_threads: number): Record<string, string> {
  return {};
}
