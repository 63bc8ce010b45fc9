import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../../shell/theme';
import { RedEyeControls } from './RedEyeControls';
import { RED_EYE_HINT, TAP_MISSED, redEyeMessage } from './redEyeTool';

afterEach(() => redEyeMessage.next(null));

it('shows the hint, the message in its place while there is one, and starts the pass from its button', () => {
  const onAuto = vi.fn();
  render(
    <ThemeProvider>
      <RedEyeControls onAuto={onAuto} />
    </ThemeProvider>,
  );
  const hintColor = getComputedStyle(screen.getByText(RED_EYE_HINT)).color;
  act(() => redEyeMessage.next(TAP_MISSED));
  expect(screen.queryByText(RED_EYE_HINT)).toBeNull();
  expect(getComputedStyle(screen.getByText(TAP_MISSED)).color).not.toBe(hintColor);
  act(() => redEyeMessage.next(null));
  screen.getByText(RED_EYE_HINT);
  fireEvent.click(screen.getByRole('button', { name: 'Auto Removal' }));
  expect(onAuto).toHaveBeenCalledTimes(1);
});
