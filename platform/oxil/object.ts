// The engine's object model: every object a call returns belongs to the caller, who destroys it
// exactly once. Live objects are counted per kind so tests can see leaks.

const liveCounts = new Map<string, number>();

export class OxilObject {
  #destroyed = false;
  readonly kind: string;

  constructor(kind: string) {
    this.kind = kind;
    liveCounts.set(kind, (liveCounts.get(kind) ?? 0) + 1);
  }

  get isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Throws when the object was destroyed; every method of a subclass calls it first. */
  protected alive(): void {
    if (this.#destroyed) throw new Error(`This ${this.kind} was already destroyed`);
  }

  destroy(): void {
    if (this.#destroyed) throw new Error(`This ${this.kind} was destroyed twice`);
    this.#destroyed = true;
    liveCounts.set(this.kind, (liveCounts.get(this.kind) ?? 1) - 1);
    this.release();
  }

  /** Frees what the object holds; subclasses with outside resources override it. */
  protected release(): void {}
}

/** Live engine objects per kind (only kinds with a live object are listed). */
export function liveObjectCounts(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [kind, count] of liveCounts) if (count !== 0) counts[kind] = count;
  return counts;
}

export function liveObjectCount(): number {
  let total = 0;
  for (const count of liveCounts.values()) total += count;
  return total;
}
