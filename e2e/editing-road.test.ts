// The editing road in the built app: a look, a dragged slider, undo and a crop change the preview,
// and the project opens again after a reload showing the same picture with its history.
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';
import { changesInForce, storedProjects } from './storedFiles';
import { colorfulness, difference, lightness, openedPicture, pictureAfter } from './preview';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/coffee-600x400.png', import.meta.url));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('a look, a slider drag, undo and a crop show on the preview and stay after a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await importPhotoIntoEditor(page, inject('baseUrl'), PHOTO);
  const original = await openedPicture(page);
  expect(original.aspect).toBeCloseTo(1.5, 1);
  expect(await button('Undo').isDisabled()).toBe(true);

  await tab('Mood').click();
  const noir = await pictureAfter(page, () => button('Noir').click());
  // A black-and-white look leaves no colour in the picture.
  expect(colorfulness(noir)).toBeLessThan(6);

  await pictureAfter(page, () => tab('Adjustments').click());
  await button('Brightness').click();
  const slider = page.getByRole('slider', { name: 'Brightness' });
  const track = (await slider.boundingBox())!;
  const middle = { x: track.x + track.width / 2, y: track.y + track.height / 2 };
  const brighter = await pictureAfter(page, async () => {
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + track.width * 0.2, middle.y, { steps: 8 });
    await page.mouse.move(middle.x + track.width * 0.4, middle.y, { steps: 8 });
    await page.mouse.up();
  });
  expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  expect(lightness(brighter)).toBeGreaterThan(lightness(noir) + 10);

  const undone = await pictureAfter(page, () => button('Undo').click());
  expect(difference(undone, noir)).toBeLessThan(2);

  await tab('Transform').click();
  await button('Crop').click();
  await button('Square').click();
  const cropped = await pictureAfter(page, () => button('Crop').click());
  expect(cropped.aspect).toBeCloseTo(1, 1);

  await page.getByTestId('editor-close').click();
  await page.getByRole('tablist').waitFor();
  // The grid's tile shows the saved result.
  const tilePicture = page.getByRole('button', { name: /^coffee-600x400/ }).locator('img');
  await page.waitForFunction(
    (img) => {
      const picture = img as HTMLImageElement;
      return (
        picture.complete &&
        picture.naturalHeight > 0 &&
        Math.abs(picture.naturalWidth / picture.naturalHeight - 1) < 0.02
      );
    },
    await tilePicture.elementHandle(),
  );
  // Closing saved the project: the look and the crop are in force in its stored record.
  await expect
    .poll(async () => changesInForce((await storedProjects(page))[0]), { timeout: 45_000 })
    .toEqual(['action', 'crop']);
  // The reload is meant to leave, even were a store of something else still finishing.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await page.getByRole('button', { name: /^coffee-600x400/ }).click();
  const reopened = await openedPicture(page);
  expect(reopened.aspect).toBeCloseTo(cropped.aspect, 1);
  expect(difference(reopened, cropped)).toBeLessThan(3);
  expect(await button('Undo').isEnabled()).toBe(true);

  expect(problems.errors).toEqual([]);
  // A reload cuts off the loads still running, such as the editor's engine workers.
  expect(problems.failedRequests.filter((failure) => !failure.endsWith('net::ERR_ABORTED'))).toEqual([]);
  await context.close();
});
