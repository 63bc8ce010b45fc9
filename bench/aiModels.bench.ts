// The served AI models: each one's first load and its run at its input size, and the whole face
// finder on a 1280-pixel photo, in Node and in Chromium, as ratios to one decode of the same photo
// measured in the same run and the same place.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchInPage } from './benchPage';
import { setFileSystemRoot } from '../platform/native/fileSystem';
import { AiModel, runAiModelAsync, runAiModelGuidedAsync } from '../platform/oxil/ai/model';
import { installServedModels } from '../platform/oxil/ai/testModels';
import { aiModelPath } from '../platform/oxil/aiModels';
import { decodeImageAsync } from '../platform/oxil/decode';
import type { OxilImage } from '../platform/oxil/image';
import { Mask } from '../platform/oxil/masks';
import { findFacesAsync } from '../src/ai/faces';
import { owning } from '../src/engine/ownership';
import { bestOf, median, timeOnce } from './measure';

const RUNS = 5;
const ROLES = ['person-detection', 'face-parsing', 'face-landmarks', 'skin-segmentation', 'edge-refinement-small'];

interface Figures {
  decodeMs: number;
  largeDecodeMs: number;
  /**
   * loadMs is a single timing that covers loading and the first run together; runMs is the median
   * of RUNS later runs on the model already loaded.
   */
  models: Record<string, { loadMs: number; runMs: number }>;
  cascadeMs: number;
  faces: number;
}

/**
 * Runs one after another, each awaited before the next starts, so they don't compete for time.
 * There is no warm-up run: the first, often slowest, counts as one of the five, and the median
 * keeps it from setting the figure.
 */
async function medianOf(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeOnce(work));
  return median(times);
}

async function inNode(photo: Uint8Array, large: Uint8Array): Promise<Figures> {
  setFileSystemRoot(mkdtempSync(join(tmpdir(), 'ai-bench-')));
  await installServedModels();
  // Freeing the decoded picture is part of the timed work, so no more than one decode result is
  // held at a time.
  const decode = (bytes: Uint8Array) => medianOf(async () => (await decodeImageAsync(bytes, 'photo')).destroy());
  const decodeMs = await decode(photo);
  const largeDecodeMs = await decode(large);
  const picture = await decodeImageAsync(photo, 'photo');
  const models: Figures['models'] = {};
  for (const role of ROLES) {
    let model: AiModel | undefined;
    // Timed once per role, because a repeat would no longer be a first load. The model is kept in
    // the outer variable for the repeated runs below, then destroyed before the next role loads.
    const loadMs = await timeOnce(async () => {
      model = AiModel.load(aiModelPath(role));
      (await runModel(model, picture, role)).destroy();
    });
    const runMs = await medianOf(async () => (await runModel(model!, picture, role)).destroy());
    model!.destroy();
    models[role] = { loadMs, runMs };
  }
  picture.destroy();
  const big = await decodeImageAsync(large, 'large');
  let faces = 0;
  const cascadeMs = await bestOf(RUNS, () =>
    owning(async (keep) => {
      // The search is repeated, so the count restarts each time; without this, five passes over a
      // photo with one face would report 5 instead of 1.
      faces = 0;
      for await (const face of findFacesAsync(big, keep)) faces += face.landmarks.presence >= 0.5 ? 1 : 0;
    }),
  );
  big.destroy();
  return { decodeMs, largeDecodeMs, models, cascadeMs, faces };
}

/**
 * The caller owns the result and must destroy it. For the guided role, an empty mask of the
 * picture's size is made inside the timed work and freed once the run settles, whether it succeeds
 * or fails.
 */
function runModel(model: AiModel, picture: OxilImage, role: string) {
  if (role !== 'edge-refinement-small') return runAiModelAsync(model, picture);
  const guide = Mask.empty(picture.width(), picture.height());
  return runAiModelGuidedAsync(model, picture, guide).finally(() => guide.destroy());
}

function inChromium(photo: Uint8Array, large: Uint8Array): Promise<Figures> {
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  // The photos travel as base64 text because page arguments are serialised. ROLES and RUNS go
  // along, so both places get the same models and repeat count.
  return benchInPage(
    fileURLToPath(new URL('../e2e/ai-page', import.meta.url)),
    'ai',
    [base64(photo), base64(large), ROLES, RUNS],
    fileURLToPath(new URL('../public', import.meta.url)),
  );
}

function print(where: string, figures: Figures): void {
  console.log(`\nAI models in ${where} (portrait-512.png; one decode of it: ${figures.decodeMs.toFixed(1)} ms)`);
  console.log('| model | first load (ms) | load / decode | run (ms) | run / decode |');
  console.log('|---|---:|---:|---:|---:|');
  for (const [role, { loadMs, runMs }] of Object.entries(figures.models)) {
    // With a decode of 8 ms, a run of 20 ms prints as 2.5.
    const ratio = (ms: number) => (ms / figures.decodeMs).toFixed(1);
    console.log(`| ${role} | ${loadMs.toFixed(0)} | ${ratio(loadMs)} | ${runMs.toFixed(1)} | ${ratio(runMs)} |`);
  }
  // The cascade works on the large photo, so it is divided by that photo's decode, not by the
  // small one's used in the table.
  const ratio = (figures.cascadeMs / figures.largeDecodeMs).toFixed(1);
  console.log(
    `Face cascade on the 1280 x 1280 photo: ${figures.cascadeMs.toFixed(0)} ms, ${ratio} x one decode of it ` +
      `(${figures.largeDecodeMs.toFixed(1)} ms); faces found: ${figures.faces}`,
  );
}

export async function run(): Promise<void> {
  const photo = new Uint8Array(readFileSync(new URL('../fixtures/photos/portrait-512.png', import.meta.url)));
  const large = new Uint8Array(await sharp(photo).resize(1280, 1280).jpeg({ quality: 90 }).toBuffer());
  // Node finishes before Chromium starts, so neither slows the other's timings.
  print('Node', await inNode(photo, large));
  print('Chromium', await inChromium(photo, large));
}
