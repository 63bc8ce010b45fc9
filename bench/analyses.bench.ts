// The AI analyses of a 1280-pixel portrait on the app's own served models (skin, people, face
// boxes, makeup masks, hair masks, subject), in Node and in Chromium, each as a ratio to one
// decode of the same photo measured in the same run and the same place.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchInPage } from './benchPage';
import { setFileSystemRoot } from '../platform/native/fileSystem';
import { installServedModels } from '../platform/oxil/ai/testModels';
import { measureAnalyses, type AnalysisFigures } from './analysesWork';

const RUNS = 5;

async function inNode(photo: Uint8Array): Promise<AnalysisFigures> {
  setFileSystemRoot(mkdtempSync(join(tmpdir(), 'analyses-bench-')));
  await installServedModels();
  return measureAnalyses(photo, RUNS);
}

function inChromium(photo: Uint8Array): Promise<AnalysisFigures> {
  return benchInPage(
    fileURLToPath(new URL('./analyses-page', import.meta.url)),
    'analyses',
    [Buffer.from(photo).toString('base64'), RUNS],
    fileURLToPath(new URL('../public', import.meta.url)),
  );
}

function print(where: string, figures: AnalysisFigures): void {
  console.log(
    `\nAI analyses in ${where} (the portrait at 1280 x 1280; one decode of it: ${figures.decodeMs.toFixed(1)} ms; ` +
      `people found: ${figures.people}, face boxes: ${figures.faces})`,
  );
  console.log('| analysis | ms | ratio to one decode |');
  console.log('|---|---:|---:|');
  for (const [name, ms] of Object.entries(figures.analyses)) {
    console.log(`| ${name} | ${ms.toFixed(0)} | ${(ms / figures.decodeMs).toFixed(1)} |`);
  }
}

export async function run(): Promise<void> {
  const portrait = readFileSync(new URL('../fixtures/photos/portrait-512.png', import.meta.url));
  const photo = new Uint8Array(await sharp(portrait).resize(1280, 1280).jpeg({ quality: 90 }).toBuffer());
  print('Node', await inNode(photo));
  print('Chromium', await inChromium(photo));
}
