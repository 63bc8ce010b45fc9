// The built app on an ordinary static server, one that sends no isolation headers: the app's
// service worker makes the page cross-origin isolated, and a photo opens in the editor.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos } from './browser';
import { openedPicture } from './preview';

const ROOT = resolve('dist');
/**
 * Browsers refuse module scripts and service workers that lack a JavaScript type, and streaming
 * WebAssembly compilation needs application/wasm. An extension not listed is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.yml': 'text/yaml',
};

let server: Server;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    let file = join(ROOT, path);
    if (!file.startsWith(ROOT) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    // A request for "/" resolves to the dist folder itself, which exists, and so is answered with
    // dist/index.html.
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // The address, with the port the system picked, is there only once the server listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The static server has no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first: the server's close calls back only when its open connections have
  // ended.
  await browser?.close();
  await new Promise((closed) => server?.close(closed));
});

test('without isolation headers from the server the app still starts isolated and opens a photo', async () => {
  const phone = await newPhone(browser);
  // This request is made outside the page, so no service worker can add headers to the answer.
  const first = await phone.page.request.get(baseUrl);
  expect(first.headers()['cross-origin-embedder-policy']).toBeUndefined();
  await openApp(phone, baseUrl);
  expect(await phone.page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  await pickPhotos(phone, ['fixtures/photos/coffee-600x400.png']);
  // The photo is 600 by 400, so its aspect is 1.5; one digit of precision accepts a difference
  // below 0.05.
  expect((await openedPicture(phone.page)).aspect).toBeCloseTo(1.5, 1);
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});
