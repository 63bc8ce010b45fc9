// The whole-photo analyses of the open photo, the skin mask and the detected people, and what the
// skin tools and person tools ask of them: a skin mask per person at any size, the person at a
// point, a person's box in a picture of some width. Person masks need not be the photo's size, so
// every operation that meets two masks scales first.
import { TransformAlgorithm, type Mask } from '../engine/masks';
import type { SavedPerson } from '../core/project';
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

/** Empties the analysis state and frees its masks, as the editor closes or people are found again. */
export function clearAnalysis(): void {
  dropMemo();
  const skin = skinMask.value;
  const found = people.value;
  skinMask.next(null);
  people.next(null);
  faceBoxes.next(null);
  skin?.destroy();
  for (const person of found ?? []) person.mask.destroy();
}
