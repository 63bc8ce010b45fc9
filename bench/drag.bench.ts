// Dragging the Brightness slider by touch in Chromium on the built app, on a 12-megapixel and a
// 1.5-megapixel photo: the pictures the preview draws a second while the finger moves, the page's
// longest task during the drag, and the time from the lift until the preview
// shows the released value, beside one animation frame of the same page as the reference.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { importPhotoIntoEditor, launchBrowser, PHONE } from '../e2e/browser';
import { openedPicture, previewSettled, rendersShown } from '../e2e/preview';
import { storedProjects } from '../e2e/storedFiles';
import { servePage } from '../e2e/testPages';
import { between, centreOf, TouchScreen, type Point } from '../e2e/touch';
import { cupsPhotoOf } from './cupsPhoto';
import { median, printTable } from './measure';

const APP = fileURLToPath(new URL('..', import.meta.url));
const SIZES = [
  { name: '12 MP', width: 4000, height: 3000 },
  { name: '1.5 MP', width: 1500, height: 1000 },
];
/** Finger moves per drag, and the clock's time between them. */
const MOVES = 120;
const MOVE_MS = 16;
const DRAGS = 3;

interface Probe {
  /** When a picture view drew, page time. */
  draws: number[];
  tasks: { start: number; ms: number }[];
  /** When the page took a finger move. */
  moves: number[];
}
type Probed = { probe: Probe };

/** Counts draws on the app's picture views and records the page's long tasks. */
function installProbe(): void {
  const probe: Probe = { draws: [], tasks: [], moves: [] };
  addEventListener('touchmove', () => probe.moves.push(performance.now()), { capture: true, passive: true });
  (globalThis as unknown as Probed).probe = probe;
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    if (this.canvas.hasAttribute('data-surface-id')) probe.draws.push(performance.now());
    return (drawImage as (...rest: unknown[]) => void).apply(this, args);
  } as typeof drawImage;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));

async function placeOf(slider: Locator, value: number): Promise<Point> {
  const box = (await slider.boundingBox())!;
  const [min, max] = [
    Number(await slider.getAttribute('aria-valuemin')),
    Number(await slider.getAttribute('aria-valuemax')),
  ];
  return { x: box.x + ((value - min) / (max - min)) * box.width, y: box.y + box.height / 2 };
}

interface DragFigures {
  framesPerSecond: number;
  /** Finger moves the page took a second (the browser gives it at most one a frame). */
  movesPerSecond: number;
  longestTaskMs: number;
  releaseMs: number;
  /** The longest task from the lift until the project's record holds the drag's edit. */
  savingTaskMs: number;
}

/** When the project's record was last stored (0 before it is). */
async function storedAt(page: Page): Promise<number> {
  const records = (await storedProjects(page)) as { modifiedAt?: number }[];
  return Math.max(0, ...records.map((record) => record.modifiedAt ?? 0));
}

/** Resolves once the project's record is stored again after `since`: the edit's save is done. */
async function storedAfter(page: Page, since: number): Promise<void> {
  while ((await storedAt(page)) <= since) await new Promise((resolve) => setTimeout(resolve, 50));
}

type Touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) => Promise<unknown>;

/** A finger on the page through the DevTools protocol; each touch stamped a frame after the last. */
async function finger(page: Page): Promise<Touch> {
  const session = await page.context().newCDPSession(page);
  let clock = Date.now() / 1000;
  return (type, point) => {
    clock = Math.max(clock + 0.016, Date.now() / 1000);
    const touchPoints = point ? [{ x: point.x, y: point.y, id: 0, radiusX: 4, radiusY: 4, force: 1 }] : [];
    return session.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: clock });
  };
}

/**
 * One drag from 0 to `to` and back, then the lift at `to`: a move every 16 ms of the clock, as a
 * phone's screen reports a finger, sent without waiting for the page to take the one before (a
 * finger moves on whatever the page does); the browser gives the page the latest move of a frame.
 */
async function drag(page: Page, touch: Touch, slider: Locator, to: number): Promise<DragFigures> {
  const [from, end] = [await placeOf(slider, 0), await placeOf(slider, to)];
  const before = await storedAt(page);
  await touch('touchStart', from);
  await nextFrame(page);
  const start = await page.evaluate(() => performance.now());
  const moves: Promise<unknown>[] = [];
  const began = Date.now();
  for (let move = 1; move <= MOVES; move++) {
    await new Promise((resolve) => setTimeout(resolve, began + move * MOVE_MS - Date.now()));
    const share = move <= MOVES / 2 ? (2 * move) / MOVES : 2 - (2 * move) / MOVES;
    moves.push(touch('touchMove', between(from, end, 0.2 + 0.8 * share)));
  }
  moves.push(touch('touchMove', end));
  await Promise.all(moves);
  const stop = await nextFrame(page);
  const shown = await rendersShown(page);
  await touch('touchEnd');
  const lifted = await page.evaluate(() => performance.now());
  await previewSettled(page, shown);
  const settled = await page.evaluate(() => performance.now());
  // The next drag starts after the save of this one, which is measured on its own.
  await storedAfter(page, before);
  const stored = await page.evaluate(() => performance.now());
  const { draws, tasks, moves: taken } = await page.evaluate(() => (globalThis as unknown as Probed).probe);
  // Draws of one task (the base and the live view together) count as one picture.
  const inDrag = draws.filter((at) => at >= start && at <= stop);
  const frames = inDrag.filter((at, i) => i === 0 || at - inDrag[i - 1] > 2).length;
  const during = tasks.filter((task) => task.start >= start && task.start <= stop).map((task) => task.ms);
  return {
    framesPerSecond: (frames / (stop - start)) * 1000,
    movesPerSecond: (taken.filter((at) => at >= start && at <= stop).length / (stop - start)) * 1000,
    longestTaskMs: Math.max(0, ...during),
    releaseMs: settled - lifted,
    savingTaskMs: Math.max(
      0,
      ...tasks.filter((task) => task.start >= lifted && task.start <= stored).map((task) => task.ms),
    ),
  };
}

async function measure(page: Page, url: string, photo: string): Promise<DragFigures & { frameMs: number }> {
  await importPhotoIntoEditor(page, url, photo);
  await openedPicture(page);
  const screen = await TouchScreen.of(page);
  const shown = await rendersShown(page);
  await screen.tap(await centreOf(page.getByRole('tab', { name: 'Adjustments', exact: true })));
  await previewSettled(page, shown);
  await screen.tap(await centreOf(page.getByRole('button', { name: 'Brightness', exact: true })));
  const slider = page.getByRole('slider', { name: 'Brightness' });
  await slider.waitFor();
  await previewSettled(page);
  const touch = await finger(page);
  const runs: DragFigures[] = [];
  for (let run = 0; run < DRAGS; run++) runs.push(await drag(page, touch, slider, run % 2 ? -60 : 60));
  const frames: number[] = [];
  let last = await nextFrame(page);
  for (let i = 0; i < 30; i++) {
    const now = await nextFrame(page);
    frames.push(now - last);
    last = now;
  }
  return {
    framesPerSecond: median(runs.map((run) => run.framesPerSecond)),
    movesPerSecond: median(runs.map((run) => run.movesPerSecond)),
    longestTaskMs: Math.max(...runs.map((run) => run.longestTaskMs)),
    releaseMs: median(runs.map((run) => run.releaseMs)),
    savingTaskMs: Math.max(...runs.map((run) => run.savingTaskMs)),
    frameMs: median(frames),
  };
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'drag-bench-'));
  const app = await servePage(APP);
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      const photo = await cupsPhotoOf(folder, size.width, size.height);
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.addInitScript(installProbe);
      const figures = await measure(page, app.url, photo);
      await context.close();
      const frameMs = figures.frameMs;
      printTable(
        `Brightness dragged by touch on a ${size.width} x ${size.height} photo, ${MOVES} moves a drag ` +
          `(median of ${DRAGS} drags; the longest task the worst); reference: one animation frame of the page. ` +
          `Pictures a second during the drag: ${figures.framesPerSecond.toFixed(1)}, finger moves the page took a ` +
          `second: ${figures.movesPerSecond.toFixed(1)} (the page's frames: ` +
          `${(1000 / frameMs).toFixed(1)})`,
        [
          { name: 'time per picture drawn during the drag', ms: 1000 / figures.framesPerSecond, referenceMs: frameMs },
          { name: 'longest task during the drag', ms: figures.longestTaskMs, referenceMs: frameMs },
          { name: 'from the lift until the preview shows the release', ms: figures.releaseMs, referenceMs: frameMs },
          {
            name: "longest task from the lift until the edit's record is stored",
            ms: figures.savingTaskMs,
            referenceMs: frameMs,
          },
        ],
      );
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
