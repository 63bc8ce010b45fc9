// Whether the page's memory, the image library's worker threads with it, stays flat over many
// editing sessions in Chromium on the built app: each session opens the photo from the grid, applies
// a Mood look, waits for its picture and closes the editor. Reported at the start, the middle and the
// end as ratios to the first session: the renderer process's resident memory (the workers and the library's
// shared memory live in it), and the browser's own account of the page's memory, workers included.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { importPhotoIntoEditor, launchBrowser, newPhone } from '../e2e/browser';
import { openedPicture, previewSettled, rendersShown } from '../e2e/preview';
import { servePage } from '../e2e/testPages';
import { cupsPhotoOf } from './cupsPhoto';

const APP = fileURLToPath(new URL('..', import.meta.url));
const WIDTH = 1500;
const HEIGHT = 1000;
const SESSIONS = Number(process.env.WORKER_MEMORY_SESSIONS ?? 100);
const LOOKS = ['Noir', 'Warm', 'Cold', 'Vintage', 'Fade'];

interface Figures {
  sessions: number;
  rendererMB: number;
  /** The browser's measure of the page and its workers (null where the page is not isolated). */
  pageMB: number | null;
  workerMB: number | null;
}

/** Resident memory of the browser's renderer processes, from the kernel's accounts. */
async function rendererMB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let kB = 0;
  for (const { id } of processInfo.filter((info) => info.type === 'renderer')) {
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    kB += Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0);
  }
  return kB / 1024;
}

/** The page's memory as the browser measures it, workers apart. */
async function pageMemory(page: Page): Promise<{ pageMB: number | null; workerMB: number | null }> {
  return page.evaluate(async () => {
    type Breakdown = { bytes: number; attribution: { scope: string }[] };
    const measure = (
      performance as unknown as {
        measureUserAgentSpecificMemory?: () => Promise<{ bytes: number; breakdown: Breakdown[] }>;
      }
    ).measureUserAgentSpecificMemory;
    if (!crossOriginIsolated || !measure) return { pageMB: null, workerMB: null };
    const result = await measure.call(performance);
    const workers = result.breakdown
      .filter((entry) => entry.attribution.some((place) => place.scope.includes('Worker')))
      .reduce((sum, entry) => sum + entry.bytes, 0);
    return { pageMB: result.bytes / 2 ** 20, workerMB: workers / 2 ** 20 };
  });
}

/** Opens the photo from the grid, applies a look, waits for its picture and closes the editor. */
async function editingSession(page: Page, look: string): Promise<void> {
  await page.getByRole('button', { name: /^cups/ }).first().click();
  await openedPicture(page);
  await page.getByRole('tab', { name: 'Mood', exact: true }).click();
  const shown = await rendersShown(page);
  await page.getByRole('button', { name: look, exact: true }).click();
  await previewSettled(page, shown);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('tablist').waitFor();
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'worker-memory-bench-'));
  const photo = await cupsPhotoOf(folder, WIDTH, HEIGHT);
  const app = await servePage(APP);
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await importPhotoIntoEditor(page, app.url, photo);
    await openedPicture(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('tablist').waitFor();
    // The browser's measure waits for a collection of its own (some seconds), so it is taken at few marks.
    const marks = new Set([0, 1, Math.round(SESSIONS / 2), SESSIONS]);
    const rows: Figures[] = [];
    for (let done = 0; ; done++) {
      if (marks.has(done)) {
        const figures = { sessions: done, rendererMB: await rendererMB(browser), ...(await pageMemory(page)) };
        rows.push(figures);
        console.log(`  ${new Date().toISOString()} after ${done} sessions: ${JSON.stringify(figures)}`);
      }
      if (done === SESSIONS) break;
      await editingSession(page, LOOKS[done % LOOKS.length]);
      if ((done + 1) % 10 === 0)
        console.log(
          `  ${new Date().toISOString()} session ${done + 1} done, renderer ${(await rendererMB(browser)).toFixed(0)} MB`,
        );
    }
    printMemory(rows);
  } finally {
    await browser.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

function printMemory(rows: Figures[]): void {
  // The decode worker is made by the first session: ratios are to the figures after it.
  const start = rows[1];
  const ratio = (value: number | null, reference: number | null) =>
    value === null || !reference ? '-' : (value / reference).toFixed(2);
  const mb = (value: number | null) => (value === null ? '-' : value.toFixed(0));
  console.log(
    `\nMemory over ${SESSIONS} editing sessions on a ${WIDTH} x ${HEIGHT} photo in Chromium (open, a Mood look, close); ` +
      'ratios to the figures after the first session',
  );
  console.log('| sessions | renderer resident (MB) | ratio | page and workers (MB) | ratio | workers (MB) | ratio |');
  console.log('|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of rows)
    console.log(
      `| ${row.sessions} | ${mb(row.rendererMB)} | ${ratio(row.rendererMB, start.rendererMB)} | ${mb(row.pageMB)} | ` +
        `${ratio(row.pageMB, start.pageMB)} | ${mb(row.workerMB)} | ${ratio(row.workerMB, start.workerMB)} |`,
    );
}
