// The view of the photo on a phone, by touch: pinch zooms, a drag pans, a twist turns, the view
// buttons zoom, straighten, reset and lock, and circle to zoom frames what was circled.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { colorAt, drawnBox, openedPicture, PREVIEW, previewStill, type Box } from './preview';
import { centreOf, type Point } from './touch';

const PHOTO = 'fixtures/photos/coffee-600x400.png';

let browser: Browser;
let phone: Phone;
/** Where the photo lies when opened: fitted, unzoomed and unturned. */
let fitted: Box;
/** The base view's box on the page, the preview box. */
let view: Box;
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
  await openedPicture(phone.page);
  fitted = (await drawnBox(phone.page))!;
  view = (await phone.page.locator(`${PREVIEW} canvas[data-surface-id]`).first().boundingBox())!;
});
afterEach(async () => {
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});

const control = (role: 'button' | 'switch', name: string) => phone.page.getByRole(role, { name, exact: true });
const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

async function tap(target: Locator): Promise<void> {
  await phone.touch.reveal(target);
  await phone.touch.tap(await centreOf(target));
}

/** Where the photo lies once the view has come to rest. */
async function restingBox(): Promise<Box> {
  await previewStill(phone.page);
  return (await drawnBox(phone.page))!;
}

test('a pinch zooms about its centre, a drag pans, and Reset zoom brings the fitted photo back', async () => {
  await phone.touch.pinch({ centre: centre(fitted), fromSpread: 80, toSpread: 128 });
  const zoomed = await restingBox();
  // Spread 1.6 times, the photo grows about as much (a little of the spread goes to telling the
  // pinch from a tap) about the same centre.
  expect(zoomed.height / fitted.height).toBeGreaterThan(1.45);
  expect(zoomed.height / fitted.height).toBeLessThanOrEqual(1.6);
  expect(centre(zoomed).y).toBeCloseTo(centre(fitted).y, -0.5);

  // The photo follows the finger once the drag is told from a tap, a few points on.
  const start = centre(fitted);
  await phone.touch.drag(start, { x: start.x, y: start.y + 100 });
  const panned = await restingBox();
  expect(panned.y - zoomed.y).toBeGreaterThan(80);
  expect(panned.y - zoomed.y).toBeLessThanOrEqual(100);
  expect(panned.height).toBeCloseTo(zoomed.height, -0.5);

  await tap(control('button', 'Reset zoom'));
  const reset = await restingBox();
  expect(reset.height).toBeCloseTo(fitted.height, -0.5);
  expect(reset.y).toBeCloseTo(fitted.y, -0.5);
  await control('button', 'Reset zoom').waitFor({ state: 'detached' });
  // The button row, swiped to reach Reset zoom, starts at its beginning again once it is gone.
  const row = (await control('switch', 'Circle to zoom').boundingBox())!;
  expect(row.x).toBeGreaterThanOrEqual(view.x);
});

test('a quick pinch and a quick pan follow the fingers from where they went down to where they lift', async () => {
  // Three moves a frame apart: the first tells the gesture from a tap, and the photo follows that travel too.
  await phone.touch.pinch({ centre: centre(fitted), fromSpread: 100, toSpread: 125, steps: 3 });
  const zoomed = await restingBox();
  expect(zoomed.height / fitted.height).toBeCloseTo(1.25, 2);
  expect(centre(zoomed).y).toBeCloseTo(centre(fitted).y, 0);

  await tap(control('button', 'Reset zoom'));
  expect((await restingBox()).y).toBeCloseTo(fitted.y, 0);
  const start = centre(fitted);
  await phone.touch.flick(start, { x: start.x, y: start.y + 60 });
  const panned = await restingBox();
  expect(panned.y - fitted.y).toBeCloseTo(60, 0);
});

test('a twist turns the photo and Straighten turns it back; while not Turnable a twist turns nothing', async () => {
  const corner = { x: fitted.x + 6, y: fitted.y + 6 };
  await phone.touch.pinch({
    centre: centre(fitted),
    fromSpread: 120,
    toSpread: 120,
    fromAngle: 0,
    toAngle: Math.PI / 6,
  });
  const turned = await restingBox();
  // Turned a twelfth of a turn, the photo's corner leaves the place where it was.
  expect(turned.height).toBeGreaterThan(fitted.height * 1.3);
  expect((await colorAt(phone.page, corner))[3]).toBe(0);

  await tap(control('button', 'Straighten'));
  await expect.poll(async () => (await restingBox()).height, { timeout: 30_000 }).toBeCloseTo(fitted.height, -0.5);
  await control('button', 'Straighten').waitFor({ state: 'detached' });

  const turnable = control('switch', 'Turnable');
  expect(await turnable.getAttribute('aria-checked')).toBe('true');
  await tap(turnable);
  expect(await turnable.getAttribute('aria-checked')).toBe('false');
  await phone.touch.pinch({
    centre: centre(fitted),
    fromSpread: 120,
    toSpread: 120,
    fromAngle: 0,
    toAngle: Math.PI / 6,
  });
  expect((await restingBox()).height).toBeCloseTo(fitted.height, -0.5);
});

test('Zoom in and Zoom out step the zoom by 1.5, and the pan pill cycles its modes', async () => {
  await tap(control('button', 'Zoom in'));
  expect((await restingBox()).height / fitted.height).toBeCloseTo(1.5, 1);
  await tap(control('button', 'Zoom out'));
  expect((await restingBox()).height / fitted.height).toBeCloseTo(1, 1);

  const labels: string[] = [];
  for (let press = 0; press < 4; press++) {
    const pill = phone.page.getByRole('button', { name: /^Move: / });
    labels.push((await pill.getAttribute('aria-label'))!);
    await tap(pill);
  }
  expect(labels).toEqual([
    'Move: Pan: any. Tap to change',
    'Move: Pan: one finger. Tap to change',
    'Move: Pan: two fingers. Tap to change',
    'Move: Pan: locked. Tap to change',
  ]);
  // Back on "Pan: any" after a full round.
  await phone.page.getByRole('button', { name: 'Move: Pan: any. Tap to change' }).waitFor();
});

test('circle to zoom brings what was circled to the middle of the view, filling it', async () => {
  // A circle about a point left of the photo's centre, half the photo's width across.
  const aim = { x: fitted.x + fitted.width * 0.35, y: fitted.y + fitted.height * 0.5 };
  const before = await colorAt(phone.page, aim);
  const radius = fitted.width / 4;
  await tap(control('switch', 'Circle to zoom'));
  await phone.page.getByText('Draw a circle around what to zoom into').waitFor();
  const path = Array.from({ length: 25 }, (_, step) => ({
    x: aim.x + radius * Math.cos((step / 24) * 2 * Math.PI),
    y: aim.y + radius * Math.sin((step / 24) * 2 * Math.PI),
  }));
  await phone.touch.trace(path);
  const zoomed = await restingBox();
  // The circle now spans 0.9 of the view's width: the photo is 1.8 times as big, cut at the sides.
  const zoom = Math.min((view.width * 0.9) / (2 * radius), (view.height * 0.9) / (2 * radius));
  expect(zoomed.width).toBeGreaterThanOrEqual(view.width - 1);
  expect(zoomed.height / fitted.height).toBeCloseTo(zoom, 1);
  const middle = await colorAt(phone.page, centre(view));
  before.slice(0, 3).forEach((channel, i) => expect(Math.abs(middle[i] - channel)).toBeLessThan(25));
  await phone.page.getByText('Draw a circle around what to zoom into').waitFor({ state: 'detached' });
});
