// A value moving over time by the glide easing, stepped once per animation frame.
import { glideEasing } from './easing';

export class Tween {
  #frame: number | null = null;

  /** Calls `step` with the eased share (0 to 1] every frame for `milliseconds`; a new run stops the last. */
  run(milliseconds: number, step: (eased: number) => void): void {
    this.stop();
    if (!(milliseconds > 0) || typeof requestAnimationFrame !== 'function') {
      step(1);
      return;
    }
    const started = performance.now();
    const frame = () => {
      const k = Math.min(1, (performance.now() - started) / milliseconds);
      this.#frame = k < 1 ? requestAnimationFrame(frame) : null;
      step(glideEasing(k));
    };
    this.#frame = requestAnimationFrame(frame);
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }
}
