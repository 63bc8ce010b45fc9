// The Storage tab in Chromium: a model from the catalog downloaded, checked, kept and deleted.
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser } from './browser';

const CATALOG = 'https://models.vormelin.app/catalog.yml';
const MODEL = 'https://models.vormelin.app/files/skin.onnx';
const BAD = 'https://models.vormelin.app/files/people.onnx';
const body = Buffer.alloc(300_000, 7);
const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const cors = { 'access-control-allow-origin': '*' };

const catalog = `models:
  - {uri: ${MODEL}, role: skin-segmentation, title: Skin finder, sha256: ${hash(body).toUpperCase()}, categories: {subject: [skin]}}
  - {uri: ${BAD}, role: person-detection, title: People finder, sha256: ${'f'.repeat(64)}}
`;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext();
  await context.route(CATALOG, (route) => route.fulfill({ body: catalog, headers: cors }));
  for (const url of [MODEL, BAD]) {
    await context.route(url, (route) =>
      route.fulfill({ body, headers: { ...cors, 'content-length': String(body.length) } }),
    );
  }
  page = await context.newPage();
});
afterAll(async () => {
  await browser?.close();
});

test('a model downloads, survives a reload and is deleted; a file with another hash is refused', async () => {
  await page.goto(inject('baseUrl'));
  const open = async () => {
    await page.getByRole('tab', { name: 'Storage' }).click();
    await page.getByRole('button', { name: 'Skin models' }).click();
    await page.getByRole('button', { name: 'Other models' }).click();
  };
  await open();
  await page.getByText('Not downloaded · 293 KB').first().waitFor();
  await page.getByRole('button', { name: 'Download Skin finder' }).click();
  await page.getByText('Downloaded · 293 KB', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Download People finder' }).click();
  await page.getByText(`The download of ${BAD} does not match its catalog hash, so it was not kept.`).waitFor();

  await page.reload();
  await open();
  await page.getByText('Downloaded · 293 KB', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Delete Skin finder' }).click();
  await page.getByRole('button', { name: 'Download Skin finder' }).waitFor();
  expect(await page.getByText('Downloaded · 293 KB', { exact: true }).count()).toBe(0);
});
