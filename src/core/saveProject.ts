// Saving the open project: in full (history, checkpoint pictures, analysis masks, a new result
// picture and the record) or lightly (the history alone), and sharing the edited photo as a cache
// file in the chosen export format.
import { Alert } from 'react-native';
import type { OxilImage } from '../engine/oxil';
import { faceBoxesToSave, saveMasks } from '../ai/savedMasks';
import { adjustments, appliedActions, currentImage, editBaseImage } from './editorState';
import { errorMessage } from '../../platform/errorMessage';
import { cacheFileUri, deleteMediaFromCache, deleteProjectFile, shareImageFile, toLocalPath } from './nativeBridges';
import { historyReady, openPhotoName, openProject, type Project } from './project';
import { updateProject } from './projects';
import { ProjectFiles } from './projectFiles';
import { copyRecipe, isEmptyRecipe } from './recipe';
import { flushFullReplay, renderRecipe } from './replay';
import { EXPORT_QUALITIES, exportFormat, exportQuality } from './settings';
import { changesPixels, timeline, type TimelineEntry } from './timeline';
import { checkpointFor } from './timelineActions';
import { warn } from '../../platform/warn';

export const SAVE_FAILED_TITLE = 'Could not save the project';
export const RESULT_WEBP_QUALITY = 85;
export const RESULT_JPEG_QUALITY = 90;

/**
 * Runs `use` on the picture of the edited photo: the edit base itself for an empty recipe, else the
 * full-size `currentImage` after a flush, else a fresh render that is destroyed afterwards.
 */
function withEditedPhoto<T>(base: OxilImage, use: (picture: OxilImage) => T): T {
  const recipe = copyRecipe({ adjustments: adjustments.value, appliedActions: appliedActions.value });
  if (isEmptyRecipe(recipe)) return use(base);
  flushFullReplay();
  const current = currentImage.value;
  if (current) return use(current);
  const rendered = renderRecipe(base, recipe);
  try {
    return use(rendered);
  } finally {
    rendered.destroy();
  }
}

/** What the saver knows of one project's record on disk. */
interface StoredState {
  files: ProjectFiles;
  /** The last record write failed: the next save writes the record even when nothing changed. */
  unstored: boolean;
  /** The user was told of the failed write that `unstored` stands for. */
  told: boolean;
}

const storedStates = new Map<string, StoredState>();
let recordWrites: Promise<unknown> = Promise.resolve();
// The checkpoint file each entry's picture was written to in this run; a picture never changes,
// so it is written once.
const writtenCheckpoints = new WeakMap<TimelineEntry, string>();

/** Settles once every record write started so far has settled, with its clean-up. */
export async function whenProjectStored(): Promise<void> {
  await recordWrites;
}

function storedStateOf(project: Project): StoredState {
  let known = storedStates.get(project.id);
  if (!known) {
    known = { files: new ProjectFiles(project), unstored: false, told: false };
    storedStates.set(project.id, known);
  }
  return known;
}

/**
 * Writes the record through the project list. Only once it is stored are the pictures that no
 * record still relies on removed (former results, checkpoints of dropped entries), so the folder
 * always holds a whole earlier or later project. A failure is told once until a write succeeds.
 */
function storeRecord(record: Project, known: StoredState): void {
  known.files.sending(record);
  const write = updateProject(record).then(
    () => {
      known.files.settled(record);
      known.unstored = false;
      known.told = false;
      const open = openProject.value;
      const removable = known.files.removableAfter(record, open?.id === record.id ? open : null);
      const removals = removable.map((name) =>
        deleteProjectFile(record, name).catch((error: unknown) => {
          warn('project', `could not remove the former picture ${name}`, error);
        }),
      );
      return Promise.all(removals);
    },
    (error: unknown) => {
      known.files.settled(record);
      known.unstored = true;
      if (known.told) return;
      known.told = true;
      Alert.alert(SAVE_FAILED_TITLE, errorMessage(error));
    },
  );
  recordWrites = Promise.all([recordWrites, write]);
}

/**
 * The entries as stored. With `writing`, each checkpoint picture made in this session is written
 * once, to a file no record has named; without, only those already written are named, and an
 * entry whose picture is not written yet is stored without one: opening makes that picture again
 * from the one before it. A picture the session read from its entry's file is left as it is:
 * encoding it again would only lose detail each time the project is opened and closed.
 */
function storedEntries(
  entries: readonly TimelineEntry[],
  folder: string,
  files: ProjectFiles,
  writing: boolean,
): TimelineEntry[] {
  return entries.map((entry, index) => {
    if (!changesPixels(entry.change) || entry.checkpointFile) return entry;
    let file = writtenCheckpoints.get(entry);
    if (!file) {
      const picture = checkpointFor(entry);
      if (!picture || !writing) return entry;
      file = files.checkpointName(index);
      files.wrote(file);
      picture.write(`${folder}/${file}`);
      writtenCheckpoints.set(entry, file);
    }
    return { ...entry, checkpointFile: file };
  });
}

/** Writes the edited photo as a new result picture, under a name no record has used, and gives that name. */
function writeResult(base: OxilImage, folder: string, files: ProjectFiles): string {
  let stamp = Date.now();
  while (files.isUsed(`result-${stamp}.webp`) || files.isUsed(`result-${stamp}.jpg`)) stamp++;
  const write = (picture: OxilImage, name: string, quality: number) => {
    files.wrote(name);
    picture.write(`${folder}/${name}`, { quality });
    return name;
  };
  return withEditedPhoto(base, (picture) => {
    try {
      return write(picture, `result-${stamp}.webp`, RESULT_WEBP_QUALITY);
    } catch (error) {
      warn('project', 'WebP result failed, saving a JPEG instead', error);
      return write(picture, `result-${stamp}.jpg`, RESULT_JPEG_QUALITY);
    }
  });
}

/** The new record, or null when nothing changed since the record last saved. */
function savedRecord(project: Project, base: OxilImage, known: StoredState): Project | null {
  const { entries, cursor } = timeline.value;
  const folder = toLocalPath(project.dir);
  const { masks, maskGroups, people } = saveMasks(project);
  const boxes = faceBoxesToSave(project);
  const stored = storedEntries(entries, folder, known.files, true);
  // Absent values show as null in these texts, so a record without a history always differs.
  const unchanged =
    masks === project.masks &&
    maskGroups === project.maskGroups &&
    JSON.stringify([stored, cursor, people, boxes]) ===
      JSON.stringify([project.timeline, project.cursor, project.people, project.faceBoxes]);
  // A light save stores edits in force with no result picture; the next full save writes it.
  const resultMissing = cursor > 0 && !project.resultFile;
  if (unchanged && !resultMissing) return null;
  const { resultFile: _former, ...rest } = project;
  const record: Project = { ...rest, timeline: stored, cursor, masks, maskGroups, people, faceBoxes: boxes };
  if (cursor > 0) record.resultFile = writeResult(base, folder, known.files);
  return record;
}

/**
 * Saves the open project: new masks and every checkpoint picture, then, unless nothing changed
 * and the record names its result, a new result picture and the record. Does nothing without a
 * fully restored open project.
 */
export function saveOpenProject(): void {
  const project = openProject.value;
  const base = editBaseImage.value;
  if (!project || !base || !historyReady.value) return;
  const known = storedStateOf(project);
  let record: Project | null;
  try {
    record = savedRecord(project, base, known);
  } catch (error) {
    Alert.alert(SAVE_FAILED_TITLE, errorMessage(error));
    return;
  }
  if (record) {
    openProject.next(record);
    storeRecord(record, known);
  } else if (known.unstored) {
    storeRecord(project, known);
  }
}

/**
 * Stores the open project's history where it stands, rendering and writing no picture: a pixel
 * entry whose checkpoint is not written yet is stored without it, and the record names no result
 * picture until a full save (`saveOpenProject`) writes one. The masks are the ones the mask saver
 * wrote in the background. The browser saves so after each edit and as the page is being left,
 * where the full save's render and encodes would hold the page for seconds on a large photo.
 */
export function saveOpenHistory(): void {
  const project = openProject.value;
  if (!project || !editBaseImage.value || !historyReady.value) return;
  const known = storedStateOf(project);
  const { entries, cursor } = timeline.value;
  const stored = storedEntries(entries, toLocalPath(project.dir), known.files, false);
  if (JSON.stringify([stored, cursor]) === JSON.stringify([project.timeline, project.cursor])) {
    if (known.unstored) storeRecord(project, known);
    return;
  }
  const { resultFile: _former, ...rest } = project;
  const record: Project = { ...rest, timeline: stored, cursor };
  openProject.next(record);
  storeRecord(record, known);
}

// The cache file of the last share, removed once another one has been handed on.
let lastShared: string | null = null;

function encoderQuality(): number {
  return (EXPORT_QUALITIES.find((quality) => quality.value === exportQuality.value) ?? EXPORT_QUALITIES[1]).encoder;
}

/** Writes the edited photo to a cache file in the export format and hands it to the share sheet. */
export async function shareEditedPhoto(): Promise<void> {
  if (!editBaseImage.value) return;
  const name = `${openProject.value?.name || openPhotoName.value || 'photo'}.${exportFormat.value}`;
  const uri = await cacheFileUri(name);
  // Taken only after the wait, so that a replay or an undo meanwhile cannot replace it.
  const base = editBaseImage.value;
  if (!base) return;
  withEditedPhoto(base, (picture) => picture.write(toLocalPath(uri), { quality: encoderQuality() }));
  await shareImageFile(uri);
  const previous = lastShared;
  lastShared = uri;
  if (previous && previous !== uri) {
    deleteMediaFromCache(previous).catch((error: unknown) => {
      warn('project', 'could not remove the former shared photo', error);
    });
  }
}
