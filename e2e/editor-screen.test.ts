// The editor screen in Chromium: a photo imported from the home screen opens in the editor, tells
// its facts, is shared as a download and closes back to the home screen.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, type PageProblems, watchProblems } from './browser';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/coffee-600x400.png', import.meta.url));

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: PageProblems;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  problems = watchProblems(page);
});
afterEach(async () => {
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await context.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const closeButton = () => page.getByTestId('editor-close');

async function openImportedPhoto(): Promise<void> {
  await importPhotoIntoEditor(page, inject('baseUrl'), PHOTO);
  await button('Share').waitFor();
}

test('an imported photo opens in the editor with its facts, shares as a download and closes', async () => {
  await openImportedPhoto();
  expect(await page.getByRole('tablist').count()).toBe(0);

  await button('Photo information').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('600 × 400 px', { exact: true }).waitFor();
  for (const text of ['coffee-600x400', '0.2 MP', 'Landscape, 3:2', '938 KB', 'Not found yet', 'None']) {
    await dialog.getByText(text, { exact: true }).waitFor();
  }
  // A project opens under its name, which has no extension to tell a format by.
  expect(await dialog.getByText('Format', { exact: true }).count()).toBe(0);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await button('Share').waitFor();

  const download = page.waitForEvent('download');
  await button('Share').click();
  expect((await download).suggestedFilename()).toMatch(/\.webp$/);
  expect(await button('Share').isEnabled()).toBe(true);

  await closeButton().click();
  await page.getByRole('tablist').waitFor();
  expect(await button('Share').count()).toBe(0);
});

test('the back button closes the editor, and the photo opens again from the project grid', async () => {
  await openImportedPhoto();
  await page.keyboard.press('Escape');
  await page.getByRole('tablist').waitFor();
  await page.getByRole('button', { name: /^coffee-600x400/ }).click();
  await button('Share').waitFor();
  await closeButton().click();
  await page.getByRole('tablist').waitFor();
});
