// The Mood section: seventeen one-tap looks, each a short fixed chain of colour adjustments.
import type { OxilImage } from '../engine/oxil';
import type { ActionControl, EditSection } from '../core/catalog';
import {
  brightness,
  contrast,
  FilterType,
  PhotoFilter,
  photoFilter,
  saturation,
  vibrance,
} from '../engine/colorAdjustments';
import { applyDeferredOnce } from './applyOnce';

/** One link of a look's chain; amounts of the tone steps are in slider units, −100..100. */
type LookStep =
  | { filter: FilterType; density: number }
  | { saturation: number }
  | { vibrance: number }
  | { contrast: number }
  | { brightness: number };

/**
 * Changes the picture in place and returns nothing, so the next link of a chain starts from this
 * one's result.
 */
function applyStep(picture: OxilImage, step: LookStep): void {
  // Each link carries one kind of key, so testing for the key picks the adjustment. Brightness is
  // the fall-through, so a new kind of link needs its own branch before it.
  if ('filter' in step) {
    // The photo filter is built in stages: keep wraps the first two objects, which the next call
    // still works on, while the last one is returned unwrapped as the filter to apply.
    applyDeferredOnce(picture, (keep) =>
      keep(keep(photoFilter(PhotoFilter.Preset.new(step.filter))).withDensity(step.density)).withPreserveLuminosity(
        false,
      ),
    );
  } else if ('saturation' in step) applyDeferredOnce(picture, () => saturation(step.saturation));
  else if ('vibrance' in step) applyDeferredOnce(picture, () => vibrance(step.vibrance));
  else if ('contrast' in step) applyDeferredOnce(picture, () => contrast(step.contrast));
  else applyDeferredOnce(picture, () => brightness(step.brightness));
}

/**
 * The name becomes part of the control's key, so 'noir' is applied as 'action-mood-noir'. After a
 * rename, a recipe that holds the old key no longer matches.
 */
function look(name: string, label: string, chain: LookStep[]): ActionControl {
  return {
    kind: 'action',
    key: `action-mood-${name}`,
    label,
    group: 'mood',
    deferred: true,
    tool: (picture) => {
      // Order matters: Noir drops the colour first and then raises the contrast of the greys that
      // remain.
      for (const step of chain) applyStep(picture, step);
    },
  };
}

const { WarmingLight, Sepia, CoolingLight, CoolingDark, Underwater, DeepEmerald, Magenta } = FilterType;

/**
 * Moody, Cloudy and Midnight are the only chains with a negative brightness, and the photo tests
 * exempt just those three from their limit on darkening.
 */
export const colorization: EditSection = {
  key: 'section-mood',
  label: 'Mood',
  previewThumbnails: true,
  controls: [
    look('vibrant', 'Vibrant', [{ saturation: 30 }, { vibrance: 30 }]),
    look('warm', 'Warm', [{ filter: WarmingLight, density: 0.35 }]),
    look('golden-hour', 'Golden Hour', [{ filter: WarmingLight, density: 0.45 }, { brightness: 12 }]),
    look('vintage', 'Vintage', [{ filter: Sepia, density: 0.2 }, { contrast: -10 }, { saturation: -20 }]),
    look('noir', 'Noir', [{ saturation: -100 }, { contrast: 20 }]),
    look('moody', 'Moody', [{ filter: CoolingLight, density: 0.25 }, { contrast: 15 }, { brightness: -10 }]),
    look('sunny', 'Sunny', [{ filter: WarmingLight, density: 0.2 }, { vibrance: 20 }, { brightness: 8 }]),
    look('cold', 'Cold', [{ filter: CoolingLight, density: 0.35 }]),
    look('fade', 'Fade', [{ contrast: -20 }, { saturation: -15 }]),
    look('sepia', 'Sepia', [{ filter: Sepia, density: 0.35 }]),
    look('dreamy', 'Dreamy', [{ filter: WarmingLight, density: 0.15 }, { contrast: -15 }, { saturation: -10 }]),
    look('cloudy', 'Cloudy', [{ filter: CoolingLight, density: 0.2 }, { saturation: -20 }, { brightness: -6 }]),
    look('midnight', 'Midnight', [
      { filter: CoolingDark, density: 0.4 },
      { brightness: -20 },
      { contrast: 15 },
      { saturation: -10 },
    ]),
    look('ocean', 'Ocean', [{ filter: Underwater, density: 0.35 }]),
    look('forest', 'Forest', [{ filter: DeepEmerald, density: 0.3 }]),
    look('frost', 'Frost', [{ filter: CoolingDark, density: 0.3 }]),
    look('neon', 'Neon', [{ filter: Magenta, density: 0.25 }]),
  ],
};
