// Person targeting in the built app, by touch on a phone, on a photo of two people side by side:
// the people are found once the offered models are downloaded and outlined over the preview, a
// tap chooses one and a face control glides to that face, a skin slider then changes that person
// only, undo takes it back, and "Everyone" gives the edit to both.
import { fileURLToPath } from 'node:url';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { PREVIEW, openedPicture, pictureAfter, type ShownPicture } from './preview';
import { centreOf, type Point } from './touch';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/two-people-1024x512.png', import.meta.url));
const PHOTO_SIZE = { width: 1024, height: 512 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The largest change of a cell's mean colour between two pictures, over the grid's left or right half. */
function largestChange(before: ShownPicture, after: ShownPicture, half: 'left' | 'right'): number {
  const side = Math.sqrt(before.cells.length);
  let largest = 0;
  before.cells.forEach((cell, index) => {
    const column = index % side;
    if (column < side / 2 !== (half === 'left')) return;
    cell.forEach((channel, c) => (largest = Math.max(largest, Math.abs(after.cells[index][c] - channel))));
  });
  return largest;
}

test('a tapped person is outlined, zoomed to and edited alone; undo and "Everyone" give the edit back to all', async () => {
  const phone: Phone = await newPhone(browser);
  const { page, touch, problems } = phone;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const press = async (target: Locator) => {
    await touch.reveal(target);
    await touch.tap(await centreOf(target));
  };
  const notice = page.getByTestId('person-notice');
  const outlines = page.getByTestId('person-outlines');
  // The editor covers itself while AI analyses run: the progress bar tells when none does.
  const aiIdle = () =>
    page.waitForFunction(
      () => {
        const bar = document.querySelector('[role="progressbar"][aria-label="AI is working"]');
        return bar !== null && !bar.hasAttribute('aria-valuenow');
      },
      undefined,
      { timeout: 60_000 },
    );

  await openApp(phone, inject('baseUrl'));
  await pickPhotos(phone, [PHOTO]);
  const original = await openedPicture(page);

  /** Where a point of the photo, in its pixels, shows on the page at zoom 1. */
  const onPhoto = async (x: number, y: number): Promise<Point> => {
    const area = (await page.locator(PREVIEW).boundingBox())!;
    const fit = Math.min(area.width / PHOTO_SIZE.width, area.height / PHOTO_SIZE.height);
    return {
      x: area.x + (area.width - PHOTO_SIZE.width * fit) / 2 + x * fit,
      y: area.y + (area.height - PHOTO_SIZE.height * fit) / 2 + y * fit,
    };
  };

  await press(page.getByRole('tab', { name: 'Beauty', exact: true }));
  await press(button('Skin'));
  await press(button('Lighten / Darken'));
  // The skin control offers the models that find bodies; once they are on the phone the people are found.
  await page.getByText('Improve body detection?').waitFor();
  await press(button('Download'));
  await page.getByText('Improve body detection?').waitFor({ state: 'detached', timeout: 45_000 });
  await notice.getByText('Tap a person to target skin effects', { exact: true }).waitFor({ timeout: 45_000 });
  // Both faces are found: each person is outlined by two arcs about the face.
  await expect.poll(() => outlines.locator('path').count(), { timeout: 45_000 }).toBe(4);
  expect(await outlines.locator('rect').count()).toBe(0);
  expect(await button('Everyone').getAttribute('aria-disabled')).toBe('true');
  await aiIdle();

  // A face control: a tap on the right-hand person's chest chooses them and glides to their face.
  await press(button('Back'));
  await press(button('Back'));
  await press(button('Teeth Whitening'));
  // It needs the faces' parts, which it asks for as it gains focus.
  await page.getByRole('slider', { name: 'Whiten' }).waitFor();
  await aiIdle();
  await touch.tap(await onPhoto(768, 420));
  await notice.getByText(/^Body \d selected$/).waitFor();
  await button('Reset zoom').waitFor();
  // At rest, the chosen face (the opaque pair of arcs) sits in the middle of the preview.
  const area = (await page.locator(PREVIEW).boundingBox())!;
  const chosenFace = (await outlines.locator('g[opacity="1"]').boundingBox())!;
  expect(chosenFace.x + chosenFace.width / 2).toBeCloseTo(area.x + area.width / 2, -1);
  expect(chosenFace.y + chosenFace.height / 2).toBeCloseTo(area.y + area.height / 2, -1);
  expect(chosenFace.width).toBeGreaterThan(area.width / 3);
  expect(await button('Everyone').getAttribute('aria-disabled')).not.toBe('true');

  // Back on a skin control the preview glides back out, and the choice stays.
  await press(button('Back'));
  await press(button('Skin'));
  await press(button('Lighten / Darken'));
  await button('Reset zoom').waitFor({ state: 'detached' });
  await notice.getByText(/^Body \d selected$/).waitFor();
  const slider = page.getByRole('slider', { name: 'Lighten / Darken' });
  const lighten = async () => {
    const track = (await slider.boundingBox())!;
    const middle = { x: track.x + track.width / 2, y: track.y + track.height / 2 };
    await touch.drag(middle, { x: track.x + track.width * 0.95, y: middle.y });
  };

  const chosenLighter = await pictureAfter(page, lighten);
  expect(largestChange(original, chosenLighter, 'right')).toBeGreaterThan(12);
  expect(largestChange(original, chosenLighter, 'left')).toBeLessThan(1);

  const undone = await pictureAfter(page, () => press(button('Undo')));
  expect(largestChange(original, undone, 'right')).toBeLessThan(1);

  // A touch on the slider editor puts the outlines away; the chip, dimmed again, tells that nobody is chosen.
  await press(button('Everyone'));
  await page.locator('[role="button"][aria-disabled="true"]', { hasText: 'Everyone' }).waitFor();
  expect(await outlines.count()).toBe(0);
  const bothLighter = await pictureAfter(page, lighten);
  expect(largestChange(original, bothLighter, 'left')).toBeGreaterThan(12);
  expect(largestChange(original, bothLighter, 'right')).toBeGreaterThan(12);

  expect(problems.errors).toEqual([]);
  await phone.context.close();
}, 240_000);
