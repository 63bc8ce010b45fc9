// Box means over float planes by running sums: the cost does not grow with the radius.

/**
 * The mean of the square of `radius` around every sample of `source` (interleaved `channels` per
 * pixel), written back into `source`; `scratch` is a buffer of the same length. Whole pixels within the
 * radius count fully, the next ring by the radius's fraction; edges repeat their outermost pixels.
 */
export function boxMean(
  source: Float32Array,
  scratch: Float32Array | null,
  width: number,
  height: number,
  channels: number,
  radius: number,
): void {
  const across = scratch ?? new Float32Array(source.length);
  boxRows(source, across, width, height, channels, radius);
  boxColumns(across, source, width * channels, height, radius);
}

function boxRows(
  source: Float32Array,
  target: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
): void {
  const whole = Math.floor(radius);
  const share = radius - whole;
  const scale = 1 / (2 * whole + 1 + 2 * share);
  const last = width - 1;
  // Columns whose window, its fractional ring included, stays inside the row.
  const from = Math.min(width, whole + 1);
  const to = Math.max(from, width - whole - 1);
  for (let y = 0; y < height; y++) {
    const row = y * width * channels;
    for (let c = 0; c < channels; c++) {
      const base = row + c;
      const at = (x: number) => source[base + (x < 0 ? 0 : x > last ? last : x) * channels];
      let sum = 0;
      for (let k = -whole; k <= whole; k++) sum += at(k);
      for (let x = 0; x < from; x++) {
        const entering = at(x + whole + 1);
        target[base + x * channels] = (sum + share * (at(x - whole - 1) + entering)) * scale;
        sum += entering - at(x - whole);
      }
      // The middle of the row needs no edge checks.
      let i = base + from * channels;
      const ahead = (whole + 1) * channels;
      const behind = whole * channels;
      const outer = (whole + 1) * channels;
      for (let x = from; x < to; x++, i += channels) {
        const entering = source[i + ahead];
        target[i] = (sum + share * (source[i - outer] + entering)) * scale;
        sum += entering - source[i - behind];
      }
      for (let x = to; x < width; x++) {
        const entering = at(x + whole + 1);
        target[base + x * channels] = (sum + share * (at(x - whole - 1) + entering)) * scale;
        sum += entering - at(x - whole);
      }
    }
  }
}

/** The vertical pass, whole rows at a time so that memory is read in order. */
function boxColumns(source: Float32Array, target: Float32Array, stride: number, height: number, radius: number): void {
  const whole = Math.floor(radius);
  const share = radius - whole;
  const scale = 1 / (2 * whole + 1 + 2 * share);
  const last = height - 1;
  const rowAt = (y: number) => (y < 0 ? 0 : y > last ? last : y) * stride;
  const sums = new Float64Array(stride);
  for (let k = -whole; k <= whole; k++) {
    const r = rowAt(k);
    for (let x = 0; x < stride; x++) sums[x] += source[r + x];
  }
  for (let y = 0; y < height; y++) {
    const out = y * stride;
    const before = rowAt(y - whole - 1);
    const after = rowAt(y + whole + 1);
    const leaving = rowAt(y - whole);
    for (let x = 0; x < stride; x++) {
      target[out + x] = (sums[x] + share * (source[before + x] + source[after + x])) * scale;
      sums[x] += source[after + x] - source[leaving + x];
    }
  }
}
