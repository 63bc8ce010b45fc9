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
