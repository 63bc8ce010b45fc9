// The replay loop: every change of the recipe, the open section, the preview box or the analyses
// re-renders the live recipe for the preview one animation frame plus 60 ms later, a newer change
// cancelling a render not yet started. Full-size renders for saving, sharing and the pixel tools.
import { combineLatest, filter, Subscription } from 'rxjs';
import type { OxilImage } from '../engine/oxil';
import { analysisVersion, analysisVersion$ } from '../ai/analysisState';
import { releasePreloads } from '../ai/analysisCache';
import { previewBox$ } from '../editor/previewBox';
import { batch } from './batch';
import type { ActionControl } from './catalog';
import {
  cancelThumbnailBuild,
  forgetEditBase,
  noticeEditBase,
  preloadSection,
  refreshAfterReplay,
  startThumbnailsFor,
} from './controlThumbnails';
import {
  activeSectionKey$,
  adjustments,
  adjustments$,
  appliedActions,
  appliedActions$,
  busy,
  currentImage,
  editBaseImage,
  focusedControlKey$,
  publishImage,
  ready$,
  replayHidden,
} from './editorState';
import { releasePictures, setShown, shrunkOf } from './previewPictures';
import { forgetRenders, renderShown, renderWaiting } from './previewRenders';
import type { Recipe } from './recipe';
import { appliedSteps, runSteps, sliderStage, type RenderStep } from './renderSteps';
import { clearRenderCache, imageId, renderCachedStack } from './snapshotCache';
import { warn } from '../../platform/warn';

export const REPLAY_DELAY_MS = 60;

/** What `currentImage` was last rendered from; anything else means a full render is pending. */
interface RenderedFrom {
  base: number;
  adjustments: Recipe['adjustments'];
  appliedActions: Recipe['appliedActions'];
  analysisVersion: number;
}

let renderedFrom: RenderedFrom | null = null;

function liveRenderKey(base: OxilImage): RenderedFrom {
  return {
    base: imageId(base),
    adjustments: adjustments.value,
    appliedActions: appliedActions.value,
    analysisVersion: analysisVersion.value,
  };
}

/** Whether `currentImage` lags behind the live recipe on the edit base. */
export function fullRenderPending(): boolean {
  const base = editBaseImage.value;
  if (!base) return false;
  const live = liveRenderKey(base);
  return (
    renderedFrom === null ||
    renderedFrom.base !== live.base ||
    renderedFrom.adjustments !== live.adjustments ||
    renderedFrom.appliedActions !== live.appliedActions ||
    renderedFrom.analysisVersion !== live.analysisVersion
  );
}

function publishCurrent(picture: OxilImage, key: RenderedFrom): void {
  publishImage(currentImage, picture);
  renderedFrom = key;
}

/** One render of the live recipe for the preview. */
export function replay(): void {
  replayHidden.next(false);
  const base = editBaseImage.value;
  if (!base) {
    busy.next(false);
    return;
  }
  try {
    noticeEditBase(base);
    const key = liveRenderKey(base);
    const full = appliedSteps().every((step) => step.deferred);
    const shown = renderCachedStack(base, full);
    setShown(shown);
    if (full) publishCurrent(shown.clone(), key);
  } finally {
    busy.next(false);
  }
  refreshAfterReplay();
}

/** Starts the loop; unsubscribing stops it and cancels a render that has not started. */
export function startReplay(): Subscription {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastBox: unknown = null;
  let lastVersion: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
  const subscription = combineLatest([
    ready$,
    adjustments$,
    appliedActions$,
    activeSectionKey$,
    previewBox$,
    analysisVersion$,
  ])
    .pipe(filter(([isReady, , , , box]) => isReady && box !== null && editBaseImage.value !== null))
    .subscribe(([, , , , box, version]) => {
      if (box !== lastBox || version !== lastVersion) {
        lastBox = box;
        lastVersion = version;
        clearRenderCache();
      }
      cancelThumbnailBuild();
      busy.next(!replayHidden.value);
      renderWaiting();
      cancel();
      frame = requestAnimationFrame(() => {
        frame = null;
        timer = setTimeout(() => {
          timer = null;
          try {
            batch(() => {
              replay();
              renderShown();
            });
          } catch (error) {
            warn('edit', 'rendering the preview failed', error);
          }
        }, REPLAY_DELAY_MS);
      });
    });
  subscription.add(cancel);
  subscription.add(forgetRenders);

  let preloadTimer: ReturnType<typeof setTimeout> | null = null;
  const focus = focusedControlKey$.subscribe((key) => {
    if (key !== null) {
      try {
        startThumbnailsFor(key);
      } catch (error) {
        warn('edit', 'preparing thumbnail edit stack threw', error);
      }
    }
    if (preloadTimer !== null) clearTimeout(preloadTimer);
    preloadTimer = setTimeout(() => {
      preloadTimer = null;
      try {
        preloadSection();
      } catch (error) {
        warn('preload', 'preloading the focused control failed', error);
      }
    }, 0);
  });
  subscription.add(focus);
  subscription.add(() => {
    if (preloadTimer !== null) clearTimeout(preloadTimer);
    preloadTimer = null;
    cancelThumbnailBuild();
  });
  return subscription;
}

/** Brings `currentImage` up to date at full size when it lags behind the live recipe. */
export function flushFullReplay(): void {
  const base = editBaseImage.value;
  if (!base || !fullRenderPending()) return;
  const key = liveRenderKey(base);
  const picture = base.clone();
  try {
    runSteps(picture, appliedSteps(), base);
  } catch (error) {
    picture.destroy();
    throw error;
  }
  publishCurrent(picture, key);
}

/** Drops the render cache, the analysis cache and the preview pictures, as the session closes. */
export function releaseShownImages(): void {
  renderedFrom = null;
  forgetEditBase();
  clearRenderCache();
  releasePreloads();
  releasePictures();
}

/** Runs the steps on a clone of the picture; the clone is the caller's, or destroyed on failure. */
function renderOnClone(picture: OxilImage, steps: readonly RenderStep[], base: OxilImage): OxilImage {
  const clone = picture.clone();
  try {
    runSteps(clone, steps, base);
  } catch (error) {
    clone.destroy();
    throw error;
  }
  return clone;
}

/** A new full-size picture of the recipe on the base, without the cache. */
export function renderRecipe(base: OxilImage, recipe: Recipe): OxilImage {
  return renderOnClone(base, appliedSteps(undefined, undefined, undefined, recipe), base);
}

/** The live stack without the slider (its whole joint; a person slider only the selected person's value). */
export function renderStackWithoutSlider(key: string, upToStage = false, full = false): OxilImage | null {
  const base = editBaseImage.value;
  if (!base) return null;
  let steps = appliedSteps(undefined, { key });
  if (upToStage) {
    const stage = sliderStage(key);
    if (stage !== undefined) steps = steps.filter((step) => step.stage <= stage);
  }
  return renderOnClone(full ? base : shrunkOf('base', base), steps, base);
}

/** Runs on the picture, in place, the steps of the stack without the slider that lie above its stage. */
export function renderStepsAfterSlider(key: string, picture: OxilImage): void {
  const stage = sliderStage(key);
  const steps = appliedSteps(undefined, { key }).filter((step) => stage === undefined || step.stage > stage);
  runSteps(picture, steps, editBaseImage.value);
}

function groupOf(action: ActionControl): ReadonlySet<string> | undefined {
  return action.group ? new Set([action.group]) : undefined;
}

/** A renderer of the stack that an action's live preview lies on, or null when that stack is bare. */
export function restForAction(action: ActionControl, full = false): (() => OxilImage) | null {
  const base = editBaseImage.value;
  if (!base) return null;
  const steps = appliedSteps(groupOf(action));
  const others = action.repeatable ? steps : steps.filter((step) => step.key !== action.key);
  if (others.length === 0) return null;
  return () => renderOnClone(full ? base : shrunkOf('base', base), steps, base);
}

/** Every step of the stack (without the slider, without the action's group and with the action) is deferred. */
export function isStackDeferred(key?: string, action?: ActionControl): boolean {
  const steps = appliedSteps(action ? groupOf(action) : undefined, key === undefined ? undefined : { key }, action);
  return steps.every((step) => step.deferred);
}

export function hasOtherSteps(key: string): boolean {
  return appliedSteps(undefined, { key }).length > 0;
}
