// The app shell on a phone, by touch: start-up behind the splash, the tabs, the theme and the
// settings kept across a reload (alerts drawn in the chosen theme), and the Storage tab's models.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { openedPicture } from './preview';
import { centreOf } from './touch';

let browser: Browser;
let phone: Phone;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset, so the launch error is
  // not followed by a second one from here.
  await browser?.close();
});
beforeEach(async () => {
  phone = await newPhone(browser);
});
// The filter applies after each test here, so it also covers the makeup test, which aborts the
// same catalog request. Any other logged error fails the test that caused it.
afterEach(async () => {
  // The browser itself logs the catalog load that the Storage test cuts off.
  expect(phone.problems.errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await phone.context.close();
});

async function start(): Promise<void> {
  await openApp(phone, inject('baseUrl'));
  await phone.page.getByRole('tablist').waitFor();
}

/**
 * These helpers are functions because beforeEach replaces phone: the locator has to be built from
 * the current page when the test asks for it, not when the module loads.
 */
const tab = (label: string) => phone.page.getByRole('tab', { name: label });
const option = (row: string, label: string) =>
  phone.page.getByRole('radiogroup', { name: row }).getByRole('radio', { name: label });
/**
 * A touch goes to coordinates, without the scrolling and readiness checks of Playwright's click.
 * The target must already be on screen and uncovered, so the tests wait for the result of one tap
 * before they aim the next.
 */
const tap = async (target: Locator) => phone.touch.tap(await centreOf(target));
/**
 * Computed colours come back in the rgb(...) form, so the two constants below are written that way
 * and compared as whole strings.
 */
const tabBarColor = () => phone.page.getByRole('tablist').evaluate((bar) => getComputedStyle(bar).backgroundColor);
const LIGHT_SURFACE = 'rgb(245, 245, 245)';
const DARK_SURFACE = 'rgb(28, 28, 30)';

test('the splash covers the page until the first screen, then goes; the tabs switch', async () => {
  // The splash is looked for in the HTML as sent, since by the time a query reached the live page
  // the app might already have removed it.
  const response = await phone.page.goto(inject('baseUrl'));
  expect(await response?.text()).toContain('id="boot-splash"');
  await phone.page.locator('#boot-splash').waitFor({ state: 'detached' });
  expect(await tab('Home').getAttribute('aria-selected')).toBe('true');

  await tap(tab('Storage'));
  await phone.page.getByRole('button', { name: 'Refresh AI models' }).waitFor();
  await tap(tab('Settings'));
  await option('Appearance', 'System').waitFor();
  // count() reads the page at once and does not wait. The wait for the Appearance row above shows
  // that Settings is drawn, so at this point the Storage button must already be gone.
  expect(await phone.page.getByRole('button', { name: 'Refresh AI models' }).count()).toBe(0);
  expect(await tab('Settings').getAttribute('aria-selected')).toBe('true');
  await tap(tab('Home'));
  expect(await phone.page.getByRole('radiogroup').count()).toBe(0);
});

test('the palette follows the appearance chosen and, on "System", the phone', async () => {
  await start();
  expect(await tabBarColor()).toBe(LIGHT_SURFACE);
  await tap(tab('Settings'));
  await tap(option('Appearance', 'Dark'));
  expect(await tabBarColor()).toBe(DARK_SURFACE);
  await tap(option('Appearance', 'System'));
  expect(await tabBarColor()).toBe(LIGHT_SURFACE);
  // Changes the phone's colour scheme while the app is open, with no tap or reload, so the app has
  // to notice it by itself.
  await phone.page.emulateMedia({ colorScheme: 'dark' });
  // Polled because no tap marks the moment of the change. The function runs inside the page and
  // cannot see this module's constants, so the colour is passed in as an argument.
  await phone.page.waitForFunction(
    (dark) => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor === dark,
    DARK_SURFACE,
  );
});

test('the dark theme and the export format survive a reload, and alerts come in the dark theme', async () => {
  await start();
  await tap(tab('Settings'));
  await tap(option('Export format', 'JPEG'));
  await tap(option('Appearance', 'Dark'));
  // Reloading before the settings are written would lose them. Both must be in the same stored
  // value, whatever its key; the choice labelled JPEG is stored as "jpg".
  await phone.page.waitForFunction(() =>
    Object.values(localStorage).some(
      (value) => value.includes('"exportFormat":"jpg"') && value.includes('"themePreference":"dark"'),
    ),
  );

  await phone.page.reload();
  await phone.page.locator('#boot-splash').waitFor({ state: 'detached' });
  await phone.page.waitForFunction(
    (dark) => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor === dark,
    DARK_SURFACE,
  );
  await tap(tab('Settings'));
  expect(await option('Export format', 'JPEG').getAttribute('aria-checked')).toBe('true');
  expect(await option('Export format', 'WebP').getAttribute('aria-checked')).toBe('false');

  await tap(tab('Home'));
  await pickPhotos(phone, ['fixtures/photos/coffee-600x400.png']);
  await openedPicture(phone.page);
  await tap(phone.page.getByRole('button', { name: 'Close' }));
  const tile = phone.page.getByRole('button', { name: 'coffee-600x400', exact: true });
  const cancel = phone.page.getByRole('button', { name: 'Cancel selection' });
  // The finger stays down until Cancel selection appears, which shows that the long press selected
  // the tile. Delete then acts on that selection.
  await phone.touch.hold(await centreOf(tile), () => cancel.waitFor());
  // Names match by substring unless exact is set, so a longer name that contains "Delete" would
  // match as well.
  await tap(phone.page.getByRole('button', { name: 'Delete', exact: true }));
  const alert = phone.page.getByRole('alertdialog');
  await alert.waitFor();
  expect(await alert.evaluate((box) => getComputedStyle(box).backgroundColor)).toBe(DARK_SURFACE);
  // Looked up inside the alert, because on the whole page "Cancel" would also match the Cancel
  // selection button.
  await tap(alert.getByRole('button', { name: 'Cancel' }));
  await alert.waitFor({ state: 'detached' });
  // The tile is still there, so cancelling the alert deleted nothing.
  await tile.waitFor();
});

test('the Storage tab says when the model catalog cannot be reached, and lists the models once it can', async () => {
  // Set before start(), so that the app's first request for the catalog fails too. The abort
  // reason is what makes the browser log the error that afterEach filters out.
  await phone.context.route('**/catalog.yml', (route) => route.abort('internetdisconnected'));
  await start();
  await tap(tab('Storage'));
  await phone.page.getByText('The model catalog could not be reached. Check the connection and try again.').waitFor();
  // "Failed to fetch" is Chromium's own wording for a failed request; the user should see only the
  // app's message.
  expect(await phone.page.getByText('Failed to fetch').count()).toBe(0);

  // The pattern must be the same string as in route() for the handler to be removed. The page is
  // not reloaded, so the Refresh button alone has to bring the app back from the failure.
  await phone.context.unroute('**/catalog.yml');
  await tap(phone.page.getByRole('button', { name: 'Refresh AI models' }));
  const people = phone.page.getByRole('button', { name: 'People models' });
  await people.waitFor();
  await phone.page.getByText(/^The model catalog could not be reached/).waitFor({ state: 'detached' });
  await tap(people);
  await phone.page.getByRole('button', { name: 'Download People finder' }).waitFor();
});

test('a makeup control that needs models it cannot get says what is missing', async () => {
  await phone.context.route('**/catalog.yml', (route) => route.abort('internetdisconnected'));
  await start();
  await pickPhotos(phone, ['fixtures/photos/portrait-512.png']);
  await openedPicture(phone.page);
  const control = (name: string) => phone.page.getByRole('button', { name, exact: true });
  await tap(tab('Beauty'));
  // The tap needs the control's centre on screen, so the row is first swiped until the whole
  // control shows; reveal gives up with an error after 20 swipes.
  await phone.touch.reveal(control('Makeup'));
  await tap(control('Makeup'));
  await phone.touch.reveal(control('Lipstick'));
  await tap(control('Lipstick'));
  const prompt = phone.page.getByRole('dialog');
  await prompt.getByText('Download AI models?').waitFor();
  await prompt.getByText('Lipstick needs AI models.').waitFor();
  await prompt.getByText('The model catalog could not be reached. Check the connection and try again.').waitFor();
  await tap(prompt.getByRole('button', { name: 'Cancel' }));
  await prompt.waitFor({ state: 'detached' });
});
