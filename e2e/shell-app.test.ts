// The app shell in Chromium: start-up behind the splash, tabs, theme and saved settings.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { launchBrowser, watchProblems, type PageProblems } from './browser';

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
  context = await browser.newContext({ colorScheme: 'light' });
  page = await context.newPage();
  problems = watchProblems(page);
});
afterEach(async () => {
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await context.close();
});

async function start(): Promise<void> {
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await page.getByRole('tablist').waitFor();
}

const tab = (label: string) => page.getByRole('tab', { name: label });
const option = (row: string, label: string) =>
  page.getByRole('radiogroup', { name: row }).getByRole('radio', { name: label });
const tabBarColour = () => page.getByRole('tablist').evaluate((bar) => getComputedStyle(bar).backgroundColor);
const LIGHT_SURFACE = 'rgb(245, 245, 245)';
const DARK_SURFACE = 'rgb(28, 28, 30)';

test('the splash covers the page until the first screen, then goes; the tabs switch', async () => {
  const response = await page.goto(inject('baseUrl'));
  expect(await response?.text()).toContain('id="boot-splash"');
  await start();
  expect(await tab('Home').getAttribute('aria-selected')).toBe('true');

  await tab('Storage').click();
  await page.getByRole('button', { name: 'Refresh AI models' }).waitFor();
  await tab('Settings').click();
  await option('Appearance', 'System').waitFor();
  expect(await page.getByRole('button', { name: 'Refresh AI models' }).count()).toBe(0);
  expect(await tab('Settings').getAttribute('aria-selected')).toBe('true');
  await tab('Home').click();
  expect(await page.getByRole('radiogroup').count()).toBe(0);
});

test('the palette follows the appearance chosen and, on "System", the phone', async () => {
  await page.goto(inject('baseUrl'));
  await start();
  expect(await tabBarColour()).toBe(LIGHT_SURFACE);
  await tab('Settings').click();
  await option('Appearance', 'Dark').click();
  expect(await tabBarColour()).toBe(DARK_SURFACE);
  await option('Appearance', 'System').click();
  expect(await tabBarColour()).toBe(LIGHT_SURFACE);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor === 'rgb(28, 28, 30)',
  );
});

test('a setting chosen survives a reload', async () => {
  await page.goto(inject('baseUrl'));
  await start();
  await tab('Settings').click();
  await option('Export format', 'JPEG').click();
  await option('Appearance', 'Dark').click();
  await page.waitForFunction(() =>
    Object.values(localStorage).some(
      (value) => value.includes('"exportFormat":"jpg"') && value.includes('"themePreference":"dark"'),
    ),
  );

  await page.reload();
  await start();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor === 'rgb(28, 28, 30)',
  );
  await tab('Settings').click();
  expect(await option('Export format', 'JPEG').getAttribute('aria-checked')).toBe('true');
  expect(await option('Export format', 'WebP').getAttribute('aria-checked')).toBe('false');
});
