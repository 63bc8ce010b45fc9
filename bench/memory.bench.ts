// Whether the engine's process stays flat over many editing sessions on a 12-megapixel photo: its
// threads, resident memory, memory maps and the image library's own memory after the first session
// and every tenth, each session opening the photo, making five edits, rendering them in full and
// closing.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { initFileSystem, setFileSystemRoot } from '../platform/native/fileSystem';
import { fileUri } from '../platform/native/paths';
import { readImageAsync } from '../platform/oxil/files';
import { liveObjectCounts } from '../platform/oxil/object';
import { getVips, initEngine } from '../platform/oxil/vips';
import type { SliderControl } from '../src/core/catalog';
import { findSection } from '../src/core/catalogSections';
import { loadError } from '../src/core/editorState';
import { historyReady } from '../src/core/project';
import { addProject, projects } from '../src/core/projects';
import { flushFullReplay } from '../src/core/replay';
import { whenProjectStored } from '../src/core/saveProject';
import { openEditorSession } from '../src/core/session';
import { commitSlider } from '../src/core/timelineActions';
import { previewBox } from '../src/editor/previewBox';
import { ResizeTarget } from '../src/engine/canvasAndLayers';
import { resize } from '../src/engine/resizeRotateFlip';
import { projectSourceUri } from '../src/core/nativeBridges';

const CUPS = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));
const SESSIONS = 50;

/**
 * The cast hides a possible miss: a key that names no control directly in this section yields
 * undefined, so pass only keys that the adjustments section lists.
 */
const slider = (key: string) =>
  findSection('section-adjustments').controls.find((control) => control.key === key) as SliderControl;

/**
 * Reads the fixture, resizes it in place and writes it out as a JPEG. 4240 x 2832 is 12,007,680
 * pixels. Both engine objects are destroyed before the path is returned, so neither is left in the
 * counts that later rows report.
 */
async function twelveMegapixelPhoto(folder: string): Promise<string> {
  const photo = await readImageAsync(CUPS);
  const grow = resize(ResizeTarget.Exact.new({ width: 4240, height: 2832 }));
  grow.apply(photo);
  grow.destroy();
  const path = join(folder, 'cups-12mp.jpg');
  photo.write(path, { quality: 90 });
  photo.destroy();
  return path;
}

/** The process's figures now, from the kernel's own accounts. */
function figures(): Record<string, number> {
  const status = readFileSync('/proc/self/status', 'utf8');
  // Picks the first number after "name:" in the status text. A missing line gives NaN in the table
  // instead of an exception. VmRSS is in kB, so 204800 prints as 200 MB.
  const field = (name: string) => Number(status.match(new RegExp(`${name}:\\s+(\\d+)`))?.[1] ?? NaN);
  const vips = getVips();
  const objects = Object.values(liveObjectCounts()).reduce((sum, count) => sum + count, 0);
  // The maps text ends with a newline, so splitting it gives one empty string too many; the minus
  // one leaves one count per mapping.
  return {
    threads: field('Threads'),
    residentMB: Math.round(field('VmRSS') / 1024),
    maps: readFileSync('/proc/self/maps', 'utf8').split('\n').length - 1,
    libraryMB: Math.round(vips.Stats.mem() / 2 ** 20),
    libraryPeakMB: Math.round(vips.Stats.memHighwater() / 2 ** 20),
    engineObjects: objects,
  };
}

async function editingSession(photoPath: string): Promise<void> {
  const project = (await addProject({ uri: fileUri(photoPath), fileName: 'cups.jpg' }))!;
  const close = openEditorSession({ uri: projectSourceUri(project), fileName: project.name, project });
  // Waits on both subjects because a failed load may never make the history ready; waiting for
  // readiness alone could then hang the benchmark.
  const [, error] = await firstValueFrom(
    combineLatest([historyReady, loadError]).pipe(filter(([ready, failure]) => ready || failure !== null)),
  );
  if (error) throw new Error(error);
  commitSlider(slider('action-brightness'), 20);
  commitSlider(slider('action-contrast'), 15);
  commitSlider(slider('action-vibrance'), 25);
  commitSlider(slider('action-highlights-shadows'), [30, 20]);
  commitSlider(slider('action-saturation'), -10);
  // One flush after the five commits renders the finished recipe at full size, and it has to come
  // while the session is still open.
  flushFullReplay();
  close();
  // Storing continues after close returns. Waiting here keeps one session's writes from
  // overlapping the next session or the figures read after it.
  await whenProjectStored();
}

export async function run(): Promise<void> {
  await initEngine();
  const folder = mkdtempSync(join(tmpdir(), 'memory-bench-'));
  // Set before the file system starts, so that the projects of this run go under the temporary
  // folder.
  setFileSystemRoot(folder);
  await initFileSystem();
  previewBox.next({ width: 1500, height: 1000 });
  const photoPath = await twelveMegapixelPhoto(folder);
  // Taken after the engine is loaded and the photo made, so the cost of both is already in the
  // baseline and not charged to the first session.
  const rows: [string, Record<string, number>][] = [['before', figures()]];
  for (let session = 1; session <= SESSIONS; session++) {
    await editingSession(photoPath);
    // With 50 sessions this records after 1, 10, 20, 30, 40 and 50, which makes seven rows with
    // the one before.
    if (session === 1 || session % 10 === 0) rows.push([`after ${session}`, figures()]);
  }
  console.log(
    `\nThe process over ${SESSIONS} editing sessions on a 12-megapixel photo (${projects.value.length} projects)`,
  );
  const names = Object.keys(rows[0][1]);
  console.log(`| sessions | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---:').join('|')}|`);
  for (const [label, values] of rows) console.log(`| ${label} | ${names.map((name) => values[name]).join(' | ')} |`);
}
