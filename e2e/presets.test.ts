// Presets on a phone, by touch and the keyboard: edits saved as presets with the edits chosen by
// their checkboxes, found again by a search and applied in part to the photo.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newPhone, openApp, pickPhotos, type Phone } from './browser';
import { colorfulness, difference, lightness, openedPicture, pictureAfter, previewSettled } from './preview';
import { centreOf, type Point } from './touch';

let browser: Browser;
let phone: Phone;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  expect(phone.problems).toEqual({ errors: [], failedRequests: [] });
  await phone.context.close();
});

const button = (name: string | RegExp) =>
  phone.page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const dialog = () => phone.page.getByRole('dialog');
const checkbox = (name: string) => dialog().getByRole('checkbox', { name, exact: true });

async function tap(target: Locator): Promise<void> {
  await phone.touch.reveal(target);
  await phone.touch.tap(await centreOf(target));
}

/** Types the text over what the field holds. */
async function typeInto(placeholder: string, text: string): Promise<void> {
  await tap(dialog().getByPlaceholder(placeholder));
  await phone.page.keyboard.press('ControlOrMeta+A');
  await phone.page.keyboard.type(text);
}

/** Saves the photo's edits as a preset, with the edits named in `without` left out. */
async function savePreset(name: string, description: string, without: string[] = []): Promise<void> {
  await tap(button('Presets'));
  await tap(dialog().getByRole('button', { name: /^Save/ }));
  for (const label of without) {
    await tap(checkbox(label));
    expect(await checkbox(label).getAttribute('aria-checked')).toBe('false');
  }
  const save = dialog().getByRole('button', { name: 'Save', exact: true });
  // Without a name there is nothing to save under; a name typed before stays in its field.
  if ((await dialog().getByPlaceholder('Preset name').inputValue()) === '') expect(await save.isDisabled()).toBe(true);
  await typeInto('Preset name', name);
  await typeInto('Description (optional)', description);
  expect(await save.isEnabled()).toBe(true);
  await tap(save);
  await phone.page.getByRole('status').filter({ hasText: 'Preset saved' }).waitFor();
  await dialog().waitFor({ state: 'detached' });
}

test('edits saved as presets are found by a search and applied in part', async () => {
  phone = await newPhone(browser);
  await openApp(phone, inject('baseUrl'));
  await pickPhotos(phone, ['fixtures/photos/coffee-600x400.png']);
  const original = await openedPicture(phone.page);

  const noir = await pictureAfter(phone.page, () => tap(button('Noir')));
  await pictureAfter(phone.page, () => tap(phone.page.getByRole('tab', { name: 'Adjustments' })));
  await tap(button('Brightness'));
  const slider = phone.page.getByRole('slider', { name: 'Brightness' });
  const track = (await slider.boundingBox())!;
  const at = (value: number): Point => ({ x: track.x + ((value + 100) / 200) * track.width, y: track.y + 20 });
  await previewSettled(phone.page);
  const bright = await pictureAfter(phone.page, () => phone.touch.drag(at(0), at(60)));
  expect(lightness(bright)).toBeGreaterThan(lightness(noir) + 20);

  await tap(button('Presets'));
  await tap(dialog().getByRole('button', { name: /^Save/ }));
  // Every edit of the photo is offered, checked.
  for (const label of ['Noir', 'Brightness']) expect(await checkbox(label).getAttribute('aria-checked')).toBe('true');
  await tap(dialog().getByRole('button', { name: 'Cancel preset changes' }));
  await dialog().waitFor({ state: 'detached' });
  await savePreset('Noir and light', 'Black and white, brighter');
  await savePreset('Just light', 'Only the brightness', ['Noir']);

  await tap(button('Reset all edits'));
  const alert = phone.page.getByRole('alertdialog');
  const reset = await pictureAfter(phone.page, () => tap(alert.getByRole('button', { name: 'Reset' })));
  expect(difference(reset, original)).toBeLessThan(1);

  await tap(button('Presets'));
  await tap(dialog().getByRole('button', { name: /^Apply/ }));
  await dialog().getByText('Just light').waitFor();
  await typeInto('Search presets', 'WHITE');
  await dialog().getByText('Just light').waitFor({ state: 'detached' });
  await tap(dialog().getByText('Noir and light'));
  await tap(checkbox('Brightness'));
  const applied = await pictureAfter(phone.page, () =>
    tap(dialog().getByRole('button', { name: 'Apply selected settings' })),
  );
  await phone.page.getByRole('status').filter({ hasText: 'Preset applied' }).waitFor();
  // Only the look came over: grey, and no brighter than the look alone.
  expect(colorfulness(applied)).toBeLessThan(6);
  expect(difference(applied, noir)).toBeLessThan(2);

  const undone = await pictureAfter(phone.page, () => tap(button('Undo')));
  expect(difference(undone, original)).toBeLessThan(1);
});
