/*
 * Mounts a small screen on two streams and checks what useStream makes it draw. Each render adds a
 * line to `frames`, so the tests can count redraws as well as read the text. The streams live as
 * long as the module, so their start values are put back after each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, test } from 'vitest';
import { batch } from './batch';
import { state, type ReadState } from './stream';
import { useStream } from './useStream';

const section = state('section-mood');
const busy = state(false);
const frames: string[] = [];

afterEach(() => {
  // Unmounting comes first, so that the resets below reach no mounted screen outside `act`.
  cleanup();
  section.next('section-mood');
  busy.next(false);
});

function Panel({ key$ }: { key$: ReadState<string> }) {
  const key = useStream(key$);
  const isBusy = useStream(busy);
  frames.push(`${key}/${isBusy}`);
  return <Text>{`${key}${isBusy ? ' (busy)' : ''}`}</Text>;
}

test('a screen shows the current value and redraws once for the publications of a batch', () => {
  frames.length = 0;
  const screen = render(<Panel key$={section} />);
  expect(screen.getByText('section-mood')).toBeTruthy();

  act(() => section.next('section-blur'));
  expect(screen.getByText('section-blur')).toBeTruthy();

  // Drops the lines of the first render and of the single publication, leaving just those of the
  // batch.
  frames.length = 0;
  act(() => {
    batch(() => {
      busy.next(true);
      section.next('section-detail');
      section.next('section-cleanup');
    });
  });
  // Three publications on two streams give one line: 'section-detail' is overwritten before the
  // redraw, which reads the last values.
  expect(frames).toEqual(['section-cleanup/true']);
  expect(screen.getByText('section-cleanup (busy)')).toBeTruthy();
});

test('a screen that goes away inside a batch is not redrawn and stops listening', () => {
  const screen = render(<Panel key$={section} />);
  frames.length = 0;
  act(() => {
    batch(() => {
      section.next('section-mood');
      screen.unmount();
    });
  });
  expect(frames).toEqual([]);
  expect(section.observed).toBe(false);
});

// A new stream changes `subscribe` and `read` in useStream, so React moves the subscription to
// `other`.
test('a screen follows a new stream', () => {
  const other = state('section-beauty');
  const screen = render(<Panel key$={section} />);
  screen.rerender(<Panel key$={other} />);
  act(() => other.next('section-effects'));
  expect(screen.getByText('section-effects')).toBeTruthy();
});
