// The Special Effects section: the effect controls, each written in a module of its own, in tab order.
import type { EditSection } from '../core/catalog';
import {
  bleachBypassControl,
  chiaroscuroControl,
  cyanotypeControl,
  fadedFilmControl,
  glitchArtControl,
  infraredControl,
  splitToneControl,
} from './specialEffects/simpleEffects';
import { bokehControl } from './specialEffects/bokeh';
import { colorSplashControl } from './specialEffects/colorSplash';
import { nightVisionControl, thermalControl } from './specialEffects/nightVisionThermal';
import { popArtControl } from './specialEffects/popArtControl';
import { vaporwaveControl } from './specialEffects/vaporwave';

/**
 * Colour splash has to stay at index 0, which its own test checks against this list. An effect
 * appears in the section only once its control is placed in `controls`, and its place there sets
 * its tab, whatever the import order. Night vision and thermal are separate entries, though one
 * module supplies both.
 */
export const specialEffects: EditSection = {
  key: 'section-special-effects',
  label: 'Special Effects',
  previewThumbnails: true,
  controls: [
    colorSplashControl,
    infraredControl,
    chiaroscuroControl,
    cyanotypeControl,
    fadedFilmControl,
    bleachBypassControl,
    splitToneControl,
    glitchArtControl,
    bokehControl,
    nightVisionControl,
    thermalControl,
    popArtControl,
    vaporwaveControl,
  ],
};
