// The heaviest looks on a 1.5-megapixel preview and a 12-megapixel photo, each as a ratio to one point
// operation (Brightness) on the 1.5-megapixel preview, measured beside it in the same run.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { OxilImage } from '../platform/oxil/image';
import { Mask } from '../platform/oxil/masks';
import { initEngine } from '../platform/oxil/vips';
import type { AnalysisMasks } from '../src/ai/analysisCache';
import { brightness } from '../src/engine/colorAdjustments';
import { bokeh, orbKind } from '../src/looks/specialEffects/bokeh';
import { colorSplash } from '../src/looks/specialEffects/colorSplash';
import { nightVision, thermal } from '../src/looks/specialEffects/nightVisionThermal';
import { popArt, POP_ART_DEFAULTS } from '../src/looks/specialEffects/popArt';
import { chiaroscuro } from '../src/looks/specialEffects/simpleEffects';
import { vaporwave, vaporwaveLook } from '../src/looks/specialEffects/vaporwave';
import { printTable, type BenchRow } from './measure';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));
const RUNS = 3;

async function photoOf(width: number, height: number): Promise<OxilImage> {
  const pixels = await sharp(PHOTO).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  return new OxilImage(width, height, new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length));
}

/** A body parse of a figure standing in the middle: hair on top, skin, then clothes, no accessories. */
function bodyParse(width: number, height: number): AnalysisMasks {
  // `inside` gets fractions of the width and height, so the same body fits both sizes. Pixels it
  // accepts become 255 and the rest stay 0.
  const mask = (inside: (x: number, y: number) => boolean) => {
    const values = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (inside(x / width, y / height)) values[y * width + x] = 255;
    return Mask.fromValues(width, height, values);
  };
  // Strict bounds: at a width of 1500 the columns 526 to 974 belong to the figure, 525 and 975 do
  // not. Hair, skin and clothes then split it by height at 0.25 and 0.55, each limit belonging to
  // the part below it, so a pixel of the figure is in exactly one of them.
  const figure = (x: number) => x > 0.35 && x < 0.65;
  return {
    subject: mask(figure),
    hair: mask((x, y) => figure(x) && y < 0.25),
    skin: mask((x, y) => figure(x) && y >= 0.25 && y < 0.55),
    clothes: mask((x, y) => figure(x) && y >= 0.55),
    accessories: mask(() => false),
  };
}

interface Look {
  name: string;
  /**
   * Changes the picture in place. Every look is handed the parse, though only one entry passes it
   * on.
   */
  run: (picture: OxilImage, parse: AnalysisMasks) => void;
}

const LOOKS: Look[] = [
  { name: 'pop art, without a body parse', run: (picture) => popArt(picture, POP_ART_DEFAULTS) },
  { name: 'pop art, with a body parse', run: (picture, parse) => popArt(picture, POP_ART_DEFAULTS, parse) },
  { name: 'vaporwave', run: (picture) => vaporwave(picture, 1, vaporwaveLook([])) },
  { name: 'night vision', run: (picture) => nightVision(picture) },
  { name: 'thermal', run: (picture) => thermal(picture, 1) },
  {
    name: 'bokeh',
    run: (picture) => bokeh(picture, 0, [orbKind([0.1, 3, 7, 360, 1]), orbKind([0.9, 3, 7, 360, 1])]),
  },
  { name: 'chiaroscuro', run: (picture) => chiaroscuro(picture, 0.5, 1) },
  { name: 'colour splash', run: (picture) => colorSplash(picture, [{ hue: 0 }], 40) },
];

/** Best time of the work on a fresh copy of the picture, the copy made outside the timing. */
function bestOn(picture: OxilImage, runs: number, work: (copy: OxilImage) => void): number {
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    const copy = picture.clone();
    const start = performance.now();
    work(copy);
    best = Math.min(best, performance.now() - start);
    copy.destroy();
  }
  return best;
}

/**
 * Making and destroying the operation happens inside the callback, so `bestOn` counts both as part
 * of the reference time.
 */
function pointOp(copy: OxilImage): void {
  const operation = brightness(12);
  operation.apply(copy);
  operation.destroy();
}

export async function run(): Promise<void> {
  await initEngine();
  const sizes = [
    ['1.5 MP', 1500, 1000],
    ['12 MP', 4000, 3000],
  ] as const;
  // The denominator for both sizes, so a 12 MP row also carries its 8 times as many pixels: a look
  // as cheap per pixel as Brightness would show a ratio near 8 there.
  const preview = await photoOf(1500, 1000);
  // Warms up the reference; the result is dropped.
  bestOn(preview, 2, pointOp);
  const rows: BenchRow[] = [];
  for (const [label, width, height] of sizes) {
    // At the small size the preview itself is used, so it has to stay unchanged: looks and
    // reference both work on clones.
    const picture = width === 1500 ? preview : await photoOf(width, height);
    const parse = bodyParse(width, height);
    for (const look of LOOKS) {
      look.run(picture.clone(), parse);
      // The reference is measured beside each look: on a shared machine the load changes within a run.
      const referenceMs = bestOn(preview, 5, pointOp);
      const ms = bestOn(picture, RUNS, (copy) => look.run(copy, parse));
      rows.push({ name: `${look.name}, ${label}`, ms, referenceMs });
    }
    // Freed only after every look of this size has run, since they share one parse.
    for (const mask of Object.values(parse)) (mask as Mask).destroy();
    // The preview is spared, because the 12 MP round still needs it for its reference times.
    if (picture !== preview) picture.destroy();
  }
  printTable(
    'Heaviest looks; reference: one point op (Brightness 12) on the 1.5 MP preview, measured beside each',
    rows,
  );
  preview.destroy();
}
