// Looks and sliders on a phone, by touch and by mouse: each section opens, a Mood look is replaced
// and undone, a slider follows the finger to where it lifts, and a held press shows the photo as
// it was opened, after a look and after a slider.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import {
  colorfulness,
  difference,
  lightness,
  openedPicture,
  PREVIEW,
  pictureAfter,
  previewSettled,
  shownPicture,
  type ShownPicture,
} from './preview';
import { centreOf, mouseDrag, type Point } from './touch';

const PHOTO = 'fixtures/photos/coffee-600x400.png';
const SECTIONS = [
  'Mood',
  'Adjustments',
  'Beauty',
  'Transform',
  'Sharpen',
  'Effects',
  'Special Effects',
  'Blur',
  'Detail',
  'Cleanup',
];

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
});
afterEach(async () => {
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});

const button = (name: string) => phone.page.getByRole('button', { name, exact: true });
const tab = (name: string) => phone.page.getByRole('tab', { name, exact: true });

/** Taps the element by touch, swiping its row first when it lies off screen. */
async function tap(target: Locator): Promise<void> {
  await phone.touch.reveal(target);
  await phone.touch.tap(await centreOf(target));
}

/** Blue over red across the picture: above the photo's own when a look cools it. */
const coolness = (picture: ShownPicture) =>
  picture.cells.reduce((sum, [red, , blue]) => sum + blue, 0) / picture.cells.reduce((sum, [red]) => sum + red, 0);

/** The place on the slider's track for a value. */
async function placeOf(slider: Locator, value: number): Promise<Point> {
  const box = (await slider.boundingBox())!;
  const [min, max] = [
    Number(await slider.getAttribute('aria-valuemin')),
    Number(await slider.getAttribute('aria-valuemax')),
  ];
  return { x: box.x + ((value - min) / (max - min)) * box.width, y: box.y + box.height / 2 };
}

/** Opens the Adjustments slider by its card. */
async function openSlider(label: string): Promise<Locator> {
  await pictureAfter(phone.page, () => tap(tab('Adjustments')));
  await tap(button(label));
  const slider = phone.page.getByRole('slider', { name: label });
  await slider.waitFor();
  await previewSettled(phone.page);
  return slider;
}

test('each section opens on its tab and leaves the picture as it was', async () => {
  for (const label of [...SECTIONS.slice(1), SECTIONS[0]]) {
    const shown = await pictureAfter(phone.page, () => tap(tab(label)));
    expect(await tab(label).getAttribute('aria-selected')).toBe('true');
    expect(difference(shown, original)).toBeLessThan(1);
  }
});

test('a Mood look replaced by another, undone and redone', async () => {
  const noir = await pictureAfter(phone.page, () => tap(button('Noir')));
  expect(colorfulness(original)).toBeGreaterThan(60);
  expect(colorfulness(noir)).toBeLessThan(6);
  expect(await button('Noir').getAttribute('aria-pressed')).toBe('true');

  const cold = await pictureAfter(phone.page, () => tap(button('Cold')));
  expect(colorfulness(cold)).toBeGreaterThan(40);
  expect(coolness(cold)).toBeGreaterThan(coolness(original) + 0.1);
  expect([
    await button('Noir').getAttribute('aria-pressed'),
    await button('Cold').getAttribute('aria-pressed'),
  ]).toEqual(['false', 'true']);

  // Trying one look after another is one edit: one undo leaves no look, and redo brings the last one back.
  const none = await pictureAfter(phone.page, () => tap(button('Undo')));
  expect(difference(none, original)).toBeLessThan(1);
  expect(await button('Cold').getAttribute('aria-pressed')).toBe('false');
  expect(await button('Undo').isDisabled()).toBe(true);
  const again = await pictureAfter(phone.page, () => tap(button('Redo')));
  expect(difference(again, cold)).toBeLessThan(1);
  expect(await button('Cold').getAttribute('aria-pressed')).toBe('true');
});

describe('a slider', () => {
  test('dragged by touch ends where the finger lifts, even from a quick flick, and marks its card', async () => {
    const slider = await openSlider('Brightness');
    const brighter = await pictureAfter(phone.page, async () =>
      phone.touch.drag(await placeOf(slider, 0), await placeOf(slider, 60)),
    );
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(60, -0.5);
    expect(lightness(brighter)).toBeGreaterThan(lightness(original) + 20);
    // The breadcrumbs tell the slider's name whole.
    const crumbs = await phone.page
      .getByTestId('panel-history-row')
      .getByRole('button')
      .evaluateAll((texts) => texts.map((text) => [text.textContent, text.scrollWidth > text.clientWidth]));
    expect(crumbs).toContainEqual(['› Brightness', false]);

    // A flick lifts while still moving: the last place comes with the lift alone.
    const darker = await pictureAfter(phone.page, async () =>
      phone.touch.flick(await placeOf(slider, 60), await placeOf(slider, -50), 2),
    );
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(-50, -0.5);
    expect(lightness(darker)).toBeLessThan(lightness(original) - 15);

    await tap(button('Back'));
    await button('Contrast').waitFor();
    expect(await button('Brightness').getByTestId('card-mark').count()).toBe(1);
    expect(await button('Contrast').getByTestId('card-mark').count()).toBe(0);
  });

  test('dragged by mouse follows the pointer', async () => {
    const slider = await openSlider('Contrast');
    const flat = await pictureAfter(phone.page, async () =>
      mouseDrag(phone.page, await placeOf(slider, 0), await placeOf(slider, -80)),
    );
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(-80, -0.5);
    const spread = (picture: ShownPicture) => {
      const values = picture.cells.map(([r, g, b]) => r + g + b);
      return Math.max(...values) - Math.min(...values);
    };
    expect(spread(flat)).toBeLessThan(spread(original) * 0.6);
  });
});

describe('holding the photo', () => {
  /** Holds a finger on the photo until it shows the photo as opened, checks it, and lets go. */
  async function holdToCompare(): Promise<void> {
    const area = await centreOf(phone.page.locator(PREVIEW));
    await phone.touch.hold(area, () =>
      expect
        .poll(async () => difference(await shownPicture(phone.page), original), { timeout: 30_000 })
        .toBeLessThan(1),
    );
  }

  test('after a look shows the photo as opened, and the look again on release', async () => {
    const noir = await pictureAfter(phone.page, () => tap(button('Noir')));
    await holdToCompare();
    await previewSettled(phone.page);
    expect(difference(await shownPicture(phone.page), noir)).toBeLessThan(1);
  });

  test('after a slider shows the photo as opened, and the slider again on release', async () => {
    const slider = await openSlider('Brightness');
    const brighter = await pictureAfter(phone.page, async () =>
      phone.touch.drag(await placeOf(slider, 0), await placeOf(slider, 70)),
    );
    await holdToCompare();
    await previewSettled(phone.page);
    expect(difference(await shownPicture(phone.page), brighter)).toBeLessThan(1);
  });
});
