// Preview-sized pictures: cached shrunk copies of the edit base, the original photo and the
// thumbnail source, and the picture the base preview shows. This store owns all of them.
import { Dimensions, PixelRatio } from 'react-native';
import type { OxilImage } from '../engine/oxil';
import { ResizeTarget } from '../engine/canvasAndLayers';
import { owning } from '../engine/ownership';
import { resize } from '../engine/resizeRotateFlip';
import { previewBox } from '../editor/previewBox';
import { originalImage, previewSourceImage, showingCheckpoint } from './editorState';
import type { Size } from '../../platform/shapes';

interface ShrunkCopy {
  source: OxilImage;
  width: number;
  height: number;
  copy: OxilImage;
}

type Slot = 'base' | 'original' | 'thumbnail';
const slots = new Map<Slot, ShrunkCopy>();
let shown: OxilImage | null = null;

/** The preview box in device pixels, or null while the preview has not been laid out. */
export function previewPixels(): Size | null {
  const box = previewBox.value;
  if (!box) return null;
  const ratio = PixelRatio.get();
  return { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) };
}

function previewPixelsOrWindow(): Size {
  const pixels = previewPixels();
  if (pixels) return pixels;
  const window = Dimensions.get('window');
  const ratio = PixelRatio.get();
  return {
    width: Math.max(1, Math.round(window.width * ratio)),
    height: Math.max(1, Math.round(window.height * ratio)),
  };
}

/** Shrinks the picture in place to fit inside width × height, keeping its proportions; never enlarges. */
function shrinkToFit(picture: OxilImage, width: number, height: number): void {
  if (picture.width() <= width && picture.height() <= height) return;
  owning((keep) => keep(resize(ResizeTarget.Fit.new({ width, height }))).apply(picture));
}

/** A new copy of the picture shrunk to fit inside width × height; the caller owns it. */
export function fitted(picture: OxilImage, width: number, height: number): OxilImage {
  const copy = picture.clone();
  try {
    shrinkToFit(copy, width, height);
  } catch (error) {
    copy.destroy();
    throw error;
  }
  return copy;
}

/** The slot's shrunk copy of `source` (owned here: clone it before changing it). */
export function shrunkOf(kind: string, source: OxilImage, size: Size = previewPixelsOrWindow()): OxilImage {
  const slot: Slot = kind === 'base' || kind === 'original' ? kind : 'thumbnail';
  const held = slots.get(slot);
  if (held && held.source === source && held.width === size.width && held.height === size.height) return held.copy;
  if (held) {
    slots.delete(slot);
    held.copy.destroy();
  }
  const copy = fitted(source, size.width, size.height);
  slots.set(slot, { source, width: size.width, height: size.height, copy });
  return copy;
}

/** The "original" slot's copy of the original photo, or null without one. */
export function comparisonImage(): OxilImage | null {
  const original = originalImage.value;
  return original ? shrunkOf('original', original) : null;
}

export function shownImage(): OxilImage | null {
  return shown;
}

/** Takes ownership of the picture as the shown picture and hands it to the base preview. */
export function setShown(picture: OxilImage): void {
  const previous = shown;
  shown = picture;
  previewSourceImage.next(showingCheckpoint.value ? (comparisonImage() ?? picture) : picture);
  if (previous && previous !== picture) previous.destroy();
}

/** Shows a preview-sized copy of the picture, which stays the caller's. */
export function showStandIn(picture: OxilImage): void {
  const size = previewPixelsOrWindow();
  setShown(fitted(picture, size.width, size.height));
}

export function releasePictures(): void {
  if (shown) shown.destroy();
  shown = null;
  for (const held of slots.values()) held.copy.destroy();
  slots.clear();
}
