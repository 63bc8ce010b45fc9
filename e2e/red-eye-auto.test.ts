// The automatic red-eye pass in Chromium: on a portrait with red pupils, "Auto Removal" asks for
// the face models, downloads them from the app's own catalog and then darkens the pupils; a saved
// fix whose checkpoint is lost is made again on redo and when the project opens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { importPhotoIntoEditor, launchBrowser, watchProblems } from './browser';
import { openedPicture, photoColorAt, pictureAfter, previewSettled } from './preview';
import { storedProjects } from './storedFiles';

// The astronaut's pupils in the 512-pixel portrait.
const PUPILS = [
  { x: 204, y: 102 },
  { x: 247, y: 102 },
];
const SIDE = 512;

/** The portrait with a red disc of 3 pixels' radius on each pupil, as a flash would leave it. */
async function redEyedPortrait(): Promise<string> {
  const { data, info } = await sharp('fixtures/photos/portrait-512.png')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (const { x: cx, y: cy } of PUPILS)
    for (let y = cy - 4; y <= cy + 4; y++)
      for (let x = cx - 4; x <= cx + 4; x++)
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 9) data.set([215, 25, 35, 255], (y * info.width + x) * 4);
  const path = join(mkdtempSync(join(tmpdir(), 'red-eye-')), 'red-eyes.png');
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toFile(path);
  return path;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('Auto Removal downloads the face models and darkens the red pupils', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await importPhotoIntoEditor(page, inject('baseUrl'), await redEyedPortrait());
  await openedPicture(page);
  for (const pupil of PUPILS) {
    const [r, g] = await photoColorAt(page, pupil, SIDE);
    expect(r - g).toBeGreaterThan(120);
  }
  await page.getByRole('tab', { name: 'Beauty', exact: true }).click();
  await button('Red Eye').click();
  await button('Auto Removal').click();
  // The fix is a new picture: the preview shows it once the models are in and the pass has run.
  await pictureAfter(page, () => button('Download').click());
  for (const pupil of PUPILS) {
    const [r, g] = await photoColorAt(page, pupil, SIDE);
    expect(r).toBeLessThan(90);
    expect(Math.abs(r - g)).toBeLessThan(40);
  }
  expect(await button('Undo').isEnabled()).toBe(true);
  expect(problems.errors).toEqual([]);
  await context.close();
});

/** Removes the checkpoint pictures of every stored project, as if they were lost. */
function loseCheckpoints(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const projects = await (await root.getDirectoryHandle('files')).getDirectoryHandle('projects');
    let removed = 0;
    for await (const folder of (projects as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (folder.kind !== 'directory') continue;
      const directory = folder as FileSystemDirectoryHandle;
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (!name.startsWith('checkpoint')) continue;
        await directory.removeEntry(name);
        removed++;
      }
    }
    return removed;
  });
}

/**
 * Presses Redo, then waits until the preview shows the render of the history moved forward (Redo
 * off at the end of it), or an alert comes up. A render for another cause, while the faces are
 * found ahead of the move, does not count.
 */
async function redoneOrAlert(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Redo', exact: true }).click();
  const moved = async () => {
    await page.locator('[aria-label="Redo"][aria-disabled="true"]').waitFor({ state: 'attached', timeout: 45_000 });
    await previewSettled(page);
  };
  await Promise.race([moved(), page.getByRole('alertdialog').waitFor({ timeout: 45_000 })]);
}

test('a saved automatic fix whose checkpoint is lost is made again on redo and when the project opens', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchProblems(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const pupilsAre = async (shade: 'red' | 'dark') => {
    for (const pupil of PUPILS) {
      const [r, g] = await photoColorAt(page, pupil, SIDE);
      if (shade === 'red') expect(r - g).toBeGreaterThan(120);
      else expect([r < 90, Math.abs(r - g) < 40]).toEqual([true, true]);
    }
  };
  /**
   * Closes the editor, which stores the step pictures, waits until the stored project holds the fix
   * with this cursor and its checkpoint, then loses the checkpoint and opens the project again.
   */
  const storedThenLost = async (cursor: number) => {
    await button('Close').click();
    await expect
      .poll(async () => (await storedProjects(page))[0], { timeout: 45_000 })
      .toMatchObject({ cursor, timeline: [{ change: { type: 'red-eye-auto' }, checkpointFile: expect.any(String) }] });
    expect(await loseCheckpoints(page)).toBe(1);
    await page.reload();
    await page.getByRole('button', { name: /^red-eyes/ }).click();
    await openedPicture(page);
  };

  // A reload while the pictures a stored record no longer names are being removed asks first: leave.
  page.on('dialog', (dialog) => void dialog.accept());

  await importPhotoIntoEditor(page, inject('baseUrl'), await redEyedPortrait());
  await openedPicture(page);
  await page.getByRole('tab', { name: 'Beauty', exact: true }).click();
  await button('Red Eye').click();
  await button('Auto Removal').click();
  await pictureAfter(page, () => button('Download').click());
  await pupilsAre('dark');
  await pictureAfter(page, () => button('Undo').click());
  await pupilsAre('red');

  // The fix waits in the redo tail without its picture: redo finds the faces and makes it again.
  await storedThenLost(0);
  await pupilsAre('red');
  await redoneOrAlert(page);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await pupilsAre('dark');

  // The fix in force without its picture: opening the project makes it again.
  await storedThenLost(1);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await pupilsAre('dark');
  expect(await button('Undo').isEnabled()).toBe(true);
  expect(problems.errors).toEqual([]);
  await context.close();
});
