// The whole-photo analyses of the open photo, the skin mask and the detected people (one run of
// each at a time, shared by every caller), and what the skin tools and person tools ask of them:
// a skin mask per person at any size, the person at a point, a person's box in a picture of some
// width. Person masks need not be the photo's size, so every operation that meets two masks scales
// first. Emptying the state makes the detections still running stale: they publish nothing.
import { detectSkinAsync, findPeopleAsync } from '../engine/aiModels';
import { TransformAlgorithm, type Mask } from '../engine/masks';
import type { OxilImage } from '../engine/oxil';
import { adjustments } from '../core/editorState';
import type { SavedPerson } from '../core/project';
import { dropAiProgress, reportAiProgress } from './aiProgress';
import { faceBoxes, people, skinMask, type Person } from './analysisState';

/** Sized skin masks kept at most; a new size past this empties the table first. */
export const SKIN_SIZES_KEPT = 8;

export interface HealedCircle {
  x: number;
  y: number;
  radius: number;
}

/** The skin masks made for one `skinMask` and `people` value: per person at the mask's own size, and resized. */
interface SkinMemo {
  skin: Mask | null;
  list: Person[] | null;
  full: Map<number | null, Mask | undefined>;
  sized: Map<string, Mask>;
  /** The masks the memo made itself (products), destroyed with it; the state's masks are only borrowed. */
  made: Mask[];
}

let memo: SkinMemo | null = null;

function dropMemo(): void {
  if (!memo) return;
  for (const mask of memo.made) mask.destroy();
  for (const mask of memo.sized.values()) mask.destroy();
  memo = null;
}

const memoIsCurrent = (made: SkinMemo) => made.skin === skinMask.value && made.list === people.value;

function currentMemo(): SkinMemo {
  if (memo && memoIsCurrent(memo)) return memo;
  dropMemo();
  memo = { skin: skinMask.value, list: people.value, full: new Map(), sized: new Map(), made: [] };
  return memo;
}

// The memo's own masks go as soon as either value is replaced.
const dropStaleMemo = () => {
  if (memo && !memoIsCurrent(memo)) dropMemo();
};
skinMask.subscribe(dropStaleMemo);
people.subscribe(dropStaleMemo);

const resized = (mask: Mask, width: number, height: number) => mask.resized(width, height, TransformAlgorithm.Bilinear);

/** The product of two masks at the first one's size. */
function multipliedAtSizeOf(target: Mask, other: Mask): Mask {
  if (other.width() === target.width() && other.height() === target.height()) return target.multiplied(other);
  const scaled = resized(other, target.width(), target.height());
  try {
    return target.multiplied(scaled);
  } finally {
    scaled.destroy();
  }
}

/**
 * The skin of the person with that id (everyone without an id, or when nobody has it), at the
 * mask's own size; borrowed: valid until the skin mask or the people change.
 */
export function skinMaskOf(id?: number): Mask | undefined {
  const current = currentMemo();
  const key = id ?? null;
  if (current.full.has(key)) return current.full.get(key);
  const person = key === null ? undefined : current.list?.find((candidate) => candidate.id === key);
  let value: Mask | undefined;
  if (person && current.skin) {
    value = multipliedAtSizeOf(current.skin, person.mask);
    current.made.push(value);
  } else {
    value = person?.mask ?? current.skin ?? undefined;
  }
  current.full.set(key, value);
  return value;
}

/**
 * A new skin mask of width x height that the caller owns: that person's skin (everyone without an
 * id) without the people in `others`; nothing when there is neither skin nor that person.
 */
export function skinMaskSized(
  id: number | undefined,
  width: number,
  height: number,
  others: readonly number[] = [],
): Mask | undefined {
  const source = skinMaskOf(id);
  if (!source) return undefined;
  const current = currentMemo();
  const key = `${id ?? ''}:${width}x${height}`;
  let stored = current.sized.get(key);
  if (!stored) {
    if (current.sized.size >= SKIN_SIZES_KEPT) {
      for (const mask of current.sized.values()) mask.destroy();
      current.sized.clear();
    }
    stored = resized(source, width, height);
    current.sized.set(key, stored);
  }
  let result = resized(stored, width, height);
  for (const otherId of others) {
    const other = current.list?.find((candidate) => candidate.id === otherId);
    if (!other) continue;
    try {
      const otherMask = resized(other.mask, width, height);
      try {
        const rest = result.subtracted(otherMask);
        result.destroy();
        result = rest;
      } finally {
        otherMask.destroy();
      }
    } catch (error) {
      result.destroy();
      throw error;
    }
  }
  return result;
}

/** The person's box scaled from its mask's pixels to a picture of that width; nothing when not detected. */
export function personIn(width: number, id?: number): SavedPerson | undefined {
  if (id === undefined) return undefined;
  const person = people.value?.find((candidate) => candidate.id === id);
  if (!person) return undefined;
  const scale = width / person.mask.width();
  return {
    id: person.id,
    x: person.x * scale,
    y: person.y * scale,
    width: person.width * scale,
    height: person.height * scale,
    confidence: person.confidence,
  };
}

/**
 * The id of the person at (x, y) of a picture of width x height: the highest mask value wins, a tie
 * goes to the more confident person; nothing where every mask is 0.
 */
export function personAt(x: number, y: number, width: number, height: number): number | undefined {
  let best: Person | undefined;
  let bestValue = 0;
  for (const person of people.value ?? []) {
    const { mask } = person;
    const value = mask.get(Math.floor((x * mask.width()) / width), Math.floor((y * mask.height()) / height));
    if (value === undefined) continue;
    const higher = value > bestValue;
    const moreConfident = value === bestValue && value > 0 && best !== undefined && person.confidence > best.confidence;
    if (higher || moreConfident) {
      best = person;
      bestValue = value;
    }
  }
  return best?.id;
}

/** Whether at least a quarter of the person's mask (values above 127) lies outside every healed circle. */
function outlivesHealing(person: Person, circles: readonly HealedCircle[], pictureWidth: number): boolean {
  const { mask } = person;
  const maskWidth = mask.width();
  const k = maskWidth / pictureWidth;
  const scaled = circles.map((circle) => ({ x: circle.x * k, y: circle.y * k, reach: (circle.radius * k) ** 2 }));
  const values = mask.values();
  let covered = 0;
  let outside = 0;
  for (let index = 0; index < values.length; index++) {
    if (values[index] <= 127) continue;
    covered++;
    const column = index % maskWidth;
    const row = Math.floor(index / maskWidth);
    if (!scaled.some((circle) => (column - circle.x) ** 2 + (row - circle.y) ** 2 <= circle.reach)) outside++;
  }
  return covered === 0 || outside * 4 >= covered;
}

/** The people whose masks were not mostly healed away by the blemish circles (in a picture of that width). */
export function peopleNotHealed<T extends Person>(
  list: T[],
  circles: readonly HealedCircle[],
  pictureWidth: number,
): T[] {
  if (circles.length === 0) return list;
  return list.filter((person) => outlivesHealing(person, circles, pictureWidth));
}

export interface PeopleDetectionOptions {
  /** Whether the caller has gone (the editor closed); a cancelled detection publishes nothing. */
  isCancelled?: () => boolean;
  /** Report no progress under "people". */
  silent?: boolean;
}

// Raised by every clear: a run started before it is stale when it ends.
let generation = 0;
let skinRun: Promise<void> | null = null;
let peopleRun: Promise<Person[]> | null = null;

/**
 * Ends a task's progress for a run: a current run or a stale one with no newer run in flight
 * writes it (1, or removed on failure); a stale run leaves the newer run's progress alone.
 */
function endProgress(task: string, current: boolean, newerRunning: boolean, succeeded: boolean): void {
  if (!current && newerRunning) return;
  if (succeeded) reportAiProgress(task, 1);
  else dropAiProgress(task);
}

/** Detects the skin of the photo and publishes it; at once when a skin mask is there. */
export function detectSkin(picture: OxilImage): Promise<void> {
  if (skinMask.value) return Promise.resolve();
  reportAiProgress('skin', null);
  if (skinRun) return skinRun;
  const started = generation;
  const run: Promise<void> = detectSkinAsync(picture).then(
    (mask) => {
      const current = started === generation;
      if (current) skinRun = null;
      endProgress('skin', current, skinRun !== null, true);
      if (!current) {
        mask.destroy();
        return;
      }
      const former = skinMask.value;
      skinMask.next(mask);
      former?.destroy();
      // The replay renders again, now with the skin.
      adjustments.next({ ...adjustments.value });
    },
    (error: unknown) => {
      const current = started === generation;
      if (current) skinRun = null;
      endProgress('skin', current, skinRun !== null, false);
      // The photo it was for is gone: nobody waits for its failure.
      if (current) throw error;
    },
  );
  skinRun = run;
  return run;
}

/**
 * The people of the photo, detected now unless a list is there; a caller during a run joins it
 * (its own options are not used).
 */
export function detectPeople(picture: OxilImage, options: PeopleDetectionOptions = {}): Promise<Person[]> {
  if (people.value) return Promise.resolve(people.value);
  if (peopleRun) return peopleRun;
  const { isCancelled = () => false, silent = false } = options;
  const started = generation;
  if (!silent) reportAiProgress('people', null);
  const ended = (succeeded: boolean) => {
    const current = started === generation;
    if (current) peopleRun = null;
    if (!silent) endProgress('people', current, peopleRun !== null, succeeded);
    return current;
  };
  const run = findPeopleAsync(picture).then(
    (found): Person[] => {
      const current = ended(true);
      if (!current || isCancelled()) {
        for (const person of found) person.mask.destroy();
        return [];
      }
      const former = people.value;
      people.next(found);
      for (const person of former ?? []) person.mask.destroy();
      return found;
    },
    (error: unknown): Person[] => {
      if (ended(false)) throw error;
      return [];
    },
  );
  peopleRun = run;
  return run;
}

/**
 * Empties the analysis state and frees its masks, as the editor closes or people are found again.
 * Detections still running publish nothing when they end: they were made for the photo before.
 */
export function clearAnalysis(): void {
  generation++;
  skinRun = null;
  peopleRun = null;
  dropMemo();
  const skin = skinMask.value;
  const found = people.value;
  skinMask.next(null);
  people.next(null);
  faceBoxes.next(null);
  skin?.destroy();
  for (const person of found ?? []) person.mask.destroy();
}
