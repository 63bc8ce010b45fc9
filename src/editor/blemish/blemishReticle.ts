// The blemish rings on the gizmo surface: a faint white outer ring and an accent inner ring, fixed
// at the centre of the preview box.
import { PixelRatio } from 'react-native';
import { Color } from '../../engine/colorsAndPalettes';
import { Area } from '../../engine/geometry';
import { owning } from '../../engine/ownership';
import { Brush } from '../../engine/brushes';
import type { Gizmos } from '../../engine/surfaces';
import { BLEMISH_INNER_RADIUS, BLEMISH_OUTER_RADIUS } from './blemishGeometry';
import type { Size } from '../../../platform/shapes';

const BLEMISH_OUTER_KEY = 'blemish-outer';
const BLEMISH_INNER_KEY = 'blemish-inner';
const RING_STROKE = 2;

export function removeBlemishRings(gizmos: Gizmos): void {
  gizmos.remove(BLEMISH_OUTER_KEY);
  gizmos.remove(BLEMISH_INNER_KEY);
}

/** Draws both rings for the box (points) in device pixels; the surface keeps what it needs. */
export function drawBlemishRings(gizmos: Gizmos, box: Size, accent: string): void {
  removeBlemishRings(gizmos);
  const ratio = PixelRatio.get();
  const centre = { x: (box.width * ratio) / 2, y: (box.height * ratio) / 2 };
  const stroke = Math.round(RING_STROKE * ratio);
  owning((keep) => {
    const white = keep(Color.white());
    const accentColor = keep(Color.fromHexString(accent));
    const blank = keep(new Brush());
    const outer = keep(keep(keep(keep(blank.withColor(white)).withSize(stroke)).withHardness(1)).withOpacity(0.5));
    const inner = keep(keep(keep(blank.withColor(accentColor)).withSize(stroke)).withHardness(1));
    gizmos.setOutline(BLEMISH_OUTER_KEY, keep(Area.circle(centre, BLEMISH_OUTER_RADIUS * ratio - stroke / 2)), outer);
    gizmos.setOutline(BLEMISH_INNER_KEY, keep(Area.circle(centre, BLEMISH_INNER_RADIUS * ratio - stroke / 2)), inner);
  });
}
