// Edits kept across a reload without closing the editor: the history is saved soon after each
// edit, and a reload while that save is still being stored asks first; closing writes the picture.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';
import { colorfulness, difference, openedPicture, pictureAfter, type ShownPicture } from './preview';
import { changesInForce, storedProjects } from './storedFiles';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/coffee-600x400.png', import.meta.url));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const inForce = async (page: Page) => changesInForce((await storedProjects(page))[0]);

/** Opens the project again from the grid and returns what the editor shows. */
async function reopened(page: Page): Promise<ShownPicture> {
  await page.getByRole('button', { name: /^coffee-600x400/ }).click();
  return openedPicture(page);
}

test('edits made in the editor come back after a reload, with no close and no edit lost', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const dialogs: string[] = [];
  let stayOnPage = true;
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void (stayOnPage ? dialog.dismiss() : dialog.accept());
  });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await importPhotoIntoEditor(page, inject('baseUrl'), PHOTO);
  const original = await openedPicture(page);
  await tab('Mood').click();
  const noir = await pictureAfter(page, () => button('Noir').click());
  expect(colorfulness(noir)).toBeLessThan(6);

  // Saved soon after the edit, the history alone: no picture is written while editing. A reload
  // then asks nothing and the look is there.
  await expect.poll(() => inForce(page), { timeout: 45_000 }).toEqual(['action']);
  expect((await storedProjects(page))[0].resultFile).toBeUndefined();
  await page.reload();
  expect(dialogs).toEqual([]);
  const afterReload = await reopened(page);
  expect(difference(afterReload, noir)).toBeLessThan(3);
  expect(difference(afterReload, original)).toBeGreaterThan(8);

  // A reload at once after an edit: the page either asks while the save is being stored, and the
  // user stays, or it has stored it already. Either way the edit is in the stored record.
  await tab('Transform').click();
  const flipped = await pictureAfter(page, () => button('Flip Horizontal').click());
  expect(difference(flipped, noir)).toBeGreaterThan(3);
  await page.evaluate(() => location.reload()).catch(() => undefined);
  await expect.poll(() => inForce(page), { timeout: 45_000 }).toEqual(['action', 'action']);
  expect(dialogs.every((type) => type === 'beforeunload')).toBe(true);

  stayOnPage = false;
  await page.reload();
  const last = await reopened(page);
  expect(difference(last, flipped)).toBeLessThan(3);
  expect(await button('Undo').isEnabled()).toBe(true);

  // Closing the editor writes the edited photo, which the grid then shows.
  await button('Close').click();
  await expect.poll(async () => (await storedProjects(page))[0].resultFile, { timeout: 45_000 }).toMatch(/^result-/);
  expect(problems.errors).toEqual([]);
  await context.close();
});
