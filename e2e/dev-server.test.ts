// `npm start` serves the app through Vite's dev server, which pre-bundles the dependencies
// itself; this checks that road as well as the built one.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser, watchProblems } from './browser';

let server: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  // A fresh pre-bundle each run, so a cached one cannot hide a fault.
  server = await createServer({
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { force: true },
    logLevel: 'error',
  });
  await server.listen();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the dev server serves the app, cross-origin isolated and without errors', async () => {
  const page = await browser.newPage();
  const problems = watchProblems(page);
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port');
  await page.goto(`http://127.0.0.1:${address.port}/`, { waitUntil: 'networkidle' });
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await page.close();
});
