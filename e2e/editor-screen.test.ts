// The editor screen on a phone, by touch: the photo information, sharing in each export format,
// and closing by the close button or the back button back to the grid, whose tile opens it again.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { colorfulness, openedPicture, pictureAfter } from './preview';
import { centreOf } from './touch';

const PHOTO = 'fixtures/photos/coffee-600x400.png';

let browser: Browser;
let phone: Phone;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Each test starts in the editor: a single picked photo opens there by itself, and openedPicture
// waits until it shows.
beforeEach(async () => {
  phone = await newPhone(browser, { acceptDownloads: true });
  await openApp(phone, inject('baseUrl'));
  await pickPhotos(phone, [PHOTO]);
  await openedPicture(phone.page);
});
afterEach(async () => {
  // None of these tests reloads the page, so even a request cut off midway counts as a failure
  // here.
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});

/**
 * The phone is looked up at call time, because beforeEach replaces it for every test.
 */
const button = (name: string) => phone.page.getByRole('button', { name, exact: true });
/** Taps the named button, swiping its row first when it lies off screen. */
async function tap(name: string): Promise<void> {
  // The swipe moves the button, so its centre is measured only afterwards.
  await phone.touch.reveal(button(name));
  await phone.touch.tap(await centreOf(button(name)));
}
const tapTab = async (name: string) => phone.touch.tap(await centreOf(phone.page.getByRole('tab', { name })));

test('the photo information names the file with its extension and format, and counts the edits', async () => {
  await pictureAfter(phone.page, () => tap('Noir'));
  await tap('Photo information');
  const dialog = phone.page.getByRole('dialog');
  await dialog.getByText('600 × 400 px', { exact: true }).waitFor();
  // The facts follow from the file and the one tap: 600 × 400 is 240,000 pixels, shown as 0.2 MP,
  // its sides reduce to 3:2, and Noir is the 1 edit.
  const facts = ['coffee-600x400.png', 'PNG', '0.2 MP', 'Landscape, 3:2', '938 KB', 'Not found yet', '1 edit'];
  for (const text of facts) await dialog.getByText(text, { exact: true }).waitFor();
  // The search stays inside the dialog because the editor behind it has a Close button too.
  await phone.touch.tap(await centreOf(dialog.getByRole('button', { name: 'Close' })));
  await dialog.waitFor({ state: 'detached' });
});

test('the edited photo is shared as WebP, JPEG and PNG, and the app says where each file went', async () => {
  await pictureAfter(phone.page, () => tap('Noir'));
  // Each row holds the radio's label, the file extension and sharp's format name; the last two
  // differ only for JPEG.
  for (const [label, extension, format] of [
    ['WebP', 'webp', 'webp'],
    ['JPEG', 'jpg', 'jpeg'],
    ['PNG', 'png', 'png'],
  ]) {
    // Each round begins in the editor, leaves it to change the setting, and reopens the project
    // from its tile.
    await tap('Close');
    await tapTab('Settings');
    const option = phone.page.getByRole('radiogroup', { name: 'Export format' }).getByRole('radio', { name: label });
    await phone.touch.tap(await centreOf(option));
    await tapTab('Home');
    await tap('coffee-600x400');
    await openedPicture(phone.page);

    // The wait begins before the tap, so a download that starts at once is not missed.
    const download = phone.page.waitForEvent('download');
    await tap('Share');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`coffee-600x400.${extension}`);
    const bytes = readFileSync((await file.path())!);
    // Dropping alpha leaves three bytes per pixel in all three formats, so the 8 × 8 picture gives
    // 192 bytes and cell 1 is bytes 3 to 5.
    const { data, info } = await sharp(bytes)
      .removeAlpha()
      .resize(8, 8, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(await sharp(bytes).metadata()).toMatchObject({ format, width: 600, height: 400 });
    // The shared file carries the black-and-white look.
    const cells = Array.from({ length: info.width * info.height }, (_, i) => [...data.subarray(i * 3, i * 3 + 3)]);
    expect(colorfulness({ aspect: 1.5, cells })).toBeLessThan(8);
    await phone.page
      .getByRole('status')
      .filter({ hasText: `coffee-600x400.${extension} was saved to your downloads` })
      .waitFor();
    // The next round taps Close, so this one ends only when Share is enabled again.
    await button('Share').and(phone.page.locator(':not([aria-disabled="true"])')).waitFor();
  }
});

test('the back button closes the editor, and the photo opens again from the project grid', async () => {
  // The Escape key plays the part of the phone's back button.
  await phone.page.keyboard.press('Escape');
  await phone.page.getByRole('tablist').waitFor();
  await tap('coffee-600x400');
  expect((await openedPicture(phone.page)).aspect).toBeCloseTo(1.5, 1);
  await tap('Close');
  await phone.page.getByRole('tablist').waitFor();
});
