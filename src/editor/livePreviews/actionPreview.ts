// Shows a chosen action's effect on the live view at once, on top of the rest of the recipe,
// before the replay renders the toggled recipe underneath.
import { useEffect } from 'react';
import type { ActionControl } from '../../core/catalog';
import { editBaseImage } from '../../core/editorState';
import { editorPreview, ensureBase, showTool } from '../../core/livePreview';
import { isStackDeferred, restForAction } from '../../core/replay';
import { actionPreviewRequested$ } from '../../core/requests';
import { warn } from '../../../platform/warn';

let openings = 0;

/** Shows the action's tool over the live stack without the action's group. */
export function showActionPreview(action: ActionControl): void {
  const tool = action.tool;
  if (!tool) return;
  const base = editBaseImage.value;
  if (action.deferred && base && isStackDeferred(undefined, action)) {
    if (!ensureBase()) return;
    const rest = restForAction(action, true)?.() ?? null;
    try {
      showTool(tool, rest ?? base);
    } finally {
      rest?.destroy();
    }
    return;
  }
  const renderRest = restForAction(action);
  if (!renderRest) {
    if (ensureBase()) showTool(tool);
    return;
  }
  const rest = renderRest();
  try {
    openings += 1;
    if (editorPreview.ensure(`action:${openings}`, () => rest)) showTool(tool, rest);
  } finally {
    rest.destroy();
  }
}

/** Previews every action the panel asks for, as long as the calling component is shown. */
export function useActionPreview(): void {
  useEffect(() => {
    const subscription = actionPreviewRequested$.subscribe((action) => {
      try {
        showActionPreview(action);
      } catch (error) {
        warn('live', `previewing ${action.key} failed`, error);
      }
    });
    return () => subscription.unsubscribe();
  }, []);
}
