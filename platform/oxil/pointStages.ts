// Point stages: how the colour of one pixel becomes another, whatever its neighbours. A deferred
// operation records its stage on the picture instead of running it; consecutive channel tables fold
// into one, and the chain runs once, in one pass over the pixels, block by block, when someone reads
// them. Every stage keeps alpha.

export type ChannelTables = readonly [Uint8Array, Uint8Array, Uint8Array];

export interface PointStage {
  /** One table per colour channel, when the stage maps each channel on its own. */
  readonly tables?: ChannelTables;
  /** Changes the pixel words [start, end) in place: red in the low byte, alpha in the high one. */
  run(words: Uint32Array, start: number, end: number): void;
}

/** A stage of one table per colour channel. */
export function tablesStage(tables: ChannelTables): PointStage {
  const [red, green, blue] = tables;
  const r = Uint32Array.from(red);
  const g = Uint32Array.from(green, (v) => v << 8);
  const b = Uint32Array.from(blue, (v) => v << 16);
  return {
    tables,
    run(words, start, end) {
      for (let p = start; p < end; p++) {
        const px = words[p];
        words[p] = (px & 0xff000000) | r[px & 255] | g[(px >>> 8) & 255] | b[(px >>> 16) & 255];
      }
    },
  };
}

/** The stage that changes nothing. */
export const IDENTITY_STAGE: PointStage = { run() {} };

/** The tables of `first` and then `second`, as one. */
function composed(first: ChannelTables, second: ChannelTables): ChannelTables {
  return [0, 1, 2].map((c) => first[c].map((v) => second[c][v])) as unknown as ChannelTables;
}

/** The chain with `stage` added at its end; a table stage after a table stage folds into it. */
export function appendStage(stages: readonly PointStage[], stage: PointStage): readonly PointStage[] {
  const last = stages.at(-1);
  if (last?.tables && stage.tables) return [...stages.slice(0, -1), tablesStage(composed(last.tables, stage.tables))];
  return [...stages, stage];
}

/** The pixels of a whole picture as words (the bytes must start on a word). */
export function pixelWords(data: Uint8ClampedArray): Uint32Array {
  return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
}

// Pixels per block: the block stays in the processor's cache while every stage runs over it.
const BLOCK = 8192;

/** Runs the chain over the pixels in place. */
export function runStages(data: Uint8ClampedArray, stages: readonly PointStage[]): void {
  const words = alignedWords(data);
  const n = words.length;
  if (stages.length === 1) stages[0].run(words, 0, n);
  else {
    for (let start = 0; start < n; start += BLOCK) {
      const end = Math.min(n, start + BLOCK);
      for (const stage of stages) stage.run(words, start, end);
    }
  }
  if (words.buffer !== data.buffer) data.set(new Uint8Array(words.buffer));
}

/** New pixels: the chain run over a copy of `source`, block by block as it is copied. */
export function evaluateStages(source: Uint8ClampedArray, stages: readonly PointStage[]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(source.length);
  const from = alignedWords(source);
  const words = pixelWords(out);
  const n = words.length;
  for (let start = 0; start < n; start += BLOCK) {
    const end = Math.min(n, start + BLOCK);
    words.set(from.subarray(start, end), start);
    for (const stage of stages) stage.run(words, start, end);
  }
  return out;
}

function alignedWords(data: Uint8ClampedArray): Uint32Array {
  if (data.byteOffset % 4 === 0) return pixelWords(data);
  const words = new Uint32Array(data.length >> 2);
  new Uint8Array(words.buffer).set(data);
  return words;
}
