// The layer of the teeth, makeup and hair sliders. They paint on the face parts and hair of the
// makeup and hair records; until those painters are written the layer stays empty, whatever the
// record holds, so a photo with or without faces renders these sliders unchanged.
import type { PaintContext, SliderContext } from '../../core/catalog';

/** Leaves the layer empty: nothing is painted on the record's face parts or hair yet. */
export function paintFaceParts(_target: PaintContext, _context: SliderContext): void {}
