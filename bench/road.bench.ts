// The editing road on a 12-megapixel photo in Node and in Chromium (a Brightness drag step and its
// release, a Mood look tap, five stacked Adjustments, and those five at full size), each as a ratio
// to one point operation on the 1.5-megapixel preview copy measured in the same run and place.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser';
import { servePage } from '../e2e/testPages';
import { initEngine } from '../platform/oxil/vips';
import { measureRoad, type RoadFigures } from './roadWork';

const RUNS = 7;
const PHOTO = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));

async function inChromium(photo: Uint8Array): Promise<RoadFigures> {
  const served = await servePage(fileURLToPath(new URL('./road-page', import.meta.url)));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'road' in globalThis);
    type Page = { road: { ready: Promise<void>; bench(photo: string, runs: number): Promise<RoadFigures> } };
    await page.evaluate(() => (globalThis as unknown as Page).road.ready);
    return await page.evaluate(([bytes, runs]) => (globalThis as unknown as Page).road.bench(bytes, runs), [
      Buffer.from(photo).toString('base64'),
      RUNS,
    ] as const);
  } finally {
    await browser.close();
    await served.close();
  }
}

function print(where: string, figures: RoadFigures): void {
  console.log(
    `\nThe editing road in ${where} on a ${figures.photo} photo (preview copy ${figures.preview}; median of ${RUNS} ` +
      `runs); reference: one point operation on the preview copy, ${figures.pointOpMs.toFixed(1)} ms`,
  );
  console.log('| step | ms | ratio to one point op |');
  console.log('|---|---:|---:|');
  for (const [name, ms] of Object.entries(figures.steps))
    console.log(`| ${name} | ${ms.toFixed(1)} | ${(ms / figures.pointOpMs).toFixed(2)} |`);
}

export async function run(): Promise<void> {
  const photo = new Uint8Array(readFileSync(PHOTO));
  await initEngine();
  print('Node', await measureRoad(photo, RUNS));
  print('Chromium (drawn on a canvas of the preview size)', await inChromium(photo));
}
