// Renders the live recipe through snapshots of the last render: only the steps from the first
// changed signature run again, resuming at the nearest usable snapshot at or before it.
import type { OxilImage } from '../engine/oxil';
import { shrunkOf } from './previewPictures';
import { appliedSteps, runSteps, type RenderStep } from './renderSteps';

interface RenderCache {
  /** Identity number of the edit base it was made for. */
  base: number;
  full: boolean;
  width: number;
  height: number;
  signatures: string[];
  /** snaps[i]: the picture before ordinary step i (layers before it flattened); snaps[n]: the result. */
  snaps: Map<number, OxilImage>;
}

let cache: RenderCache | null = null;

const imageIds = new WeakMap<OxilImage, number>();
let lastImageId = 0;

/** A number per picture object, handed out from 1 and never reused in this process. */
export function imageId(picture: OxilImage): number {
  let id = imageIds.get(picture);
  if (id === undefined) {
    id = ++lastImageId;
    imageIds.set(picture, id);
  }
  return id;
}

export function clearRenderCache(): void {
  if (!cache) return;
  for (const snap of cache.snaps.values()) snap.destroy();
  cache = null;
}

function commonPrefix(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * A snapshot at k can start the new render when no layer is waiting at k: the step before it is
 * ordinary, or the step at k flattens too (ordinary, or the end).
 */
function resumable(steps: readonly RenderStep[], k: number): boolean {
  return k === 0 || !steps[k - 1].sheet || k === steps.length || !steps[k].sheet;
}

/** A new picture, owned by the caller: the live recipe on the edit base (`full`) or its preview-sized copy. */
export function renderCachedStack(base: OxilImage, full: boolean): OxilImage {
  const source = full ? base : shrunkOf('base', base);
  const steps = appliedSteps();
  const signatures = steps.map((step) => step.signature);
  let start = 0;
  let working: OxilImage;
  if (
    !cache ||
    cache.base !== imageId(base) ||
    cache.full !== full ||
    cache.width !== source.width() ||
    cache.height !== source.height()
  ) {
    clearRenderCache();
    cache = { base: imageId(base), full, width: source.width(), height: source.height(), signatures, snaps: new Map() };
    working = source.clone();
  } else {
    const n = commonPrefix(signatures, cache.signatures);
    if (n === signatures.length && n === cache.signatures.length && cache.snaps.has(n)) {
      return cache.snaps.get(n)!.clone();
    }
    let k = n;
    while (k > 0 && !(cache.snaps.has(k) && resumable(steps, k))) k--;
    for (const [index, snap] of cache.snaps) {
      if (index > k) {
        snap.destroy();
        cache.snaps.delete(index);
      }
    }
    cache.signatures = signatures;
    start = k;
    working = (cache.snaps.get(k) ?? source).clone();
  }
  const snaps = cache.snaps;
  try {
    runSteps(working, steps, base, start, (index, picture) => {
      if (!snaps.has(index)) snaps.set(index, picture.clone());
    });
  } catch (error) {
    working.destroy();
    clearRenderCache();
    throw error;
  }
  working.destroy();
  return snaps.get(steps.length)!.clone();
}
