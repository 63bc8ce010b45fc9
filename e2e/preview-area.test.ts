// The editor's preview area in the built app: an imported photo's pixels reach the base view's
// canvas and the hidden live view's, fitted into the preview box, and a held press shows the photo and gives it back.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';
import { PREVIEW, previewSettled } from './preview';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/coffee-600x400.png', import.meta.url));
/** Fractions of the photo's width and height where the screen and the file are compared. */
const GRID = [0.1, 0.3, 0.5, 0.7, 0.9];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** RGBA of a picture view's canvas (0 the base view, 1 the live view) at each grid point of the fitted photo. */
function shownColors(page: Page, view = 0): Promise<number[][] | null> {
  return page.evaluate(
    ([grid, index]) => {
      const canvas = document.querySelectorAll('canvas[data-surface-id]')[index] as HTMLCanvasElement | undefined;
      if (!canvas || canvas.width < 2) return null;
      const fit = Math.min(canvas.width / 600, canvas.height / 400);
      const left = (canvas.width - 600 * fit) / 2;
      const top = (canvas.height - 400 * fit) / 2;
      const context = canvas.getContext('2d')!;
      return grid.flatMap((v) =>
        grid.map((u) => [
          ...context.getImageData(Math.floor(left + u * 600 * fit), Math.floor(top + v * 400 * fit), 1, 1).data,
        ]),
      );
    },
    [GRID, view] as const,
  );
}

async function fileColors(): Promise<number[][]> {
  const { data, info } = await sharp(PHOTO).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return GRID.flatMap((v) =>
    GRID.map((u) => {
      const at = (Math.floor(v * info.height) * info.width + Math.floor(u * info.width)) * 3;
      return [data[at], data[at + 1], data[at + 2]];
    }),
  );
}

test('an imported photo is drawn into the preview, and a hold gives it back on release', async () => {
  const page = await browser.newPage();
  const problems = watchProblems(page);
  await importPhotoIntoEditor(page, inject('baseUrl'), PHOTO);

  const expected = await fileColors();
  const meanDifference = (shown: number[][]) =>
    shown.reduce(
      (sum, rgba, i) =>
        sum +
        Math.abs(rgba[0] - expected[i][0]) +
        Math.abs(rgba[1] - expected[i][1]) +
        Math.abs(rgba[2] - expected[i][2]),
      0,
    ) /
    (shown.length * 3);
  await previewSettled(page);
  const shown = (await shownColors(page))!;
  expect(shown.every((rgba) => rgba[3] === 255)).toBe(true);
  expect(meanDifference(shown)).toBeLessThan(12);

  // The live view, open on the edit base while hidden, is steered to the same place.
  await expect
    .poll(
      async () => {
        const live = await shownColors(page, 1);
        return live ? meanDifference(live) : Infinity;
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(12);

  const canvas = page.locator('canvas[data-surface-id]').first();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held, the preview shows the original photo: it is no longer the render of the edits.
  await page.locator(`${PREVIEW}[data-preview-settled="false"]`).waitFor({ state: 'attached' });
  await page.mouse.up();
  await previewSettled(page);
  expect(meanDifference((await shownColors(page))!)).toBeLessThan(12);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await page.close();
});
