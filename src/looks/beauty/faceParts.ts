// The layer of the teeth, makeup and hair sliders. They paint on the face parts and hair of the
// makeup and hair records; without a record there is nothing to paint on, and the layer stays empty.
import type { PaintContext, SliderContext } from '../../core/catalog';

/** Paints nothing without a record; the painters that draw on a record's face parts are not written yet. */
export function paintFaceParts(_target: PaintContext, label: string, context: SliderContext): void {
  if (!context.preloaded) return;
  throw new Error(`The ${label} layer cannot paint on face parts yet`);
}
