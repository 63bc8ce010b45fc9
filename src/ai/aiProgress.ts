// How far the AI analyses of the open photo have come: task name to a share from 0 to 1, or null
// while a task's share is unsure. The map empties itself shortly after every task is done.
import { state, type ReadState } from '../core/stream';

export type AiProgressMap = Readonly<Record<string, number | null>>;

export interface ProgressSummary {
  running: boolean;
  share: number;
  unsure: boolean;
}

/** How long a finished map stays before it is emptied. */
const AI_PROGRESS_CLEAR_DELAY = 500;

export const aiProgress = state<AiProgressMap>({});
export const aiProgress$: ReadState<AiProgressMap> = aiProgress;

/** Sets one task's share, leaving the others as they are: null while unsure, 1 when done. */
export function reportAiProgress(task: string, share: number | null): void {
  aiProgress.next({ ...aiProgress.value, [task]: share });
}

/** Removes the task of a failed analysis. */
export function dropAiProgress(task: string): void {
  const { [task]: _dropped, ...rest } = aiProgress.value;
  aiProgress.next(rest);
}

/** The tasks not done yet, in the map's order. */
export function unfinishedAiTasks(map: AiProgressMap): string[] {
  return Object.keys(map).filter((task) => map[task] !== 1);
}

/** The mean share of the map, an unsure task counting as `unsureShare`. */
export function overallProgress(map: AiProgressMap, unsureShare = 0): ProgressSummary {
  const shares = Object.values(map);
  if (shares.length === 0) return { running: false, share: 0, unsure: false };
  const total = shares.reduce<number>((sum, share) => sum + (share ?? unsureShare), 0);
  return { running: true, share: total / shares.length, unsure: shares.includes(null) };
}

/**
 * Calls `clear` a moment after a map whose tasks are all done, and nothing for a map still at work or
 * empty; the returned function calls the wait off, as the map's next change must.
 */
export function clearWhenDone(map: AiProgressMap, clear: () => void): () => void {
  const allDone = Object.keys(map).length > 0 && unfinishedAiTasks(map).length === 0;
  const timer = allDone ? setTimeout(clear, AI_PROGRESS_CLEAR_DELAY) : undefined;
  return () => clearTimeout(timer);
}

let stopClearing = () => {};
aiProgress.subscribe((map) => {
  stopClearing();
  stopClearing = clearWhenDone(map, () => aiProgress.next({}));
});
