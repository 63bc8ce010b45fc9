// The check of a project record read from the store before the app relies on it: the shape of
// every field the app reads, and every file name it names staying inside the project's folder.
import type { EditChange } from './timeline';

const CHANGE_TYPES: ReadonlySet<EditChange['type']> = new Set([
  'slider',
  'action',
  'preset',
  'pending',
  'blemish',
  'red-eye',
  'red-eye-auto',
  'crop',
]);
const MAX_FILE_NAME = 255;

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A name of one file inside a folder: no separators, no "." or "..", no control characters. */
function isPlainFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_FILE_NAME &&
    value !== '.' &&
    value !== '..' &&
    !/[/\\\u0000-\u001f]/.test(value)
  );
}

const isRecipe = (value: unknown) =>
  isObject(value) &&
  isObject(value.adjustments) &&
  Array.isArray(value.appliedActions) &&
  value.appliedActions.every((key) => typeof key === 'string');

function entryProblem(entry: unknown): string | null {
  if (!isObject(entry) || !isObject(entry.change) || !CHANGE_TYPES.has(entry.change.type as EditChange['type']))
    return 'it records no known edit';
  if (!isRecipe(entry)) return 'its edits are not a recipe';
  if (entry.before !== undefined && !isRecipe(entry.before)) return 'the edits before it are not a recipe';
  if (entry.checkpointFile !== undefined && !isPlainFileName(entry.checkpointFile))
    return 'its picture is not a file of the project';
  return null;
}

function timelineProblem(record: Fields): string | null {
  const { timeline, cursor } = record;
  if (timeline === undefined)
    return cursor === undefined || Number.isInteger(cursor) ? null : 'its cursor is not a count';
  if (!Array.isArray(timeline)) return 'its history is not a list';
  for (const [index, entry] of timeline.entries()) {
    const problem = entryProblem(entry);
    if (problem) return `step ${index + 1} of its history is damaged: ${problem}`;
  }
  if (cursor !== undefined && !Number.isInteger(cursor)) return 'its cursor is not a count';
  return null;
}

function analysisProblem(record: Fields): string | null {
  const { masks, maskGroups, people, faceBoxes } = record;
  if (masks !== undefined) {
    if (!Array.isArray(masks)) return 'its saved masks are not a list';
    if (!masks.every((mask) => isObject(mask) && typeof mask.name === 'string' && isPlainFileName(mask.file)))
      return 'a saved mask is not a file of the project';
  }
  if (
    maskGroups !== undefined &&
    !(Array.isArray(maskGroups) && maskGroups.every((group) => typeof group === 'string'))
  )
    return 'its saved mask groups are not a list of names';
  if (people !== undefined && !(Array.isArray(people) && people.every(isObject))) return 'its people are not a list';
  if (faceBoxes !== undefined && !isObject(faceBoxes)) return 'its face boxes are not a record';
  return null;
}

/**
 * Why the record cannot be opened as a project, in the words the user is shown, or null when it
 * can. Each message begins with "Not a project".
 */
export function projectRecordProblem(record: unknown): string | null {
  if (!isObject(record)) return 'Not a project: its record is not a JSON object';
  if (typeof record.id !== 'string' || record.id === '') return 'Not a project: its record has no id';
  if (!isPlainFileName(record.sourceFile)) return 'Not a project: its record names no photo';
  if (record.resultFile !== undefined && !isPlainFileName(record.resultFile))
    return 'Not a project: its result picture is not a file of the project';
  const problem = timelineProblem(record) ?? analysisProblem(record);
  return problem && `Not a project: ${problem}`;
}
