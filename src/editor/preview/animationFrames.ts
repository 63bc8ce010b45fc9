// Animation-frame helpers for the preview: a loop handle and a once-per-frame reducer.
import type { Observable, Subscription } from 'rxjs';

/** One pending animation frame at a time; `cancel` forgets it. */
export class FrameLoop {
  #handle: number | null = null;

  next(callback: () => void): void {
    this.cancel();
    this.#handle = requestAnimationFrame(() => {
      this.#handle = null;
      callback();
    });
  }

  cancel(): void {
    if (this.#handle !== null) cancelAnimationFrame(this.#handle);
    this.#handle = null;
  }
}

/** Hands the latest value of `source` to `onFrame` at most once per animation frame. */
export function oncePerFrame<T>(source: Observable<T>, onFrame: (value: T) => void): Subscription {
  const loop = new FrameLoop();
  let pending = false;
  let latest: T;
  const subscription = source.subscribe((value) => {
    latest = value;
    if (pending) return;
    pending = true;
    loop.next(() => {
      pending = false;
      onFrame(latest);
    });
  });
  subscription.add(() => loop.cancel());
  return subscription;
}
