// Timing helpers for the benchmarks: best of several runs, reported beside a reference
// measured in the same run, since only ratios within one run compare.

export async function bestOf(runs: number, work: () => unknown | Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The milliseconds of one run of `work` (awaited when it returns a promise). */
export async function timeOnce(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A timed piece of work, or one with an untimed step that readies each run (a fresh picture, say). */
export type Contender = (() => unknown | Promise<unknown>) | { prepare: () => void; work: () => unknown };

/**
 * Median times of several contenders run in turn, `runs` rounds, after one warm-up round: taking
 * turns spreads the noise of a shared machine over all of them alike.
 */
export async function interleaved(
  runs: number,
  contenders: Record<string, Contender>,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(contenders)) times[name] = [];
  for (let round = -1; round < runs; round++) {
    for (const [name, contender] of Object.entries(contenders)) {
      if (typeof contender !== 'function') contender.prepare();
      const ms = await timeOnce(typeof contender === 'function' ? contender : contender.work);
      if (round >= 0) times[name].push(ms);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

export interface BenchRow {
  name: string;
  ms: number;
  referenceMs?: number;
}

export function printTable(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  console.log('| operation | ours (ms) | reference (ms) | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const row of rows) {
    const reference = row.referenceMs === undefined ? '-' : row.referenceMs.toFixed(1);
    const ratio = row.referenceMs === undefined ? '-' : (row.ms / row.referenceMs).toFixed(2);
    console.log(`| ${row.name} | ${row.ms.toFixed(1)} | ${reference} | ${ratio} |`);
  }
}

export interface PeerRow {
  name: string;
  ours: number;
  /** Each peer's time by name; a peer without the operation is left out. */
  peers: Record<string, number>;
}

/** Ours beside every peer, with the ratio of ours to the fastest peer. */
export function printPeerTable(title: string, peerNames: readonly string[], rows: readonly PeerRow[]): void {
  console.log(`\n${title}`);
  console.log(`| operation | ours (ms) | ${peerNames.map((name) => `${name} (ms)`).join(' | ')} | ours / fastest |`);
  console.log(`|---|---:|${peerNames.map(() => '---:').join('|')}|---:|`);
  for (const row of rows) {
    const times = peerNames.map((name) => row.peers[name]);
    const known = times.filter((ms): ms is number => ms !== undefined);
    const fastest = known.length ? Math.min(...known) : undefined;
    const cells = times.map((ms) => (ms === undefined ? '-' : ms.toFixed(1)));
    const ratio = fastest === undefined ? '-' : (row.ours / fastest).toFixed(2);
    console.log(`| ${row.name} | ${row.ours.toFixed(1)} | ${cells.join(' | ')} | ${ratio} |`);
  }
}
