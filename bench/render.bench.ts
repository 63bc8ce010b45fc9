// Rendering a five-slider recipe: the preview re-render after the last slider moved (through the
// snapshot cache, on a 1.5-megapixel preview copy) against rendering all five steps afresh on that
// copy, and the full-size flush on a 12-megapixel photo against the same five steps at preview size.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { OxilImage } from '../platform/oxil/image';
import type { EditSection, SliderControl } from '../src/core/catalog';
import { bestOf, printTable } from './measure';

// The app's modules import `react-native`, which only the project's build resolves (to the browser
// stand-in), so they are loaded through it, with the Node variants of platform files.
const root = fileURLToPath(new URL('..', import.meta.url));
const NODE_EXTENSIONS = ['.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

async function appModules() {
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { extensions: NODE_EXTENSIONS },
    ssr: { noExternal: ['react-native-web'] },
  });
  const load = (path: string) => server.ssrLoadModule(path);
  const modules = {
    vips: (await load('/platform/oxil/vips.ts')) as typeof import('../platform/oxil/vips'),
    decode: (await load('/platform/oxil/decode.ts')) as typeof import('../platform/oxil/decode'),
    sections: (await load('/src/core/catalogSections.ts')) as typeof import('../src/core/catalogSections'),
    state: (await load('/src/core/editorState.ts')) as typeof import('../src/core/editorState'),
    pictures: (await load('/src/core/previewPictures.ts')) as typeof import('../src/core/previewPictures'),
    steps: (await load('/src/core/renderSteps.ts')) as typeof import('../src/core/renderSteps'),
    replay: (await load('/src/core/replay.ts')) as typeof import('../src/core/replay'),
    colors: (await load('/src/engine/colorAdjustments.ts')) as typeof import('../src/engine/colorAdjustments'),
    canvas: (await load('/src/engine/canvasAndLayers.ts')) as typeof import('../src/engine/canvasAndLayers'),
    resizing: (await load('/src/engine/resizeRotateFlip.ts')) as typeof import('../src/engine/resizeRotateFlip'),
    preview: (await load('/src/editor/previewTransform.ts')) as typeof import('../src/editor/previewTransform'),
  };
  return { ...modules, close: () => server.close() };
}

type AppModules = Awaited<ReturnType<typeof appModules>>;

type Operation = { apply(picture: OxilImage): void; destroy(): void };

function benchSlider(key: `action-${string}`, make: (amount: number) => Operation): SliderControl {
  return {
    kind: 'slider',
    key,
    label: key,
    min: -100,
    max: 100,
    tool: (picture, values) => {
      const operation = make(values[0]);
      try {
        operation.apply(picture);
      } finally {
        operation.destroy();
      }
    },
  };
}

function addBenchControls({ sections, colors }: AppModules): void {
  const adjustmentsSection = sections.EDIT_SECTIONS.find((section) => section.key === 'section-adjustments') as EditSection;
  adjustmentsSection.controls.push(
    benchSlider('action-bench-brightness', colors.brightness),
    benchSlider('action-bench-contrast', colors.contrast),
    benchSlider('action-bench-saturation', colors.saturation),
    benchSlider('action-bench-vibrance', colors.vibrance),
    benchSlider('action-bench-exposure', (amount) => colors.exposure(amount / 100)),
  );
}

async function twelveMegapixelPhoto({ decode, canvas, resizing }: AppModules): Promise<OxilImage> {
  const bytes = await readFile(`${root}fixtures/photos/cups-2560x1600.jpg`);
  const photo = await decode.decodeImageAsync(new Uint8Array(bytes), 'cups-2560x1600.jpg');
  const grow = resizing.resize(canvas.ResizeTarget.Exact.new({ width: 4242, height: 2828 }));
  grow.apply(photo);
  grow.destroy();
  return photo;
}

export async function run(): Promise<void> {
  const app = await appModules();
  const { state, pictures, steps, replay, preview } = app;
  await app.vips.initEngine();
  addBenchControls(app);
  const photo = await twelveMegapixelPhoto(app);
  state.editBaseImage.next(photo);
  preview.previewBox.next({ width: 1500, height: 1000 });
  const recipe = (last: number) => ({
    'action-bench-brightness': 20,
    'action-bench-contrast': 15,
    'action-bench-saturation': -10,
    'action-bench-vibrance': 25,
    'action-bench-exposure': last,
  });

  state.adjustments.next(recipe(10));
  replay.replay();
  let last = 10;
  const cached = await bestOf(10, () => {
    last = last === 10 ? 11 : 10;
    state.adjustments.next(recipe(last));
    replay.replay();
  });

  const previewCopy = pictures.shrunkOf('base', photo);
  const afresh = await bestOf(10, () => {
    const picture = previewCopy.clone();
    steps.runSteps(picture, steps.appliedSteps(), photo);
    picture.destroy();
  });

  let flushValue = 10;
  const flush = await bestOf(5, () => {
    flushValue = flushValue === 10 ? 12 : 10;
    state.adjustments.next(recipe(flushValue));
    replay.flushFullReplay();
  });

  const sizes = `preview ${previewCopy.width} x ${previewCopy.height}, photo ${photo.width} x ${photo.height}`;
  printTable(`Rendering five sliders (${sizes}); reference: all five afresh on the preview copy`, [
    { name: 'preview re-render after the last slider moved', ms: cached, referenceMs: afresh },
    { name: 'full-size flush of the same recipe', ms: flush, referenceMs: afresh },
  ]);

  replay.releaseShownImages();
  state.currentImage.value?.destroy();
  state.currentImage.next(null);
  state.editBaseImage.next(null);
  photo.destroy();
  preview.previewBox.next(null);
  await app.close();
}
