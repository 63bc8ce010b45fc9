// Edge matting: a coarse mask of a subject (the people, the hair) turned into a soft matte whose
// edges follow fine detail. A trimap is built around the coarse edge, the box around that edge is
// enlarged and matted by the edge-refinement model tile by tile, and the joined matte goes back
// into a mask of the picture's size.
import { runAiModelGuidedAsync, type AiModel } from '../engine/aiModels';
import { rectNew, type Rect } from '../engine/geometry';
import { Mask, TransformAlgorithm } from '../engine/masks';
import type { OxilImage } from '../engine/oxil';
import type { Keep } from '../engine/ownership';
import { ResizeTarget } from '../engine/canvasAndLayers';
import { resize } from '../engine/resizeRotateFlip';
import { lendModels } from './modelRegistry';

/** Width of the undecided band on each side of the coarse edge, as a share of the picture's width (at least 2 pixels). */
export const MATTE_UNKNOWN = 0.012;
/** The work box is enlarged by this before matting. */
export const MATTE_SCALE = 1.5;
/** Side of a matting tile, in enlarged pixels. */
export const MATTE_TILE = 1024;
export const MATTE_TILE_OVERLAP = 128;
export const MATTE_TILE_STEP = MATTE_TILE - MATTE_TILE_OVERLAP;
/** Border of a tile's matte dropped where it meets another tile. */
export const MATTE_TILE_MARGIN = MATTE_TILE_OVERLAP / 2;

/** Where the tiles along a side of n pixels start: one step apart, the last flush with the end. */
export function tileStarts(n: number): number[] {
  if (n <= MATTE_TILE) return [0];
  const count = Math.ceil((n - MATTE_TILE_OVERLAP) / MATTE_TILE_STEP);
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? n - MATTE_TILE : i * MATTE_TILE_STEP));
}

/** The undecided band in pixels for a picture of that width. */
export const matteBand = (width: number) => Math.max(2, Math.round(width * MATTE_UNKNOWN));

/** The whole-pixel box of the mask's values above 0 within the picture, or nothing. */
function workBox(outer: Mask, width: number, height: number): Rect | undefined {
  const bounds = outer.bounds(0);
  if (!bounds) return undefined;
  const left = Math.max(0, Math.floor(bounds.x));
  const top = Math.max(0, Math.floor(bounds.y));
  const right = Math.min(width, Math.ceil(bounds.x + bounds.width));
  const bottom = Math.min(height, Math.ceil(bounds.y + bounds.height));
  return right - left >= 1 && bottom - top >= 1
    ? { x: left, y: top, width: right - left, height: bottom - top }
    : undefined;
}

/** 0 for sure background, 128 for the band around the coarse edge, up to 255 for the sure core; cut to the box. */
function trimapOf(coarse: Mask, outer: Mask, band: number, box: Rect, keep: Keep): Mask {
  const halved = keep(outer.toImage());
  halved.mul(128 / 255);
  const undecided = keep(Mask.fromImage(halved));
  const full = keep(undecided.maximum(keep(coarse.eroded(band))));
  return keep(full.cropped(rectNew(box.x, box.y, box.width, box.height)));
}

/**
 * The matte of the coarse mask's subject, a new mask of the picture's size that the caller owns,
 * or nothing when the mask is empty. Intermediates go to `keep`; `progress` hears the share of
 * tiles done after each tile.
 */
export async function edgeMatte(
  model: AiModel,
  picture: OxilImage,
  coarse: Mask,
  keep: Keep,
  progress: (share: number) => void,
): Promise<Mask | undefined> {
  const [width, height] = [picture.width(), picture.height()];
  const band = matteBand(width);
  const outer = keep(coarse.dilated(band));
  const box = workBox(outer, width, height);
  if (!box) return undefined;
  const trimap = trimapOf(coarse, outer, band, box, keep);
  const enlargedWidth = Math.round(box.width * MATTE_SCALE);
  const enlargedHeight = Math.round(box.height * MATTE_SCALE);
  const enlarged = keep(picture.cropped(box.x, box.y, box.width, box.height));
  keep(resize(ResizeTarget.Exact.new({ width: enlargedWidth, height: enlargedHeight }))).apply(enlarged);
  const guide = keep(trimap.resized(enlargedWidth, enlargedHeight, TransformAlgorithm.Bilinear));

  const giveBack = lendModels([model]);
  let joined: Mask | undefined;
  try {
    const columns = tileStarts(enlargedWidth);
    const rows = tileStarts(enlargedHeight);
    const tileWidth = Math.min(MATTE_TILE, enlargedWidth);
    const tileHeight = Math.min(MATTE_TILE, enlargedHeight);
    for (const [row, y] of rows.entries()) {
      for (const [column, x] of columns.entries()) {
        const tileGuide = keep(guide.cropped(rectNew(x, y, tileWidth, tileHeight)));
        if (tileGuide.bounds(0)) {
          const tile = keep(enlarged.cropped(x, y, tileWidth, tileHeight));
          const matte = keep(keep(await runAiModelGuidedAsync(model, tile, tileGuide)).mask());
          // The inner part only, where another tile overlaps this one.
          const left = column > 0 ? MATTE_TILE_MARGIN : 0;
          const top = row > 0 ? MATTE_TILE_MARGIN : 0;
          const right = column < columns.length - 1 ? MATTE_TILE_MARGIN : 0;
          const bottom = row < rows.length - 1 ? MATTE_TILE_MARGIN : 0;
          const inner = keep(matte.cropped(rectNew(left, top, tileWidth - left - right, tileHeight - top - bottom)));
          const placed = keep(inner.placed(enlargedWidth, enlargedHeight, { x: x + left, y: y + top }));
          joined = joined ? keep(joined.maximum(placed)) : placed;
        }
        progress((row * columns.length + column + 1) / (columns.length * rows.length));
      }
    }
  } finally {
    giveBack();
  }
  if (!joined) return undefined;
  const back = keep(joined.resized(box.width, box.height, TransformAlgorithm.Bilinear));
  return back.placed(width, height, { x: box.x, y: box.y });
}
