// The engine's AI runtime in Chromium: models from the catalog that the app serves at its own
// origin, run in the engine's model worker; a stored file that was changed is refused.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, watchProblems, type PageProblems } from './browser';
import { servePage, type ServedPage } from './testPages';

type Ai = {
  faceOf(
    photo: string,
    crop: number[],
  ): Promise<{
    presence: number;
    samePresence: number;
    right: { x: number; y: number };
    otherPixels: string;
    leaked: number;
  }>;
  tampered(role: string): Promise<{ message: string; stored: boolean }>;
};

let browser: Browser;
let served: ServedPage;
let page: Page;
let problems: PageProblems;

beforeAll(async () => {
  // The app's own public folder: its catalog and model files.
  served = await servePage('e2e/ai-page', fileURLToPath(new URL('../public', import.meta.url)));
  browser = await launchBrowser();
  page = await browser.newPage();
  problems = watchProblems(page);
  await page.goto(served.url);
  await page.waitForFunction(() => 'ai' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { ai: { ready: Promise<void> } }).ai.ready);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

test('the face mesh downloaded from the served catalog finds the face; a synchronous run answers only what ran before', async () => {
  const photo = readFileSync(new URL('../fixtures/photos/portrait-512.png', import.meta.url)).toString('base64');
  const found = await page.evaluate(
    ([bytes]) => (globalThis as unknown as { ai: Ai }).ai.faceOf(bytes, [150, 40, 150, 150]),
    [photo],
  );
  expect(found.presence).toBeGreaterThan(0.5);
  expect(found.samePresence).toBe(found.presence);
  // The person's right pupil, at about (204, 102) of the photo.
  expect(found.right.x + 150).toBeCloseTo(204, -1);
  expect(found.right.y + 40).toBeCloseTo(102, -1);
  expect(found.otherPixels).toBe('In the browser an AI model runs only ahead of time: run it asynchronously first.');
  expect(found.leaked).toBe(0);
});

test('a stored model file changed after its download is deleted, never run', async () => {
  const outcome = await page.evaluate(() => (globalThis as unknown as { ai: Ai }).ai.tampered('skin-segmentation'));
  expect(outcome).toEqual({
    message:
      'The AI model skin-segmentation on this device was damaged or changed, so it was deleted. Download it again.',
    stored: false,
  });
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});
