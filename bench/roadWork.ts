// The editing road on a 12-megapixel photo, as the app runs it, in whatever place this module is
// loaded (Node or Chromium): a Brightness drag step (the live view's frame) and its release (the
// preview's render of the new recipe), a Mood look tap, five stacked Adjustments, and the full-size
// render of those five that saving and sharing take, each as a ratio to one point operation on the
// 1.5-megapixel preview copy, measured in turn with them. Where a `show` is given (the browser), each
// picture is also drawn the way the editor's views draw it.
import type { OxilImage } from '../platform/oxil/image';
import { decodeImageAsync } from '../platform/oxil/decode';
import { leafControls, type SliderControl } from '../src/core/catalog';
import { EDIT_SECTIONS } from '../src/core/catalogSections';
import { applySlider } from '../src/core/controlOperations';
import { adjustments, appliedActions, currentImage, editBaseImage } from '../src/core/editorState';
import { editorPreview, ensureBase, showTool } from '../src/core/livePreview';
import { shownImage, shrunkOf } from '../src/core/previewPictures';
import { flushFullReplay, releaseShownImages, replay } from '../src/core/replay';
import { brightness } from '../src/engine/colorAdjustments';
import { ResizeTarget } from '../src/engine/canvasAndLayers';
import { resize } from '../src/engine/resizeRotateFlip';
import { previewBox } from '../src/editor/previewBox';
import { interleaved } from './measure';

export const PHOTO_SIZE = { width: 4000, height: 3000 };
/** The preview box: its copy of the photo is 1.5 megapixels. */
export const PREVIEW_BOX = { width: 1500, height: 1000 };

export interface RoadFigures {
  photo: string;
  preview: string;
  /** One point operation on the preview copy, milliseconds. */
  pointOpMs: number;
  /** Each step of the road, milliseconds. */
  steps: Record<string, number>;
}

/** Draws a picture as the editor's view of it does (the browser gives one; Node has no screen). */
export type ShowPicture = (picture: OxilImage) => void;

const FIVE = ['action-brightness', 'action-contrast', 'action-saturation', 'action-exposure', 'action-vibrance'];

function slider(key: string): SliderControl {
  for (const section of EDIT_SECTIONS)
    for (const control of leafControls(section.controls))
      if (control.kind === 'slider' && control.key === key) return control;
  throw new Error(`No slider ${key}`);
}

async function twelveMegapixels(bytes: Uint8Array): Promise<OxilImage> {
  const photo = await decodeImageAsync(bytes, 'photo.jpg');
  const grow = resize(ResizeTarget.Exact.new(PHOTO_SIZE));
  try {
    grow.apply(photo);
  } finally {
    grow.destroy();
  }
  return photo;
}

/** The work of each step; values alternate between runs so that every run renders anew. */
function roadSteps(photo: OxilImage, show: ShowPicture | undefined): Record<string, () => void> {
  let turn = 0;
  const flip = (a: number, b: number) => (turn++ % 2 ? a : b);
  const brightnessSlider = slider('action-brightness');
  const render = () => {
    replay();
    const shown = shownImage();
    if (show && shown) show(shown);
  };
  const looks = ['action-mood-noir', 'action-mood-warm'];
  return {
    'Brightness drag step (the live view)': () => {
      const value = flip(40, 41);
      // The live view draws as it is shown.
      showTool((picture) => applySlider(brightnessSlider, picture, [value]), photo);
    },
    'Brightness release (the preview)': () => {
      appliedActions.next([]);
      adjustments.next({ 'action-brightness': flip(40, 41) });
      render();
    },
    'Mood look tap': () => {
      adjustments.next({});
      appliedActions.next([looks[turn++ % 2]]);
      render();
    },
    'five stacked Adjustments': () => {
      appliedActions.next([]);
      adjustments.next(Object.fromEntries(FIVE.map((key, i) => [key, i === 4 ? flip(20, 21) : 10 + 5 * i])));
      render();
    },
    'five stacked Adjustments at full size (saving, sharing)': () => {
      appliedActions.next([]);
      adjustments.next(Object.fromEntries(FIVE.map((key, i) => [key, i === 4 ? flip(30, 31) : 10 + 5 * i])));
      flushFullReplay();
      // Saving and sharing then read the pixels.
      currentImage.value?.readData();
    },
  };
}

/** Runs the road on the photo's bytes `runs` times over; the engine must be loaded. */
export async function measureRoad(bytes: Uint8Array, runs: number, show?: ShowPicture): Promise<RoadFigures> {
  const photo = await twelveMegapixels(bytes);
  editBaseImage.next(photo);
  previewBox.next(PREVIEW_BOX);
  const preview = shrunkOf('base', photo);
  // A picture of its own (not sharing the preview copy's pixels), so the point operation only runs.
  const own = preview.clone();
  void own.data;
  const pointOp = brightness(20);
  try {
    ensureBase();
    const steps = roadSteps(photo, show);
    const times = await interleaved(runs, { 'point op': () => pointOp.apply(own), ...steps });
    const { 'point op': pointOpMs, ...rest } = times;
    return {
      photo: `${photo.width()} x ${photo.height()}`,
      preview: `${preview.width()} x ${preview.height()}`,
      pointOpMs,
      steps: rest,
    };
  } finally {
    pointOp.destroy();
    own.destroy();
    editorPreview.release();
    releaseShownImages();
    currentImage.value?.destroy();
    currentImage.next(null);
    adjustments.next({});
    appliedActions.next([]);
    editBaseImage.next(null);
    previewBox.next(null);
    photo.destroy();
  }
}
