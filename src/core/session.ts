// The editing session of one photo: opening it (the project's last result as a placeholder, the
// photo, saved masks and checkpoints, the history rebuilt up to its cursor, all published in one
// update), saving when the app leaves the foreground and on close, and the reset to defaults.
// Also the four AI analyses of the app and their rescans.
import { Alert, AppState, Platform } from 'react-native';
import { debounceTime, filter, merge, skip, type Subscription } from 'rxjs';
import { PictureFileError, describePictureProblem, readImageAsync } from '../engine/oxil';
import type { OxilImage } from '../engine/oxil';
import { forgetAnalysis, releasePreloads, type AnalysisProvider } from '../ai/analysisCache';
import { PHOTO_FRAME, analysesOfPhoto, analysisFrame, frameOf, setAnalysisFrame } from '../ai/analysisFrame';
import { aiModelsVersion, aiModelsVersion$, registerAiAnalysis } from '../ai/analysisRegistry';
import { analysisVersion, analysisVersion$, faceBoxes$, people$, skinMask$ } from '../ai/analysisState';
import { personDetectionDownloaded } from '../ai/aiModels';
import { EDGE_REFINEMENT, HAIR_MODELS, MAKEUP_MODELS, PERSON_DETECTION, SKIN_SEGMENTATION } from '../ai/modelRegistry';
import { clearAnalysis } from '../ai/people';
import { personSelection } from '../ai/personSelection';
import { buildMasks, loadSavedMasks, saveMasksInBackground, withoutGroup, withoutPeople } from '../ai/savedMasks';
import { subjectMask } from '../ai/subjectMask';
import { ownedImage } from '../engine/ownership';
import { hairMasks, makeupMasks } from '../looks/beauty/makeupMasks';
import { releasePopArtColors } from '../looks/specialEffects/popArtColors';
import { batch } from './batch';
import { dropCheckpoints } from './checkpoints';
import { clearControlThumbnails } from './controlThumbnails';
import { SKIN_EVEN_OUT_KEY, SKIN_SMOOTH_KEY, SKIN_TAN_KEY, SKIN_TONE_KEY } from './controlKeys';
import {
  DEFAULT_SECTION_KEY,
  activeSectionKey,
  adjustments,
  appliedActions,
  busy,
  currentImage,
  editBaseImage,
  focusedControlKey,
  loadError,
  openGroupKey,
  originalImage,
  previewSourceImage,
  publishImage,
  ready,
  showingCheckpoint,
} from './editorState';
import { errorMessage } from '../../platform/errorMessage';
import { startEditorPreview } from './livePreview';
import { projectImageUri, resolveLocalPhotoPath, toLocalPath } from './nativeBridges';
import { showStandIn } from './previewPictures';
import { historyReady, openPhotoName, openProject, type EditablePhoto, type Project } from './project';
import { projectRecordProblem } from './projectRecord';
import type { Recipe } from './recipe';
import { appliedSteps } from './renderSteps';
import { releaseShownImages, startReplay } from './replay';
import { saveOpenHistory, saveOpenProject } from './saveProject';
import { changesPixels, recipeAt, restoredTimeline, timeline, timeline$, type TimelineEntry } from './timeline';
import {
  PERSON_MODEL_MISSING,
  checkpointFor,
  clearTimeline,
  editsAPerson,
  healBlemishAhead,
  keepBlemishBase,
} from './timelineActions';
import { warn } from '../../platform/warn';

export const RESTORE_FAILED_TITLE = 'Could not restore every edit';
export const RESTORE_FAILED_NOTE = 'This session will not be saved, so the project keeps what it had.';
/** Quiet time after an analysis change before new masks are saved. */
export const MASK_SAVE_DELAY_MS = 300;
/** Quiet time after an edit before the browser saves the project. */
export const EDIT_SAVE_DELAY_MS = 1000;

async function readPicture(localPath: string): Promise<OxilImage> {
  return ownedImage(await readImageAsync(localPath));
}

const readProjectFile = (project: Project, file: string) => readPicture(toLocalPath(`${project.dir}/${file}`));

/** The photo; a file that cannot be opened is told by the name the user knows the photo by. */
async function readPhoto(path: string, photo: EditablePhoto): Promise<OxilImage> {
  try {
    return await readPicture(path);
  } catch (error) {
    if (!(error instanceof PictureFileError)) throw error;
    const name = photo.fileName || photo.project?.name;
    const subject = name ? `The photo "${name}"` : 'The photo';
    throw new Error(describePictureProblem(subject, error.problem, error.size));
  }
}

/** The project's last result, or null when it cannot be read: it only stands in while the photo loads. */
async function readPlaceholder(project: Project): Promise<OxilImage | null> {
  try {
    return await readPicture(toLocalPath(projectImageUri(project)));
  } catch (error) {
    warn('project', 'the last result could not be shown while the photo loads', error);
    return null;
  }
}

/**
 * Reads the checkpoint pictures of every pixel-changing entry, giving the entries back. An entry
 * whose file cannot be read comes back without it, so its picture is made again from the one
 * before it (at once when in force, on redo in the tail) and the next save writes it anew.
 * Null when closed meanwhile.
 */
async function withCheckpoints(
  project: Project,
  entries: TimelineEntry[],
  isClosed: () => boolean,
): Promise<TimelineEntry[] | null> {
  const loaded: TimelineEntry[] = [];
  for (const entry of entries) {
    if (!changesPixels(entry.change) || !entry.checkpointFile) {
      loaded.push(entry);
      continue;
    }
    let picture: OxilImage;
    try {
      picture = await readProjectFile(project, entry.checkpointFile);
    } catch (error) {
      if (isClosed()) return null;
      warn('project', 'a saved step picture could not be read and is made again', error);
      const { checkpointFile: _unreadable, ...healing } = entry;
      loaded.push(healing);
      continue;
    }
    if (isClosed()) {
      picture.destroy();
      return null;
    }
    keepBlemishBase(entry, picture);
    loaded.push(entry);
  }
  return loaded;
}

/** Throws when a recipe of the entry cannot be rendered (a stored key or value the app cannot read). */
function checkRenderable(entry: TimelineEntry): void {
  for (const recipe of [entry, entry.before]) if (recipe) appliedSteps(undefined, undefined, undefined, recipe);
}

const nextTimer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The saved recipe with the live edits made during the load laid over it. */
function mergedRecipe(saved: Recipe): Recipe {
  const live = appliedActions.value;
  return {
    adjustments: { ...saved.adjustments, ...adjustments.value },
    appliedActions: [...saved.appliedActions, ...live.filter((key) => !saved.appliedActions.includes(key))],
  };
}

/** Pictures the load decoded and has not published yet; destroyed when the load stops. */
class HeldPictures {
  original: OxilImage | null = null;
  base: OxilImage | null = null;

  release(): void {
    this.original?.destroy();
    this.base?.destroy();
    this.original = null;
    this.base = null;
  }
}

/**
 * Re-applies the entries below the cursor onto a copy of the original. Stops at the first entry
 * that cannot be restored, with an alert; gives the restored entries, or null when closed.
 */
async function rebuiltHistory(
  entries: TimelineEntry[],
  cursor: number,
  project: Project | undefined,
  held: HeldPictures,
  isClosed: () => boolean,
): Promise<{ restored: TimelineEntry[]; failed: boolean } | null> {
  held.base = held.original!.clone();
  const restored: TimelineEntry[] = [];
  const noPersonModel = !personDetectionDownloaded() && !project?.people;
  const failure = (error: unknown) => {
    Alert.alert(RESTORE_FAILED_TITLE, `${errorMessage(error)}\n\n${RESTORE_FAILED_NOTE}`);
    return { restored, failed: true };
  };
  for (const entry of entries.slice(0, cursor)) {
    try {
      checkRenderable(entry);
      if (noPersonModel && editsAPerson(entry.before ?? entry)) throw new Error(PERSON_MODEL_MISSING);
      if (changesPixels(entry.change)) {
        const kept = checkpointFor(entry);
        let next: OxilImage;
        if (kept) {
          next = kept.clone();
        } else {
          await nextTimer();
          if (isClosed()) return null;
          next = await healBlemishAhead(held.base, entry);
          if (isClosed()) {
            next.destroy();
            return null;
          }
          keepBlemishBase(entry, next.clone());
        }
        held.base.destroy();
        held.base = next;
      }
      restored.push(entry);
    } catch (error) {
      return failure(error);
    }
  }
  // An entry of the redo tail that could never be rendered is not kept for a redo either.
  try {
    entries.slice(cursor).forEach(checkRenderable);
  } catch (error) {
    return failure(error);
  }
  return { restored, failed: false };
}

/** Publishes the photo, the rebuilt base and the history with the live edits made meanwhile. */
function publishSession(
  project: Project | undefined,
  stored: { entries: TimelineEntry[]; cursor: number },
  restored: TimelineEntry[],
  failed: boolean,
  held: HeldPictures,
): void {
  batch(() => {
    publishImage(originalImage, held.original);
    publishImage(editBaseImage, held.base);
    held.original = null;
    held.base = null;
    const saved = recipeAt(restored, restored.length);
    const merged = mergedRecipe(saved);
    const pending = JSON.stringify(merged) !== JSON.stringify(saved);
    const tail = failed || pending ? [] : stored.entries.slice(stored.cursor);
    const entries = pending
      ? [...restored, { change: { type: 'pending' as const }, ...merged }, ...tail]
      : [...restored, ...tail];
    // Checkpoints of entries left out of this session's history are freed now.
    const kept = new Set(entries);
    dropCheckpoints(stored.entries.filter((entry) => !kept.has(entry)));
    timeline.next({ entries, cursor: restored.length + (pending ? 1 : 0) });
    if (project && !failed) openProject.next(project);
    adjustments.next(merged.adjustments);
    appliedActions.next(merged.appliedActions);
    busy.next(false);
    historyReady.next(true);
    ready.next(true);
  });
}

async function loadSession(photo: EditablePhoto, isClosed: () => boolean): Promise<void> {
  let project = photo.project;
  const held = new HeldPictures();
  try {
    const problem = project && (project.damaged ?? projectRecordProblem(project));
    if (problem) throw new Error(problem);
    const placeholder = project?.resultFile ? await readPlaceholder(project) : null;
    if (placeholder) {
      if (isClosed()) {
        placeholder.destroy();
        return;
      }
      // Edits from now on change the live recipe only, until the history is ready.
      batch(() => {
        publishImage(editBaseImage, placeholder.clone());
        publishImage(currentImage, placeholder);
        showStandIn(placeholder);
        ready.next(true);
      });
    }
    const path = await resolveLocalPhotoPath(photo);
    if (isClosed()) return;
    held.original = await readPhoto(path, photo);
    if (isClosed()) return;
    if (project) {
      // Saved masks that could not be used are left out of the record, so they are made again.
      project = await loadSavedMasks(project, held.original, isClosed);
      if (isClosed()) return;
    }
    const saved = restoredTimeline(project?.timeline, project?.cursor);
    const entries = project ? await withCheckpoints(project, saved.entries, isClosed) : saved.entries;
    if (!entries) return;
    const stored = { entries, cursor: saved.cursor };
    const rebuilt = await rebuiltHistory(stored.entries, stored.cursor, project, held, isClosed);
    if (!rebuilt || isClosed()) return;
    const original = held.original!;
    publishSession(project, stored, rebuilt.restored, rebuilt.failed, held);
    settleAnalysisFrame();
    buildFrameAnalyses(original, isClosed);
  } catch (error) {
    busy.next(false);
    if (!isClosed()) loadError.next(error instanceof Error ? error.message : String(error));
  } finally {
    held.release();
  }
}

/**
 * Makes the analyses that the frame in force lacks, on its picture: the photo as opened, or a copy
 * of the edit base after the crops. A build of a frame that has since been left stops.
 */
function buildFrameAnalyses(photo: OxilImage, isClosed: () => boolean): void {
  const frame = analysisFrame();
  const stale = () => isClosed() || analysisFrame() !== frame;
  if (analysesOfPhoto()) {
    void buildMasks(photo, stale);
    return;
  }
  const base = editBaseImage.value;
  if (!base) return;
  const copy = base.clone();
  void buildMasks(copy, stale).finally(() => copy.destroy());
}

/**
 * Drops the analyses when the crops in force no longer match the frame they were made on, so
 * that nothing stretched or shifted is painted; tells whether it did.
 */
function settleAnalysisFrame(): boolean {
  const frame = frameOf(timeline.value);
  if (frame === analysisFrame()) return false;
  setAnalysisFrame(frame);
  clearAnalysis();
  releasePreloads();
  personSelection.next({ ...personSelection.value, people: [], selectedId: null });
  bumpAnalysisVersion();
  aiModelsVersion.next(aiModelsVersion.value + 1);
  return true;
}

/** Makes the open session's missing analyses again, a timer later; nothing while no session is open. */
let rebuildAnalyses: (() => void) | null = null;

/**
 * After a crop, an undo or redo across one, or a reset, the analyses of the new frame are made
 * again; so are the people after a rescan or a download of models. Gives the function that stops it.
 */
function watchAnalyses(isClosed: () => boolean): () => void {
  let build: ReturnType<typeof setTimeout> | undefined;
  rebuildAnalyses = () => {
    clearTimeout(build);
    // A new frame's edit base is published after the timeline.
    build = setTimeout(() => {
      if (!isClosed() && historyReady.value && originalImage.value) buildFrameAnalyses(originalImage.value, isClosed);
    }, 0);
  };
  const watch = timeline.subscribe(() => {
    if (historyReady.value && settleAnalysisFrame()) rebuildAnalyses?.();
  });
  // New models on the device: what could not be analysed before (the people) is analysed now.
  const models = aiModelsVersion$.pipe(skip(1)).subscribe(() => rebuildAnalyses?.());
  return () => {
    watch.unsubscribe();
    models.unsubscribe();
    clearTimeout(build);
    rebuildAnalyses = null;
  };
}

/**
 * In the browser, the history is saved soon after every edit: a page may be reloaded or discarded
 * with no time left for a save, while a phone tells the app first. The save is the light one, so
 * that no pause in editing freezes the page; the pictures follow when the page is hidden and when
 * the editor closes. Null on a phone.
 */
function savesAfterEdits(): Subscription | null {
  if (Platform.OS !== 'web') return null;
  return timeline$
    .pipe(
      filter(() => historyReady.value),
      debounceTime(EDIT_SAVE_DELAY_MS),
    )
    .subscribe(() => saveOpenHistory());
}

/**
 * Saves as the app leaves "active": in full, except in the browser while the page is about to be
 * left ("inactive"), where only the history is stored, so that the page asks the user no longer
 * than that short write runs.
 */
function saveOnLeaving(state: string): void {
  if (state === 'active') return;
  if (state === 'inactive' && Platform.OS === 'web') saveOpenHistory();
  else saveOpenProject();
}

/**
 * Opens an editing session for the photo and returns the function that closes it. The load runs
 * on after the return; closing saves the project and puts the editor state back to its defaults.
 */
export function openEditorSession(photo: EditablePhoto): () => void {
  let closed = false;
  const isClosed = () => closed;
  const replay = startReplay();
  const preview = startEditorPreview();
  const appState = AppState.addEventListener('change', saveOnLeaving);
  const maskSaves = merge(analysisVersion$, people$, skinMask$, faceBoxes$)
    .pipe(debounceTime(MASK_SAVE_DELAY_MS))
    .subscribe(() => saveMasksInBackground());
  const editSaves = savesAfterEdits();
  setAnalysisFrame(PHOTO_FRAME);
  const stopAnalyses = watchAnalyses(isClosed);
  openPhotoName.next(photo.project?.name ?? null);
  void loadSession(photo, isClosed);
  return () => {
    if (closed) return;
    closed = true;
    appState.remove();
    maskSaves.unsubscribe();
    editSaves?.unsubscribe();
    stopAnalyses();
    saveOpenProject();
    replay.unsubscribe();
    preview.unsubscribe();
    batch(resetSessionState);
  };
}

/** Puts the session state back to its defaults, freeing every picture it held. */
export function resetSessionState(): void {
  for (const stream of [originalImage, currentImage, editBaseImage]) publishImage(stream, null);
  clearTimeline();
  previewSourceImage.next(null);
  releaseShownImages();
  openProject.next(null);
  openPhotoName.next(null);
  historyReady.next(false);
  clearControlThumbnails();
  clearAnalysis();
  releasePopArtColors();
  adjustments.next({});
  appliedActions.next([]);
  focusedControlKey.next(null);
  openGroupKey.next(null);
  activeSectionKey.next(DEFAULT_SECTION_KEY);
  showingCheckpoint.next(false);
  personSelection.next({ focused: false, loading: false, people: [], selectedId: null, error: null });
  busy.next(false);
  loadError.next(null);
  ready.next(false);
}

function bumpAnalysisVersion(): void {
  analysisVersion.next(analysisVersion.value + 1);
}

/** Drops one analysis group's results and saved masks, so that it runs again. */
function rescanGroup(provider: AnalysisProvider, group: string): void {
  forgetAnalysis(provider);
  const project = openProject.value;
  if (project) openProject.next(withoutGroup(project, group));
  bumpAnalysisVersion();
}

export function rescanFaceMasks(): void {
  rescanGroup(makeupMasks, 'makeup');
}

export function rescanHair(): void {
  rescanGroup(hairMasks, 'hair');
}

export function rescanSubject(): void {
  rescanGroup(subjectMask, 'subject');
}

/** Drops the people, their skin and face boxes and saved masks, and detects them again. */
export function rescanPeople(): void {
  const project = openProject.value;
  if (project) openProject.next(withoutPeople(project));
  personSelection.next({ ...personSelection.value, people: [], selectedId: null, loading: true });
  clearAnalysis();
  rebuildAnalyses?.();
  bumpAnalysisVersion();
  aiModelsVersion.next(aiModelsVersion.value + 1);
}

const PEOPLE_CONTROL_KEYS: readonly string[] = [SKIN_EVEN_OUT_KEY, SKIN_SMOOTH_KEY, SKIN_TAN_KEY, SKIN_TONE_KEY];

registerAiAnalysis('makeup', {
  roles: MAKEUP_MODELS,
  required: MAKEUP_MODELS,
  usedBy: (control) => control.preload === makeupMasks,
  regenerate: rescanFaceMasks,
});
registerAiAnalysis('hair', {
  roles: [...HAIR_MODELS, EDGE_REFINEMENT],
  required: HAIR_MODELS,
  usedBy: (control) => control.preload === hairMasks,
  regenerate: rescanHair,
});
registerAiAnalysis('subject', {
  roles: [PERSON_DETECTION, SKIN_SEGMENTATION, EDGE_REFINEMENT],
  required: [PERSON_DETECTION],
  usedBy: (control) => control.preload === subjectMask,
  regenerate: rescanSubject,
});
registerAiAnalysis('people', {
  roles: [SKIN_SEGMENTATION, PERSON_DETECTION],
  required: [SKIN_SEGMENTATION, PERSON_DETECTION],
  usedBy: (control) => PEOPLE_CONTROL_KEYS.includes(control.key),
  regenerate: rescanPeople,
});
