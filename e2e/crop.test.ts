// The crop tool on a phone, by touch: an aspect, a corner dragged in, and a twisted frame each
// crop the photo as the frame showed it; undo and redo step through the crops.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { colorAt, difference, drawnBox, openedPicture, pictureAfter, previewStill, type ShownPicture } from './preview';
import { centreOf } from './touch';

const PHOTO = 'fixtures/photos/coffee-600x400.png';

let browser: Browser;
let phone: Phone;
let original: ShownPicture;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  phone = await newPhone(browser);
  await openApp(phone, inject('baseUrl'));
  await pickPhotos(phone, [PHOTO]);
  original = await openedPicture(phone.page);
  await pictureAfter(phone.page, () => tap(phone.page.getByRole('tab', { name: 'Transform' })));
});
afterEach(async () => {
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});

const button = (name: string) => phone.page.getByRole('button', { name, exact: true });

async function tap(target: Locator): Promise<void> {
  await phone.touch.reveal(target);
  await phone.touch.tap(await centreOf(target));
}

/** Opens the crop tool and waits until its frame lies over the photo at rest. */
async function openCrop(): Promise<void> {
  await tap(button('Crop'));
  await phone.page.getByTestId('crop-frame').waitFor();
  await previewStill(phone.page);
}

/** The "Size now" of the photo information: the picture's size after the pixel edits. */
async function sizeNow(): Promise<number[]> {
  await tap(button('Photo information'));
  const dialog = phone.page.getByRole('dialog');
  const row = dialog.getByText(/^\d+ × \d+ px$/).nth(1);
  const size = (await row.textContent())!.match(/\d+/g)!.map(Number);
  await phone.touch.tap(await centreOf(dialog.getByRole('button', { name: 'Close' })));
  await dialog.waitFor({ state: 'detached' });
  return size;
}

test('a square crop, undone and redone', async () => {
  await openCrop();
  await tap(button('Square'));
  expect(await button('Square').getAttribute('aria-selected')).toBe('true');
  const square = await pictureAfter(phone.page, () => tap(button('Crop')));
  expect(square.aspect).toBeCloseTo(1, 1);
  expect(await sizeNow()).toEqual([400, 400]);

  const undone = await pictureAfter(phone.page, () => tap(button('Undo')));
  expect(undone.aspect).toBeCloseTo(1.5, 1);
  expect(difference(undone, original)).toBeLessThan(2);
  const redone = await pictureAfter(phone.page, () => tap(button('Redo')));
  expect(redone.aspect).toBeCloseTo(1, 1);
  expect(difference(redone, square)).toBeLessThan(2);
});

test('a corner dragged in crops to the frame, keeping the opposite corner of the photo', async () => {
  const topLeft = async () => {
    const box = (await drawnBox(phone.page))!;
    return colorAt(phone.page, { x: box.x + 8, y: box.y + 8 });
  };
  const corner = await topLeft();
  await openCrop();
  const frame = (await phone.page.getByTestId('crop-frame').boundingBox())!;
  const handle = await centreOf(phone.page.getByTestId('crop-handle-bottom-right'));
  // Half the width and a third of the height in: the frame keeps 1/2 × 2/3 of the photo.
  await phone.touch.drag(handle, { x: handle.x - frame.width / 2, y: handle.y - frame.height / 3 });
  await previewStill(phone.page);
  const cropped = await pictureAfter(phone.page, () => tap(button('Crop')));
  expect(cropped.aspect).toBeCloseTo((1.5 * 0.5) / (2 / 3), 1);
  const [width, height] = await sizeNow();
  expect(width).toBeCloseTo(300, -1);
  expect(height).toBeCloseTo(267, -1);
  const kept = await topLeft();
  corner.slice(0, 3).forEach((channel, i) => expect(Math.abs(kept[i] - channel)).toBeLessThan(20));
});

test('a twist under the crop frame crops the turned photo inside its edges', async () => {
  await openCrop();
  const middle = await centreOf(phone.page.getByTestId('crop-frame'));
  await phone.touch.pinch({ centre: middle, fromSpread: 160, toSpread: 160, fromAngle: 0, toAngle: Math.PI / 12 });
  await previewStill(phone.page);
  const turned = await pictureAfter(phone.page, () => tap(button('Crop')));
  // The frame stays inside the turned photo: the new picture is smaller, with no empty corners.
  const [width, height] = await sizeNow();
  expect(width).toBeLessThan(560);
  expect(height).toBeLessThan(370);
  expect(width * height).toBeGreaterThan(600 * 400 * 0.3);
  const box = (await drawnBox(phone.page))!;
  for (const [u, v] of [
    [0.02, 0.02],
    [0.98, 0.02],
    [0.02, 0.98],
    [0.98, 0.98],
  ]) {
    expect((await colorAt(phone.page, { x: box.x + u * box.width, y: box.y + v * box.height }))[3]).toBe(255);
  }
  expect(turned.aspect).toBeCloseTo(width / height, 1);
  const undone = await pictureAfter(phone.page, () => tap(button('Undo')));
  expect(difference(undone, original)).toBeLessThan(2);
});
