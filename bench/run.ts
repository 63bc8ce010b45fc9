// Runs every benchmark under bench/ (files named *.bench.ts, each exporting `run`), or those
// whose names contain the words given on the command line, all through one loader.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { benchLoader } from './loader';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) console.log('No benchmarks match.');
const loader = await benchLoader();
try {
  for (const file of files) {
    const module = (await loader.load(`/bench/${file}`)) as { run: () => Promise<void> };
    await module.run();
  }
} finally {
  await loader.close();
}
