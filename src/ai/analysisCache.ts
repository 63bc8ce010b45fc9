// The analyses of the open photo, kept per provider and handed out resized to the width asked for.
// Providers run in the background on a copy fitted within ANALYSIS_FIT_WIDTH x ANALYSIS_FIT_HEIGHT,
// at most ANALYSIS_CONCURRENCY at a time; a stored result raises `analysisVersion`.
// Everything handed out is borrowed: it stays valid until the cache replaces, forgets or releases it.
import type { OxilImage } from '../engine/oxil';
import { fitted } from '../core/previewPictures';
import { Mask, TransformAlgorithm } from '../engine/masks';
import { analysisVersion } from './analysisState';
import { warn } from '../../platform/warn';
import type { Size } from '../../platform/shapes';
import type { Destroyable } from '../engine/ownership';

/** Masks of one analysis by text key, all of the analysed picture's size. */
export type AnalysisMasks = Record<string, Mask>;

/** What the cache stores for a provider: a list of masks or a record of them. */
export type Analysis = Mask[] | AnalysisMasks;

export type AnalysisResult = Mask | Mask[] | AnalysisMasks | null | undefined | void;

/**
 * Makes an analysis of the picture it is given, or nothing when it cannot work (models missing).
 * The cache owns and destroys that picture: an asynchronous provider copies it before its first wait.
 * Its identity is the cache key.
 */
export type AnalysisProvider = (picture: OxilImage) => AnalysisResult | Promise<AnalysisResult>;

/** Any control that may need an analysis. */
export interface AnalysisControl {
  key: string;
  preload?: AnalysisProvider;
}

interface DerivedValue {
  variant: string;
  data: Destroyable | undefined;
}

interface Retry {
  control: AnalysisControl;
  target: Size;
  source: OxilImage;
}

export const ANALYSIS_CONCURRENCY = 2;
export const ANALYSIS_FIT_WIDTH = 1280;
export const ANALYSIS_FIT_HEIGHT = 5120;

const provided = new Map<AnalysisProvider, Analysis>();
const sizedCopies = new Map<AnalysisProvider, Map<number, Analysis>>();
const slots = new Map<string, AnalysisProvider>();
/**
 * Each provider in flight with the token of its run. Releasing empties it, which makes every earlier
 * run stale: its result is destroyed, and it cannot end a newer run of the same provider.
 */
const running = new Map<AnalysisProvider, object>();
const waiting: Retry[] = [];
const derived = new Map<object, Map<string, DerivedValue>>();

function itemsOf(analysis: Analysis): unknown[] {
  return Array.isArray(analysis) ? analysis : Object.values(analysis);
}

function widthOf(analysis: Analysis): number | undefined {
  const first = itemsOf(analysis)[0];
  return first instanceof Mask ? first.width() : undefined;
}

function isDestroyable(value: unknown): value is Destroyable {
  return typeof value === 'object' && value !== null && typeof (value as Destroyable).destroy === 'function';
}

function normalised(result: AnalysisResult): Analysis | undefined {
  if (result == null) return undefined;
  if (Array.isArray(result)) return result;
  if (isDestroyable(result)) return [result as Mask];
  return result as AnalysisMasks;
}

function destroyAnalysis(analysis: Analysis): void {
  for (const item of itemsOf(analysis)) (item as Destroyable).destroy();
  const values = derived.get(analysis);
  if (!values) return;
  derived.delete(analysis);
  for (const { data } of values.values()) data?.destroy();
}

/** Each mask resized to width x height (a record keeps its keys); undefined when an item is no mask. */
function resizedAnalysis(analysis: Analysis, width: number, height: number): Analysis | undefined {
  const items = itemsOf(analysis);
  if (!items.every((item) => item instanceof Mask)) return undefined;
  const resizeMask = (mask: Mask) => mask.resized(width, height, TransformAlgorithm.Bilinear);
  if (Array.isArray(analysis)) return analysis.map(resizeMask);
  return Object.fromEntries(Object.entries(analysis).map(([key, mask]) => [key, resizeMask(mask)]));
}

/** Destroys the provider's sized copies except `kept`, and forgets its table. */
function dropSizedCopies(provider: AnalysisProvider, ...kept: (Analysis | undefined)[]): void {
  const table = sizedCopies.get(provider);
  if (!table) return;
  sizedCopies.delete(provider);
  const destroyed = new Set<Analysis>();
  for (const copy of table.values()) {
    if (kept.includes(copy) || destroyed.has(copy)) continue;
    destroyed.add(copy);
    destroyAnalysis(copy);
  }
}

/** The copy stored under `width`, else one made from the nearest stored width at or above it. */
function sizedCopy(table: Map<number, Analysis>, width: number, height: number): Analysis | undefined {
  const exact = table.get(width);
  if (exact || table.size === 0) return exact;
  const widths = [...table.keys()].sort((a, b) => a - b);
  const from = table.get(widths.find((stored) => stored >= width) ?? widths[widths.length - 1])!;
  const copy = resizedAnalysis(from, width, height);
  if (copy) table.set(width, copy);
  return copy;
}

/** Marks the provider running; the returned function ends the run and tells whether it is still current. */
function startRun(provider: AnalysisProvider): () => boolean {
  const token = {};
  running.set(provider, token);
  return () => {
    const current = running.get(provider) === token;
    if (current) running.delete(provider);
    return current;
  };
}

function isPromiseLike(value: unknown): value is PromiseLike<AnalysisResult> {
  return typeof (value as PromiseLike<unknown> | null | undefined)?.then === 'function';
}

function storeResult(provider: AnalysisProvider, result: AnalysisResult, storable: boolean): void {
  const analysis = normalised(result);
  if (!analysis) return;
  if (!storable) {
    destroyAnalysis(analysis);
    return;
  }
  provideAnalysis(provider, analysis);
  analysisVersion.next(analysisVersion.value + 1);
}

function drainWaiting(): void {
  while (waiting.length > 0 && running.size < ANALYSIS_CONCURRENCY) {
    const retry = waiting.shift()!;
    // The caller's picture may be gone by now; its next render asks again.
    if (retry.source.isDestroyed) continue;
    try {
      preloadFor(retry.control, retry.target, retry.source);
    } catch (error) {
      warn('preload', `${retry.control.key} failed`, error);
    }
  }
}

/**
 * The control's analysis at the target's width, or undefined for now. With a source picture a
 * missing analysis is started in the background (or queued while ANALYSIS_CONCURRENCY run).
 */
export function preloadFor(control: AnalysisControl, target: Size, source?: OxilImage): Analysis | undefined {
  const provider = control.preload;
  if (!provider) return undefined;
  const { width, height } = target;
  const slot = `${control.key}:${width}`;
  const previous = slots.get(slot);
  if (previous && previous !== provider) {
    slots.delete(slot);
    if (![...slots.values()].includes(previous)) dropSizedCopies(previous, provided.get(previous));
  }
  slots.set(slot, provider);

  const own = provided.get(provider);
  if (own && itemsOf(own).length === 0) return own;
  if (own && !sizedCopies.has(provider)) sizedCopies.set(provider, new Map([[widthOf(own)!, own]]));
  const table = sizedCopies.get(provider);
  const cached = table && sizedCopy(table, width, height);
  if (cached || !source || running.has(provider)) return cached;
  if (running.size >= ANALYSIS_CONCURRENCY) {
    waiting.push({ control, target: { width, height }, source });
    return undefined;
  }

  const picture = fitted(source, ANALYSIS_FIT_WIDTH, ANALYSIS_FIT_HEIGHT);
  const fittedWidth = picture.width();
  let result: ReturnType<AnalysisProvider>;
  try {
    result = provider(picture);
  } finally {
    picture.destroy();
  }

  if (isPromiseLike(result)) {
    const endRun = startRun(provider);
    Promise.resolve(result)
      .then((value) => storeResult(provider, value, endRun()))
      .catch((error: unknown) => {
        endRun();
        warn('preload', `${control.key} failed`, error);
      })
      .finally(drainWaiting);
    return undefined;
  }

  return storeDirectResult(provider, result, fittedWidth, target);
}

/**
 * Stores what a provider returned at once under the fitted width (nothing counts as no items), makes
 * it the provided analysis unless it was nothing, and answers it at the target's width.
 */
function storeDirectResult(
  provider: AnalysisProvider,
  result: AnalysisResult,
  fittedWidth: number,
  target: Size,
): Analysis {
  const analysis = normalised(result) ?? [];
  const table = sizedCopies.get(provider) ?? new Map<number, Analysis>();
  sizedCopies.set(provider, table);
  const old = provided.get(provider);
  const replaced = table.get(fittedWidth);
  table.set(fittedWidth, analysis);
  if (replaced && replaced !== old) destroyAnalysis(replaced);
  if (result != null) {
    provided.set(provider, analysis);
    if (old && old !== analysis) {
      for (const [width, copy] of table) if (copy === old) table.delete(width);
      destroyAnalysis(old);
    }
  }
  if (fittedWidth === target.width) return analysis;
  const copy = resizedAnalysis(analysis, target.width, target.height);
  if (!copy) return analysis;
  table.set(target.width, copy);
  return copy;
}

/** Runs the provider on a fitted copy of the source unless it has an analysis or is running. */
export async function buildAnalysis(provider: AnalysisProvider, source: OxilImage): Promise<void> {
  if (provided.has(provider) || running.has(provider)) return;
  const picture = fitted(source, ANALYSIS_FIT_WIDTH, ANALYSIS_FIT_HEIGHT);
  const endRun = startRun(provider);
  try {
    const result = await provider(picture);
    storeResult(provider, result, endRun());
  } finally {
    endRun();
    picture.destroy();
    drainWaiting();
  }
}

/** The provider's stored analysis, at the size it was made. */
export function analysisOf(provider: AnalysisProvider): Analysis | undefined {
  return provided.get(provider);
}

/** Stores an analysis made elsewhere (saved masks); the cache owns it from now on. */
export function provideAnalysis(provider: AnalysisProvider, analysis: Analysis): void {
  const old = provided.get(provider);
  if (old && old !== analysis) destroyAnalysis(old);
  provided.set(provider, analysis);
  dropSizedCopies(provider, old, analysis);
}

/** Drops the provider's analysis and its copies, unless it is running. */
export function forgetAnalysis(provider: AnalysisProvider): void {
  if (running.has(provider)) return;
  const own = provided.get(provider);
  provided.delete(provider);
  dropSizedCopies(provider, own);
  if (own) destroyAnalysis(own);
}

/** Drops the sized copies, the slots and the waiting queue; stored analyses stay. */
export function clearPreloads(): void {
  const kept = [...provided.values()];
  for (const provider of [...sizedCopies.keys()]) dropSizedCopies(provider, ...kept);
  slots.clear();
  waiting.length = 0;
}

/** Drops everything; results of runs still in flight are destroyed when they arrive. */
export function releasePreloads(): void {
  running.clear();
  waiting.length = 0;
  clearPreloads();
  for (const analysis of provided.values()) destroyAnalysis(analysis);
  provided.clear();
}

/**
 * A value derived from an analysis, made again only when `variant` changes; it is destroyed with
 * the analysis and borrowed like it.
 */
export function derivedFor<T extends Destroyable | undefined>(
  analysis: Analysis,
  name: string,
  variant: string,
  make: () => T,
): T {
  let values = derived.get(analysis);
  if (!values) {
    values = new Map();
    derived.set(analysis, values);
  }
  const entry = values.get(name);
  if (entry && entry.variant === variant) return entry.data as T;
  entry?.data?.destroy();
  values.delete(name);
  const data = make();
  values.set(name, { variant, data });
  return data;
}
