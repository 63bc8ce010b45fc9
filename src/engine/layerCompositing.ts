// Layered sliders paint small pictures that are laid over the photo as blended layers, in the
// groups "skin" and then "makeup" above the photo, and flattened into a new picture.
import type { OxilImage } from '../../platform/oxil/image';
import type { BlendMode } from './blending';
import { Canvas } from './canvasAndLayers';
import type { Color } from './colorsAndPalettes';
import type { Mask } from './masks';
import { owning, type Destroyable } from './ownership';
import { Image } from './picturesAndChannels';
import { warn } from '../../platform/warn';

export type LayerGroup = 'skin' | 'makeup';

/** The photo position of a painted picture's top-left corner. */
export interface PaintedLayer {
  image: OxilImage;
  x: number;
  y: number;
}

/** The target a layer paints into. */
export interface PaintContext {
  /** The picture the layers will lie over: read it, never change it. */
  readonly photo: OxilImage;
  width(): number;
  height(): number;
  /** Set by the painter to a new picture, whose ownership passes to the compositor. */
  painted?: PaintedLayer;
}

/** One layer ready for compositing. */
export interface LayerSheet {
  name: string;
  /** Absent means "makeup". */
  group?: LayerGroup;
  overEarlier?: boolean;
  blend: BlendMode;
  opacity: number;
  paint(target: PaintContext): void;
}

const LAYER_GROUPS: readonly LayerGroup[] = ['skin', 'makeup'];

export function paintContext(photo: OxilImage): PaintContext {
  return { photo, width: () => photo.width(), height: () => photo.height() };
}

function freeAll(items: readonly Destroyable[]): void {
  for (const item of [...items].reverse()) {
    try {
      item.destroy();
    } catch (error) {
      warn('layers', 'could not free an item', error);
    }
  }
}

/** A new picture of the photo with the sheets' layers blended over it; the photo is not changed. */
export function withLayers(photo: OxilImage, sheets: readonly LayerSheet[]): OxilImage {
  const made: Destroyable[] = [];
  const keep = <T extends Destroyable>(item: T): T => {
    made.push(item);
    return item;
  };
  try {
    const width = photo.width();
    const height = photo.height();
    const root = keep(Canvas.newBlank('root', width, height));
    const addGroup = (name: string) => {
      const canvas = keep(Canvas.newBlank(name, width, height));
      const group = keep(root.addCanvas(canvas, { position: [0, 0] }));
      group.setPassThrough(true);
      return canvas;
    };
    keep(addGroup('base').addLayerFromImage('photo', photo, undefined));
    const groups = new Map<LayerGroup, Canvas>();
    for (const name of LAYER_GROUPS) {
      if (sheets.some((sheet) => (sheet.group ?? 'makeup') === name)) groups.set(name, addGroup(name));
    }
    for (const sheet of sheets) {
      const target = paintContext(photo);
      try {
        sheet.paint(target);
      } finally {
        if (target.painted) keep(target.painted.image);
      }
      const painted = target.painted;
      if (!painted) continue;
      const layer = keep(groups.get(sheet.group ?? 'makeup')!.addLayerFromImage(sheet.name, painted.image, undefined));
      layer.setPosition(painted.x, painted.y);
      layer.setBlendMode(sheet.blend);
      layer.setOpacity(sheet.opacity);
    }
    return root.asImage();
  } finally {
    freeAll(made);
  }
}

/** Paints `color` under the union of `masks`, over the bounds of what it covers. */
export function paintSheet(target: PaintContext, masks: readonly Mask[], color: Color): void {
  if (masks.length === 0) return;
  owning((keep) => {
    let union = masks[0];
    for (const mask of masks.slice(1)) union = keep(union.maximum(mask));
    const bounds = union.bounds(0);
    if (!bounds) return;
    const x = Math.floor(bounds.x);
    const y = Math.floor(bounds.y);
    const width = Math.min(target.width(), Math.ceil(bounds.x + bounds.width)) - x;
    const height = Math.min(target.height(), Math.ceil(bounds.y + bounds.height)) - y;
    if (width < 1 || height < 1) return;
    const cut = keep(union.cropped({ x, y, width, height }));
    const image = Image.newFromColor(width, height, color);
    try {
      cut.applyToImage(image);
    } catch (error) {
      image.destroy();
      throw error;
    }
    target.painted = { image, x, y };
  });
}
