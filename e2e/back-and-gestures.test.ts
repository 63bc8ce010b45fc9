// The phone's back and the app's own gestures in Chromium: the browser's back steps back inside
// the app, and swipes, pinches and mouse drags on the app's surfaces act on the app alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, type PageProblems, watchProblems } from './browser';
import { previewSettled } from './preview';
import { centreOf, mouseDrag, TouchScreen, type Point } from './touch';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/coffee-600x400.png', import.meta.url));
const PHONE = { viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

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
afterEach(async () => {
  expect(problems).toEqual({ errors: [], failedRequests: [] });
  await context.close();
});

async function openPage(options: Parameters<Browser['newContext']>[0] = {}): Promise<void> {
  context = await browser.newContext(options);
  page = await context.newPage();
  problems = watchProblems(page);
  // Every same-page history step the browser takes, counted by the test.
  await page.addInitScript(() => {
    (window as unknown as { historySteps: number }).historySteps = 0;
    window.addEventListener('popstate', () => (window as unknown as { historySteps: number }).historySteps++);
  });
}

/** Imports the photo and waits until the preview shows it. */
async function openEditor(photo = PHOTO): Promise<void> {
  await importPhotoIntoEditor(page, inject('baseUrl'), photo);
  await previewSettled(page);
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const historySteps = () => page.evaluate(() => (window as unknown as { historySteps: number }).historySteps);

const previewCentre = () => centreOf(page.getByTestId('editor-preview'));

describe('the browser back', () => {
  test('closes the open dialog, then the tool, then the editor, and leaves the app only from the home screen', async () => {
    await openPage();
    await openEditor();
    const home = new URL(inject('baseUrl')).href;

    await button('Presets').click();
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await button('Share').waitFor();

    await tab('Transform').click();
    await button('Crop').click();
    await page.getByTestId('crop-frame').waitFor();
    await page.goBack();
    await page.getByTestId('crop-frame').waitFor({ state: 'detached' });
    await button('Rotate Left').waitFor();
    expect(await button('Share').count()).toBe(1);

    await page.goBack();
    await page.getByRole('tablist').waitFor();
    expect(page.url()).toBe(home);
    expect(await historySteps()).toBe(3);

    await page.goBack();
    await page.waitForURL((url) => url.href !== home);
  });
});

describe('gestures on the app', () => {
  test('quick sideways drags on the photo, the thumbnail strip and a slider never take the page back', async () => {
    await openPage(PHONE);
    await openEditor();
    const touch = await TouchScreen.of(page);
    const sideways = async (start: Point) => {
      for (const dx of [300, -300]) await touch.flick(start, { x: start.x + dx, y: start.y }, 5);
    };

    await sideways(await previewCentre());
    await sideways(await centreOf(button('Warm')));
    await tab('Adjustments').click();
    await button('Brightness').click();
    await sideways(await centreOf(page.getByRole('slider', { name: 'Brightness' })));

    // The editor is still there and answers, and the page took no step of its history.
    await button('Photo information').click();
    await page.getByRole('dialog').getByText('600 × 400 px', { exact: true }).waitFor();
    expect(await historySteps()).toBe(0);
  });

  test('a pinch on the preview zooms the photo, never the page', async () => {
    await openPage(PHONE);
    await openEditor();
    const touch = await TouchScreen.of(page);
    await touch.pinch({ centre: await previewCentre(), fromSpread: 40, toSpread: 280, steps: 10 });
    // The view controls offer to reset the zoom once the photo has settled zoomed in.
    await button('Reset zoom').waitFor();
    expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1);
  });

  test('with a mouse, dragging the photo is never a tap', async () => {
    // A grey photo with one red pupil at its centre, which a tap on it would fix.
    const folder = mkdtempSync(join(tmpdir(), 'vormelin-'));
    const photo = join(folder, 'red-pupil.png');
    const pupil = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><ellipse cx="300" cy="200" rx="7" ry="6" fill="rgb(210,25,40)"/></svg>',
    );
    await sharp({ create: { width: 600, height: 400, channels: 3, background: { r: 120, g: 110, b: 105 } } })
      .composite([{ input: pupil }])
      .png()
      .toFile(photo);
    await openPage({ viewport: { width: 900, height: 900 } });
    await openEditor(photo);
    await tab('Beauty').click();
    await button('Red Eye').click();

    // The drag carries the pupil along under the pointer and lets go over it.
    const centre = await previewCentre();
    const release = { x: centre.x + 120, y: centre.y };
    await mouseDrag(page, centre, release, 8);
    // A tap on grey, after the drag, finds nothing: by then a tap of the drag would have fixed the pupil.
    await page.mouse.click(centre.x, centre.y);
    await page.getByText(/^No red-eye found there/).waitFor();
    expect(await button('Undo').isDisabled()).toBe(true);

    await page.mouse.click(release.x, release.y);
    await expect.poll(() => button('Undo').isEnabled(), { timeout: 15_000 }).toBe(true);
  });
});
