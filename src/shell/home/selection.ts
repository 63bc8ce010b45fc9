// The multi-selection of a grid and the ids its preview pager shows.
import { useMemo, useState } from 'react';

export interface SelectionState {
  /** In the order in which they were selected. */
  selected: readonly string[];
  /** The ids the pager shows, or null while it is closed. */
  previewIds: readonly string[] | null;
}

export const NO_SELECTION: SelectionState = { selected: [], previewIds: null };

export const selectionChanges = {
  toggle: (state: SelectionState, id: string): SelectionState => ({
    ...state,
    selected: state.selected.includes(id) ? state.selected.filter((known) => known !== id) : [...state.selected, id],
  }),
  clear: (): SelectionState => NO_SELECTION,
  // The pages are fixed when the pager opens; later toggles change only the selection.
  openPreview: (state: SelectionState): SelectionState => ({ ...state, previewIds: [...state.selected] }),
  closePreview: (state: SelectionState): SelectionState => ({ ...state, previewIds: null }),
  selectAllPreviewed: (state: SelectionState): SelectionState => ({
    ...state,
    selected: [...(state.previewIds ?? [])],
  }),
  unselectAll: (state: SelectionState): SelectionState => ({ ...state, selected: [] }),
};

export interface Selection extends SelectionState {
  selecting: boolean;
  toggle(id: string): void;
  clear(): void;
  selectAllPreviewed(): void;
  unselectAll(): void;
  openPreview(): void;
  closePreview(): void;
}

export function useSelection(): Selection {
  const [state, setState] = useState<SelectionState>(NO_SELECTION);
  const operations = useMemo(
    () => ({
      toggle: (id: string) => setState((current) => selectionChanges.toggle(current, id)),
      clear: () => setState(selectionChanges.clear),
      selectAllPreviewed: () => setState(selectionChanges.selectAllPreviewed),
      unselectAll: () => setState(selectionChanges.unselectAll),
      openPreview: () => setState(selectionChanges.openPreview),
      closePreview: () => setState(selectionChanges.closePreview),
    }),
    [],
  );
  return { ...state, selecting: state.selected.length > 0, ...operations };
}
