// The painters of the four skin sliders. Each works on the rectangle around the targeted skin and
// paints a picture whose alpha is that skin, or nothing when there is no skin to paint.
import type { OxilImage } from '../../engine/oxil';
import type { SliderContext } from '../../core/catalog';
import { BlendMode } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { gaussianBlur } from '../../engine/blursAndFilters';
import { ResizeTarget } from '../../engine/canvasAndLayers';
import { grayscale, invert, saturation } from '../../engine/colorAdjustments';
import { paintSheet, type PaintContext } from '../../engine/layerCompositing';
import { TransformAlgorithm, type Mask } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import { resize } from '../../engine/resizeRotateFlip';
import { skinSmooth, skinTone } from '../../engine/skin';
import { tanGradient } from '../colorBars';
import { skinWithMouthEased } from './easedSkin';
import type { Rect } from '../../../platform/shapes';

const EVEN_TONE_PARTS = ['lipstick|', 'mouth|', 'eye|', 'brow|'];
const EVEN_TONE_SIDE = 160;
const EVEN_TONE_BLUR = 16;
const TEXTURE_BLUR_SHARE = 0.0025;

/** The whole-pixel rectangle around the mask's non-zero values, cut to the photo; none below a pixel. */
function workingRect(mask: Mask, target: PaintContext): Rect | undefined {
  const box = mask.bounds(0);
  if (!box) return undefined;
  const x = Math.floor(box.x);
  const y = Math.floor(box.y);
  const width = Math.min(target.width(), Math.ceil(box.x + box.width)) - x;
  const height = Math.min(target.height(), Math.ceil(box.y + box.height)) - y;
  return width < 1 || height < 1 ? undefined : { x, y, width, height };
}

function cut(keep: Keep, photo: OxilImage, rect: Rect): OxilImage {
  return keep(photo.cropped(rect.x, rect.y, rect.width, rect.height));
}

/** Gives the picture the mask as alpha and hands it to the compositor at the rectangle. */
function paintAt(target: PaintContext, picture: OxilImage, mask: Mask, rect: Rect): void {
  mask.applyToImage(picture);
  target.painted = { image: picture, x: rect.x, y: rect.y };
}

/** Runs `body` on the targeted skin, kept for the paint; nothing without skin. */
function withSkin(context: SliderContext, body: (skin: Mask, keep: Keep) => void): void {
  owning((keep) => {
    const skin = context.skin();
    if (!skin) return;
    keep(skin);
    body(skin, keep);
  });
}

/** Lays the local mean colour of the skin over it, with the skin's own grey detail put back. */
export function paintEvenSkinTone(
  target: PaintContext,
  amount: number,
  colorfulness: number,
  context: SliderContext,
): void {
  withSkin(context, (skin, keep) => {
    const eased = skinWithMouthEased(skin, context.preloaded, keep, 1, EVEN_TONE_PARTS);
    const rect = workingRect(eased, target);
    if (!rect) return;
    const painted = target.photo.cropped(rect.x, rect.y, rect.width, rect.height);
    try {
      const grey = keep(painted.clone());
      keep(grayscale()).apply(grey);
      const fullMask = keep(eased.cropped(rect));
      const k = Math.min(1, EVEN_TONE_SIDE / Math.max(rect.width, rect.height));
      const small = {
        width: Math.max(1, Math.round(rect.width * k)),
        height: Math.max(1, Math.round(rect.height * k)),
      };
      keep(resize(ResizeTarget.Exact.new(small))).apply(painted);
      const weights = keep(keep(fullMask.resized(small.width, small.height, TransformAlgorithm.Bilinear)).toImage());
      blendLayer(keep, weights, { mode: BlendMode.Multiply }).apply(painted);
      const blur = keep(gaussianBlur(EVEN_TONE_BLUR * Math.max(1, amount)));
      blur.apply(painted);
      blur.apply(weights);
      blendLayer(keep, weights, { mode: BlendMode.Divide }).apply(painted);
      keep(resize(ResizeTarget.Exact.new({ width: rect.width, height: rect.height }))).apply(painted);
      const detail = keep(painted.clone());
      keep(grayscale()).apply(detail);
      keep(invert()).apply(detail);
      blendLayer(keep, detail, { opacity: 0.5 }).apply(grey);
      blendLayer(keep, grey, { mode: BlendMode.LinearLight }).apply(painted);
      keep(saturation(colorfulness)).apply(painted);
      paintAt(target, painted, fullMask, rect);
    } catch (error) {
      painted.destroy();
      throw error;
    }
  });
}

/** The tan bar's colour at `tan` laid under the skin; the layer multiplies. */
export function paintTan(target: PaintContext, tan: number, context: SliderContext): void {
  withSkin(context, (skin, keep) => {
    paintSheet(target, [skinWithMouthEased(skin, context.preloaded, keep)], keep(tanGradient().colorAt(tan)));
  });
}

/** The skin lightened or darkened. */
export function paintLightenDarken(target: PaintContext, amount: number, context: SliderContext): void {
  withSkin(context, (skin, keep) => {
    const eased = skinWithMouthEased(skin, context.preloaded, keep);
    const rect = workingRect(eased, target);
    if (!rect) return;
    const mask = keep(eased.cropped(rect));
    const painted = target.photo.cropped(rect.x, rect.y, rect.width, rect.height);
    try {
      keep(keep(skinTone(amount)).withMask(mask)).apply(painted);
      paintAt(target, painted, mask, rect);
    } catch (error) {
      painted.destroy();
      throw error;
    }
  });
}

/** The skin smoothed, with `texture` of its fine detail put back. */
export function paintSmooth(target: PaintContext, smoothing: number, texture: number, context: SliderContext): void {
  withSkin(context, (skin, keep) => {
    const rect = workingRect(skin, target);
    if (!rect) return;
    const mask = keep(skin.cropped(rect));
    const painted = target.photo.cropped(rect.x, rect.y, rect.width, rect.height);
    try {
      keep(keep(skinSmooth(smoothing)).withMask(mask)).apply(painted);
      if (smoothing > 0 && texture > 0) {
        const detail = cut(keep, target.photo, rect);
        const blurred = cut(keep, target.photo, rect);
        keep(gaussianBlur(Math.max(1, Math.max(rect.width, rect.height) * TEXTURE_BLUR_SHARE))).apply(blurred);
        keep(invert()).apply(blurred);
        blendLayer(keep, blurred, { opacity: 0.5 }).apply(detail);
        blendLayer(keep, detail, { mode: BlendMode.LinearLight, opacity: texture }).apply(painted);
      }
      paintAt(target, painted, mask, rect);
    } catch (error) {
      painted.destroy();
      throw error;
    }
  });
}
