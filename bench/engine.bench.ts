// The engine's kernels against its peers on the same pictures, in the same run: native libvips
// through sharp (given every core) and the WebAssembly library the engine stands on, called
// directly. Every contender goes from pixels in memory to pixels in memory (or file bytes), so the
// peers pay for moving pixels in and out as the engine does.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { grayscale, contrast } from '../platform/oxil/adjust';
import { blend, BlendMode } from '../platform/oxil/blend';
import { decodePixels, encodePixels } from '../platform/oxil/codecs';
import { gaussianBlur, median, sharpen } from '../platform/oxil/filters';
import { OxilImage } from '../platform/oxil/image';
import { Mask } from '../platform/oxil/masks';
import { FlipAxis, ResizeTarget, flip, resize, rotate } from '../platform/oxil/transform';
import { getVips, initEngine, withVipsImages, type VipsImage } from '../platform/oxil/vips';
import { matteBand } from '../src/ai/edgeMatte';
import type { Track } from '../platform/oxil/filters/vipsPixels';
import { interleaved, printPeerTable, type Contender, type PeerRow } from './measure';

/**
 * Timed rounds for each case. `interleaved` runs one more round first and drops it, so every
 * contender works six times, and the median of the five kept times is the third smallest.
 */
const RUNS = 5;
/**
 * Column order of the table and the keys it looks up in each row. They must match the names
 * `rowsOf` gives its contenders: a name that differs prints '-' instead of a time.
 */
const PEERS = ['sharp', 'wasm-vips'] as const;
/** The photo, its preview, and a thumbnail, where only what the thumbnails run is measured (its fixed costs show). */
const SIZES: [string, number, number, string[]?][] = [
  ['12 MP', 4240, 2832],
  ['1.5 MP', 1500, 1000],
  ['thumbnail', 240, 160, ['resize', 'gaussian', 'point op', 'sharpen', 'median', 'blend']],
];

/**
 * One picture size in all the forms the cases need. Both RGBA buffers hold width x height x 4
 * bytes and the masks one byte a pixel. All contenders read the same buffers, so a case that
 * changes pixels must work on a copy.
 */
interface Sample {
  label: string;
  width: number;
  height: number;
  jpeg: Uint8Array;
  rgba: Uint8ClampedArray;
  other: Uint8ClampedArray;
  maskA: Uint8Array;
  maskB: Uint8Array;
  /** A subject's mask: one soft-edged figure, flat inside and out. */
  subject: Uint8Array;
}

/** An upright ellipse in the middle, its edge ramping over a few pixels, with a head above it. */
function subjectMask(width: number, height: number): Uint8Array {
  const values = new Uint8Array(width * height);
  // Edge width in pixels: 4240 / 600 gives about 7 and 1500 / 600 gives 2.5, while 240 / 600 = 0.4
  // is raised to 2 so that the thumbnail keeps a soft edge.
  const ramp = Math.max(2, width / 600);
  const parts = [
    { x: width / 2, y: height * 0.65, rx: width * 0.22, ry: height * 0.4 },
    { x: width / 2, y: height * 0.22, rx: width * 0.08, ry: height * 0.12 },
  ];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let inside = -Infinity;
      // The hypot is 1 on an ellipse's outline, so the bracket is positive inside and negative
      // outside; times rx it becomes a distance in pixels along the horizontal axis. Taking the
      // larger of the two joins head and body into one figure.
      for (const p of parts) inside = Math.max(inside, (1 - Math.hypot((x - p.x) / p.rx, (y - p.y) / p.ry)) * p.rx);
      // The ramp lies wholly inside the outline: 0 on it and beyond, 255 from `ramp` pixels
      // inwards. With a ramp of 2.5, a point 1 pixel inside gets 1 / 2.5 x 255 = 102.
      values[y * width + x] = Math.max(0, Math.min(255, Math.round((inside / ramp) * 255)));
    }
  return values;
}

async function sampleOf(label: string, width: number, height: number): Promise<Sample> {
  const source = readFileSync(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));
  const other = readFileSync(new URL('../fixtures/photos/forest-path-2560x1600.jpg', import.meta.url));
  // `fill` stretches to exactly width x height whatever the photo's proportions, and `ensureAlpha`
  // adds the fourth band; the buffer lengths expected further on depend on both.
  const raw = (bytes: Buffer) => sharp(bytes).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  const rgba = await raw(source);
  const jpeg = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .flatten()
    .jpeg({ quality: 90 })
    .toBuffer();
  const gray = (bytes: Buffer) => sharp(bytes).resize(width, height, { fit: 'fill' }).greyscale().raw().toBuffer();
  return {
    label,
    width,
    height,
    jpeg: new Uint8Array(jpeg),
    rgba: new Uint8ClampedArray(rgba),
    other: new Uint8ClampedArray(await raw(other)),
    maskA: new Uint8Array(await gray(source)),
    maskB: new Uint8Array(await gray(other)),
    subject: subjectMask(width, height),
  };
}

type Operation = { apply(picture: OxilImage): void; destroy(): void };

interface Case {
  name: string;
  /** Our side, timed alone. */
  ours: Contender;
  sharp?: () => Promise<unknown>;
  vips?: () => unknown;
  /** Runs once the case has been timed. */
  done?: () => void;
}

/** Our operation on a fresh picture each run, made before the clock starts so that copying stays out of the time. */
function onFreshPictures(sample: Sample, make: () => Operation): Pick<Case, 'ours' | 'done'> {
  // Made once, when `cases` builds its list, and used for every round, so building it is never
  // timed. It exists even if the case is then skipped, which is why `done` has to run in either
  // event.
  const operation = make();
  let picture: OxilImage | null = null;
  return {
    ours: {
      // Frees the last round's picture before making the next. The slice gives each picture its
      // own bytes: the operation works in place, and `sample.rgba` must stay as it was for the
      // later rounds and the peers.
      prepare: () => {
        picture?.destroy();
        picture = new OxilImage(sample.width, sample.height, sample.rgba.slice());
      },
      work: () => operation.apply(picture!),
    },
    done: () => {
      picture?.destroy();
      operation.destroy();
    },
  };
}

/** The library's own round trip: pixels in, the operation, pixels out. */
function throughLibrary(sample: Sample, bands: 3 | 4, work: (image: VipsImage) => VipsImage): () => unknown {
  const vips = getVips();
  const rgb = bands === 3 ? new Uint8Array(sample.width * sample.height * 3) : null;
  // Packs RGBA into RGB once, outside the timing: the second pixel's bytes 4 to 6 land at 3 to 5.
  // Leaving alpha out keeps an operation such as `linear` from altering it.
  if (rgb) for (let i = 0, o = 0; o < rgb.length; i += 4, o += 3) rgb.set(sample.rgba.subarray(i, i + 3), o);
  const bytes = rgb ?? new Uint8Array(sample.rgba.buffer, sample.rgba.byteOffset, sample.rgba.length);
  return () => {
    const input = vips.Image.newFromMemory(bytes, sample.width, sample.height, bands, vips.BandFormat.uchar);
    const output = work(input);
    // libvips evaluates lazily, so the operation is computed only here; without this call the
    // timing would cover little more than building the pipeline.
    const result = output.writeToMemory();
    // The work may hand back its input; deleting both would then delete one image twice.
    if (output !== input) output.delete();
    input.delete();
    return result;
  };
}

/** The library's round trip of the subject's mask, one band of bytes; the work may chain one image. */
function throughPlane(sample: Sample, work: (image: VipsImage, track: Track) => VipsImage): () => unknown {
  const vips = getVips();
  return () =>
    withVipsImages((track) => {
      const input = track(
        vips.Image.newFromMemory(sample.subject, sample.width, sample.height, 1, vips.BandFormat.uchar),
      );
      return track(work(input, track)).writeToMemory();
    });
}

function cases(sample: Sample): Case[] {
  const vips = getVips();
  const { width, height } = sample;
  const raw = { raw: { width, height, channels: 4 as const } };
  const pixels = Buffer.from(sample.rgba.buffer, sample.rgba.byteOffset, sample.rgba.byteLength);
  const otherPixels = Buffer.from(sample.other.buffer, sample.other.byteOffset, sample.other.byteLength);
  const fromRaw = () => sharp(pixels, raw);
  const decoded = { width, height, data: sample.rgba };
  const rgbaBytes = new Uint8Array(sample.rgba.buffer, sample.rgba.byteOffset, sample.rgba.length);
  const otherPicture = new OxilImage(width, height, sample.other.slice());
  const otherMemory = vips.Image.newFromMemory(
    new Uint8Array(sample.other.buffer, sample.other.byteOffset, sample.other.length),
    width,
    height,
    4,
    vips.BandFormat.uchar,
  );
  // Pixels from memory carry no colour space, so the copy is tagged sRGB, like the input in the
  // blend case. It stays alive for every round and is deleted by the last case.
  const otherImage = otherMemory.copy({ interpretation: 'srgb' });
  otherMemory.delete();
  // All three sizes divide by 4 without a remainder (4240 x 2832 gives 1060 x 708), so this target
  // agrees with the factor 0.25 given to the library.
  const quarter = { width: Math.round(width / 4), height: Math.round(height / 4) };
  const maskA = Mask.fromValues(width, height, sample.maskA);
  const maskB = Mask.fromValues(width, height, sample.maskB);
  const subject = Mask.fromValues(width, height, sample.subject);
  const gray = { raw: { width, height, channels: 1 as const } };
  // The undecided band that the subject and hair masks grow and shrink by.
  const band = matteBand(width);
  return [
    {
      name: 'decode JPEG',
      ours: () => decodePixels(sample.jpeg, 'bench.jpg'),
      sharp: () => sharp(sample.jpeg).rotate().ensureAlpha().raw().toBuffer(),
      vips: () => {
        const image = vips.Image.newFromBuffer(sample.jpeg, '');
        image.writeToMemory();
        image.delete();
      },
    },
    {
      name: 'encode JPEG q90',
      ours: () => encodePixels(decoded, 'jpg', 90),
      sharp: () => fromRaw().flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer(),
      vips: () => {
        const image = vips.Image.newFromMemory(rgbaBytes, width, height, 4, vips.BandFormat.uchar);
        const rgb = image.extractBand(0, { n: 3 });
        rgb.writeToBuffer('.jpg', { Q: 90 });
        rgb.delete();
        image.delete();
      },
    },
    {
      name: 'encode WebP q85',
      ours: () => encodePixels(decoded, 'webp', 85),
      sharp: () => fromRaw().webp({ quality: 85 }).toBuffer(),
      vips: () => {
        const image = vips.Image.newFromMemory(rgbaBytes, width, height, 4, vips.BandFormat.uchar);
        image.writeToBuffer('.webp', { Q: 85 });
        image.delete();
      },
    },
    {
      name: 'resize to 1/4 (Lanczos 3)',
      ...onFreshPictures(sample, () => resize(ResizeTarget.Exact.new(quarter))),
      sharp: () => fromRaw().resize(quarter.width, quarter.height, { kernel: 'lanczos3' }).raw().toBuffer(),
      vips: throughLibrary(sample, 4, (image) => image.resize(0.25, { kernel: 'lanczos3' })),
    },
    {
      name: 'gaussian blur sigma 10',
      ...onFreshPictures(sample, () => gaussianBlur(10)),
      sharp: () => fromRaw().blur(10).raw().toBuffer(),
      vips: throughLibrary(sample, 4, (image) => image.gaussblur(10)),
    },
    {
      name: 'gaussian blur sigma 2',
      ...onFreshPictures(sample, () => gaussianBlur(2)),
      sharp: () => fromRaw().blur(2).raw().toBuffer(),
      vips: throughLibrary(sample, 4, (image) => image.gaussblur(2)),
    },
    {
      name: 'grayscale',
      ...onFreshPictures(sample, () => grayscale()),
      sharp: () => fromRaw().greyscale().raw().toBuffer(),
      vips: throughLibrary(sample, 3, (image) => image.colourspace('b-w')),
    },
    {
      name: 'point op (contrast, x1.4 - 51)',
      ...onFreshPictures(sample, () => contrast(20)),
      sharp: () => fromRaw().linear(1.4, -51).raw().toBuffer(),
      vips: throughLibrary(sample, 3, (image) => image.linear(1.4, -51).cast('uchar')),
    },
    {
      name: 'sharpen (each one default)',
      ...onFreshPictures(sample, () => sharpen()),
      sharp: () => fromRaw().sharpen().raw().toBuffer(),
      vips: throughLibrary(sample, 3, (image) => image.sharpen()),
    },
    {
      name: 'flip',
      ...onFreshPictures(sample, () => flip(FlipAxis.Horizontal)),
      sharp: () => fromRaw().flop().raw().toBuffer(),
      vips: throughLibrary(sample, 4, (image) => image.flip('horizontal')),
    },
    {
      name: 'rotate 90',
      ...onFreshPictures(sample, () => rotate(90)),
      sharp: () => fromRaw().rotate(90).raw().toBuffer(),
      vips: throughLibrary(sample, 4, (image) => image.rot90()),
    },
    {
      name: 'median 3 x 3',
      ...onFreshPictures(sample, () => median(1)),
      // sharp takes the window's width where ours takes a radius: 2 x 1 + 1 = 3.
      sharp: () => fromRaw().median(3).raw().toBuffer(),
      vips: throughLibrary(sample, 4, (image) => image.median(3)),
    },
    {
      name: 'blend multiply',
      ...onFreshPictures(sample, () => blend(otherPicture).withMode(BlendMode.Multiply)),
      sharp: () =>
        fromRaw()
          .composite([{ input: otherPixels, raw: raw.raw, blend: 'multiply' }])
          .raw()
          .toBuffer(),
      vips: throughLibrary(sample, 4, (image) => {
        const srgb = image.copy({ interpretation: 'srgb' });
        const blended = srgb.composite2(otherImage, 'multiply');
        srgb.delete();
        return blended;
      }),
    },
    {
      // The peer grows by a square, which splits into a row pass and a column pass; a disc does not split.
      name: `subject mask dilate by a disc of ${band}`,
      // `dilated` returns a new mask, freed within the timed work. The peer's rank takes the
      // largest of a sorted window: for a band of 5 the window holds 11 values and index 10 is the
      // maximum.
      ours: () => subject.dilated(band).destroy(),
      vips: throughPlane(sample, (image, track) =>
        track(image.rank(2 * band + 1, 1, 2 * band)).rank(1, 2 * band + 1, 2 * band),
      ),
    },
    {
      name: `subject mask erode by a disc of ${band}`,
      // Index 0 of the sorted window is its minimum, so the subject shrinks.
      ours: () => subject.eroded(band).destroy(),
      vips: throughPlane(sample, (image, track) => track(image.rank(2 * band + 1, 1, 0)).rank(1, 2 * band + 1, 0)),
    },
    {
      // The nearest native two-input pass: two one-band pictures joined by a bitwise or.
      name: 'mask union',
      // Ours keeps the larger byte, the peer joins bits: 100 and 27 give 100 here and 127 there.
      // Where either mask is 0 or 255 the two agree.
      ours: () => maskA.maximum(maskB).destroy(),
      sharp: () =>
        sharp(Buffer.from(sample.maskA), gray).boolean(Buffer.from(sample.maskB), 'or', gray).raw().toBuffer(),
      // Frees what the cases share, so this case has to stay last: `rowsOf` goes through the list
      // in order, and a case after it would find the masks and the second picture gone.
      done: () => {
        maskA.destroy();
        maskB.destroy();
        subject.destroy();
        otherPicture.destroy();
        otherImage.delete();
      },
    },
  ];
}

async function rowsOf(sample: Sample, only?: readonly string[]): Promise<PeerRow[]> {
  const rows: PeerRow[] = [];
  for (const item of cases(sample)) {
    // Names are matched by their start: 'gaussian' lets both blurs through, 'point op' the
    // contrast case. Skipped cases still run `done`, since `cases` has already made their
    // operations and the shared images.
    if (only && !only.some((start) => item.name.startsWith(start))) {
      item.done?.();
      continue;
    }
    const contenders: Record<string, Contender> = { ours: item.ours };
    if (item.sharp) contenders.sharp = item.sharp;
    if (item.vips) contenders['wasm-vips'] = item.vips;
    const times = await interleaved(RUNS, contenders);
    item.done?.();
    const { ours, ...peers } = times;
    rows.push({ name: `${item.name} (${sample.label})`, ours, peers });
  }
  return rows;
}

export async function run(): Promise<void> {
  // Has to finish before the first sample is measured, because `cases` calls `getVips` while
  // building its list.
  await initEngine();
  const cores = availableParallelism();
  sharp.concurrency(cores);
  const rows: PeerRow[] = [];
  for (const [label, width, height, only] of SIZES) {
    rows.push(...(await rowsOf(await sampleOf(label, width, height), only)));
  }
  printPeerTable(
    `Engine kernels in Node against native libvips (sharp, ${cores} threads) and the WebAssembly library called directly (${getVips().concurrency()} threads); median of ${RUNS} interleaved runs`,
    PEERS,
    rows,
  );
}
