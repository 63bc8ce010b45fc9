// The page's longest task after an edit on a 12-megapixel photo, in Chromium on the built app: from
// a look pressed until the project's record stored with it, against the longest task of the
// preview's own render of that edit (from the press until the preview shows it), in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { importPhotoIntoEditor, launchBrowser, newPhone } from '../e2e/browser';
import { openedPicture, previewSettled, rendersShown } from '../e2e/preview';
import { storedProjects, type StoredProject } from '../e2e/storedFiles';
import { servePage } from '../e2e/testPages';
import { cupsPhotoOf } from './cupsPhoto';
import { median, printTable } from './measure';

const APP = fileURLToPath(new URL('..', import.meta.url));
const WIDTH = 4000;
const HEIGHT = 3000;
const LOOKS = ['Noir', 'Warm', 'Cold', 'Vintage', 'Fade'];
const LEAVING_LOOK = 'Sepia';
const lookKey = (label: string) => `action-mood-${label.toLowerCase()}`;

/** Whether the last change in force of the record has the action applied. */
function inForce(record: StoredProject, key: string): boolean {
  const entry = record.timeline?.[(record.cursor ?? 0) - 1] as { appliedActions?: string[] } | undefined;
  return entry?.appliedActions?.includes(key) ?? false;
}

/** Resolves once the record on disk has the action in force: the edit's save is stored. */
async function storedWith(page: Page, key: string): Promise<void> {
  while (!(await storedProjects(page)).some((record) => inForce(record, key)))
    await new Promise((resolve) => setTimeout(resolve, 50));
}

interface Task {
  start: number;
  ms: number;
}
type Probe = { longTasks: Task[] };

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'edit-save-bench-'));
  const photo = await cupsPhotoOf(folder, WIDTH, HEIGHT);
  const app = await servePage(APP);
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await page.addInitScript(() => {
      const tasks: Task[] = [];
      (globalThis as unknown as Probe).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await importPhotoIntoEditor(page, app.url, photo);
    await openedPicture(page);
    await page.getByRole('tab', { name: 'Mood', exact: true }).click();
    await previewSettled(page);

    const renderTasks: number[] = [];
    const afterEditTasks: number[] = [];
    for (const look of LOOKS) {
      const shown = await rendersShown(page);
      const pressed = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: look, exact: true }).click();
      await previewSettled(page, shown);
      const rendered = await page.evaluate(() => performance.now());
      await storedWith(page, lookKey(look));
      const stored = await page.evaluate(() => performance.now());
      const tasks = await page.evaluate(() => (globalThis as unknown as Probe).longTasks);
      const longest = (from: number, to: number) =>
        Math.max(0, ...tasks.filter((task) => task.start >= from && task.start < to).map((task) => task.ms));
      renderTasks.push(longest(pressed, rendered));
      afterEditTasks.push(longest(pressed, stored));
    }
    // Leaving the page at once after an edit: what the page's own leave handlers take, before the
    // browser can ask the user whether to leave.
    const shown = await rendersShown(page);
    await page.getByRole('button', { name: LEAVING_LOOK, exact: true }).click();
    const leaveMs = await page.evaluate(() => {
      const start = performance.now();
      dispatchEvent(new Event('beforeunload', { cancelable: true }));
      return performance.now() - start;
    });
    await previewSettled(page, shown);
    await storedWith(page, lookKey(LEAVING_LOOK));
    const reference = median(renderTasks);
    printTable(
      `The page's longest task after an edit (a Mood look) on a ${WIDTH} x ${HEIGHT} photo, median of ${LOOKS.length} ` +
        "edits; reference: the longest task of the preview's render of the edit",
      [
        {
          name: 'longest task, from the edit to its record stored',
          ms: median(afterEditTasks),
          referenceMs: reference,
        },
        { name: 'the worst of those edits', ms: Math.max(...afterEditTasks), referenceMs: reference },
        { name: 'the page left at once after an edit: its leave handlers', ms: leaveMs, referenceMs: reference },
      ],
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
