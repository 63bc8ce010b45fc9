// The home screen in the built app: a photo imported through the file chooser becomes a project
// that stays after a reload and is deleted from the grid.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, watchProblems } from './browser';

const PHOTO = 'fixtures/photos/coffee-600x400.png';
const PROJECT_NAME = 'coffee-600x400';
const EMPTY_GRID = 'No images have been loaded yet.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pickerCard = (page: Page) =>
  page.getByRole('button', { name: 'Choose a photo. Browse this device or a connected photo app' });
const projectTile = (page: Page) => page.getByRole('button', { name: PROJECT_NAME, exact: true });

// The tile's picture has loaded: the project's photo was stored and is readable again.
async function tilePictureSize(page: Page): Promise<{ width: number; height: number }> {
  const picture = projectTile(page).locator('img');
  await picture.waitFor({ state: 'attached' });
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  );
  return picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

test('a photo picked through the file chooser becomes a project that survives a reload and is deleted', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  await page.goto(inject('baseUrl'));
  await page.getByText(EMPTY_GRID).waitFor();

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pickerCard(page).click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(PHOTO);
  // One photo imported opens it in the editor, in place of the tabs.
  await page.getByRole('tab', { name: 'Home' }).waitFor({ state: 'detached' });

  // The reloads are meant to leave, even while the editor is still storing.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await projectTile(page).waitFor();
  expect(await tilePictureSize(page)).toEqual({ width: 600, height: 400 });

  // A long press starts the selection; the bar shows while the press is held.
  await projectTile(page).hover();
  await page.mouse.down();
  await page.getByRole('button', { name: 'Cancel selection' }).waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('Delete 1 project?');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.getByText(EMPTY_GRID).waitFor();
  // The selection clears once the store has deleted the project.
  await page.getByRole('button', { name: 'Cancel selection' }).waitFor({ state: 'detached' });

  await page.reload();
  await page.getByText(EMPTY_GRID).waitFor();
  expect(await projectTile(page).count()).toBe(0);
  expect(problems.errors).toEqual([]);
  // A reload cuts off the loads still running, such as the editor's engine workers.
  expect(problems.failedRequests.filter((failure) => !failure.endsWith('net::ERR_ABORTED'))).toEqual([]);
  await context.close();
});
