// The render signal of the editing session: whether the base preview shows the render of the
// latest edits, for whoever must wait for a change to show (the browser tests wait on it).
//
// What it promises, however the replay and the preview surfaces do their work:
// - `shown` counts the renders of the live recipe that reached the base preview since the editing
//   session opened (0 when none has, and again after the session closes). It only grows while a
//   session is open, so a change that renders is seen as `shown` going past the count read before.
// - `settled` is true only when the base preview shows the render of the latest recipe, open
//   section, preview box and analysis version, on the session's rebuilt history (never on the
//   stand-in picture shown while a project loads), and no newer render waits or runs. It is false
//   while the preview is held to compare (the original photo shows then), and a render that
//   fails leaves it false until a later one succeeds. A change still on its way to the loop (an undo
//   or redo whose picture is being made again) keeps it false, through any render meanwhile.
// The loop tells it each change it will render (`renderWaiting`) and each render shown
// (`renderShown`); whoever makes a change that reaches the loop later says so (`renderComing`);
// the session's end forgets all of them (`forgetRenders`).
import { showingCheckpoint } from './editorState';
import { historyReady } from './project';
import { state, type ReadState } from './stream';

export interface PreviewRenders {
  shown: number;
  settled: boolean;
}

let shown = 0;
let waiting = false;
let coming = new Set<object>();
const renders = state<PreviewRenders>({ shown: 0, settled: false });
export const previewRenders$: ReadState<PreviewRenders> = renders;

function publish(): void {
  const settled = historyReady.value && !showingCheckpoint.value && !waiting && coming.size === 0 && shown > 0;
  if (renders.value.shown !== shown || renders.value.settled !== settled) renders.next({ shown, settled });
}

historyReady.subscribe(publish);
showingCheckpoint.subscribe(publish);

/** A change reached the loop: the preview is behind until its render is shown. */
export function renderWaiting(): void {
  waiting = true;
  publish();
}

/** The render of the latest change is on the base preview. */
export function renderShown(): void {
  shown++;
  waiting = false;
  publish();
}

/**
 * A change will reach the loop later: the preview is behind until the returned function is called,
 * once the change has been made (its render then waits as any other) or given up.
 */
export function renderComing(): () => void {
  const change = {};
  coming.add(change);
  publish();
  return () => {
    if (coming.delete(change)) publish();
  };
}

/** The session ended: no render waits or is coming, and none has been shown. */
export function forgetRenders(): void {
  shown = 0;
  waiting = false;
  coming = new Set();
  publish();
}
