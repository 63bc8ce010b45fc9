// The engine against native libvips (through sharp) on the same pictures, in the same run.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { blend, BlendMode } from '../platform/oxil/blend';
import { decodePixels, encodePixels } from '../platform/oxil/codecs';
import { gaussianBlur } from '../platform/oxil/filters';
import { OxilImage } from '../platform/oxil/image';
import { Mask } from '../platform/oxil/masks';
import { ResizeTarget, resize, rotate } from '../platform/oxil/transform';
import { initEngine } from '../platform/oxil/vips';
import { bestOf, printTable, type BenchRow } from './measure';

const RUNS = 3;
const BLUR_SIGMA = 8;
const FIT = 1280;

interface Sample {
  label: string;
  width: number;
  height: number;
  jpeg: Uint8Array;
  rgba: Uint8ClampedArray;
  other: Uint8ClampedArray;
  maskA: Uint8Array;
  maskB: Uint8Array;
}

async function sampleOf(label: string, width: number, height: number): Promise<Sample> {
  const source = readFileSync(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));
  const other = readFileSync(new URL('../fixtures/photos/forest-path-2560x1600.jpg', import.meta.url));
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
  };
}

function picture(sample: Sample, data = sample.rgba): OxilImage {
  return new OxilImage(sample.width, sample.height, data.slice());
}

async function rows(sample: Sample): Promise<BenchRow[]> {
  const { width, height } = sample;
  const rawOptions = { raw: { width, height, channels: 4 as const } };
  const rgbaBuffer = Buffer.from(sample.rgba.buffer, sample.rgba.byteOffset, sample.rgba.byteLength);
  const otherBuffer = Buffer.from(sample.other.buffer, sample.other.byteOffset, sample.other.byteLength);
  const fromRaw = () => sharp(rgbaBuffer, rawOptions);
  const pixels = { width, height, data: sample.rgba };
  const result: BenchRow[] = [];
  const measure = async (name: string, ours: () => unknown, reference: () => Promise<unknown>) => {
    const ms = await bestOf(RUNS, ours);
    const referenceMs = await bestOf(RUNS, reference);
    result.push({ name: `${name} (${sample.label})`, ms, referenceMs });
  };

  await measure(
    'decode JPEG',
    () => decodePixels(sample.jpeg, 'bench.jpg'),
    () => sharp(sample.jpeg).rotate().ensureAlpha().raw().toBuffer(),
  );
  await measure(
    'encode WebP q90',
    () => encodePixels(pixels, 'webp', 90),
    () => fromRaw().webp({ quality: 90 }).toBuffer(),
  );
  await measure(
    'encode JPEG q90',
    () => encodePixels(pixels, 'jpg', 90),
    () => fromRaw().flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer(),
  );
  await measure(
    'encode PNG',
    () => encodePixels(pixels, 'png'),
    () => fromRaw().png().toBuffer(),
  );

  // Each timed run gets a fresh copy made beforehand, so copying stays out of the time.
  const timedOn = (operation: { apply(p: OxilImage): void; destroy(): void }) => {
    const targets = Array.from({ length: RUNS }, () => picture(sample));
    return () => {
      const target = targets.pop()!;
      operation.apply(target);
      target.destroy();
    };
  };
  const fit = resize(ResizeTarget.Fit.new({ width: FIT, height: FIT }));
  await measure(`fit-resize to ${FIT}`, timedOn(fit), () =>
    fromRaw().resize(FIT, FIT, { fit: 'inside', kernel: 'lanczos3' }).raw().toBuffer(),
  );
  fit.destroy();
  const quarter = rotate(90);
  await measure('rotate 90', timedOn(quarter), () => fromRaw().rotate(90).raw().toBuffer());
  quarter.destroy();
  const blur = gaussianBlur(BLUR_SIGMA);
  await measure(`gaussian blur sigma ${BLUR_SIGMA}`, timedOn(blur), () => fromRaw().blur(BLUR_SIGMA).raw().toBuffer());
  blur.destroy();

  const source = picture(sample, sample.other);
  const multiply = blend(source).withMode(BlendMode.Multiply);
  await measure('blend Multiply', timedOn(multiply), () =>
    fromRaw()
      .composite([{ input: otherBuffer, raw: rawOptions.raw, blend: 'multiply' }])
      .raw()
      .toBuffer(),
  );
  multiply.destroy();
  source.destroy();

  const a = Mask.fromValues(width, height, sample.maskA);
  const b = Mask.fromValues(width, height, sample.maskB);
  const grayRaw = { raw: { width, height, channels: 1 as const } };
  // The reference joins two one-band pictures per pixel (bitwise or): the nearest native two-input pass.
  await measure(
    'mask union',
    () => a.maximum(b).destroy(),
    () => sharp(Buffer.from(sample.maskA), grayRaw).boolean(Buffer.from(sample.maskB), 'or', grayRaw).raw().toBuffer(),
  );
  a.destroy();
  b.destroy();
  return result;
}

export async function run(): Promise<void> {
  await initEngine();
  sharp.concurrency(0);
  const table: BenchRow[] = [];
  for (const [label, width, height] of [
    ['12 MP', 4240, 2832],
    ['1.5 MP', 1500, 1000],
  ] as const) {
    table.push(...(await rows(await sampleOf(label, width, height))));
  }
  printTable('Engine (wasm) against sharp (native libvips), best of 3', table);
}
