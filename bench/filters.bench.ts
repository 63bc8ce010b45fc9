// The colour adjustments and filters on a 1.5-megapixel preview and a 12-megapixel photo, each beside
// the same operation of native libvips (through sharp) where it has one, measured in the same run.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { Color } from '../platform/oxil/color';
import { ColorStop, Gradient } from '../platform/oxil/gradients';
import { OxilImage } from '../platform/oxil/image';

import { Curve } from '../platform/oxil/paths';
import { initEngine } from '../platform/oxil/vips';
import * as adjust from '../src/engine/colorAdjustments';
import * as filters from '../src/engine/blursAndFilters';
import { printTable, type BenchRow } from './measure';

type Operation = { apply(picture: OxilImage): void; destroy(): void };
type Sharp = ReturnType<typeof sharp>;

interface Case {
  name: string;
  /**
   * Marks an operation held to the 16 ms check on the preview; the table adds '(point)' to its
   * name.
   */
  point?: boolean;
  /**
   * A factory rather than an operation, because `timeOurs` makes and destroys one in every run.
   */
  make: () => Operation;
  /**
   * Adds the peer's steps to a pipeline that already has the raw input; `timeReference` then asks
   * for the output. Without it the row has no reference and no ratio.
   */
  reference?: (image: Sharp) => Sharp;
}

const PHOTO = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));

async function photoOf(width: number, height: number): Promise<OxilImage> {
  const pixels = await sharp(PHOTO).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  // A Node Buffer can be a window into a larger ArrayBuffer, so the offset and length have to be
  // passed; the bare `pixels.buffer` could start at other bytes.
  return new OxilImage(width, height, new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length));
}

function gradient(): Gradient {
  const colors = [Color.fromRgb(0, 38, 0), Color.fromRgb(0, 255, 51), Color.fromRgb(230, 255, 242)];
  // Positions go by index, so the two arrays must stay equally long: a fourth colour would get
  // `undefined` for its stop.
  const stops = colors.map((color, k) => new ColorStop(color, [0, 0.7, 1][k]));
  const made = new Gradient(stops);
  // Colours and stops are released once the gradient has been built from them; the gradient itself
  // belongs to the caller, which destroys it after use.
  for (const object of [...colors, ...stops]) object.destroy();
  return made;
}

function cases(picture: OxilImage): Case[] {
  // The shorter edge scales the spatial filters below to the picture. At 1500 x 1000 it gives a
  // surface blur of 8, a halftone of 20 and a displacement of -40; at 4000 x 3000 these become 24,
  // 60 and -120.
  const side = Math.min(picture.width(), picture.height());
  return [
    { name: 'brightness 12', point: true, make: () => adjust.brightness(12) },
    {
      name: 'contrast 20 (linear)',
      point: true,
      make: () => adjust.contrast(20),
      reference: (s) => s.linear(1.4, -51),
    },
    {
      name: 'exposure 1 EV, gamma 1.2',
      point: true,
      make: () => adjust.exposure(1).withGamma(1.2),
      // sharp first raises to the power 2.2, then to 1 / (2.2 / 1.2), about 1 / 1.83, which leaves
      // a net power of 1.2. The peer does the gamma part alone, without the exposure.
      reference: (s) => s.gamma(2.2, 2.2 / 1.2),
    },
    { name: 'levels 0..170, gamma 1/1.2', point: true, make: () => adjust.levels(0, 170).withGamma(1 / 1.2) },
    { name: 'saturation 30', point: true, make: () => adjust.saturation(30) },
    { name: 'vibrance 30', point: true, make: () => adjust.vibrance(30) },
    {
      name: 'photo filter warming 0.35',
      point: true,
      make: () =>
        adjust
          .photoFilter(adjust.PhotoFilter.Preset.new(adjust.FilterType.WarmingLight))
          .withDensity(0.35)
          .withPreserveLuminosity(false),
    },
    {
      name: 'photo filter, luminosity kept',
      point: true,
      make: () => adjust.photoFilter(adjust.PhotoFilter.Preset.new(adjust.FilterType.Sepia)).withDensity(0.35),
    },
    { name: 'grayscale', point: true, make: () => adjust.grayscale(), reference: (s) => s.greyscale() },
    { name: 'invert', point: true, make: () => adjust.invert(), reference: (s) => s.negate({ alpha: false }) },
    { name: 'threshold 128', point: true, make: () => adjust.threshold(128), reference: (s) => s.threshold(128) },
    { name: 'posterize 5', point: true, make: () => adjust.posterize(5) },
    { name: 'hue 40', point: true, make: () => adjust.hue(40) },
    { name: 'channel mix', point: true, make: () => adjust.channelMix([0, 0.24, 0.24], [0, 0.6, 0], [0, 0, 0.6]) },
    { name: 'colour multiply', point: true, make: () => adjust.colorMultiply(Color.fromRgb(255, 200, 150)) },
    { name: 'reduce opacity 0.5', point: true, make: () => adjust.reduceOpacity(0.5) },
    {
      name: 'curves (three channels and composite)',
      point: true,
      make: () => {
        const s = Curve.easeInOut(1.2);
        const made = adjust
          .curves()
          .withCurve(adjust.CurveChannel.Red, s)
          .withPoints(adjust.CurveChannel.Rgb, [
            [0, 45],
            [64, 72],
            [192, 200],
            [255, 230],
          ]);
        // The curve is no longer needed once `withCurve` has taken it, and nothing outside `make`
        // can reach it: without this, every run would leave one behind.
        s.destroy();
        return made;
      },
    },
    {
      name: 'gradient map',
      point: true,
      make: () => {
        const g = gradient();
        const made = adjust.gradientMap(g);
        g.destroy();
        return made;
      },
    },
    {
      name: 'selective colour (reds)',
      point: true,
      make: () => adjust.selectiveColor(adjust.ColorRange.Reds).withCyan(40),
    },
    { name: 'auto tone', point: true, make: () => adjust.autoTone() },
    { name: 'auto colour', point: true, make: () => adjust.autoColor() },
    {
      name: 'bright & dark areas 0, 60',
      // Not a point operation: its radius reaches 1500 x 0.04 = 60 pixels on the preview and 160
      // on the large photo, so it is left out of the 16 ms check.
      make: () =>
        adjust
          .highlightsShadows(0, 60)
          .withTone(0.5)
          .withRadius(picture.width() * 0.04),
    },
    { name: 'quantize 8', make: () => adjust.quantize(8).withTolerance(30).withLightness(0.6) },
    {
      name: 'linear gradient effect',
      make: () => {
        const g = gradient();
        const made = new adjust.LinearGradientEffect(g).withOpacity(0.5);
        g.destroy();
        return made;
      },
    },
    { name: 'gaussian blur 2', make: () => filters.gaussianBlur(2), reference: (s) => s.blur(2) },
    { name: 'gaussian blur 10', make: () => filters.gaussianBlur(10), reference: (s) => s.blur(10) },
    { name: 'gaussian blur 40', make: () => filters.gaussianBlur(40), reference: (s) => s.blur(40) },
    { name: 'box blur 10', make: () => filters.boxBlur(10) },
    { name: 'median 1 (3 x 3)', make: () => filters.median(1), reference: (s) => s.median(3) },
    { name: 'median 4 (9 x 9)', make: () => filters.median(4), reference: (s) => s.median(9) },
    {
      name: 'sharpen 0.5',
      make: () => filters.sharpen().withAmount(0.5),
      reference: (s) => s.sharpen({ sigma: 1, m2: 1 }),
    },
    { name: 'smooth', make: () => filters.smooth() },
    { name: 'despeckle 1, 13', make: () => filters.despeckle(1, 13) },
    { name: 'dilate 2', make: () => filters.dilate(2), reference: (s) => s.dilate(2) },
    { name: 'surface blur', make: () => filters.surfaceBlur(Math.max(2, Math.round(0.008 * side)), 30) },
    { name: 'guided 4', make: () => filters.guided(4, 0.01) },
    { name: 'noise 0.12', make: () => filters.noise(0.12) },
    { name: 'pinch −0.1', make: () => filters.pinch(-0.1) },
    { name: 'ripple', make: () => filters.ripple(4) },
    { name: 'displace', make: () => filters.displace(picture, 0, -0.04 * side) },
    { name: 'halftone', make: () => filters.halftone(Math.round(0.02 * side)) },
    { name: 'colour edges', make: () => filters.colorEdges(3).withTolerance(1) },
    { name: 'sobel magnitude', make: () => filters.sobelMagnitude() },
    { name: 'glowing edges', make: () => filters.glowingEdges() },
    { name: 'motion blur 12', make: () => filters.motionBlur(12, 20) },
    { name: 'lens blur 6', make: () => filters.lensBlur(6).withShape(filters.ApertureShape.Hexagon) },
    { name: 'focus blur 8', make: () => filters.focusBlur(8) },
  ];
}

/** Best time of `runs` applications, each on a fresh copy made outside the timing. */
function timeOurs(picture: OxilImage, make: () => Operation, runs: number): number {
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    // `apply` changes the picture in place, so each run gets a copy; the original is reused by all
    // cases and is what `timeReference` reads.
    const copy = picture.clone();
    const operation = make();
    const start = performance.now();
    operation.apply(copy);
    // Read before the two destroys, so freeing is not counted. With `runs` at 0 the result would
    // stay Infinity.
    best = Math.min(best, performance.now() - start);
    operation.destroy();
    copy.destroy();
  }
  return best;
}

async function timeReference(picture: OxilImage, reference: (image: Sharp) => Sharp, runs: number): Promise<number> {
  // Shares memory with the picture, so it is right only while nobody writes to it; the picture
  // must not be destroyed before the runs end.
  const raw = Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.length);
  const input = { raw: { width: picture.width(), height: picture.height(), channels: 4 as const } };
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    // sharp does nothing until output is asked for, so the whole pipeline runs inside this await,
    // taking in and writing out the raw pixels included; `timeOurs` counts `apply` alone.
    await reference(sharp(raw, input)).raw().toBuffer();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export async function run(): Promise<void> {
  await initEngine();
  for (const [label, width, height, runs] of [
    ['1.5 MP (1500 x 1000)', 1500, 1000, 4],
    ['12 MP (4000 x 3000)', 4000, 3000, 2],
  ] as const) {
    const picture = await photoOf(width, height);
    const rows: BenchRow[] = [];
    const slow: string[] = [];
    for (const item of cases(picture)) {
      // A warm-up with its time thrown away, so that costs of first use do not weigh on the runs
      // that count.
      timeOurs(picture, item.make, 1);
      const ms = timeOurs(picture, item.make, runs);
      const referenceMs = item.reference ? await timeReference(picture, item.reference, runs) : undefined;
      rows.push({ name: item.point ? `${item.name} (point)` : item.name, ms, referenceMs });
      // Checked on the preview only, against the best time of four runs. It ends in a printed line
      // and does not fail the run.
      if (item.point && width === 1500 && ms > 16) slow.push(item.name);
    }
    printTable(`Colour adjustments and filters, ${label}; reference: native libvips through sharp`, rows);
    if (width === 1500)
      console.log(
        slow.length ? `Point operations above 16 ms: ${slow.join(', ')}` : 'Every point operation within 16 ms.',
      );
    // Only after the loop: the displace case hands this very picture to its operation, and the
    // reference runs read its memory.
    picture.destroy();
  }
}
