// Pop art: a comic-style poster of flat bold colours, halftone dots on the skin (and, if wanted, on
// the background), dark outlines and inked shadows, blended over the photo.
import type { OxilImage } from '../../../platform/oxil/image';
import type { Analysis } from '../../ai/analysisCache';
import { blend, BlendMode } from '../../engine/blending';
import { colorEdges, halftone, median, surfaceBlur } from '../../engine/blursAndFilters';
import { autoTone, contrast, grayscale, quantize } from '../../engine/colorAdjustments';
import { Color, ColorStat, Palette } from '../../engine/colorsAndPalettes';
import { Fill } from '../../engine/fills';
import { Mask } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import { Image } from '../../engine/picturesAndChannels';
import { highlightsShadows } from '../adjustments';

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

/** A part colour taken from the photo (hair, clothes, accessories). */
export const FROM_PHOTO = -1;
/** A dot colour derived from the colour under the dots. */
export const VIVID_RELATIVE = -1;

export interface PopArtOptions {
  strength: number;
  colors: number;
  merge: number;
  background: number;
  backgroundDots: number;
  backgroundDotSpacing: number;
  backgroundDotColor: number;
  skin: number;
  hair: number;
  clothes: number;
  accessories: number;
  dots: number;
  dotSpacing: number;
  dotColor: number;
  outlines: number;
  lineWidth: number;
  smoothness: number;
  corners: number;
  lineColor: number;
  shadows: number;
  shadowsStrength: number;
  shadowsColor: number;
}

const colorNumber = (label: string) => POP_ART_COLORS.findIndex((entry) => entry.label === label);

export const POP_ART_DEFAULTS: PopArtOptions = {
  strength: 1,
  colors: 8,
  merge: 0.5,
  background: colorNumber('Yellow'),
  backgroundDots: 0,
  backgroundDotSpacing: 0.3,
  backgroundDotColor: VIVID_RELATIVE,
  skin: colorNumber('Peach'),
  hair: FROM_PHOTO,
  clothes: FROM_PHOTO,
  accessories: FROM_PHOTO,
  dots: 1,
  dotSpacing: 0.1,
  dotColor: VIVID_RELATIVE,
  outlines: 1,
  lineWidth: 1,
  smoothness: 0.5,
  corners: 0.5,
  lineColor: colorNumber('Black'),
  shadows: 0.3,
  shadowsStrength: 1,
  shadowsColor: colorNumber('Black'),
};

// Built on first use and kept until `releasePopArtColors`, which the session calls when it closes.
let comic: { palette: Palette; colors: Color[] } | undefined;
let swatches: { label: string; css: string }[] | undefined;
let partPalettes: { hued: Palette; neutral: Palette } | undefined;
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
  partPalettes?.hued.destroy();
  partPalettes?.neutral.destroy();
  comic = undefined;
  partPalettes = undefined;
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

function palettes() {
  if (!partPalettes) {
    const pick = (neutral: boolean) =>
      POP_ART_COLORS.flatMap(({ label }, n) => (NEUTRAL_LABELS.includes(label) === neutral ? [popArtColor(n)] : []));
    partPalettes = { hued: new Palette(pick(false)), neutral: new Palette(pick(true)) };
  }
  return partPalettes;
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

/** The halftone cell for a spacing, on a subject of scale S. */
export function halftoneCell(spacing: number, subjectScale: number): number {
  return Math.max(4, Math.round(subjectScale * (0.015 + spacing * (0.07 - 0.015))));
}

/** The grey of the plain picture dotted into the background. */
export function backgroundDotGrey(amount: number): number {
  return Math.round(255 * (1 - 0.35 * amount));
}

interface BodyParse {
  subject: Mask;
  hair: Mask;
  skin: Mask;
  clothes: Mask;
  accessories: Mask;
}

function subjectOf(analysis: Analysis | undefined): Mask | undefined {
  return analysis && !Array.isArray(analysis) ? analysis.subject : undefined;
}

function bodyParseOf(analysis: Analysis | undefined): BodyParse | undefined {
  if (!analysis || Array.isArray(analysis)) return undefined;
  const { subject, hair, skin, clothes, accessories } = analysis;
  return subject && hair && skin && clothes && accessories ? { subject, hair, skin, clothes, accessories } : undefined;
}

/** Edits the picture in place; the analysis is borrowed and none of its masks is destroyed. */
export function popArt(picture: OxilImage, options: PopArtOptions, analysis?: Analysis): void {
  if (!(options.strength > 0)) return;
  owning((keep) => {
    const m = Math.min(picture.width(), picture.height());
    const L = m * (0.002 + options.lineWidth * 0.01);
    const subject = subjectOf(analysis);
    const box = subject?.bounds(128);
    const S = box && box.width > 0 && box.height > 0 ? Math.sqrt(box.width * box.height) : m;
    const look = new Look(keep, options, S);
    const parse = bodyParseOf(analysis);
    const art = parse ? look.withBodyParse(picture, parse, m, L) : look.withoutBodyParse(picture, subject, m, L);
    keep(keep(blend(art)).withOpacity(options.strength)).apply(picture);
  });
}

class Look {
  constructor(
    private readonly keep: Keep,
    private readonly options: PopArtOptions,
    private readonly subjectScale: number,
  ) {}

  solid(n: number): Fill {
    return this.keep(Fill.solid(popArtColor(n)));
  }

  ink(n: number, alpha: number): Fill {
    const [r, g, b] = popArtColor(n).rgb();
    return this.keep(Fill.solid(this.keep(Color.fromRgba(r, g, b, Math.round(alpha * 255)))));
  }

  dotInk(choice: number, base: number): Color {
    return choice >= 0 ? popArtColor(choice) : relatedColor(base);
  }

  dottedTone(tone: OxilImage): OxilImage {
    const { keep, options } = this;
    if (options.dots >= 1) return tone;
    const lighter = keep(tone.clone());
    const white = keep(Image.newFromColor(tone.width(), tone.height(), keep(Color.white())));
    keep(keep(blend(white)).withOpacity(1 - options.dots)).apply(lighter);
    return lighter;
  }

  dotted(tone: OxilImage, ink: Color, paper: Color, spacing: number): OxilImage {
    const { keep } = this;
    return keep(
      keep(keep(keep(halftone(halftoneCell(spacing, this.subjectScale))).withInk(ink)).withPaper(paper)).applied(tone),
    );
  }

  backgroundDots(mask: Mask, target: OxilImage): void {
    const { keep, options } = this;
    if (!(options.backgroundDots > 0)) return;
    const grey = backgroundDotGrey(options.backgroundDots);
    const plain = keep(Image.newFromColor(target.width(), target.height(), keep(Color.fromRgb(grey, grey, grey))));
    const ink = this.dotInk(options.backgroundDotColor, options.background);
    const dots = this.dotted(plain, ink, popArtColor(options.background), options.backgroundDotSpacing);
    mask.fillImage(target, keep(Fill.image(dots)));
  }

  skinDots(skin: Mask, tone: OxilImage, target: OxilImage): void {
    const { keep, options } = this;
    if (!(options.dots > 0)) return;
    const ink = this.dotInk(options.dotColor, options.skin);
    const dots = this.dotted(this.dottedTone(tone), ink, popArtColor(options.skin), options.dotSpacing);
    skin.fillImage(target, keep(Fill.image(dots)));
  }

  withoutBodyParse(picture: OxilImage, subject: Mask | undefined, m: number, L: number): OxilImage {
    const { keep, options } = this;
    const work = keep(picture.clone());
    highlightsShadows(work, 0, 60);
    keep(surfaceBlur(Math.max(2, Math.round(0.008 * m)), 30)).apply(work);
    keep(median(Math.max(1, 0.003 * m))).apply(work);

    const smooth = keep(work.clone());
    const tone = keep(smooth.clone());
    keep(grayscale()).apply(tone);
    keep(autoTone()).apply(tone);
    keep(contrast(30)).apply(tone);

    const reduce = keep(keep(keep(quantize(options.colors)).withTolerance(options.merge * 60)).withLightness(0.6));
    const found = reduce.palette(work).map((color) => keep(color));
    reduce.apply(work);

    const lips = keep(Mask.fromColorRange(smooth, keep(Color.fromRgb(200, 80, 100)), 16, 0.3, 0.2, 0.2));
    let skin = keep(
      keep(keep(Mask.fromColorRange(work, keep(Color.fromRgb(190, 110, 60)), 28, 0.2, 0.15, 0.1)).opened(1)).subtracted(
        lips,
      ),
    );
    if (subject) skin = keep(skin.multiplied(subject));

    const { palette } = comicPalette();
    const snapped = found.map((color) => {
      const near = palette.nearest(color);
      return near ? keep(near) : color;
    });
    keep(keep(keep(quantize(0)).withSources(found)).withPalette(snapped)).apply(work);

    if (subject) {
      const outside = keep(subject.inverted());
      outside.fillImage(work, this.solid(options.background));
      this.backgroundDots(outside, work);
    }
    skin.fillImage(work, this.solid(options.skin));
    const edges =
      options.outlines > 0
        ? keep(keep(keep(colorEdges(Math.max(2, Math.round(L)))).withTolerance(1)).applied(work))
        : undefined;
    this.skinDots(skin, tone, work);
    if (edges) keep(keep(keep(blend(edges)).withMode(BlendMode.Multiply)).withOpacity(options.outlines)).apply(work);
    return work;
  }

  withBodyParse(picture: OxilImage, parse: BodyParse, m: number, L: number): OxilImage {
    const { keep, options } = this;
    const art = keep(picture.clone());
    keep(Mask.newFromImage(art)).fillImage(art, this.solid(options.background));
    for (const [mask, choice] of [
      [parse.clothes, options.clothes],
      [parse.accessories, options.accessories],
      [parse.hair, options.hair],
    ] as const) {
      const fill = this.partFill(picture, mask, choice);
      if (fill) mask.fillImage(art, fill);
    }
    parse.skin.fillImage(art, this.solid(options.skin));

    const tone = keep(picture.clone());
    keep(median(Math.max(1, 0.004 * m))).apply(tone);
    keep(grayscale()).apply(tone);
    keep(autoTone()).apply(tone);
    const level = parse.subject.brightnessPercentile(tone, options.shadows, 127);

    this.backgroundDots(keep(parse.subject.inverted()), art);
    this.skinDots(parse.skin, tone, art);

    const shadow = keep(keep(Mask.fromBrightnessRange(tone, 0, level, 0)).multiplied(parse.subject));
    if (options.shadows > 0) shadow.fillImage(art, this.ink(options.shadowsColor, options.shadowsStrength));

    if (options.outlines > 0) {
      const smoothing = Math.max(1, this.subjectScale * options.smoothness * 0.008);
      const lines = [parse.hair, parse.skin, parse.clothes, parse.accessories, shadow].map((mask) =>
        keep(mask.outlined(128, smoothing, options.corners * 120, Math.max(1.5, L))),
      );
      const joined = lines.slice(1).reduce((all, line) => keep(all.maximum(line)), lines[0]);
      joined.fillImage(art, this.ink(options.lineColor, options.outlines));
    }
    return art;
  }

  /** A chosen colour, or the photo's colour under the part snapped to a named colour; nothing when none is found. */
  partFill(picture: OxilImage, mask: Mask, choice: number): Fill | undefined {
    const { keep } = this;
    if (choice >= 0) return this.solid(choice);
    const found = mask.colorIn(picture, ColorStat.Median, 200);
    if (!found) return undefined;
    keep(found);
    const [, saturation, value] = found.hsv();
    const { hued, neutral } = palettes();
    const nearest = (value < 0.25 || saturation < 0.12 ? neutral : hued).nearest(found);
    return nearest ? keep(Fill.solid(keep(nearest))) : undefined;
  }
}
