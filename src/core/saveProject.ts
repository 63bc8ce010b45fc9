// Saving the open project (history, checkpoint pictures, analysis masks, a new result picture and
// the record) and sharing the edited photo as a cache file in the chosen export format.
import { Alert } from 'react-native';
import type { OxilImage } from '../engine/oxil';
import { faceBoxesToSave, saveMasks } from '../ai/savedMasks';
import { adjustments, appliedActions, currentImage, editBaseImage } from './editorState';
import { errorMessage } from './errorMessage';
import { cacheFileUri, deleteMediaFromCache, deleteProjectFile, shareImageFile, toLocalPath } from './nativeBridges';
import { historyReady, openPhotoName, openProject, type Project } from './project';
import { updateProject } from './projects';
import { copyRecipe, isEmptyRecipe } from './recipe';
import { flushFullReplay, renderRecipe } from './replay';
import { EXPORT_QUALITIES, exportFormat, exportQuality } from './settings';
import { changesPixels, timeline, type TimelineEntry } from './timeline';
import { checkpointFor } from './timelineActions';

export const SAVE_FAILED_TITLE = 'Could not save the project';
export const RESULT_WEBP_QUALITY = 85;
export const RESULT_JPEG_QUALITY = 90;
const WEBP_FAILED_WARNING = '[project] WebP result failed, saving a JPEG instead:';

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
  /** Result pictures named by the stored record or by records written since. */
  results: Set<string>;
  /** The last record write failed: the next save writes the record even when nothing changed. */
  unstored: boolean;
  /** The user was told of the failed write that `unstored` stands for. */
  told: boolean;
}

const storedStates = new Map<string, StoredState>();
let recordWrites: Promise<unknown> = Promise.resolve();

/** Settles once every record write started so far has settled, with its clean-up. */
export async function whenProjectStored(): Promise<void> {
  await recordWrites;
}

function storedStateOf(project: Project): StoredState {
  let known = storedStates.get(project.id);
  if (!known) {
    known = { results: new Set(project.resultFile ? [project.resultFile] : []), unstored: false, told: false };
    storedStates.set(project.id, known);
  }
  return known;
}

/**
 * Writes the record through the project list. Once it is stored, the result pictures that only
 * earlier records named are removed; a failure is told once until a write succeeds again.
 */
function storeRecord(record: Project, known: StoredState): void {
  const superseded = [...known.results].filter((name) => name !== record.resultFile);
  const write = updateProject(record).then(
    () => {
      known.unstored = false;
      known.told = false;
      const removals = superseded.map((name) => {
        known.results.delete(name);
        return deleteProjectFile(record, name).catch((error: unknown) => {
          console.warn(`[project] could not remove the former result ${name}:`, errorMessage(error));
        });
      });
      return Promise.all(removals);
    },
    (error: unknown) => {
      known.unstored = true;
      if (known.told) return;
      known.told = true;
      Alert.alert(SAVE_FAILED_TITLE, errorMessage(error));
    },
  );
  recordWrites = Promise.all([recordWrites, write]);
}

/**
 * The entries as stored, each checkpoint picture made in this session written to its file in
 * `folder`. A picture the session read from its entry's file is left as it is: encoding it again
 * would only lose detail each time the project is opened and closed.
 */
function storedEntries(entries: readonly TimelineEntry[], folder: string): TimelineEntry[] {
  return entries.map((entry, index) => {
    if (!changesPixels(entry.change) || entry.checkpointFile) return entry;
    const picture = checkpointFor(entry);
    if (!picture) return entry;
    const file = `checkpoint-${index}.webp`;
    picture.write(`${folder}/${file}`);
    return { ...entry, checkpointFile: file };
  });
}

/** Writes the edited photo as a new result picture and gives its file name. */
function writeResult(base: OxilImage, folder: string): string {
  const stamp = Date.now();
  return withEditedPhoto(base, (picture) => {
    try {
      picture.write(`${folder}/result-${stamp}.webp`, { quality: RESULT_WEBP_QUALITY });
      return `result-${stamp}.webp`;
    } catch (error) {
      console.warn(WEBP_FAILED_WARNING, errorMessage(error));
      picture.write(`${folder}/result-${stamp}.jpg`, { quality: RESULT_JPEG_QUALITY });
      return `result-${stamp}.jpg`;
    }
  });
}

/** The new record, or null when nothing changed since the record last saved. */
function savedRecord(project: Project, base: OxilImage, known: StoredState): Project | null {
  const { entries, cursor } = timeline.value;
  const folder = toLocalPath(project.dir);
  const { masks, maskGroups, people } = saveMasks(project);
  const boxes = faceBoxesToSave(project);
  const stored = storedEntries(entries, folder);
  // Absent values show as null in these texts, so a record without a history always differs.
  const unchanged =
    masks === project.masks &&
    maskGroups === project.maskGroups &&
    JSON.stringify([stored, cursor, people, boxes]) ===
      JSON.stringify([project.timeline, project.cursor, project.people, project.faceBoxes]);
  if (unchanged) return null;
  const { resultFile: _former, ...rest } = project;
  const record: Project = { ...rest, timeline: stored, cursor, masks, maskGroups, people, faceBoxes: boxes };
  if (cursor > 0) {
    record.resultFile = writeResult(base, folder);
    known.results.add(record.resultFile);
  }
  return record;
}

/**
 * Saves the open project: new masks and every checkpoint picture, then, unless nothing changed,
 * a new result picture and the record. Does nothing without a fully restored open project.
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
      console.warn('[project] could not remove the former shared photo:', errorMessage(error));
    });
  }
}
