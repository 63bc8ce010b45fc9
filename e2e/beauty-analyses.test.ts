// The AI analyses in Chromium, on the models the app serves: a beauty slider on a portrait asks
// for the face models, they download from the app's own catalog, the AI progress bar runs while
// the photo is analysed, and the analyses land: the lips take the lipstick and the person is found.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';
import { openedPicture, photoColorAt, previewSettled, previewStill, rendersShown } from './preview';

const SIDE = 512;
// Points on the astronaut's lips, and on her cheek and the wall behind her.
const LIPS = [
  { x: 215, y: 150 },
  { x: 226, y: 150 },
  { x: 236, y: 150 },
];
const ELSEWHERE = [
  { x: 195, y: 130 },
  { x: 60, y: 60 },
];

/** Starts noting every value the AI progress bar tells while it runs. */
function noteProgress(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { aiProgressSeen: number[] }).aiProgressSeen = seen;
    const note = () => {
      const bar = document.querySelector('[role="progressbar"][aria-label="AI is working"]');
      const value = bar?.getAttribute('aria-valuenow');
      if (value != null && seen.at(-1) !== Number(value)) seen.push(Number(value));
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('a beauty slider downloads the face models, the progress bar runs, and the analyses land', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await importPhotoIntoEditor(page, inject('baseUrl'), 'fixtures/photos/portrait-512.png');
  await openedPicture(page);
  const colorsAt = (points: { x: number; y: number }[]) =>
    Promise.all(points.map((point) => photoColorAt(page, point, SIDE)));
  const [lipsBefore, elsewhereBefore] = [await colorsAt(LIPS), await colorsAt(ELSEWHERE)];
  await page.getByRole('tab', { name: 'Beauty', exact: true }).click();
  await button('Makeup').click();
  await button('Lipstick').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Download AI models?').waitFor();

  await noteProgress(page);
  const renders = await rendersShown(page);
  await button('Download').click();
  await dialog.getByText('Download AI models?').waitFor({ state: 'detached', timeout: 45_000 });
  // The bar told a share while the analyses ran, and tells none once they are done.
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { aiProgressSeen: number[] }).aiProgressSeen;
      const bar = document.querySelector('[role="progressbar"][aria-label="AI is working"]');
      return seen.length > 0 && bar !== null && !bar.hasAttribute('aria-valuenow');
    },
    undefined,
    { timeout: 45_000 },
  );
  const seen = await page.evaluate(() => (window as unknown as { aiProgressSeen: number[] }).aiProgressSeen);
  expect(Math.max(...seen)).toBeGreaterThan(0);

  // The lipstick can be aimed at one person, so the prompt now offers the body models too.
  await page.getByRole('dialog').getByText('Improve body detection?').waitFor();
  await button('Not now').click();
  await page.getByText('Improve body detection?').waitFor({ state: 'detached' });

  // The makeup analysis landed: the lips are painted, the cheek and the wall are not. The view
  // glided to the face once the face was found; back to the whole photo, it compares as before.
  await previewSettled(page, renders);
  await button('Reset zoom').click();
  await button('Reset zoom').waitFor({ state: 'detached' });
  await previewStill(page);
  await previewSettled(page);
  const change = (before: number[][], after: number[][]) =>
    before.map((color, i) => Math.max(...color.map((value, channel) => Math.abs(value - after[i][channel]))));
  expect(Math.min(...change(lipsBefore, await colorsAt(LIPS)))).toBeGreaterThan(8);
  expect(Math.max(...change(elsewhereBefore, await colorsAt(ELSEWHERE)))).toBeLessThan(3);

  // The people detection landed too: the photo's information counts one person.
  await button('Photo information').click();
  const information = page.getByRole('dialog');
  await information.getByText('portrait-512.png', { exact: true }).waitFor();
  await information.getByText('1', { exact: true }).waitFor();
  expect(problems.errors).toEqual([]);
  await context.close();
});
