// The editing session on a 12-megapixel photo: opening a saved project of ten edits with a crop
// among them, to its first preview picture (the crop's checkpoint read from its file, and made
// again from the photo), against one decode of the photo; saving it after an edit, saving with
// nothing changed and sharing it, against one encode of the same picture.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { initFileSystem, setFileSystemRoot } from '../platform/native/fileSystem';
import { fileUri, localPathOf } from '../platform/native/paths';
import { readImageAsync } from '../platform/oxil/files';
import type { OxilImage } from '../platform/oxil/image';
import { initEngine } from '../platform/oxil/vips';
import type { SliderControl } from '../src/core/catalog';
import { findSection } from '../src/core/catalogSections';
import { editBaseImage, loadError, previewSourceImage } from '../src/core/editorState';
import { projectSourceUri } from '../src/core/nativeBridges';
import { historyReady, type Project } from '../src/core/project';
import { addProject, projects } from '../src/core/projects';
import { findAction } from '../src/core/renderSteps';
import { flushFullReplay } from '../src/core/replay';
import { saveOpenProject, shareEditedPhoto, whenProjectStored } from '../src/core/saveProject';
import { openEditorSession } from '../src/core/session';
import { exportFormat, exportQuality } from '../src/core/settings';
import { commitCrop, commitSlider, toggleAction } from '../src/core/timelineActions';
import { previewBox } from '../src/editor/previewBox';
import { ResizeTarget } from '../src/engine/canvasAndLayers';
import { resize } from '../src/engine/resizeRotateFlip';
import { bestOf, printTable, type BenchRow } from './measure';

const CUPS = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));
/**
 * 4400 x 2750 is 12.1 megapixels and keeps the fixture's 1.6 ratio of width to height, so the
 * photo is enlarged without being stretched.
 */
const WIDTH = 4400;
const HEIGHT = 2750;
const RUNS = 3;

const slider = (key: string) =>
  findSection('section-adjustments').controls.find((control) => control.key === key) as SliderControl;
/**
 * The key must name an existing action; an unknown one fails here at once, not later in a timed
 * run.
 */
const action = (key: string) => findAction(key)!.control;

/** The cups photo scaled up to 12 megapixels, as a camera JPEG in `folder`. */
async function twelveMegapixelPhoto(folder: string): Promise<string> {
  const photo = await readImageAsync(CUPS);
  const grow = resize(ResizeTarget.Exact.new({ width: WIDTH, height: HEIGHT }));
  grow.apply(photo);
  grow.destroy();
  const path = join(folder, 'cups-12mp.jpg');
  photo.write(path, { quality: 90 });
  photo.destroy();
  return path;
}

/** Opens the project and resolves with its close function once the history is published. */
async function opened(project: Project): Promise<() => void> {
  const close = openEditorSession({ uri: projectSourceUri(project), fileName: project.name, project });
  // Resolves on whichever comes first, a published history or a load error, so a project that
  // cannot be opened ends in the throw below instead of an endless wait.
  const [, error] = await firstValueFrom(
    combineLatest([historyReady, loadError]).pipe(filter(([ready, failure]) => ready || failure !== null)),
  );
  if (error) throw new Error(error);
  return close;
}

/** Ten edits, the fifth a crop, saved on close. */
async function editedProject(photoPath: string): Promise<Project> {
  const project = (await addProject({ uri: fileUri(photoPath), fileName: 'cups.jpg' }))!;
  const close = await opened(project);
  commitSlider(slider('action-brightness'), 20);
  commitSlider(slider('action-contrast'), 15);
  toggleAction(action('action-flip-horizontal'));
  commitSlider(slider('action-vibrance'), 25);
  // Renders the first four edits at full size before the crop is committed on top of them.
  flushFullReplay();
  // The edges are fractions of the sides: 0.9 - 0.1 keeps 80 percent each way, so 4400 x 2750
  // comes down to about 3520 x 2200, or 7.7 megapixels. Everything committed after this works on
  // that smaller picture.
  commitCrop({ left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 });
  commitSlider(slider('action-saturation'), -10);
  commitSlider(slider('action-highlights-shadows'), [30, 20]);
  commitSlider(slider('action-exposure'), [0.5, 1, 0]);
  // Brightness and contrast are committed a second time as edits of their own; they bring the
  // count to ten, with four before the crop and five after it.
  commitSlider(slider('action-brightness'), 10);
  commitSlider(slider('action-contrast'), 10);
  close();
  await whenProjectStored();
  // Reads the record back from the list after storing, since the one addProject returned predates
  // the edits. This relies on the project just stored being first in the list.
  return projects.value[0];
}

/** The best times from opening to the published history and to the first preview of it. */
async function bestOpening(record: () => Project): Promise<{ history: number; preview: number }> {
  const best = { history: Infinity, preview: Infinity };
  for (let i = 0; i < RUNS; i++) {
    // Asked for anew in each run, outside the timing, because closing the previous run stored the
    // project again.
    const project = record();
    // Subscribed before the project opens, so that a picture shown early is not missed. The filter
    // reads historyReady at the moment of each emission: a picture that arrives before the history
    // is published does not count.
    const previewShown = firstValueFrom(
      previewSourceImage.pipe(filter((picture) => picture !== null && historyReady.value)),
    );
    const start = performance.now();
    const close = await opened(project);
    best.history = Math.min(best.history, performance.now() - start);
    await previewShown;
    // Measured from the same start as the history time, not from its end: a history at 40 ms and a
    // picture at 90 ms give 40 and 90. The two minima are kept apart and may come from different
    // runs.
    best.preview = Math.min(best.preview, performance.now() - start);
    close();
    await whenProjectStored();
  }
  return best;
}

export async function run(): Promise<void> {
  await initEngine();
  const folder = mkdtempSync(join(tmpdir(), 'session-bench-'));
  setFileSystemRoot(folder);
  await initFileSystem();
  previewBox.next({ width: 1500, height: 1000 });
  const photoPath = await twelveMegapixelPhoto(folder);
  const saved = await editedProject(photoPath);
  // Looked up by id on every call, so each opening gets the record as the last save left it.
  const latest = () => projects.value.find((project) => project.id === saved.id)!;
  // The same record without the crop's checkpoint file; its close saves the file again.
  const withoutCheckpoint = (): Project => {
    const record = latest();
    // Builds a new timeline and leaves the listed record as it is. Entries other than the crop
    // pass through unchanged, and the crop entry is copied without its checkpointFile, so ten
    // entries go in and ten come out.
    const timeline = record.timeline!.map((entry) => {
      if (entry.change.type !== 'crop') return entry;
      const { checkpointFile: _file, ...crop } = entry;
      return crop;
    });
    return { ...record, timeline };
  };

  const decodeMs = await bestOf(RUNS, async () => (await readImageAsync(photoPath)).destroy());
  const opening = await bestOpening(latest);
  // The record function runs for every opening here, which drops the checkpoint again after the
  // previous close restored it; otherwise only the first run would remake the crop.
  const healing = await bestOpening(withoutCheckpoint);

  // This session stays open through all the save and share timings below, which act on the open
  // project.
  const close = await opened(latest());
  flushFullReplay();
  // Borrowed from the open session, which still uses it, so it is not destroyed here. It is the
  // picture after the crop, and both encode references are made from it.
  const photo: OxilImage = editBaseImage.value!;
  const projectFolder = localPathOf(latest().dir);
  const sizes = `photo ${WIDTH} x ${HEIGHT}, edit base after the crop ${photo.width()} x ${photo.height()}, preview 1500 x 1000`;
  const webpMs = await bestOf(RUNS, () => photo.write(join(projectFolder, 'bench-reference.webp'), { quality: 85 }));
  const jpegMs = await bestOf(RUNS, () => photo.write(join(projectFolder, 'bench-reference.jpg'), { quality: 85 }));
  const grayscale = action('action-grayscale');
  // Toggling grayscale on one run and off the next gives every save a changed recipe to render and
  // store.
  const saveMs = await bestOf(RUNS, async () => {
    toggleAction(grayscale);
    saveOpenProject();
    await whenProjectStored();
  });
  // Has to follow the timing above: its last save has been stored, so these calls find no edit
  // pending.
  const unchangedMs = await bestOf(RUNS, async () => {
    saveOpenProject();
    await whenProjectStored();
  });
  // Sharing reads these settings, so they are set before the timing; the table pairs this choice
  // with the JPEG reference at quality 85.
  exportFormat.next('jpg');
  exportQuality.next('better');
  const shareMs = await bestOf(RUNS, async () => {
    toggleAction(grayscale);
    await shareEditedPhoto();
  });
  // Puts the format back to WebP before closing, so that JPEG does not stay set in the shared
  // settings.
  exportFormat.next('webp');
  close();
  await whenProjectStored();
  previewBox.next(null);

  // Each step is compared with the plain work nearest to it: openings with one decode, saves with
  // one WebP encode, sharing with one JPEG encode. A ratio in one group therefore can't be
  // compared directly with one in another.
  const rows: BenchRow[] = [
    { name: 'open, ten edits with a crop: history published', ms: opening.history, referenceMs: decodeMs },
    { name: 'open, ten edits with a crop: first preview picture', ms: opening.preview, referenceMs: decodeMs },
    { name: 'the same, crop made again from the photo: first preview', ms: healing.preview, referenceMs: decodeMs },
    { name: 'save after an edit (render, result, record)', ms: saveMs, referenceMs: webpMs },
    { name: 'save with nothing changed', ms: unchangedMs, referenceMs: webpMs },
    { name: 'share as JPEG 85 after an edit (render, encode)', ms: shareMs, referenceMs: jpegMs },
  ];
  printTable(
    `Editing session (${sizes}); reference: one decode of the photo, one encode of the edit base as WebP 85 / JPEG 85`,
    rows,
  );
}
