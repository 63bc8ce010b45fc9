// Rendering a five-slider recipe: the preview re-render after the last slider moved (through the
// snapshot cache, on a 1.5-megapixel preview copy) against rendering all five steps afresh on that
// copy, and the full-size flush on a 12-megapixel photo against the same five steps at preview size.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import * as vips from '../platform/oxil/vips';
import * as decode from '../platform/oxil/decode';
import type { OxilImage } from '../platform/oxil/image';
import type { EditSection, SliderControl } from '../src/core/catalog';
import * as sections from '../src/core/catalogSections';
import * as state from '../src/core/editorState';
import * as pictures from '../src/core/previewPictures';
import * as steps from '../src/core/renderSteps';
import * as replay from '../src/core/replay';
import * as colors from '../src/engine/colorAdjustments';
import * as canvas from '../src/engine/canvasAndLayers';
import * as resizing from '../src/engine/resizeRotateFlip';
import * as preview from '../src/editor/previewBox';
import { bestOf, printTable } from './measure';

/**
 * The URL ends in a slash, and so does this path; that is why the fixture path below is joined to
 * it without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

const app = { vips, decode, sections, state, pictures, steps, replay, colors, canvas, resizing, preview };

type AppModules = typeof app;

type Operation = { apply(picture: OxilImage): void; destroy(): void };

/**
 * Wraps an engine operation as a slider control. Each call of the tool builds its operation from
 * the first value, applies it to the picture in place and destroys it, even when applying throws,
 * so no operation outlives its render.
 */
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

/**
 * Pushes onto the section list the app itself uses, so the recipe's keys can be found when steps
 * are resolved. It must run before the first replay, and once only, since a second call would add
 * the same keys again. Exposure takes its amount in hundredths: 10 becomes 0.1.
 */
function addBenchControls({ sections, colors }: AppModules): void {
  const adjustmentsSection = sections.EDIT_SECTIONS.find(
    (section) => section.key === 'section-adjustments',
  ) as EditSection;
  adjustmentsSection.controls.push(
    benchSlider('action-bench-brightness', colors.brightness),
    benchSlider('action-bench-contrast', colors.contrast),
    benchSlider('action-bench-saturation', colors.saturation),
    benchSlider('action-bench-vibrance', colors.vibrance),
    benchSlider('action-bench-exposure', (amount) => colors.exposure(amount / 100)),
  );
}

/**
 * The 4242 x 2828 result is 11,996,376 pixels. The caller owns the returned picture and has to
 * destroy it.
 */
async function twelveMegapixelPhoto({ decode, canvas, resizing }: AppModules): Promise<OxilImage> {
  const bytes = await readFile(`${root}fixtures/photos/cups-2560x1600.jpg`);
  const photo = await decode.decodeImageAsync(new Uint8Array(bytes), 'cups-2560x1600.jpg');
  const grow = resizing.resize(canvas.ResizeTarget.Exact.new({ width: 4242, height: 2828 }));
  grow.apply(photo);
  grow.destroy();
  return photo;
}

export async function run(): Promise<void> {
  const { state, pictures, steps, replay, preview } = app;
  await app.vips.initEngine();
  addBenchControls(app);
  const photo = await twelveMegapixelPhoto(app);
  state.editBaseImage.next(photo);
  preview.previewBox.next({ width: 1500, height: 1000 });
  // Only exposure varies between recipes. The four other values stay put, which lets the preview
  // re-render reuse what was cached for them.
  const recipe = (last: number) => ({
    'action-bench-brightness': 20,
    'action-bench-contrast': 15,
    'action-bench-saturation': -10,
    'action-bench-vibrance': 25,
    'action-bench-exposure': last,
  });

  // An untimed render at 10 fills the cache first. The timed calls then go to 11, back to 10 and
  // so on, so each one differs from the recipe before it and has something to render.
  state.adjustments.next(recipe(10));
  replay.replay();
  let last = 10;
  const cached = await bestOf(10, () => {
    last = last === 10 ? 11 : 10;
    state.adjustments.next(recipe(last));
    replay.replay();
  });

  const previewCopy = pictures.shrunkOf('base', photo);
  // Every run edits its own clone, leaving the preview copy unedited for the next. Cloning and
  // destroying are inside the timed part.
  const afresh = await bestOf(10, () => {
    const picture = previewCopy.clone();
    steps.runSteps(picture, steps.appliedSteps(), photo);
    picture.destroy();
  });

  // Starts by switching to 12, a value the preview loop never used, so the first flush meets a new
  // recipe whether that loop ended on 10 or 11.
  let flushValue = 10;
  const flush = await bestOf(5, () => {
    flushValue = flushValue === 10 ? 12 : 10;
    state.adjustments.next(recipe(flushValue));
    replay.flushFullReplay();
  });

  const sizes = `preview ${previewCopy.width()} x ${previewCopy.height()}, photo ${photo.width()} x ${photo.height()}`;
  printTable(`Rendering five sliders (${sizes}); reference: all five afresh on the preview copy`, [
    { name: 'preview re-render after the last slider moved', ms: cached, referenceMs: afresh },
    { name: 'full-size flush of the same recipe', ms: flush, referenceMs: afresh },
  ]);

  // The shown images and the current image go first, and the base is set to null before the photo
  // is destroyed, so the state never holds a destroyed base picture.
  replay.releaseShownImages();
  state.currentImage.value?.destroy();
  state.currentImage.next(null);
  state.editBaseImage.next(null);
  photo.destroy();
  preview.previewBox.next(null);
}
