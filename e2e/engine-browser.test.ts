// The engine in the browser: the library loads under cross-origin isolation and decodes in a worker.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchProblems, type PageProblems } from './browser';
import { servePage, type ServedPage } from './testPages';

/**
 * All tests share one page and one engine, and problems gathers what goes wrong from the first
 * load to the last test.
 */
let browser: Browser;
let served: ServedPage;
let page: Page;
let problems: PageProblems;

/**
 * Photos cross into the page as base64 text, which the page turns back into bytes.
 */
const photo = (name: string) => readFileSync(new URL(`../fixtures/photos/${name}`, import.meta.url)).toString('base64');

beforeAll(async () => {
  served = await servePage('e2e/engine-page');
  browser = await launchBrowser();
  page = await browser.newPage();
  // Watching starts before the page is opened, so that failures during loading are caught too.
  problems = watchProblems(page);
  await page.goto(served.url);
  // The page's script sets the engine global when it runs, so its ready promise can be awaited
  // only after that.
  await page.waitForFunction(() => 'engine' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { engine: { ready: Promise<void> } }).engine.ready);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * This mirrors the object the engine page puts on globalThis. Its methods run inside the page, so
 * they hand back plain numbers that can cross to the test.
 */
type Engine = {
  decode(base64: string, name: string): Promise<{ width: number; height: number; first: number[] }>;
  differences(base64: string, name: string): Promise<number>;
  fit(width: number, height: number): number[];
};

test('decoding in the worker turns the photo upright by its EXIF orientation', async () => {
  const result = await page.evaluate(
    ([bytes]) => (globalThis as unknown as { engine: Engine }).engine.decode(bytes, 'forest-path-orientation-6.jpg'),
    [photo('forest-path-orientation-6.jpg')],
  );
  // Orientation 6 is a quarter turn, so width and height swap and the landscape photo comes out
  // 1600 wide and 2560 high.
  expect([result.width, result.height]).toEqual([1600, 2560]);
  // The fourth channel value of the first pixel is its alpha, which is fully opaque.
  expect(result.first[3]).toBe(255);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
});

test("the worker's decode gives the very pixels of the library's decode, turned or not", async () => {
  for (const name of ['cups-2560x1600.jpg', 'forest-path-orientation-6.jpg', 'coffee-600x400.png']) {
    const differing = await page.evaluate(
      ([bytes, file]) => (globalThis as unknown as { engine: Engine }).engine.differences(bytes, file),
      [photo(name), name],
    );
    // The count starts at -1 when the sizes differ, so 0 means equal size and equal values
    // throughout.
    expect(differing, name).toBe(0);
  }
});

test('a cut-off JPEG rejects through the worker as it does in the library', async () => {
  const whole = readFileSync(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));
  // Both outcomes become text, so a decode that wrongly succeeds gives 'decoded' and fails the
  // check below.
  const message = await page.evaluate(
    ([bytes]) =>
      (globalThis as unknown as { engine: Engine }).engine.decode(bytes, 'cut.jpg').then(
        () => 'decoded',
        (error: Error) => error.message,
      ),
    [whole.subarray(0, whole.length >> 1).toString('base64')],
  );
  expect(message).toContain('"cut.jpg" is damaged or cut short and cannot be opened');
});

test('a bad file rejects with its message through the worker', async () => {
  const message = await page.evaluate(() =>
    (globalThis as unknown as { engine: Engine }).engine.decode(btoa('GIF89a-nothing'), 'x.gif').then(
      () => 'decoded',
      (error: Error) => error.message,
    ),
  );
  expect(message).toBe('The picture file "x.gif" is not a WebP, JPEG or PNG picture');
});

test('operations run on the script thread once the engine is loaded', async () => {
  // A 400 × 200 picture fitted into 100 × 100 is scaled by a quarter, giving 100 × 50.
  expect(await page.evaluate(() => (globalThis as unknown as { engine: Engine }).engine.fit(400, 200))).toEqual([
    100, 50,
  ]);
  // Being in the last test, this check covers the page load and all the tests before it.
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});
