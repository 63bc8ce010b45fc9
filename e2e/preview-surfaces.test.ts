// Engine surfaces in the browser: a picture shown in a VesselView reaches its canvas through the
// viewport and rotation, a refresh shows changed pixels, and gizmo outlines are drawn.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, watchProblems, type PageProblems } from './browser';
import { servePage, type ServedPage } from './testPages';

/**
 * One page serves all the tests here and is never reloaded, so a viewport, rotation or repaint set
 * by one test is still there for the next.
 */
let served: ServedPage;
let browser: Browser;
let page: Page;
let problems: PageProblems;

// The order matters: the problem watcher is attached before `goto`, so errors raised while the
// page loads are caught too. The wait then needs both the `previewPage` object that `pixel` and
// `call` use and the two canvases.
beforeAll(async () => {
  served = await servePage('e2e/preview-page');
  browser = await launchBrowser();
  page = await browser.newPage({ deviceScaleFactor: 2 });
  problems = watchProblems(page);
  await page.goto(served.url);
  await page.waitForFunction(() => 'previewPage' in window && document.querySelectorAll('canvas').length === 2);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

type Surface = 'preview' | 'gizmos';
const pixel = (surface: Surface, x: number, y: number) =>
  page.evaluate(([s, px, py]) => (window as any).previewPage.pixel(s, px, py), [surface, x, y] as const);
/**
 * `page.evaluate` passes a single serializable argument, so the name and its arguments travel as
 * one tuple and are spread again inside the page.
 */
const call = (name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as any).previewPage[n as string](...(a as unknown[])), [name, args] as const);

/** Near enough to the colour: smoothing may blend a little at pixel edges. */
function near(rgba: number[], rgb: number[]): boolean {
  // The alpha test keeps a cleared pixel, [0, 0, 0, 0], from passing as black.
  return rgb.every((channel, i) => Math.abs(rgba[i] - channel) <= 40) && rgba[3] > 200;
}

describe('picture view', () => {
  test('the whole picture spans the view, each 10-pixel block 50 × 50 points', async () => {
    const cases: [number, number, number[]][] = [
      [25, 25, [255, 0, 0]],
      [75, 25, [0, 255, 0]],
      [125, 25, [0, 0, 255]],
      [175, 25, [255, 255, 255]],
      [100 - 25, 75, [0, 0, 0]],
    ];
    for (const [x, y, rgb] of cases) {
      const seen = await pixel('preview', x, y);
      expect(near(seen, rgb), `${x},${y} shows ${seen}`).toBe(true);
    }
  });

  test('a viewport of the right half and a half turn move the picture; a refresh shows new pixels', async () => {
    // The view is 200 points wide, so with only the right half in view x = 50 shows the picture at
    // 0.5 + 50/200 × 0.5 = 0.625. That is point 125 of the whole picture, inside the blue block.
    await call('setViewport', 0.5, 0, 0.5, 1);
    expect(near(await pixel('preview', 50, 25), [0, 0, 255])).toBe(true);
    await call('setViewport', 0, 0, 1, 1);
    await call('setRotation', Math.PI);
    // Turned about the centre, the top row shows at the bottom, right to left.
    expect(near(await pixel('preview', 25, 75), [255, 255, 255])).toBe(true);
    // The half turn about (100, 50) brings what was at (175, 75) here, a block of the black lower
    // row.
    expect(near(await pixel('preview', 25, 25), [0, 0, 0])).toBe(true);
    await call('setRotation', 0);
    await call('repaintFirst', [255, 0, 255]);
    expect(near(await pixel('preview', 25, 25), [255, 0, 255])).toBe(true);
    await call('repaintHeld', [0, 255, 255]);
    expect(near(await pixel('preview', 25, 25), [0, 255, 255])).toBe(true);
  });
});

test('the WebGL2 shader shows pending stages as the script thread runs them, through a turned view', async () => {
  // Centres of the picture's blocks.
  const points = [
    [5, 5],
    [15, 5],
    [25, 5],
    [35, 5],
    [20, 15],
  ];
  // The unturned pass comes first as the plain case; at 0.3 radians the same picture points must
  // still give the same colours, within 2 per channel.
  for (const rotation of [0, 0.3]) {
    const { shader, canvas } = await call('throughShader', rotation, points);
    for (const [i, rgba] of (shader as number[][]).entries()) {
      const expected = (canvas as number[][])[i];
      expect(
        rgba.every((value, c) => Math.abs(value - expected[c]) <= 2),
        `${points[i]} at ${rotation}: ${rgba} against ${expected}`,
      ).toBe(true);
    }
  }
});

test('without a GPU, pending stages run over a copy of the size shown (or its part in view), as over the whole picture', async () => {
  const { shown, whole } = (await call('throughShownCopy')) as { shown: number[][]; whole: number[][] };
  for (const [i, rgba] of shown.entries()) {
    expect(
      rgba.every((value, c) => Math.abs(value - whole[i][c]) <= 2),
      `block ${i}: ${rgba} against ${whole[i]}`,
    ).toBe(true);
  }
});

describe('gizmos', () => {
  test('an outline is drawn on its ring and leaves the inside clear', async () => {
    await call('circle', 100, 50, 30);
    // The circle is centred on (100, 50) with radius 30, so (130, 50) lies exactly on its ring.
    expect(near(await pixel('gizmos', 130, 50), [255, 255, 255])).toBe(true);
    expect((await pixel('gizmos', 100, 50))[3]).toBe(0);
    expect(problems.errors).toEqual([]);
  });
});
