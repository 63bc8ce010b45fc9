// The automatic red-eye pass in Chromium: on a portrait with red pupils, "Auto Removal" asks for
// the face models, downloads them from the app's own catalog and then darkens the pupils.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';
import { openedPicture, pictureAfter, PREVIEW } from './preview';

// The astronaut's pupils in the 512-pixel portrait.
const PUPILS = [
  { x: 204, y: 102 },
  { x: 247, y: 102 },
];
const SIDE = 512;

/** The portrait with a red disc of 3 pixels' radius on each pupil, as a flash would leave it. */
async function redEyedPortrait(): Promise<string> {
  const { data, info } = await sharp('fixtures/photos/portrait-512.png')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (const { x: cx, y: cy } of PUPILS)
    for (let y = cy - 4; y <= cy + 4; y++)
      for (let x = cx - 4; x <= cx + 4; x++)
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 9) data.set([215, 25, 35, 255], (y * info.width + x) * 4);
  const path = join(mkdtempSync(join(tmpdir(), 'red-eye-')), 'red-eyes.png');
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toFile(path);
  return path;
}

/** The colour the preview's base view draws at a pixel of the photo. */
function shownAt(page: Page, point: { x: number; y: number }): Promise<number[]> {
  return page.evaluate(
    ([selector, px, py, side]) => {
      const canvas = document.querySelector(`${selector} canvas[data-surface-id]`) as HTMLCanvasElement;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      let [left, right, top, bottom] = [width, -1, height, -1];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3] === 0) continue;
          [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
        }
      const x = Math.floor(left + ((px + 0.5) / side) * (right - left + 1));
      const y = Math.floor(top + ((py + 0.5) / side) * (bottom - top + 1));
      return [...data.slice((y * width + x) * 4, (y * width + x) * 4 + 3)];
    },
    [PREVIEW, point.x, point.y, SIDE] as const,
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('Auto Removal downloads the face models and darkens the red pupils', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await importPhotoIntoEditor(page, inject('baseUrl'), await redEyedPortrait());
  await openedPicture(page);
  for (const pupil of PUPILS) {
    const [r, g] = await shownAt(page, pupil);
    expect(r - g).toBeGreaterThan(120);
  }
  await page.getByRole('tab', { name: 'Beauty', exact: true }).click();
  await button('Red Eye').click();
  await button('Auto Removal').click();
  // The fix is a new picture: the preview shows it once the models are in and the pass has run.
  await pictureAfter(page, () => button('Download').click());
  for (const pupil of PUPILS) {
    const [r, g] = await shownAt(page, pupil);
    expect(r).toBeLessThan(90);
    expect(Math.abs(r - g)).toBeLessThan(40);
  }
  expect(await button('Undo').isEnabled()).toBe(true);
  expect(problems.errors).toEqual([]);
  await context.close();
});
