// Drawing and retouching on a phone, by touch: a colour area drawn and taken away for the colour
// splash, a blemish brought under the rings by a double tap and healed, and a red pupil tapped.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { colorAt, drawnBox, openedPicture, pictureAfter, PREVIEW, previewStill, type Box } from './preview';
import { centreOf, type Point } from './touch';

const COFFEE = 'fixtures/photos/coffee-600x400.png';
/** Where the fixtures' marks lie, as fractions of the photo. */
const SPOT = { u: 0.88, v: 0.18 };
const PUPIL = { u: 0.7, v: 0.5 };

/**
 * `open` replaces `phone` in each test, and `afterEach` checks and closes that one, so a test must
 * call `open` before using any helper that reads `phone`.
 */
let browser: Browser;
let phone: Phone;
let folder: string;
beforeAll(async () => {
  browser = await launchBrowser();
  folder = mkdtempSync(join(tmpdir(), 'retouch-'));
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});

/** The coffee photo with a round mark of `diameter` pixels painted on it at a place. */
async function markedPhoto(name: string, at: { u: number; v: number }, diameter: number, fill: string) {
  // The folder is shared by the whole run, so each marked photo needs its own name or it would
  // overwrite another.
  const path = join(folder, name);
  // The drawing has the photo's own 600 × 400 size, so it overlays it pixel for pixel. The blemish
  // at (0.88, 0.18) with diameter 24 becomes a circle at (528, 72) of radius 12.
  const mark = `<svg width="600" height="400"><circle cx="${at.u * 600}" cy="${at.v * 400}" r="${diameter / 2}" fill="${fill}"/></svg>`;
  await sharp(COFFEE)
    .composite([{ input: Buffer.from(mark) }])
    .toFile(path);
  return path;
}

/**
 * The returned box is a snapshot in page points. Once a tool moves or resizes the view it no
 * longer fits, and the box has to be measured again with `drawnBox`.
 */
async function open(photo: string): Promise<Box> {
  phone = await newPhone(browser);
  await openApp(phone, inject('baseUrl'));
  await pickPhotos(phone, [photo]);
  await openedPicture(phone.page);
  return (await drawnBox(phone.page))!;
}

const button = (name: string) => phone.page.getByRole('button', { name, exact: true });
const on = (box: Box, u: number, v: number): Point => ({ x: box.x + u * box.width, y: box.y + v * box.height });
/**
 * `colorAt` also returns alpha, which is cut off here: an opaque grey [120, 120, 120, 255] gives
 * 0, where counting alpha would give 135.
 */
const chroma = (rgb: number[]) => Math.max(...rgb.slice(0, 3)) - Math.min(...rgb.slice(0, 3));

/**
 * The centre is measured after the reveal, so any move the reveal causes is already in it.
 */
async function tap(target: Locator): Promise<void> {
  await phone.touch.reveal(target);
  await phone.touch.tap(await centreOf(target));
}

test('a colour area keeps the splash colour inside what was drawn, and taking it away leaves none', async () => {
  const photo = await open(COFFEE);
  // The red saucer left and right of the cup.
  const left = on(photo, 0.2, 0.7);
  const right = on(photo, 0.8, 0.7);
  // The tap runs inside the callback because `pictureAfter` counts the renders first and then
  // waits for a later one. A tap made beforehand could have its render counted already, and the
  // wait would time out.
  await pictureAfter(phone.page, () => tap(phone.page.getByRole('tab', { name: 'Special Effects' })));
  await pictureAfter(phone.page, () => tap(button('Color Splash')));
  // Both sides must be colourful before anything is drawn; otherwise the grey right side checked
  // later would prove nothing about the area.
  expect([chroma(await colorAt(phone.page, left)), chroma(await colorAt(phone.page, right))].every((c) => c > 60)).toBe(
    true,
  );

  await tap(phone.page.getByRole('switch', { name: 'Draw area' }));
  await phone.page.getByText('Draw to add to this color').waitFor();
  // A loop round the left half of the photo.
  const loop = [
    [0.03, 0.05],
    [0.45, 0.05],
    [0.45, 0.95],
    [0.03, 0.95],
    [0.03, 0.06],
  ];
  // Each corner gives six evenly spaced points towards the next, without the next corner itself:
  // the first leg has u = 0.03, 0.10, 0.17 up to 0.38. The last corner has no successor and is
  // paired with itself, so it is repeated six times, and the path has 30 points.
  const path = loop.flatMap(([u, v], i) => {
    const [nu, nv] = loop[Math.min(i + 1, loop.length - 1)];
    return Array.from({ length: 6 }, (_, k) => on(photo, u + ((nu - u) * k) / 6, v + ((nv - v) * k) / 6));
  });
  await pictureAfter(phone.page, () => phone.touch.trace(path));
  expect(chroma(await colorAt(phone.page, left))).toBeGreaterThan(60);
  expect(chroma(await colorAt(phone.page, right))).toBeLessThan(8);

  // The outline lies over the photo where the loop was drawn, on a drawing surface the size of the view.
  const view = (await phone.page.locator(`${PREVIEW} canvas[data-surface-id]`).first().boundingBox())!;
  const surface = (await phone.page.getByTestId('area-outlines').boundingBox())!;
  expect([surface.width, surface.height]).toEqual([view.width, view.height]);
  const outline = (await phone.page.getByTestId('area-outlines').locator('path').boundingBox())!;
  // A precision of -1 lets the values differ by less than 5 points.
  expect(outline.x).toBeCloseTo(on(photo, 0.03, 0).x, -1);
  expect(outline.x + outline.width).toBeCloseTo(on(photo, 0.45, 0).x, -1);
  expect(outline.y).toBeCloseTo(on(photo, 0, 0.05).y, -1);

  // The hint is awaited before tracing, so that the stroke is made in the take-away mode and does
  // not add to the area.
  await tap(button('Draw to take away from this color'));
  await phone.page.getByText('Draw to take away from this color', { exact: true }).waitFor();
  // Points left of u = 0.25, about the middle of the loop, move 8 points left and the others 8
  // points right. The second loop so reaches past both sides of the first and leaves no coloured
  // strip there; heights stay the same.
  const wider = path.map((point) => ({ x: point.x + (point.x < on(photo, 0.25, 0).x ? -8 : 8), y: point.y }));
  await pictureAfter(phone.page, () => phone.touch.trace(wider));
  expect(chroma(await colorAt(phone.page, left))).toBeLessThan(8);
  expect(chroma(await colorAt(phone.page, right))).toBeLessThan(8);
});

test('a double tap brings a blemish under the rings, and Remove Blemish heals it', async () => {
  const photo = await open(await markedPhoto('blemish.png', SPOT, 24, '#101010'));
  const spot = on(photo, SPOT.u, SPOT.v);
  // A tenth of the height is 40 photo pixels, well clear of the mark's radius of 12, so this reads
  // the unmarked table the healed spot is later compared with.
  const nearby = on(photo, SPOT.u, SPOT.v + 0.1);
  expect((await colorAt(phone.page, spot))[0]).toBeLessThan(40);
  const table = await colorAt(phone.page, nearby);

  await pictureAfter(phone.page, () => tap(phone.page.getByRole('tab', { name: 'Beauty' })));
  await tap(button('Blemish'));
  await phone.page.getByText('Pinch to fit the blemish in the inner circle, or double-tap it').waitFor();
  // The view must be at rest before the box is measured anew, or the double tap would land beside
  // the blemish.
  await previewStill(phone.page);
  await phone.touch.doubleTap(on((await drawnBox(phone.page))!, SPOT.u, SPOT.v));
  // The tapped spot glides to the rings' centre (a 16-point disc, well inside the 26-point inner ring).
  const view = (await phone.page.locator(`${PREVIEW} canvas[data-surface-id]`).first().boundingBox())!;
  const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  // The dark mark can reach the middle while the view is still gliding, so the wait for stillness
  // after this poll is needed before healing.
  await expect.poll(async () => (await colorAt(phone.page, middle))[0], { timeout: 30_000 }).toBeLessThan(50);
  await previewStill(phone.page);

  await pictureAfter(phone.page, () => tap(button('Remove Blemish')));
  // The photo has moved under the rings, so the healed place is read at the view's middle and no
  // longer at `spot`.
  const healed = await colorAt(phone.page, middle);
  healed.slice(0, 3).forEach((channel, i) => expect(Math.abs(channel - table[i])).toBeLessThan(45));
  expect(await button('Undo').isEnabled()).toBe(true);
});

test('a tap on a red pupil darkens it and leaves the photo around it as it was', async () => {
  const photo = await open(await markedPhoto('red-pupil.png', PUPIL, 14, '#e01010'));
  const pupil = on(photo, PUPIL.u, PUPIL.v);
  const aside = on(photo, PUPIL.u + 0.1, PUPIL.v);
  // Both colours are read before the tool opens. `aside` lies 60 photo pixels from the pupil's
  // centre, far outside the mark's radius of 7.
  const before = { pupil: await colorAt(phone.page, pupil), aside: await colorAt(phone.page, aside) };
  expect(before.pupil[0]).toBeGreaterThan(180);

  await pictureAfter(phone.page, () => tap(phone.page.getByRole('tab', { name: 'Beauty' })));
  await tap(button('Red Eye'));
  await phone.page.getByText(/^Tap each red eye/).waitFor();
  await previewStill(phone.page);
  const now = (await drawnBox(phone.page))!;
  await pictureAfter(phone.page, () => phone.touch.tap(on(now, PUPIL.u, PUPIL.v)));
  // The same photo fractions are mapped through the new box, so the colours compare with `before`
  // even if the photo has moved on the page.
  const after = {
    pupil: await colorAt(phone.page, on(now, PUPIL.u, PUPIL.v)),
    aside: await colorAt(phone.page, on(now, PUPIL.u + 0.1, PUPIL.v)),
  };
  expect(after.pupil[0]).toBeLessThan(90);
  after.aside.slice(0, 3).forEach((channel, i) => expect(Math.abs(channel - before.aside[i])).toBeLessThan(6));

  // A tap away from any red shows the tool's message instead of its hint.
  await phone.touch.tap(on(now, 0.3, 0.3));
  // Only the message is awaited: `pictureAfter` would wait for a new render, which this check does
  // not count on.
  await phone.page.getByText(/^No red-eye found there/).waitFor();
});
