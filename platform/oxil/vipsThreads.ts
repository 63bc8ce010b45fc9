// The image library's threads in Node: one per core, all started with the library and kept for good.
// Left to itself the library ends a thread that waits half a second without work, and an ended
// thread is only given back between turns of the event loop: a long run of synchronous engine
// calls then started new threads without bound, and with them memory and memory maps.
import { availableParallelism } from 'node:os';

export function libraryThreads(): number {
  return Math.max(1, availableParallelism());
}

/** What the library reads from its environment as it starts: a fixed pool of `threads`. */
export function threadEnvironment(threads: number): Record<string, string> {
  return { VIPS_MAX_THREADS: String(threads) };
}
