// The Storage tab in Chromium, on the catalog and model files that the app serves itself: a model
// is downloaded, checked, kept across a reload and deleted; a file whose hash differs is refused;
// a downloaded model then runs on a photo in the editor.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { parse, stringify } from 'yaml';
import { importPhotoIntoEditor, launchBrowser } from './browser';

interface Entry {
  role: string;
  uri: string;
  sha256: string;
}

const served = parse(readFileSync(new URL('../dist/catalog.yml', import.meta.url), 'utf8')) as { models: Entry[] };
const sizeOf = (role: string) => readFileSync(new URL(`../dist/models/${role}.onnx`, import.meta.url)).length;
const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext();
  // The served catalog, but with another hash for the edge refinement's file.
  const tampered = served.models.map((entry) =>
    entry.role === 'edge-refinement-small' ? { ...entry, sha256: 'f'.repeat(64) } : entry,
  );
  await context.route(`${inject('baseUrl')}catalog.yml`, (route) =>
    route.fulfill({ body: stringify({ models: tampered }), contentType: 'text/yaml' }),
  );
  page = await context.newPage();
});
afterAll(async () => {
  await browser?.close();
});

test('a served model downloads, survives a reload and is deleted; a file with another hash is refused', async () => {
  const landmarks = `Downloaded · ${megabytes(sizeOf('face-landmarks'))}`;
  await page.goto(inject('baseUrl'));
  const open = async () => {
    await page.getByRole('tab', { name: 'Storage' }).click();
    await page.getByRole('button', { name: 'Face models' }).click();
    await page.getByRole('button', { name: 'Body models' }).click();
  };
  await open();
  await page
    .getByText(`Not downloaded · ${megabytes(sizeOf('face-landmarks'))}`)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Download Face landmarks' }).click();
  await page.getByText(landmarks, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Download Edge refinement' }).click();
  const edges = new URL('models/edge-refinement-small.onnx', inject('baseUrl')).href;
  await page.getByText(`The download of ${edges} does not match its catalog hash, so it was not kept.`).waitFor();

  await page.reload();
  await open();
  await page.getByText(landmarks, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Delete Face landmarks' }).click();
  await page.getByRole('button', { name: 'Download Face landmarks' }).waitFor();
  expect(await page.getByText(landmarks, { exact: true }).count()).toBe(0);
});

test('the people finder downloaded on the Storage tab finds the astronaut in the editor', async () => {
  await page.goto(inject('baseUrl'));
  await page.getByRole('tab', { name: 'Storage' }).click();
  await page.getByRole('button', { name: 'People models' }).click();
  await page.getByRole('button', { name: 'Download People finder' }).click();
  await page.getByText(`Downloaded · ${megabytes(sizeOf('person-detection'))}`, { exact: true }).waitFor();

  await importPhotoIntoEditor(page, inject('baseUrl'), 'fixtures/photos/portrait-512.png');
  await page.getByRole('button', { name: 'Photo information', exact: true }).click();
  // The editor's background analysis runs the model; the information shows the people it found.
  const dialog = page.getByRole('dialog');
  await dialog.getByText('portrait-512.png', { exact: true }).waitFor();
  await dialog.getByText('1', { exact: true }).waitFor();
});
