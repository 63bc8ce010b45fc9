// Each beauty slider's preview render on the portrait at 1.5 and 12 megapixels, with the analyses
// of the app's own AI models: its layer painted and composited over the photo, the first time
// (when the painter builds its masks from the analysis) and again after its colour or strength
// moved; against one Adjustments slider (Brightness) rendered on the same picture in the same run.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFileSystemRoot } from '../platform/native/fileSystem';
import { installServedModels } from '../platform/oxil/ai/testModels';
import * as decode from '../platform/oxil/decode';
import type { OxilImage } from '../platform/oxil/image';
import { preloadFor, provideAnalysis, releasePreloads } from '../src/ai/analysisCache';
import { skinMask } from '../src/ai/analysisState';
import { clearAnalysis } from '../src/ai/people';
import { unloadModelsWhenIdle } from '../src/ai/modelRegistry';
import { leafControls, sliderValues, type SliderControl } from '../src/core/catalog';
import { applySlider, layerSheet, sliderContext } from '../src/core/controlOperations';
import { detectSkinAsync } from '../src/engine/aiModels';
import { ResizeTarget } from '../src/engine/canvasAndLayers';
import { withLayers } from '../src/engine/layerCompositing';
import { resize } from '../src/engine/resizeRotateFlip';
import { adjustments } from '../src/looks/adjustments';
import { beauty } from '../src/looks/beauty/beauty';
import { hairMasks, makeupMasks } from '../src/looks/beauty/makeupMasks';
import { bestOf, printTable } from './measure';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A visible setting of every beauty slider. */
const SETTINGS: Record<string, number[]> = {
  'action-skin-even-out': [1.5, 20],
  'action-skin-tan': [0.5],
  'action-skin-tone': [150],
  'action-skin-smooth': [1.5, 0.5],
  'slider-teeth-whitening': [60, 40],
  'slider-eyeliner': [0, 0.8, 2],
  'slider-eyeshadow': [0.6, 0.8, 0.8, 0.8, 1.5],
  'slider-brow-bone': [0.9, 0.8, 0.5, 1, 1.5],
  'slider-under-eye': [0.93, 0.8, 0.4, 1, 1],
  'slider-blush': [0.03, 0.6, 1, 2, 0.8, 0.8],
  'slider-lipstick': [0.97, 0.8, 1, 0.8, 0.8],
  'slider-lip-liner': [0.99, 0.8, 0.4, 0.8, 0.6],
  'slider-highlighter': [0.25, 0.5, 1, 1, 0.5],
  'slider-contour': [0.5, 0.5, 1, 1.5, 0.5],
  'slider-hair-color': [0.6, 1, 0.8, 0],
};

/** The same values with the colour (the first entry) moved a little: geometry stays, colour changes. */
const moved = (values: number[]) => [Math.min(1, values[0] + 0.01), ...values.slice(1)];

function portraitAt(photo: OxilImage, side: number): OxilImage {
  const copy = photo.clone();
  const grow = resize(ResizeTarget.Exact.new({ width: side, height: side }));
  grow.apply(copy);
  grow.destroy();
  return copy;
}

async function analyse(photo: OxilImage): Promise<void> {
  const fitted = portraitAt(photo, 1280);
  try {
    provideAnalysis(makeupMasks, (await makeupMasks(fitted))!);
    provideAnalysis(hairMasks, (await hairMasks(fitted))!);
    skinMask.next(await detectSkinAsync(fitted));
  } finally {
    fitted.destroy();
  }
}

function renderLayer(control: SliderControl, picture: OxilImage, values: number[]): void {
  const sheet = layerSheet(control, sliderValues(control, values), sliderContext(control, picture, 1));
  withLayers(picture, [sheet]).destroy();
}

export async function run(): Promise<void> {
  setFileSystemRoot(mkdtempSync(join(tmpdir(), 'beauty-bench-')));
  await installServedModels();
  const bytes = new Uint8Array(readFileSync(`${root}fixtures/photos/portrait-512.png`));
  const portrait = await decode.decodeImageAsync(bytes, 'portrait-512.png');
  await analyse(portrait);
  const brightness = leafControls(adjustments.controls).find((c) => c.key === 'action-brightness') as SliderControl;
  const sliders = leafControls(beauty.controls).filter((c): c is SliderControl => c.kind === 'slider');
  for (const [label, side, runs] of [
    ['1.5 MP', 1225, 5],
    ['12 MP', 3464, 2],
  ] as const) {
    const picture = portraitAt(portrait, side);
    // The cache's copies at this width are made once, as for the preview.
    for (const control of sliders) preloadFor(control, { width: side, height: side });
    const reference = await bestOf(runs, () => applySlider(brightness, picture, 30));
    const rows = [];
    for (const control of sliders) {
      const values = SETTINGS[control.key];
      const first = await bestOf(1, () => renderLayer(control, picture, values));
      const again = await bestOf(runs, () => renderLayer(control, picture, moved(values)));
      rows.push({ name: `${control.label}, first`, ms: first, referenceMs: reference });
      rows.push({ name: `${control.label}, again`, ms: again, referenceMs: reference });
    }
    printTable(`Beauty sliders on the ${side} x ${side} portrait (${label}); reference: one Brightness render`, rows);
    picture.destroy();
  }
  portrait.destroy();
  releasePreloads();
  clearAnalysis();
  unloadModelsWhenIdle();
}
