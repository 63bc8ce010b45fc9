// The editing road on a 12-megapixel photo in Node and in Chromium (a Brightness drag step and its
// release, a Mood look tap, five stacked Adjustments, and those five at full size), each as a ratio
// to one point operation on the 1.5-megapixel preview copy measured in the same run and place.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { initEngine } from '../platform/oxil/vips';
import { measureRoad, type RoadFigures } from './roadWork';

const RUNS = 7;
const PHOTO = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));

async function inChromium(photo: Uint8Array): Promise<RoadFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'road-bench-page-'));
  const shared = {
    root: fileURLToPath(new URL('./road-page', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error' as const,
  };
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('The preview server has no port');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => 'road' in globalThis);
    type Page = { road: { ready: Promise<void>; bench(photo: string, runs: number): Promise<RoadFigures> } };
    await page.evaluate(() => (globalThis as unknown as Page).road.ready);
    return await page.evaluate(([bytes, runs]) => (globalThis as unknown as Page).road.bench(bytes, runs), [
      Buffer.from(photo).toString('base64'),
      RUNS,
    ] as const);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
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
