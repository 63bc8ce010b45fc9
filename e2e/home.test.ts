// The home screen on a phone, by touch: photos picked through the file chooser become projects,
// one opens in the editor, tiles open and are deleted by a long press, and the grid survives reloads.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { openedPicture } from './preview';
import { centreOf } from './touch';

const COFFEE = 'fixtures/photos/coffee-600x400.png';
const CUPS = 'fixtures/photos/cups-2560x1600.jpg';
const EMPTY_GRID = 'No images have been loaded yet.';

let browser: Browser;
let phone: Phone;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // afterEach closes the phone's context, so every test needs a new one.
  phone = await newPhone(browser);
  await openApp(phone, inject('baseUrl'));
});
afterEach(async () => {
  expect(phone.problems.errors).toEqual([]);
  // A reload cuts off the loads still running, such as the editor's engine workers.
  expect(phone.problems.failedRequests.filter((failure) => !failure.endsWith('net::ERR_ABORTED'))).toEqual([]);
  await phone.context.close();
});

const tile = (name: string) => phone.page.getByRole('button', { name, exact: true });
const tap = async (name: string) =>
  phone.touch.tap(await centreOf(phone.page.getByRole('button', { name, exact: true })));

test('both import cards lie whole on a phone screen; one picked photo opens, and Close leads back to its tile', async () => {
  const width = phone.page.viewportSize()!.width;
  for (const name of [/^Camera Roll/, /^Choose a photo/]) {
    // A card lies whole on the screen when its left edge is at 0 or more and its right edge is
    // within the viewport's width.
    const box = (await phone.page.getByRole('button', { name }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  await phone.page.getByText(EMPTY_GRID).waitFor();

  await pickPhotos(phone, [COFFEE]);
  expect((await openedPicture(phone.page)).aspect).toBeCloseTo(1.5, 1);
  // The editor takes the place of the tabs, so a missing tab list shows that the grid has been
  // left.
  expect(await phone.page.getByRole('tablist').count()).toBe(0);
  await tap('Close');
  await tile('coffee-600x400').waitFor();
  await phone.page.getByRole('tab', { name: 'Home' }).waitFor();
});

test('two picked photos become the first two tiles and open nothing; a tile opens its project', async () => {
  // An older project has to be there first, so that the test can tell where new tiles are put.
  await pickPhotos(phone, [COFFEE]);
  await openedPicture(phone.page);
  await tap('Close');
  await tile('coffee-600x400').waitFor();

  await pickPhotos(phone, [CUPS, 'fixtures/photos/portrait-512.png']);
  // Each tile shows its picture once the picture has been read.
  for (const name of ['cups-2560x1600', 'portrait-512', 'coffee-600x400']) await tile(name).locator('img').waitFor();
  // The pictures come in document order, which makes each index a place in the grid, and closest
  // finds the tile that carries the name.
  const names = await phone.page
    .locator('[role="button"] img')
    .evaluateAll((pictures) =>
      pictures.map((picture) => picture.closest('[role="button"]')!.getAttribute('aria-label')),
    );
  // The older project is third and last, which also proves that there are exactly three tiles.
  expect(names.slice(2)).toEqual(['coffee-600x400']);
  // Sorting the first two names leaves open which of the two photos picked together comes first.
  expect(names.slice(0, 2).sort()).toEqual(['cups-2560x1600', 'portrait-512']);
  // The tab list is still there, so picking two photos opened neither.
  expect(await phone.page.getByRole('tablist').count()).toBe(1);

  await phone.touch.tap(await centreOf(tile('cups-2560x1600')));
  // The cups photo is 2560 × 1600, a ratio of 1.6, which tells it apart from the coffee photo's
  // 1.5.
  expect((await openedPicture(phone.page)).aspect).toBeCloseTo(1.6, 1);
});

test('a long press selects a project; the delete alert is in the light theme; deleted projects stay gone', async () => {
  await pickPhotos(phone, [COFFEE, CUPS]);
  await tile('coffee-600x400').waitFor();
  await tile('cups-2560x1600').waitFor();

  // The selection starts while the finger is still down.
  const cancel = phone.page.getByRole('button', { name: 'Cancel selection' });
  // The callback runs before the finger lifts, so the test fails if the selection starts only on
  // release.
  await phone.touch.hold(await centreOf(tile('coffee-600x400')), () => cancel.waitFor());
  // While a selection is running, a tap adds the tile to it instead of opening the project; the
  // heading's count of 2 confirms this.
  await phone.touch.tap(await centreOf(tile('cups-2560x1600')));
  await tap('Delete');
  const dialog = phone.page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: 'Delete 2 projects?', exact: true }).waitFor();
  // Computed styles are read in the page, so the check sees what the browser applies, whichever
  // rule it came from.
  const look = await dialog.evaluate((box) => ({
    background: getComputedStyle(box).backgroundColor,
    buttons: [...box.querySelectorAll('button')].map((button) => [
      button.textContent,
      getComputedStyle(button).textTransform,
    ]),
  }));
  expect(look).toEqual({
    background: 'rgb(255, 255, 255)',
    buttons: [
      ['Cancel', 'none'],
      ['Delete', 'none'],
    ],
  });
  // The selection bar has a Delete button as well, so this one is looked up inside the alert.
  await phone.touch.tap(await centreOf(dialog.getByRole('button', { name: 'Delete' })));
  await phone.page.getByText(EMPTY_GRID).waitFor();
  // The selection clears once the store has deleted the projects, so waiting for it keeps the
  // reload from overtaking the deletion.
  await cancel.waitFor({ state: 'detached' });

  // After a reload the grid is filled from storage alone, so an empty grid shows that the projects
  // are really gone.
  await phone.page.reload();
  await phone.page.getByText(EMPTY_GRID).waitFor();
});
