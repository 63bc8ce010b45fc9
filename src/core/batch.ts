// Merges the screen redraws of several state publications into one. Subscribers of the streams
// are still notified publication by publication; only the screens wait for the end of the batch.

let depth = 0;
const pendingRedraws = new Set<() => void>();

/** Runs `work` at once and returns its result; screens redraw once, when the outermost batch ends. */
export function batch<T>(work: () => T): T {
  depth++;
  try {
    return work();
  } finally {
    depth--;
    if (depth === 0) flushRedraws();
  }
}

function flushRedraws(): void {
  // A redraw may publish again; those redraws run in the same flush.
  while (pendingRedraws.size > 0) {
    const redraws = [...pendingRedraws];
    pendingRedraws.clear();
    for (const redraw of redraws) redraw();
  }
}

/** Runs a screen's `redraw` now, or once at the end of the running batch. */
export function requestRedraw(redraw: () => void): void {
  if (depth > 0) pendingRedraws.add(redraw);
  else redraw();
}

/** Forgets a redraw that a batch still holds (the screen went away). */
export function cancelRedraw(redraw: () => void): void {
  pendingRedraws.delete(redraw);
}
