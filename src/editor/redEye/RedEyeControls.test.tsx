/*
 * Renders the controls in a theme and drives them by writing to the message stream directly, so
 * the swap of texts and the button are checked without starting the tool or opening a picture.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { RedEyeControls } from './RedEyeControls';
import { RED_EYE_HINT, TAP_MISSED, redEyeMessage } from './redEyeTool';

// The message is module-level state, so one left by a failed check would still show in the next
// render.
afterEach(() => redEyeMessage.next(null));

it('shows the hint, the message in its place while there is one, and starts the pass from its button', () => {
  const onAuto = vi.fn();
  renderThemed(<RedEyeControls onAuto={onAuto} />);
  const hintColor = getComputedStyle(screen.getByText(RED_EYE_HINT)).color;
  act(() => redEyeMessage.next(TAP_MISSED));
  expect(screen.queryByText(RED_EYE_HINT)).toBeNull();
  expect(getComputedStyle(screen.getByText(TAP_MISSED)).color).not.toBe(hintColor);
  act(() => redEyeMessage.next(null));
  screen.getByText(RED_EYE_HINT);
  fireEvent.click(screen.getByRole('button', { name: 'Auto Removal' }));
  expect(onAuto).toHaveBeenCalledTimes(1);
});
