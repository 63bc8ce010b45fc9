import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchProblems } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app loads cross-origin isolated, with its splash and no errors', async () => {
  const page = await browser.newPage();
  const problems = watchProblems(page);
  await page.goto(inject('baseUrl'), { waitUntil: 'networkidle' });
  await expect(page.locator('#boot-splash')).toBeTruthy();
  expect(await page.locator('#boot-splash').isVisible()).toBe(true);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  expect(await page.locator('#root').count()).toBe(1);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await page.close();
});
