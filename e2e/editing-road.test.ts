// The editing road in the built app: a look, a dragged slider, undo and a crop change the preview,
// and the project opens again after a reload showing the same picture with its history.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/coffee-600x400.png', import.meta.url));
/** Cells per side of the coarse colour grid a shown picture is compared by. */
const CELLS = 8;

interface ShownPicture {
  /** Width over height of the drawn (non-transparent) part of the base view. */
  aspect: number;
  /** Mean RGB of each grid cell over the drawn part, row by row. */
  cells: number[][];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The picture on the preview's base view, or null while nothing is drawn. */
function shownPicture(page: Page): Promise<ShownPicture | null> {
  return page.evaluate((cells) => {
    const canvas = document.querySelector('canvas[data-surface-id]') as HTMLCanvasElement | null;
    if (!canvas || canvas.width < 2 || canvas.height < 2) return null;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let left = width;
    let right = -1;
    let top = height;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3] === 0) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (right < 0) return null;
    const drawnWidth = right - left + 1;
    const drawnHeight = bottom - top + 1;
    const grid: number[][] = [];
    for (let row = 0; row < cells; row++) {
      for (let column = 0; column < cells; column++) {
        const sum = [0, 0, 0];
        let count = 0;
        for (
          let y = top + Math.floor((row * drawnHeight) / cells);
          y < top + Math.floor(((row + 1) * drawnHeight) / cells);
          y++
        ) {
          for (
            let x = left + Math.floor((column * drawnWidth) / cells);
            x < left + Math.floor(((column + 1) * drawnWidth) / cells);
            x++
          ) {
            const at = (y * width + x) * 4;
            sum[0] += data[at];
            sum[1] += data[at + 1];
            sum[2] += data[at + 2];
            count++;
          }
        }
        grid.push(sum.map((channel) => channel / Math.max(1, count)));
      }
    }
    return { aspect: drawnWidth / drawnHeight, cells: grid };
  }, CELLS);
}

/** Mean difference per channel between two shown pictures' grids (0 to 255). */
function difference(a: ShownPicture, b: ShownPicture): number {
  let sum = 0;
  a.cells.forEach((cell, i) => cell.forEach((channel, c) => (sum += Math.abs(channel - b.cells[i][c]))));
  return sum / (a.cells.length * 3);
}

/** Waits for the preview to settle on a picture other than `before` (or any picture when `before` is null). */
async function pictureAfterChange(page: Page, before: ShownPicture | null, minimum = 4): Promise<ShownPicture> {
  let shown: ShownPicture | null = null;
  await expect
    .poll(
      async () => {
        shown = await shownPicture(page);
        return (
          shown !== null &&
          (before === null || difference(shown, before) > minimum || Math.abs(shown.aspect - before.aspect) > 0.05)
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return settled(page);
}

/** Waits until two reads of the preview in a row agree, then returns the picture. */
async function settled(page: Page): Promise<ShownPicture> {
  let previous: ShownPicture | null = null;
  let shown: ShownPicture | null = null;
  await expect
    .poll(
      async () => {
        [previous, shown] = [shown, await shownPicture(page)];
        return (
          !!shown && !!previous && difference(shown, previous) < 0.5 && Math.abs(shown.aspect - previous.aspect) < 0.01
        );
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true);
  return shown!;
}

test('a look, a slider drag, undo and a crop show on the preview and stay after a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await importPhotoIntoEditor(page, inject('baseUrl'), PHOTO);
  await button('Share').waitFor();

  const original = await pictureAfterChange(page, null);
  expect(original.aspect).toBeCloseTo(1.5, 1);
  expect(await button('Undo').isDisabled()).toBe(true);

  await tab('Mood').click();
  await button('Noir').click();
  const noir = await pictureAfterChange(page, original);
  // A black-and-white look leaves no colour in the picture.
  for (const [red, green, blue] of noir.cells)
    expect(Math.max(red, green, blue) - Math.min(red, green, blue)).toBeLessThan(6);

  await tab('Adjustments').click();
  await button('Brightness').click();
  const slider = page.getByRole('slider', { name: 'Brightness' });
  const track = (await slider.boundingBox())!;
  const middle = { x: track.x + track.width / 2, y: track.y + track.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x + track.width * 0.2, middle.y, { steps: 8 });
  await page.mouse.move(middle.x + track.width * 0.4, middle.y, { steps: 8 });
  await page.mouse.up();
  expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  const brighter = await pictureAfterChange(page, noir);
  const lightness = (picture: ShownPicture) =>
    picture.cells.reduce((sum, cell) => sum + cell[0] + cell[1] + cell[2], 0);
  expect(lightness(brighter)).toBeGreaterThan(lightness(noir));

  await button('Undo').click();
  const undone = await pictureAfterChange(page, brighter);
  expect(difference(undone, noir)).toBeLessThan(2);

  await tab('Transform').click();
  await button('Crop').click();
  await button('Square').click();
  await button('Crop').click();
  const cropped = await pictureAfterChange(page, undone);
  expect(cropped.aspect).toBeCloseTo(1, 1);

  await page.getByTestId('editor-close').click();
  await page.getByRole('tablist').waitFor();
  // The grid's tile shows the saved result once the project's record is stored.
  const tilePicture = page.getByRole('button', { name: /^coffee-600x400/ }).locator('img');
  await expect
    .poll(
      () =>
        tilePicture.evaluate(
          (img: HTMLImageElement) =>
            img.complete && img.naturalHeight > 0 && Math.abs(img.naturalWidth / img.naturalHeight - 1) < 0.02,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  // The reload is meant to leave, even were a store still finishing.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await page.getByRole('button', { name: /^coffee-600x400/ }).click();
  await button('Share').waitFor();
  const reopened = await pictureAfterChange(page, null);
  expect(reopened.aspect).toBeCloseTo(cropped.aspect, 1);
  expect(difference(reopened, cropped)).toBeLessThan(3);
  expect(await button('Undo').isEnabled()).toBe(true);

  expect(problems.errors).toEqual([]);
  // A reload cuts off the loads still running, such as the editor's engine workers.
  expect(problems.failedRequests.filter((failure) => !failure.endsWith('net::ERR_ABORTED'))).toEqual([]);
  await context.close();
});
