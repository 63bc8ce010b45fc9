// The editing road on a 12-megapixel photo in Node and in Chromium (a Brightness drag step and its
// release, a Mood look tap, five stacked Adjustments, and those five at full size), each as a ratio
// to one point operation on the 1.5-megapixel preview copy measured in the same run and place.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { benchInPage } from './benchPage';
import { initEngine } from '../platform/oxil/vips';
import { measureRoad, type RoadFigures } from './roadWork';

const RUNS = 7;
const PHOTO = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));

function inChromium(photo: Uint8Array): Promise<RoadFigures> {
  return benchInPage(fileURLToPath(new URL('./road-page', import.meta.url)), 'road', [
    Buffer.from(photo).toString('base64'),
    RUNS,
  ]);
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
