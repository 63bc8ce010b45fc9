/*
 * Loads the app in Chromium and checks the served HTML first, then the page once it has started.
 */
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

test('the built app loads cross-origin isolated, with no errors, and hides its splash', async () => {
  const page = await browser.newPage();
  // Attached before navigation, since problems during loading would otherwise go unrecorded.
  const problems = watchProblems(page);
  const response = await page.goto(inject('baseUrl'), { waitUntil: 'networkidle' });
  // The wait for detachment below also passes if the splash never existed, so the served HTML must
  // first prove it did.
  expect(await response?.text()).toContain('id="boot-splash"');
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  expect(await page.locator('#root').count()).toBe(1);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await page.close();
});
