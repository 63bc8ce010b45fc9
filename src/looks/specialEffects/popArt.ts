// Pop art: a comic-style poster of flat bold colours, halftone dots on the skin (and, if wanted, on
// the background), dark outlines and inked shadows, blended over the photo. What is smooth (the
// poster's regions, its tones, lines and shadows) is worked out on a work-sized copy and spread back
// to the picture's size, where the colours, the dots and the inks are laid.
import type { OxilImage } from '../../engine/oxil';
import type { Analysis } from '../../ai/analysisCache';
import { BlendMode } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { colorEdges, halftone, median, surfaceBlur } from '../../engine/blursAndFilters';
import { autoTone, contrast, grayscale, quantize } from '../../engine/colorAdjustments';
import { Color, ColorStat } from '../../engine/colorsAndPalettes';
import { Fill } from '../../engine/fills';
import { Mask } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import { Image } from '../../engine/picturesAndChannels';
import { highlightsShadows } from '../adjustments';
import { colorNumber, partPalettes, popArtColor, posterInks, relatedColor } from './popArtColors';
import { greyAt, maskAt, resizedTo, workSizeOf } from './workSize';
import type { Size } from '../../../platform/shapes';

export { POP_ART_COLORS, popArtColor, popArtSwatches, relatedColor, releasePopArtColors } from './popArtColors';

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

/** The halftone cell for a spacing, on a subject of scale S. */
export function halftoneCell(spacing: number, subjectScale: number): number {
  return Math.max(4, Math.round(subjectScale * (0.015 + spacing * (0.07 - 0.015))));
}

/** The grey of the plain picture dotted into the background. */
export function backgroundDotGrey(amount: number): number {
  return Math.round(255 * (1 - 0.35 * amount));
}

// The grey of the dots that shade a photo colour where no skin colour is laid (multiplied over it).
const SHADING_INK = 150;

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
    const subject = subjectOf(analysis);
    const box = subject?.bounds(128);
    const m = Math.min(picture.width(), picture.height());
    const S = box && box.width > 0 && box.height > 0 ? Math.sqrt(box.width * box.height) : m;
    const poster = new Poster(keep, options, picture, S);
    const parse = bodyParseOf(analysis);
    const art = parse ? poster.withBodyParse(parse) : poster.withoutBodyParse(subject);
    blendLayer(keep, art, { opacity: options.strength }).apply(picture);
  });
}

/** The poster of one picture: its sizes, the work-sized copy and the steps both paths share. */
class Poster {
  /** The picture's shorter side, and the outline width L on it. */
  readonly m: number;
  readonly lineWidth: number;
  /** The work-sized copy of the picture, and its size over the picture's. */
  readonly small: OxilImage;
  readonly scale: number;

  constructor(
    private readonly keep: Keep,
    private readonly options: PopArtOptions,
    private readonly picture: OxilImage,
    private readonly subjectScale: number,
  ) {
    const width = picture.width();
    const height = picture.height();
    this.m = Math.min(width, height);
    this.lineWidth = this.m * (0.002 + options.lineWidth * 0.01);
    this.small = resizedTo(keep, picture, workSizeOf({ width, height }));
    this.scale = this.small.width() / width;
  }

  /** A work-sized picture at the picture's size (a new picture, kept). */
  grown(small: OxilImage): OxilImage {
    return resizedTo(this.keep, small, this.size(false));
  }

  /** A grey work-sized picture (a tone) at the picture's size. */
  grownTone(small: OxilImage): OxilImage {
    return greyAt(this.keep, small, this.size(false));
  }

  /** A mask at the work size (from the picture's size) or at the picture's size (from the work size). */
  resized(mask: Mask, toWork: boolean): Mask {
    return maskAt(this.keep, mask, this.size(toWork));
  }

  size(work: boolean): Size {
    const target = work ? this.small : this.picture;
    return { width: target.width(), height: target.height() };
  }

  solid(n: number): Fill {
    return this.keep(Fill.solid(popArtColor(n)));
  }

  ink(n: number, alpha: number): Fill {
    const [r, g, b] = popArtColor(n).rgb();
    return this.keep(Fill.solid(this.keep(Color.fromRgba(r, g, b, Math.round(alpha * 255)))));
  }

  /** Borrowed from the palette cache. */
  dotInk(choice: number, base: number): Color {
    return choice >= 0 ? popArtColor(choice) : relatedColor(base);
  }

  dottedTone(tone: OxilImage): OxilImage {
    const { keep, options } = this;
    if (options.dots >= 1) return tone;
    const lighter = keep(tone.clone());
    const white = keep(Image.newFromColor(tone.width(), tone.height(), keep(Color.white())));
    blendLayer(keep, white, { opacity: 1 - options.dots }).apply(lighter);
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
    const paper = popArtColor(options.background);
    const dots = this.dotted(plain, ink, paper, options.backgroundDotSpacing);
    mask.fillImage(target, keep(Fill.image(dots)));
  }

  /** Skin dots from the work-sized tone, drawn at the picture's size. */
  skinDots(skin: Mask, smallTone: OxilImage, target: OxilImage): void {
    const { keep, options } = this;
    if (!(options.dots > 0)) return;
    const ink = this.dotInk(options.dotColor, options.skin);
    const paper = popArtColor(options.skin);
    const dots = this.dotted(this.dottedTone(this.grownTone(smallTone)), ink, paper, options.dotSpacing);
    skin.fillImage(target, keep(Fill.image(dots)));
  }

  /** Dots that darken the colours under the mask by the tone, where no skin colour is laid. */
  shadingDots(mask: Mask, smallTone: OxilImage, target: OxilImage): void {
    const { keep, options } = this;
    if (!(options.dots > 0)) return;
    const white = keep(Color.white());
    const ink = keep(Color.fromRgb(SHADING_INK, SHADING_INK, SHADING_INK));
    const dots = this.dotted(this.dottedTone(this.grownTone(smallTone)), ink, white, options.dotSpacing);
    blendLayer(keep, target, { mode: BlendMode.Multiply }).apply(dots);
    mask.fillImage(target, keep(Fill.image(dots)));
  }

  /**
   * Without a body parse: the photo smoothed and reduced to a few colours (on the work-sized copy),
   * each made the comic ink of its own colour; the skin found by colour. With a subject mask the
   * background and the skin take their chosen colours; without one every region keeps its own ink and
   * the skin-coloured ones are shaded with dots.
   */
  withoutBodyParse(subject: Mask | undefined): OxilImage {
    const { keep, options, scale } = this;
    const smooth = keep(this.small.clone());
    const m = this.m * scale;
    highlightsShadows(smooth, 0, 60);
    keep(surfaceBlur(Math.max(2, Math.round(0.008 * m)), 30)).apply(smooth);
    keep(median(Math.max(1, 0.003 * m))).apply(smooth);
    const tone = keep(smooth.clone());
    keep(grayscale()).apply(tone);
    keep(autoTone()).apply(tone);
    keep(contrast(30)).apply(tone);

    const reduce = keep(keep(keep(quantize(options.colors)).withTolerance(options.merge * 60)).withLightness(0.6));
    const found = reduce.palette(smooth).map((color) => keep(color));
    const inks = posterInks(found);
    const reduced = keep(smooth.clone());
    reduce.apply(reduced);
    const lips = keep(Mask.fromColorRange(smooth, keep(Color.fromRgb(200, 80, 100)), 16, 0.3, 0.2, 0.2));
    const skinColor = keep(Color.fromRgb(190, 110, 60));
    // Skin is judged on the smoothed photo: reduced to a few colours, a face may share one with a wall.
    const skinColored = keep(keep(Mask.fromColorRange(smooth, skinColor, 28, 0.2, 0.15, 0.1)).opened(1));
    let smallSkin = keep(skinColored.subtracted(lips));
    const smallSubject = subject && this.resized(subject, true);
    if (smallSubject) smallSkin = keep(smallSkin.multiplied(smallSubject));

    // The poster's colours at the work size (for its outlines) and at the picture's size.
    const toInks = keep(keep(keep(keep(quantize(0)).withSources(found)).withPalette(inks)).withLightness(0.6));
    toInks.apply(reduced);
    const art = this.grown(smooth);
    toInks.apply(art);
    const skin = this.resized(smallSkin, false);
    if (subject && smallSubject) {
      const outside = keep(subject.inverted());
      outside.fillImage(art, this.solid(options.background));
      this.backgroundDots(outside, art);
      skin.fillImage(art, this.solid(options.skin));
      keep(smallSubject.inverted()).fillImage(reduced, this.solid(options.background));
      smallSkin.fillImage(reduced, this.solid(options.skin));
    }
    const lines = options.outlines > 0 ? this.colorLines(reduced) : undefined;
    if (subject) this.skinDots(skin, tone, art);
    else this.shadingDots(skin, tone, art);
    // Multiplying the dark lines in is inking them in black, as deep as the line.
    const black = keep(Color.fromRgba(0, 0, 0, Math.round(options.outlines * 255)));
    if (lines) lines.fillImage(art, keep(Fill.solid(black)));
    return art;
  }

  /** Lines where the work-sized poster's colours change, as a mask at the picture's size. */
  colorLines(poster: OxilImage): Mask {
    const { keep } = this;
    const size = Math.max(2, Math.round(this.lineWidth * this.scale));
    const edges = keep(keep(keep(colorEdges(size)).withTolerance(1)).applied(poster));
    return this.resized(keep(keep(Mask.fromImage(edges)).inverted()), false);
  }

  /** With a body parse: each part in its chosen or photo colour, the skin dotted, shadows and outlines inked. */
  withBodyParse(parse: BodyParse): OxilImage {
    const { keep, options, picture, scale } = this;
    const art = keep(picture.clone());
    keep(Mask.newFromImage(art)).fillImage(art, this.solid(options.background));
    for (const [mask, choice] of [
      [parse.clothes, options.clothes],
      [parse.accessories, options.accessories],
      [parse.hair, options.hair],
    ] as const) {
      const fill = this.partFill(this.resized(mask, true), choice);
      if (fill) mask.fillImage(art, fill);
    }
    parse.skin.fillImage(art, this.solid(options.skin));

    const tone = keep(this.small.clone());
    keep(median(Math.max(1, 0.004 * this.m * scale))).apply(tone);
    keep(grayscale()).apply(tone);
    keep(autoTone()).apply(tone);
    const subject = this.resized(parse.subject, true);
    const level = subject.brightnessPercentile(tone, options.shadows, 127);

    this.backgroundDots(keep(parse.subject.inverted()), art);
    this.skinDots(parse.skin, tone, art);

    const shadow = keep(keep(Mask.fromBrightnessRange(tone, 0, level, 0)).multiplied(subject));
    if (options.shadows > 0)
      this.resized(shadow, false).fillImage(art, this.ink(options.shadowsColor, options.shadowsStrength));
    if (options.outlines > 0)
      this.outlines(parse, shadow).fillImage(art, this.ink(options.lineColor, options.outlines));
    return art;
  }

  /** The parts' and the shadow's outlines, joined, drawn on the work size and grown to the picture's. */
  outlines(parse: BodyParse, smallShadow: Mask): Mask {
    const { keep, options, scale } = this;
    const smoothing = Math.max(1, this.subjectScale * scale * options.smoothness * 0.008);
    const width = Math.max(1.5, this.lineWidth) * scale;
    const masks = [parse.hair, parse.skin, parse.clothes, parse.accessories].map((mask) => this.resized(mask, true));
    const lines = [...masks, smallShadow]
      .filter((mask) => mask.bounds(0))
      .map((mask) => keep(mask.outlined(128, smoothing, options.corners * 120, width)));
    const joined = lines
      .slice(1)
      .reduce(
        (all, line) => keep(all.maximum(line)),
        lines[0] ?? keep(Mask.empty(this.small.width(), this.small.height())),
      );
    return this.resized(joined, false);
  }

  /**
   * A chosen colour, or the photo's colour under the part (a work-sized mask) snapped to a named
   * colour; nothing when none is found.
   */
  partFill(mask: Mask, choice: number): Fill | undefined {
    const { keep } = this;
    if (choice >= 0) return this.solid(choice);
    const found = mask.colorIn(this.small, ColorStat.Median, 200);
    if (!found) return undefined;
    keep(found);
    const [, saturation, value] = found.hsv();
    const { hued, neutral } = partPalettes();
    const nearest = (value < 0.25 || saturation < 0.12 ? neutral : hued).nearest(found);
    return nearest ? keep(Fill.solid(keep(nearest))) : undefined;
  }
}
