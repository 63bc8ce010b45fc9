// The thumbnail cards of the open section: after each preview render the cards are rebuilt in the
// background, a few at a time between animation frames, on a small copy of the edited photo. The
// same moment preloads the analyses of the focused control. This module alone writes
// `controlThumbnails`; a card that leaves it is destroyed 0 ms after the next animation frame,
// since the panel may still show it until then.
import { PixelRatio } from 'react-native';
import type { OxilObject } from '../engine/oxil';
import type { OxilImage } from '../engine/oxil';
import { clearPreloads, preloadFor } from '../ai/analysisCache';
import { ownedImage } from '../engine/ownership';
import { ThumbnailPreview } from '../engine/surfaces';
import { batch } from './batch';
import {
  controlsWith,
  leafControls,
  sliderValues,
  thumbnailControls,
  type EditControl,
  type EditSection,
  type PickerControl,
  type SliderControl,
  type ThumbnailOperation,
} from './catalog';
import { findSection } from './catalogSections';
import { scaleBetween } from './controlOperations';
import {
  activeSectionKey,
  adjustments,
  appliedActions,
  controlThumbnails,
  editBaseImage,
  focusedControlKey,
} from './editorState';
import { shrunkOf } from './previewPictures';
import { appliedSteps, findAction, runSteps } from './renderSteps';
import { imageId } from './snapshotCache';
import { warn } from '../../platform/warn';
import type { Size } from '../../platform/shapes';

export const THUMBNAIL_WIDTH = 112;
export const THUMBNAIL_HEIGHT = 80;

/** Work between two pauses for an animation frame, in milliseconds. */
const SLICE_MS = 16;

export interface ThumbnailBuild {
  /** True when every card was built; false after a failure or a cancel. Never rejects. */
  done: Promise<boolean>;
  cancel(): void;
}

export type CardReceiver = (key: string, card: ThumbnailPreview) => void;

let currentBuild: ThumbnailBuild | null = null;
let pickerBuilds: ThumbnailBuild[] = [];
const starters = new Map<string, () => void>();
let lastSignature = '';
let lastEditBase: number | null = null;
let postReplayFrame: number | null = null;
let postReplayTimer: ReturnType<typeof setTimeout> | null = null;

/** A card's size in device pixels. */
export function thumbnailPixels(): Size {
  const ratio = PixelRatio.get();
  return { width: Math.round(THUMBNAIL_WIDTH * ratio), height: Math.round(THUMBNAIL_HEIGHT * ratio) };
}

function destroyAfterNextFrame(cards: OxilObject[]): void {
  if (cards.length === 0) return;
  requestAnimationFrame(() => setTimeout(() => cards.forEach((card) => card.destroy()), 0));
}

/** Clears the analysis cache's sized copies when the edit base is another picture than last seen. */
export function noticeEditBase(base: OxilImage): void {
  const id = imageId(base);
  if (lastEditBase !== null && lastEditBase !== id) clearPreloads();
  lastEditBase = id;
}

export function forgetEditBase(): void {
  lastEditBase = null;
}

/** Starts or fetches the analyses that the focused control needs. */
export function preloadSection(): void {
  const base = editBaseImage.value;
  const focused = focusedControlKey.value;
  if (!base || focused === null) return;
  const controls = controlsWith(findSection(activeSectionKey.value).controls, focused).filter(
    (control) => control.preload,
  );
  if (controls.length === 0) return;
  noticeEditBase(base);
  const shrunk = shrunkOf('base', base);
  const size = { width: shrunk.width(), height: shrunk.height() };
  for (const control of controls) preloadFor(control, size, shrunk);
}

/** Publishes a new card map and destroys, a frame later, the cards that left it. */
export function replaceThumbnails(cards: Record<string, OxilObject>): void {
  const previous = controlThumbnails.value;
  controlThumbnails.next(cards);
  const kept = new Set(Object.values(cards));
  destroyAfterNextFrame(Object.values(previous).filter((card) => !kept.has(card)));
}

function publishCard(key: string, card: ThumbnailPreview): void {
  const previous = controlThumbnails.value[key];
  batch(() => controlThumbnails.next({ ...controlThumbnails.value, [key]: card }));
  if (previous && previous !== card) destroyAfterNextFrame([previous]);
}

interface CardItem {
  key: string;
  label: string;
  effect?: ThumbnailOperation;
  /** The first leaf slider with an analysis. */
  analysed?: SliderControl;
}

function cardItems(section: EditSection): CardItem[] {
  return thumbnailControls(section.controls).flatMap((control): CardItem[] => {
    if (control.kind === 'picker') {
      return control.items.flatMap((item) =>
        item.thumb ? [{ key: item.key, label: item.label, effect: item.thumb }] : [],
      );
    }
    const thumb = control.kind === 'group' ? undefined : control.thumb;
    const effect = thumb ?? (control.kind === 'action' ? control.tool : undefined);
    const analysed = leafControls([control]).find(
      (leaf): leaf is SliderControl => leaf.kind === 'slider' && Boolean(leaf.preload),
    );
    return [{ key: control.key, label: control.label, effect, analysed }];
  });
}

function pauseForFrame(wake: { now?: () => void }): Promise<void> {
  return new Promise((resolve) => {
    const frame = requestAnimationFrame(() => resolve());
    wake.now = () => {
      cancelAnimationFrame(frame);
      resolve();
    };
  });
}

/** One card's picture: the effect on a copy of the source; the caller owns it. */
function cardPicture(
  item: CardItem,
  source: OxilImage,
  base: OxilImage | undefined,
  values: number[] | undefined,
): OxilImage {
  const effect = item.effect;
  if (!effect) throw new Error(`Thumbnail control "${item.key}" needs a tool or thumb`);
  const copy = ownedImage(source.clone());
  let work: OxilImage | null = null;
  let result: OxilImage | void | undefined;
  try {
    work = copy.clone();
    const preloaded = item.analysed
      ? preloadFor(item.analysed, { width: work.width(), height: work.height() })
      : undefined;
    const scale = scaleBetween({ width: work.width() }, { width: (base ?? source).width() });
    result = effect(work, { scale, preloaded, values });
    copy.replaceWith(result ?? work);
    return copy;
  } catch (error) {
    copy.destroy();
    throw error;
  } finally {
    if (result && result !== work) result.destroy();
    work?.destroy();
  }
}

/**
 * Renders the cards of `section` from `source`, which the build owns and destroys at its end.
 * Cards in `existing` are updated in place; each finished card goes to `onCard`.
 */
export function buildControlThumbnails(
  source: OxilImage,
  section: EditSection,
  existing: Readonly<Record<string, ThumbnailPreview>>,
  onCard: CardReceiver,
  base?: OxilImage,
  values?: number[],
  after: Promise<unknown> = Promise.resolve(),
): ThumbnailBuild {
  let cancelled = false;
  const wake: { now?: () => void } = {};
  const run = async (): Promise<boolean> => {
    try {
      await after;
      if (cancelled) return false;
      const { width, height } = thumbnailPixels();
      let failed = false;
      let sliceStart = performance.now();
      for (const item of cardItems(section)) {
        if (cancelled) break;
        let card: ThumbnailPreview | null = null;
        try {
          const picture = cardPicture(item, source, base, values);
          try {
            if (cancelled) break;
            const held = existing[item.key];
            if (held) held.setImage(picture);
            else card = new ThumbnailPreview(picture, item.label, width, height);
          } finally {
            picture.destroy();
          }
          const handed = card ?? existing[item.key];
          card = null;
          onCard(item.key, handed);
        } catch (error) {
          if (!cancelled) warn('edit', `building thumbnail for "${item.key}" threw`, error);
          failed = true;
          card?.destroy();
        }
        if (performance.now() - sliceStart >= SLICE_MS) {
          await pauseForFrame(wake);
          sliceStart = performance.now();
        }
      }
      return !cancelled && !failed;
    } catch (error) {
      if (!cancelled) warn('edit', 'preparing native thumbnail source threw', error);
      return false;
    } finally {
      source.destroy();
    }
  };
  return {
    done: run(),
    cancel: () => {
      cancelled = true;
      wake.now?.();
    },
  };
}

/** The thumbnail-size copy of the edit base; owned by the preview store. */
function thumbnailSource(base: OxilImage): OxilImage {
  return shrunkOf('thumbnail', shrunkOf('base', base), thumbnailPixels());
}

/** Keys of every card the section's builds can make, picker cards included. */
function sectionCardKeys(section: EditSection): Set<string> {
  const keys = new Set(cardItems(section).map((item) => item.key));
  for (const control of thumbnailControls(section.controls)) {
    if (control.kind !== 'mixed') continue;
    for (const picker of committingPickers(control)) for (const item of picker.items) keys.add(item.key);
  }
  return keys;
}

function committingPickers(control: EditControl): PickerControl[] {
  return leafControls([control]).filter(
    (leaf): leaf is PickerControl => leaf.kind === 'picker' && Boolean(leaf.commitTo),
  );
}

function renderOn(picture: OxilImage, render: (copy: OxilImage) => void): OxilImage {
  const copy = picture.clone();
  try {
    render(copy);
  } catch (error) {
    copy.destroy();
    throw error;
  }
  return copy;
}

/** A starter that builds the cards of a mixed control's pickers, each on the stack without its slider. */
function pickerStarter(
  control: EditControl,
  section: EditSection,
  base: OxilImage,
  after: Promise<boolean>,
): () => void {
  const pickers = committingPickers(control);
  const sliders = leafControls([control]).filter((leaf): leaf is SliderControl => leaf.kind === 'slider');
  let ran = false;
  const start = () => {
    if (ran) return;
    ran = true;
    for (const [key, waiting] of starters) if (waiting === start) starters.delete(key);
    if (base.isDestroyed) return;
    for (const sliderKey of new Set(pickers.map((picker) => picker.commitTo!.slider))) {
      const copy = renderOn(thumbnailSource(base), (picture) =>
        runSteps(picture, appliedSteps(undefined, { key: sliderKey }), base),
      );
      const slider = sliders.find((leaf) => leaf.key === sliderKey);
      const values = slider ? sliderValues(slider, adjustments.value[sliderKey]) : undefined;
      const reduced = { ...section, controls: pickers.filter((picker) => picker.commitTo!.slider === sliderKey) };
      pickerBuilds.push(buildControlThumbnails(copy, reduced, {}, publishCard, base, values, after));
    }
  };
  return start;
}

function leafKeys(control: EditControl): string[] {
  return [
    control.key,
    ...leafControls([control])
      .filter((leaf) => leaf.kind === 'slider')
      .map((leaf) => leaf.key),
  ];
}

/** Rebuilds the cards of `section` for the edit base `base`. */
export function sectionThumbnails(section: EditSection, base: OxilImage): void {
  if (!section.previewThumbnails) {
    lastSignature = '';
    replaceThumbnails({});
    return;
  }
  const groups = new Set(
    section.controls.flatMap((control) => (control.kind === 'action' && control.group ? [control.group] : [])),
  );
  const applied = appliedActions.value;
  const grouped = applied.filter((key) => {
    const group = findAction(key)?.control.group;
    return group !== undefined && groups.has(group);
  });
  const signature = JSON.stringify([
    section.key,
    imageId(base),
    applied.filter((key) => !grouped.includes(key)),
    adjustments.value,
  ]);
  if (signature === lastSignature) return;
  lastSignature = '';
  cancelThumbnailBuild();

  const source = renderOn(thumbnailSource(base), (picture) =>
    runSteps(picture, appliedSteps(grouped.length > 0 ? groups : undefined), base),
  );
  let main: ThumbnailBuild;
  try {
    const keys = sectionCardKeys(section);
    const kept: Record<string, ThumbnailPreview> = {};
    for (const [key, card] of Object.entries(controlThumbnails.value)) {
      if (keys.has(key) && card instanceof ThumbnailPreview) kept[key] = card;
    }
    replaceThumbnails(kept);
    const existing = Object.fromEntries(
      cardItems(section).flatMap((item) => (kept[item.key] ? [[item.key, kept[item.key]]] : [])),
    );
    main = buildControlThumbnails(source, section, existing, publishCard, base);
  } catch (error) {
    source.destroy();
    throw error;
  }

  const build: ThumbnailBuild = { done: main.done, cancel: main.cancel };
  currentBuild = build;
  void main.done.then((complete) => {
    if (currentBuild !== build) return;
    currentBuild = null;
    lastSignature = complete ? signature : '';
  });

  const focused = focusedControlKey.value;
  for (const control of thumbnailControls(section.controls)) {
    if (control.kind !== 'mixed' || committingPickers(control).length === 0) continue;
    const start = pickerStarter(control, section, base, main.done);
    const keys = leafKeys(control);
    if (focused !== null && keys.includes(focused)) start();
    else for (const key of keys) starters.set(key, start);
  }
}

/** Runs the picker cards' starter waiting for this focused key, if any. */
export function startThumbnailsFor(focusedKey: string): void {
  const start = starters.get(focusedKey);
  if (!start) return;
  starters.delete(focusedKey);
  start();
}

/** After a preview render: on the next animation frame and 0 ms later, preload and rebuild the cards. */
export function refreshAfterReplay(): void {
  cancelPostReplay();
  postReplayFrame = requestAnimationFrame(() => {
    postReplayFrame = null;
    postReplayTimer = setTimeout(() => {
      postReplayTimer = null;
      try {
        preloadSection();
        const base = editBaseImage.value;
        if (base) sectionThumbnails(findSection(activeSectionKey.value), base);
      } catch (error) {
        warn('edit', 'preparing thumbnail edit stack threw', error);
      }
    }, 0);
  });
}

function cancelPostReplay(): void {
  if (postReplayFrame !== null) cancelAnimationFrame(postReplayFrame);
  if (postReplayTimer !== null) clearTimeout(postReplayTimer);
  postReplayFrame = null;
  postReplayTimer = null;
}

/** Cancels all thumbnail work and the pending post-replay work; the cards stay. */
export function cancelThumbnailBuild(): void {
  starters.clear();
  for (const build of pickerBuilds) build.cancel();
  pickerBuilds = [];
  cancelPostReplay();
  currentBuild?.cancel();
  currentBuild = null;
}

/** Cancels all thumbnail work and drops every card. */
export function clearControlThumbnails(): void {
  cancelThumbnailBuild();
  lastSignature = '';
  replaceThumbnails({});
}
