/*
 * Drives the preview pager through a small host component that uses the real selection hook, so
 * toggling, selecting all and closing run as they would over a grid. Each test first selects its
 * ids and opens the pager by clicking the host's two buttons, then works the pager's own controls.
 * The checks read what is on screen and whether the done callback was called.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderThemed, press } from '../../../test-setup/components';
import { useSelection } from './selection';
import { SelectionPreview } from './SelectionPreview';

afterEach(cleanup);

// A grid's selection of `ids`, with the pager opened over it; "gone" has no picture.
function Pager({ ids, onDone }: { ids: string[]; onDone(): void }) {
  // The hook's state is shared by the host's buttons and the pager, which is what lets a change in
  // one show in the other.
  const selection = useSelection();
  return (
    <>
      <button onClick={() => ids.forEach(selection.toggle)}>select</button>
      <button onClick={selection.openPreview}>open</button>
      <SelectionPreview
        selection={selection}
        uriOf={(id) => (id === 'gone' ? undefined : `file:///${id}.jpg`)}
        doneLabel="Add"
        onDone={onDone}
      />
    </>
  );
}

/**
 * Selecting and opening are separate `act` steps, so the open button's handler comes from a render
 * that already holds the selection.
 */
function openPager(ids: string[]) {
  const onDone = vi.fn();
  renderThemed(<Pager ids={ids} onDone={onDone} />);
  act(() => fireEvent.click(screen.getByText('select')));
  act(() => fireEvent.click(screen.getByText('open')));
  return onDone;
}

describe('selection preview', () => {
  test('unselecting all disables the done button until everything is selected again', () => {
    const onDone = openPager(['a', 'b', 'c']);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // The pages stay after unselecting, which is why the checkbox is still there to read and the
    // next button offers all 3 again.
    press('Unselect all (3)');
    expect(screen.getByRole('checkbox', { name: 'Selected' }).getAttribute('aria-checked')).toBe('false');
    press('Add');
    expect(onDone).not.toHaveBeenCalled();
    press('Select all (3)');
    press('Add');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Two ids are selected but only "a" has a page, so no counter is drawn. Unselecting "a" leaves
  // "gone" selected, hence the 1 in "Unselect all (1)".
  test('the toggle changes the current page only, and pages without a picture are skipped', () => {
    openPager(['a', 'gone']);
    expect(screen.queryByText(/\d \/ \d/)).toBeNull();
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Selected' })));
    expect(screen.getByRole('button', { name: 'Unselect all (1)' })).toBeTruthy();
    press('Back');
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
