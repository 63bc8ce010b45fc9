// Runs every benchmark under bench/ (files named *.bench.ts, each exporting `run`), or those
// whose names contain the words given on the command line.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) console.log('No benchmarks match.');
for (const file of files) {
  const module = (await import(pathToFileURL(folder + file).href)) as { run: () => Promise<void> };
  await module.run();
}
