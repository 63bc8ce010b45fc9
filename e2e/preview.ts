// The editor's preview as a browser test sees it: waiting on its render signal, and reading the
// picture drawn on the base view as a coarse grid of colours.
import type { Page } from 'playwright-core';

/** The preview area; it tells the render signal as `data-preview-shown`, `-settled` and `-still`. */
export const PREVIEW = '[data-testid="editor-preview"]';
/** Cells per side of the coarse colour grid a shown picture is compared by. */
const CELLS = 8;

export interface ShownPicture {
  /** Width over height of the drawn (non-transparent) part of the base view. */
  aspect: number;
  /** Mean RGB of each grid cell over the drawn part, row by row. */
  cells: number[][];
}

/** Renders shown on the preview since the editor opened (0 while none is open). */
export function rendersShown(page: Page): Promise<number> {
  return page.evaluate(
    (selector) => Number(document.querySelector(selector)?.getAttribute('data-preview-shown') ?? 0),
    PREVIEW,
  );
}

/**
 * Waits until the preview shows the render of the latest edits, a render after the `after`th,
 * and the view is still (no gesture, glide or new box size under way).
 */
export async function previewSettled(page: Page, after = 0): Promise<void> {
  await page.waitForFunction(
    ([selector, count]) => {
      const area = document.querySelector(selector);
      return (
        area?.getAttribute('data-preview-settled') === 'true' &&
        area.getAttribute('data-preview-still') === 'true' &&
        Number(area.getAttribute('data-preview-shown')) > count
      );
    },
    [PREVIEW, after] as const,
    { timeout: 45_000 },
  );
}

/** Does `act`, waits until the render it caused shows, and returns the picture. */
export async function pictureAfter(page: Page, act: () => Promise<unknown>): Promise<ShownPicture> {
  const before = await rendersShown(page);
  await act();
  await previewSettled(page, before);
  return shownPicture(page);
}

/**
 * Waits until the view is still (no gesture, glide or new box size under way), and two animation
 * frames more, in which the picture views take up the view's last place.
 */
export async function previewStill(page: Page): Promise<void> {
  await page.locator(`${PREVIEW}[data-preview-still="true"]`).waitFor({ state: 'attached', timeout: 45_000 });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the photo is drawn on the base view, in page points (null while nothing is drawn). */
export function drawnBox(page: Page): Promise<Box | null> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector(`${selector} canvas[data-surface-id]`) as HTMLCanvasElement | null;
    if (!canvas || canvas.width < 2) return null;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let [left, right, top, bottom] = [width, -1, height, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3] < 128) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (right < 0) return null;
    const place = canvas.getBoundingClientRect();
    const scale = place.width / width;
    return {
      x: place.x + left * scale,
      y: place.y + top * scale,
      width: (right - left + 1) * scale,
      height: (bottom - top + 1) * scale,
    };
  }, PREVIEW);
}

/** The mean colour of the base view over a 9-point square about a page point; alpha 0 where nothing is drawn. */
export function colorAt(page: Page, point: { x: number; y: number }): Promise<number[]> {
  return page.evaluate(
    ([selector, at]) => {
      const canvas = document.querySelector(`${selector} canvas[data-surface-id]`) as HTMLCanvasElement;
      const place = canvas.getBoundingClientRect();
      const scale = canvas.width / place.width;
      const size = Math.max(1, Math.round(9 * scale));
      const x = Math.round((at.x - place.x) * scale - size / 2);
      const y = Math.round((at.y - place.y) * scale - size / 2);
      const data = canvas.getContext('2d')!.getImageData(x, y, size, size).data;
      const sum = [0, 0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 4; c++) sum[c] += data[i + c];
      return sum.map((channel) => channel / (data.length / 4));
    },
    [PREVIEW, point] as const,
  );
}

/** The colour the base view draws at a pixel of the shown photo, `side` pixels wide and high. */
export function photoColorAt(page: Page, point: { x: number; y: number }, side: number): Promise<number[]> {
  return page.evaluate(
    ([selector, px, py, side]) => {
      const canvas = document.querySelector(`${selector} canvas[data-surface-id]`) as HTMLCanvasElement;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      let [left, right, top, bottom] = [width, -1, height, -1];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3] === 0) continue;
          [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
        }
      const x = Math.floor(left + ((px + 0.5) / side) * (right - left + 1));
      const y = Math.floor(top + ((py + 0.5) / side) * (bottom - top + 1));
      return [...data.slice((y * width + x) * 4, (y * width + x) * 4 + 3)];
    },
    [PREVIEW, point.x, point.y, side] as const,
  );
}

/** Waits until the editor shows the render of the photo's edits, and returns the picture. */
export async function openedPicture(page: Page): Promise<ShownPicture> {
  await previewSettled(page);
  return shownPicture(page);
}

/** The picture on the preview's base view; throws while nothing is drawn. */
export async function shownPicture(page: Page): Promise<ShownPicture> {
  const picture = await page.evaluate(
    ([selector, cells]) => {
      const canvas = document.querySelector(`${selector} canvas[data-surface-id]`) as HTMLCanvasElement | null;
      if (!canvas || canvas.width < 2 || canvas.height < 2) return null;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      let [left, right, top, bottom] = [width, -1, height, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3] === 0) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      if (right < 0) return null;
      const drawnWidth = right - left + 1;
      const drawnHeight = bottom - top + 1;
      const grid: number[][] = [];
      for (let row = 0; row < cells; row++) {
        for (let column = 0; column < cells; column++) {
          const sum = [0, 0, 0];
          let count = 0;
          const [y0, y1] = [row, row + 1].map((r) => top + Math.floor((r * drawnHeight) / cells));
          const [x0, x1] = [column, column + 1].map((c) => left + Math.floor((c * drawnWidth) / cells));
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const at = (y * width + x) * 4;
              sum[0] += data[at];
              sum[1] += data[at + 1];
              sum[2] += data[at + 2];
              count++;
            }
          }
          grid.push(sum.map((channel) => channel / Math.max(1, count)));
        }
      }
      return { aspect: drawnWidth / drawnHeight, cells: grid };
    },
    [PREVIEW, CELLS] as const,
  );
  if (!picture) throw new Error('The preview shows no picture');
  return picture;
}

/** Mean difference per channel between two shown pictures' grids (0 to 255). */
export function difference(a: ShownPicture, b: ShownPicture): number {
  let sum = 0;
  a.cells.forEach((cell, i) => cell.forEach((channel, c) => (sum += Math.abs(channel - b.cells[i][c]))));
  return sum / (a.cells.length * 3);
}

/** Mean of all channels over the picture (0 to 255). */
export function lightness(picture: ShownPicture): number {
  return picture.cells.reduce((sum, [r, g, b]) => sum + r + g + b, 0) / (picture.cells.length * 3);
}

/** The largest spread between a cell's channels: 0 for a grey picture. */
export function colorfulness(picture: ShownPicture): number {
  return Math.max(...picture.cells.map((cell) => Math.max(...cell) - Math.min(...cell)));
}
