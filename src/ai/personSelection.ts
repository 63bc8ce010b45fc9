// State of the person tool: whom a person-targeted edit applies to.
import { state, type ReadState } from '../core/stream';
import type { Person } from './analysisState';

export interface PersonSelection {
  /** A person-targeted control is focused and the tool is active. */
  focused: boolean;
  /** People are being detected. */
  loading: boolean;
  /** The people offered for choice. */
  people: Person[];
  /** The chosen person's id, or null for everyone. */
  selectedId: number | null;
  /** Text of the last failure, or null. */
  error: string | null;
}

export const personSelection = state<PersonSelection>({
  focused: false,
  loading: false,
  people: [],
  selectedId: null,
  error: null,
});
export const personSelection$: ReadState<PersonSelection> = personSelection;

/** Whether person outlines are drawn over the preview. */
export const personOutlinesVisible = state(false);
export const personOutlinesVisible$: ReadState<boolean> = personOutlinesVisible;

/** The chooser is shown only while people load, after a failure, or when there is a choice to make. */
export function selectionNeeded(selection: PersonSelection): boolean {
  return selection.loading || Boolean(selection.error) || selection.people.length > 1;
}
