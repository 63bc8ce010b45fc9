// The pop-art colours: the 23 named colours of the comic palette, their swatch texts, the palettes a
// part's photo colour is matched in, the vivid colour related to each, and the inks that a photo's own
// colours become on a poster.
import { Color, Palette } from '../../engine/colorsAndPalettes';
import { owning } from '../../engine/ownership';

export const POP_ART_COLORS: readonly { label: string; place: number }[] = [
  { label: 'Red', place: 2 },
  { label: 'Coral', place: 3 },
  { label: 'Magenta', place: 7 },
  { label: 'Pink', place: 8 },
  { label: 'Orange', place: 13 },
  { label: 'Burnt orange', place: 12 },
  { label: 'Yellow', place: 19 },
  { label: 'Gold', place: 18 },
  { label: 'Lime', place: 23 },
  { label: 'Olive', place: 22 },
  { label: 'Green', place: 27 },
  { label: 'Mint', place: 28 },
  { label: 'Teal', place: 32 },
  { label: 'Aqua', place: 33 },
  { label: 'Cyan', place: 38 },
  { label: 'Ocean', place: 37 },
  { label: 'Blue', place: 41 },
  { label: 'Periwinkle', place: 42 },
  { label: 'Peach', place: 48 },
  { label: 'Tan', place: 47 },
  { label: 'Black', place: 50 },
  { label: 'Gray', place: 56 },
  { label: 'White', place: 63 },
];
const NEUTRAL_LABELS = ['Black', 'Gray', 'White'];

/** The number of the named colour. */
export const colorNumber = (label: string) => POP_ART_COLORS.findIndex((entry) => entry.label === label);

// Built on first use and kept until `releasePopArtColors`, which the session calls when it closes.
let comic: { palette: Palette; colors: Color[] } | undefined;
let swatches: { label: string; css: string }[] | undefined;
let parts: { hued: Palette; neutral: Palette } | undefined;
const related = new Map<number, Color>();

function comicPalette() {
  if (!comic) {
    const palette = Palette.comic();
    comic = { palette, colors: palette.colors() };
  }
  return comic;
}

/** The comic palette colour of the entry (rounded and clamped; negatives give the first). Borrowed. */
export function popArtColor(n: number): Color {
  const index = Math.min(POP_ART_COLORS.length - 1, Math.max(0, Math.round(n) || 0));
  return comicPalette().colors[POP_ART_COLORS[index].place];
}

/** Frees the palettes and colours the look keeps between renders; the next render makes them again. */
export function releasePopArtColors(): void {
  comic?.palette.destroy();
  comic?.colors.forEach((color) => color.destroy());
  parts?.hued.destroy();
  parts?.neutral.destroy();
  comic = undefined;
  parts = undefined;
  related.clear();
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** The named colours with their colour texts, in table order. */
export function popArtSwatches(): readonly { label: string; css: string }[] {
  // Texts only: reading the catalog leaves no engine object behind.
  swatches ??= owning((keep) => {
    const inks = keep(Palette.comic())
      .colors()
      .map((color) => keep(color));
    return POP_ART_COLORS.map(({ label, place }) => ({ label, css: `#${inks[place].rgb().map(hex).join('')}` }));
  });
  return swatches;
}

/** The hued and the neutral named colours as palettes, for matching a part's photo colour. */
export function partPalettes() {
  if (!parts) {
    const pick = (neutral: boolean) =>
      POP_ART_COLORS.flatMap(({ label }, n) => (NEUTRAL_LABELS.includes(label) === neutral ? [popArtColor(n)] : []));
    parts = { hued: new Palette(pick(false)), neutral: new Palette(pick(true)) };
  }
  return parts;
}

const degrees = (y: number, x: number) => (Math.atan2(y, x) * 180) / Math.PI;

/** The nearest more saturated colour of a similar hue to the base entry; for a near grey, the nearest other entry. Borrowed. */
export function relatedColor(base: number): Color {
  const key = Math.min(POP_ART_COLORS.length - 1, Math.max(0, Math.round(base) || 0));
  const known = related.get(key);
  if (known) return known;
  const [l, a, b] = popArtColor(key).lab();
  const chroma = Math.hypot(a, b);
  const hue = degrees(b, a);
  const others = POP_ART_COLORS.map((_, k) => k).filter((k) => k !== key);
  const isRelated = (k: number) => {
    const [, ak, bk] = popArtColor(k).lab();
    const d = (((degrees(bk, ak) - hue) % 360) + 360) % 360;
    return chroma > 8 && Math.hypot(ak, bk) > chroma + 1 && Math.min(d, 360 - d) <= 40;
  };
  const relatedOnes = others.filter(isRelated);
  const candidates = relatedOnes.length > 0 ? relatedOnes : others;
  const distance = (k: number) => {
    const [lk, ak, bk] = popArtColor(k).lab();
    return Math.hypot(lk - l, ak - a, bk - b);
  };
  let best = candidates[0];
  for (const k of candidates) if (distance(k) < distance(best)) best = k;
  const color = popArtColor(best);
  related.set(key, color);
  return color;
}

// Found colours less colourful than this (CIE chroma) become greys of the palette.
const NEUTRAL_CHROMA = 10;
// How much bolder than in the photo the colours are made before they are matched to an ink.
const BOLDER = 1.3;
// The lightness range the found colours are spread over, and how far a narrow range may be spread.
const POSTER_LIGHTNESS = [10, 92] as const;
const MOST_SPREAD = 2;

/**
 * The comic ink for each colour found in the photo: its own hue and colourfulness made bolder, and
 * its place among the photo's lightnesses spread over the palette's range (a dark forest still gets
 * dark, middle and light greens), matched among the hued inks, or among the greys for a grey.
 * Borrowed from the palette cache.
 */
export function posterInks(found: readonly Color[]): Color[] {
  const { colors } = comicPalette();
  const inks = colors.map((color) => ({ color, lab: color.lab() }));
  const isGrey = ([, a, b]: readonly number[]) => Math.hypot(a, b) < 3;
  const labs = found.map((color) => color.lab());
  const lightness = labs.map(([l]) => l);
  const low = Math.min(...lightness);
  const high = Math.max(...lightness);
  const [bottom, top] = POSTER_LIGHTNESS;
  const spread = high > low ? Math.min(MOST_SPREAD, (top - bottom) / (high - low)) : 1;
  const middle = (low + high) / 2;
  return labs.map(([l, a, b]) => {
    const grey = Math.hypot(a, b) < NEUTRAL_CHROMA;
    const target = [(bottom + top) / 2 + (l - middle) * spread, a * BOLDER, b * BOLDER];
    let best = inks[0];
    let bestDistance = Infinity;
    for (const ink of inks) {
      if (isGrey(ink.lab) !== grey) continue;
      const distance = Math.hypot(ink.lab[0] - target[0], ink.lab[1] - target[1], ink.lab[2] - target[2]);
      if (distance < bestDistance) [best, bestDistance] = [ink, distance];
    }
    return best.color;
  });
}
