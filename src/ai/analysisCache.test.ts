/*
 * Exercises the analysis cache from request to release, using stub providers and small engine
 * objects that have to be freed. Requests go through preloadFor, which either answers at once or
 * starts or queues a run; the pending providers let a test decide when and in which order runs
 * end. The cache is module state shared by the tests, so the cleanup after each one releases it,
 * lets late results arrive, frees the source pictures and then requires a live object count of
 * zero. That last check makes every test a leak test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OxilImage } from '../engine/oxil';
import { liveObjectCount } from '../engine/oxil';
import { Mask } from '../engine/masks';
import {
  analysisOf,
  buildAnalysis,
  clearPreloads,
  derivedFor,
  forgetAnalysis,
  preloadFor,
  provideAnalysis,
  releasePreloads,
  type Analysis,
  type AnalysisProvider,
  type AnalysisResult,
} from './analysisCache';
import { analysisVersion } from './analysisState';

/**
 * The cache works on fitted copies and leaves the caller's picture alone, so the tests must free
 * the sources themselves.
 */
const sources: OxilImage[] = [];

function picture(width: number, height: number): OxilImage {
  const made = new OxilImage(width, height);
  sources.push(made);
  return made;
}

const mask = (width: number, height: number) => Mask.empty(width, height);

const sizeOf = (given: OxilImage) => ({ width: given.width(), height: given.height() });

/** A provider that answers synchronously with one mask of the picture's size. */
function maskProvider() {
  // The bare mask exercises the cache's wrapping of a single result into a list. Ownership passes
  // to the cache with the return.
  return vi.fn((given: OxilImage): AnalysisResult => mask(given.width(), given.height()));
}

/** A provider whose runs wait until the test settles them. */
function pendingProvider() {
  const runs: {
    seen: { width: number; height: number };
    resolve(result: AnalysisResult): void;
    reject(error: Error): void;
  }[] = [];
  const provider = vi.fn((given: OxilImage) => {
    // The size has to be read before the first wait, because preloadFor destroys the picture as
    // soon as the provider has returned its promise.
    const seen = { width: given.width(), height: given.height() };
    // The promise executor runs synchronously, so a run is in the list by the time the request
    // that started it returns.
    return new Promise<AnalysisResult>((resolve, reject) => runs.push({ seen, resolve, reject }));
  });
  return { provider, runs };
}

const control = (key: string, preload?: AnalysisProvider) => ({ key, preload });

/** Lets settled provider promises reach the cache. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns either shape of analysis, list or record, into [width, height] pairs and passes undefined
 * through.
 */
const widthsOf = (analysis: Analysis | undefined) =>
  analysis &&
  (Array.isArray(analysis) ? analysis : Object.values(analysis)).map((item) => [item.width(), item.height()]);

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Order matters: the release makes runs in flight stale, the wait lets results already settled
  // arrive and be destroyed, and only then can the count be zero.
  releasePreloads();
  await settle();
  // A test may have destroyed a source itself, so those are skipped. The splice empties the list
  // for the next test.
  for (const source of sources.splice(0)) if (!source.isDestroyed) source.destroy();
  vi.restoreAllMocks();
  expect(liveObjectCount()).toBe(0);
});

describe('preloadFor with a synchronous provider', () => {
  // The scale is the smaller of 1280 / w and 5120 / h, and a picture within both is not enlarged:
  // 1000 x 8000 is bound by its height, 5120 / 8000 = 0.64, giving 640 x 5120.
  it.each([
    [640, 480, 640, 480],
    [2560, 1920, 1280, 960],
    [1000, 8000, 640, 5120],
    [1280, 5120, 1280, 5120],
  ])('runs a %i x %i photo on a copy fitted to %i x %i and answers at the asked width', (w, h, fw, fh) => {
    const provider = maskProvider();
    const photo = picture(w, h);
    const answer = preloadFor(control('slider-lipstick', provider), sizeOf(photo), photo);
    // Even a photo that needs no shrinking must be copied, since the cache destroys the picture it
    // hands to the provider.
    expect(provider.mock.calls[0][0]).not.toBe(photo);
    expect(widthsOf(analysisOf(provider))).toEqual([[fw, fh]]);
    expect(widthsOf(answer)).toEqual([[w, h]]);
    // The first answer was stored under the asked width, so the second request finds that very
    // object without a resize or a run.
    expect(preloadFor(control('slider-lipstick', provider), sizeOf(photo), photo)).toBe(answer);
    expect(provider).toHaveBeenCalledTimes(1);
  });

  it('gets nothing and starts nothing without a provider or without a source', () => {
    const provider = maskProvider();
    const photo = picture(200, 100);
    // A control without a provider returns before touching any state; a request without a source
    // may look in the cache but has nothing to run on.
    expect(preloadFor(control('slider-blush'), sizeOf(photo), photo)).toBeUndefined();
    expect(preloadFor(control('slider-blush', provider), sizeOf(photo))).toBeUndefined();
    expect(provider).not.toHaveBeenCalled();
    expect(analysisOf(provider)).toBeUndefined();
  });

  it('keeps a single mask as a one-item list and resizes a record under its keys', () => {
    const single = maskProvider();
    const photo = picture(300, 200);
    const list = preloadFor(control('slider-hair', single), sizeOf(photo), photo);
    expect(Array.isArray(list) && list.length).toBe(1);

    // A plain object has no destroy method, which is how the cache tells a record of masks from a
    // single mask.
    const record = vi.fn((given: OxilImage) => ({
      'lipstick|0.1,0.2,0.3,0.4': mask(given.width(), given.height()),
      'hair|all': mask(given.width(), given.height()),
    }));
    preloadFor(control('slider-lipstick', record), sizeOf(photo), photo);
    // No source is needed here: the 150 wide copy is made from the stored 300 wide masks.
    const small = preloadFor(control('slider-lipstick', record), { width: 150, height: 100 });
    expect(Object.keys(small!)).toEqual(['lipstick|0.1,0.2,0.3,0.4', 'hair|all']);
    expect(widthsOf(small)).toEqual([
      [150, 100],
      [150, 100],
    ]);
  });

  it('answers an analysis without items unchanged at every width, without running again until forgotten', () => {
    const provider = vi.fn((): AnalysisResult => []);
    const photo = picture(400, 300);
    const empty = preloadFor(control('slider-lipstick', provider), sizeOf(photo), photo);
    expect(empty).toEqual([]);
    // With no items there is nothing to resize, so the stored empty list itself is the answer
    // whatever the width. It counts as a finished analysis, unlike a provider that answers
    // nothing.
    expect(preloadFor(control('slider-lipstick', provider), { width: 100, height: 75 }, photo)).toBe(empty);
    expect(provider).toHaveBeenCalledTimes(1);
    forgetAnalysis(provider);
    preloadFor(control('slider-lipstick', provider), sizeOf(photo), photo);
    expect(provider).toHaveBeenCalledTimes(2);
  });

  it('makes a new width from the nearest stored width at or above it, else from the widest', () => {
    const provider = maskProvider();
    const full = mask(1280, 960);
    provideAnalysis(provider, [full]);
    // The spy still calls the real method; it records which mask each resize started from.
    const resized = vi.spyOn(Mask.prototype, 'resized');
    const ask = (width: number) => preloadFor(control('slider-hair', provider), { width, height: (width * 3) / 4 });
    const at1000 = ask(1000) as Mask[];
    const at400 = ask(400) as Mask[];
    ask(2000);
    // Width 1000 comes from 1280, the sole stored width. Width 400 then comes from 1000, the
    // nearest above it. Nothing reaches 2000, so that one comes from the widest, 1280 again.
    expect(resized.mock.contexts.map((source) => [full, at1000[0]].indexOf(source as Mask))).toEqual([0, 1, 0]);
    expect(ask(400)).toBe(at400);
    expect(resized).toHaveBeenCalledTimes(3);
  });

  it('passes a provider error on after freeing its picture, and runs again on the next request', () => {
    const provider = vi.fn((): AnalysisResult => {
      throw new Error('The model could not run');
    });
    const photo = picture(200, 100);
    // A synchronous provider is not marked as running and nothing is stored when it throws, so the
    // next request starts afresh. The freed picture is proved by the object count after the test.
    expect(() => preloadFor(control('slider-hair', provider), sizeOf(photo), photo)).toThrow('The model could not run');
    expect(analysisOf(provider)).toBeUndefined();
    expect(() => preloadFor(control('slider-hair', provider), sizeOf(photo), photo)).toThrow();
    expect(provider).toHaveBeenCalledTimes(2);
  });
});

describe('preloadFor with background runs', () => {
  it('runs two providers at once, queues the rest and stores each result with a version bump', async () => {
    const [a, b, c] = [pendingProvider(), pendingProvider(), pendingProvider()];
    const photo = picture(2000, 1000);
    const version = analysisVersion.value;
    for (const { provider } of [a, b, c])
      expect(preloadFor(control('k', provider), sizeOf(photo), photo)).toBeUndefined();
    // Asking again for a provider in flight neither starts nor queues a second run, so it does not
    // take a place ahead of the third provider.
    expect(preloadFor(control('k', a.provider), sizeOf(photo), photo)).toBeUndefined();
    expect([a, b, c].map(({ provider }) => provider.mock.calls.length)).toEqual([1, 1, 0]);
    expect(a.runs[0].seen).toEqual({ width: 1280, height: 640 });

    a.runs[0].resolve(mask(1280, 640));
    await settle();
    expect(analysisVersion.value).toBe(version + 1);
    // The end of the first run drains the queue, which starts the third provider without a new
    // request.
    expect([a, b, c].map(({ provider }) => provider.mock.calls.length)).toEqual([1, 1, 1]);
    // The stored result is 1280 wide; the 2000 wide answer is resized from it on request.
    expect(widthsOf(preloadFor(control('k', a.provider), sizeOf(photo)))).toEqual([[2000, 1000]]);

    b.runs[0].resolve(mask(1280, 640));
    c.runs[0].resolve(mask(1280, 640));
    await settle();
    expect(analysisVersion.value).toBe(version + 3);
  });

  // Both endings must free the run's place, yet neither stores anything, so the version stays as
  // it was.
  it.each<[string, (run: ReturnType<typeof pendingProvider>['runs'][number]) => void]>([
    ['answered nothing', (run) => run.resolve(undefined)],
    ['failed', (run) => run.reject(new Error('Out of memory'))],
  ])('drains the queue after a provider %s, and runs that provider again later', async (_case, finish) => {
    const [a, b, c] = [pendingProvider(), pendingProvider(), pendingProvider()];
    const photo = picture(100, 100);
    const version = analysisVersion.value;
    for (const { provider } of [a, b, c]) preloadFor(control('slider-hair', provider), sizeOf(photo), photo);
    finish(a.runs[0]);
    await settle();
    expect(c.provider).toHaveBeenCalledTimes(1);
    expect(analysisVersion.value).toBe(version);
    // The third provider took the free place, so the second must end before the first can start at
    // once rather than be queued.
    b.runs[0].resolve(undefined);
    await settle();
    preloadFor(control('slider-hair', a.provider), sizeOf(photo), photo);
    expect(a.provider).toHaveBeenCalledTimes(2);
  });

  it('logs a failed run under its control key', async () => {
    const a = pendingProvider();
    const photo = picture(100, 100);
    preloadFor(control('slider-hair-color', a.provider), sizeOf(photo), photo);
    a.runs[0].reject(new Error('Out of memory'));
    await settle();
    // The key comes from the control that started the run, and the error is logged by its message.
    expect(warn).toHaveBeenCalledWith('[preload] slider-hair-color failed:', 'Out of memory');
  });

  it('never starts a queued run on a picture destroyed meanwhile, and goes on with the next one', async () => {
    const [a, b, c, d, e] = [
      pendingProvider(),
      pendingProvider(),
      pendingProvider(),
      pendingProvider(),
      pendingProvider(),
    ];
    const photo = picture(100, 100);
    const gone = picture(100, 100);
    const throwing = vi.fn((): AnalysisResult => {
      throw new Error('Broken provider');
    });
    preloadFor(control('one', a.provider), sizeOf(photo), photo);
    preloadFor(control('two', b.provider), sizeOf(photo), photo);
    // The first two runs fill both places, so this request and the three after it wait in the
    // queue in this order.
    preloadFor(control('three', c.provider), sizeOf(gone), gone);
    preloadFor(control('four', throwing), sizeOf(photo), photo);
    preloadFor(control('five', d.provider), sizeOf(photo), photo);
    preloadFor(control('six', e.provider), sizeOf(photo), photo);
    gone.destroy();
    // One place comes free. The drain skips the destroyed picture, logs the provider that throws,
    // which takes no place, and starts the fifth request; with two running again the sixth stays
    // queued.
    a.runs[0].resolve(undefined);
    await settle();
    expect(c.provider).not.toHaveBeenCalled();
    expect(throwing).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([['[preload] four failed:', 'Broken provider']]);
    expect(d.provider).toHaveBeenCalledTimes(1);
    expect(e.provider).not.toHaveBeenCalled();
  });

  it('destroys a result that arrives after release, also while the provider runs again', async () => {
    const a = pendingProvider();
    const photo = picture(100, 100);
    const version = analysisVersion.value;
    preloadFor(control('slider-hair', a.provider), sizeOf(photo), photo);
    // Releasing forgets which providers are in flight, so the same provider can start a second run
    // while its first is still pending.
    releasePreloads();
    preloadFor(control('slider-hair', a.provider), sizeOf(photo), photo);
    const late = mask(100, 100);
    a.runs[0].resolve(late);
    await settle();
    // The first run's token no longer matches the current one, so its result is destroyed instead
    // of stored, and its end does not mark the second run as finished.
    expect(late.isDestroyed).toBe(true);
    expect(analysisVersion.value).toBe(version);
    expect(preloadFor(control('slider-hair', a.provider), sizeOf(photo), photo)).toBeUndefined();
    expect(a.provider).toHaveBeenCalledTimes(2);

    a.runs[1].resolve(mask(100, 100));
    await settle();
    expect(analysisVersion.value).toBe(version + 1);
    expect(widthsOf(preloadFor(control('slider-hair', a.provider), sizeOf(photo)))).toEqual([[100, 100]]);
  });

  it('forgets nothing of a running provider', async () => {
    const a = pendingProvider();
    const photo = picture(100, 100);
    preloadFor(control('slider-hair', a.provider), sizeOf(photo), photo);
    // Does nothing while the run is in flight, so the result is still stored when it arrives; the
    // same call after that removes it.
    forgetAnalysis(a.provider);
    a.runs[0].resolve(mask(100, 100));
    await settle();
    expect(analysisOf(a.provider)).toBeDefined();
    forgetAnalysis(a.provider);
    expect(analysisOf(a.provider)).toBeUndefined();
  });

  it('empties the queue on clearPreloads but keeps the stored analyses', async () => {
    const [a, b, c] = [pendingProvider(), pendingProvider(), pendingProvider()];
    const photo = picture(100, 100);
    for (const { provider } of [a, b, c]) preloadFor(control('slider-hair', provider), sizeOf(photo), photo);
    // The runs in flight are left to finish and store their results; the queued third request is
    // dropped for good.
    clearPreloads();
    a.runs[0].resolve(mask(100, 100));
    await settle();
    expect(c.provider).not.toHaveBeenCalled();

    const stored = analysisOf(a.provider);
    const sized = preloadFor(control('slider-hair', a.provider), { width: 50, height: 50 }) as Mask[];
    clearPreloads();
    // The 50 wide copy is freed, while the stored analysis survives although it sat in the same
    // table of widths.
    expect(sized[0].isDestroyed).toBe(true);
    expect(preloadFor(control('slider-hair', a.provider), sizeOf(photo))).toBe(stored);
  });
});

describe('buildAnalysis', () => {
  it('runs beside the request limit, counts towards it and passes errors on', async () => {
    const [a, b, c, d] = [pendingProvider(), pendingProvider(), pendingProvider(), pendingProvider()];
    const photo = picture(3000, 2000);
    const version = analysisVersion.value;
    preloadFor(control('one', a.provider), sizeOf(photo), photo);
    // Unlike a request, a build starts at once even when the limit is reached: three providers are
    // now running, and the later request for the fourth must wait.
    const built = buildAnalysis(b.provider, photo);
    const failed = buildAnalysis(c.provider, photo);
    preloadFor(control('four', d.provider), sizeOf(photo), photo);
    // The width binds: 1280 / 3000 of 2000 is 853.3, giving 853.
    expect(b.runs[0].seen).toEqual({ width: 1280, height: 853 });
    expect(d.provider).not.toHaveBeenCalled();

    b.runs[0].resolve({ subject: mask(1280, 853) });
    await built;
    expect(Object.keys(analysisOf(b.provider)!)).toEqual(['subject']);
    expect(analysisVersion.value).toBe(version + 1);
    // Two runs are still in flight, which is the limit, so the end of the build alone does not let
    // the queued request start.
    expect(d.provider).not.toHaveBeenCalled();

    c.runs[0].reject(new Error('Model missing'));
    // The caller gets the error of a build, where a background request would log it. The place is
    // given up and the queue drained before the promise rejects.
    await expect(failed).rejects.toThrow('Model missing');
    expect(d.provider).toHaveBeenCalledTimes(1);
    // A stored analysis makes the build return without a run.
    await buildAnalysis(b.provider, photo);
    expect(b.provider).toHaveBeenCalledTimes(1);
  });
});

describe('provideAnalysis and derivedFor', () => {
  it('replaces a provided analysis and frees the old one with its copies', () => {
    const provider = maskProvider();
    const old = [mask(400, 300)];
    provideAnalysis(provider, old);
    const small = preloadFor(control('slider-lipstick', provider), { width: 200, height: 150 }) as Mask[];
    provideAnalysis(provider, [mask(400, 300)]);
    // The copy resized from the old analysis would be out of date, so it goes together with it.
    expect([old[0].isDestroyed, small[0].isDestroyed]).toEqual([true, true]);
    expect(analysisOf(provider)).not.toBe(old);
  });

  it('remakes a derived value only for a new variant and frees it with its analysis', () => {
    const provider = maskProvider();
    const analysis = [mask(40, 30)];
    provideAnalysis(provider, analysis);
    const make = vi.fn(() => mask(40, 30));
    const first = derivedFor(analysis, 'lipstick|field', 'a', make);
    // The same name and variant give back the same object; the variant stands for whatever the
    // value depends on besides the analysis.
    expect(derivedFor(analysis, 'lipstick|field', 'a', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    const second = derivedFor(analysis, 'lipstick|field', 'b', make);
    // There is one value per name, so a new variant destroys the value before it, and a caller
    // must not hold on to that.
    expect(first.isDestroyed).toBe(true);
    // A maker may answer undefined; it is kept like a value, with nothing to destroy later.
    expect(derivedFor(analysis, 'lipstick|limits', '', () => undefined)).toBeUndefined();
    forgetAnalysis(provider);
    expect(second.isDestroyed).toBe(true);
  });
});
