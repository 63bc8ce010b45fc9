/*
 * Renders the two slider widgets, drags them with mouse events and checks which callbacks run, in
 * what order and with what values. showSlider and showRange wire callbacks that write each call as
 * text into one array and return that array, so a test compares the whole sequence at once. The
 * layout width is set before each render, because a view reports it as soon as it is observed. At
 * 200 wide, a range of -100 to 100 makes one pixel one unit.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RangeSlider, type RangeSliderProps } from './RangeSlider';
import { Slider, type SliderProps } from './Slider';
import { dragAcross, layOutViewsAt, renderThemed } from '../../../test-setup/components';

beforeEach(() => layOutViewsAt(200));
afterEach(() => {
  // Real timers come back here and not at the end of the debounce test, so a failure there can't
  // leave fake ones to later tests.
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last, so a case can replace any default, the callbacks included.
 */
function showSlider(props: Partial<SliderProps>) {
  const calls: string[] = [];
  renderThemed(
    <Slider
      label="Warmth"
      min={-100}
      max={100}
      reset
      onChange={(v) => calls.push(`change ${v}`)}
      onTrigger={(v) => calls.push(`trigger ${v}`)}
      onReset={() => calls.push('reset')}
      {...props}
    />,
  );
  return calls;
}

const warmth = () => screen.getByRole('slider', { name: 'Warmth' });

describe('Slider', () => {
  // The halves follow Math.round, which goes up: 0.05 becomes 0.1, and -2.5 becomes -2 and not -3.
  test.each<[string, Partial<SliderProps>, string]>([
    ['step 0.01 shows one decimal, halves up', { step: 0.01, min: 0, max: 1, initialValue: 0.05 }, '+0.1'],
    ['step 1 rounds -2.5 up', { initialValue: -2.5 }, '-2'],
    ['zero has no sign', { initialValue: 0 }, '0'],
    ['positive whole numbers get a plus', { initialValue: 12 }, '+12'],
    ['a value text wins', { initialValue: 3, valueText: (v) => `${v} px` }, '3 px'],
    ['a value text without text falls back', { initialValue: 4, valueText: () => undefined }, '+4'],
  ])('value text: %s', (_, props, text) => {
    showSlider(props);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a release slider reports every change and triggers once when the finger lifts', () => {
    const calls = showSlider({ triggerType: 'release' });
    // Place 150 is value 50, and its repeat reports nothing. 200 is 100; 260 lies past the end,
    // stays at 100 and adds no change before the one trigger.
    dragAcross(warmth(), [150, 150, 200, 260]);
    expect(calls).toEqual(['change 50', 'change 100', 'trigger 100']);
    expect(screen.getByText('+100')).toBeTruthy();
  });

  test('a finger lifted past its last move ends the drag where it lifted', () => {
    const calls = showSlider({ triggerType: 'release' });
    dragAcross(warmth(), [100, 120], 180);
    expect(calls).toEqual(['change 20', 'change 80', 'trigger 80']);
  });

  test('a live slider triggers with every change', () => {
    const calls = showSlider({ step: 10 });
    // Place 41 is value -59, which snaps to -60 on the grid of tens.
    dragAcross(warmth(), [20, 41]);
    expect(calls).toEqual(['change -80', 'trigger -80', 'change -60', 'trigger -60']);
  });

  test('a debounced slider triggers once after the last change; reset cancels it and never triggers', () => {
    // The fake clock must be in place before the drag starts the debounce timer.
    vi.useFakeTimers();
    const calls = showSlider({ triggerType: 'debounce', initialValue: 10, resetValue: 0 });
    dragAcross(warmth(), [150, 160, 170]);
    act(() => vi.advanceTimersByTime(299));
    expect(calls).toEqual(['change 50', 'change 60', 'change 70']);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.at(-1)).toBe('trigger 70');

    // Emptied in place, since the callbacks keep pushing into this same array.
    calls.length = 0;
    dragAcross(warmth(), [20]);
    fireEvent.click(screen.getByRole('button', { name: 'Reset Warmth' }));
    // Runs whatever timer is still pending, so a trigger the reset had failed to cancel would show
    // up in the list.
    act(() => vi.runAllTimers());
    expect(calls).toEqual(['change -80', 'change 0', 'reset']);
    expect(screen.getByText('0')).toBeTruthy();
  });
});

function showRange(props: Partial<RangeSliderProps>) {
  const pairs: string[] = [];
  renderThemed(
    <RangeSlider
      label="Orbs"
      min={[0, 0]}
      max={[10, 10]}
      initialValue={[2, 8]}
      onChange={(p) => pairs.push(`change ${p}`)}
      onTrigger={(p) => pairs.push(`trigger ${p}`)}
      {...props}
    />,
  );
  return pairs;
}

const thumb = (side: 'low' | 'high') => screen.getByRole('slider', { name: `Orbs ${side}` });

describe('RangeSlider', () => {
  // The thumbs move by the distance dragged, not to the place pressed. With 0 to 10 across 200,
  // one unit is 20 pixels: 50 pixels move the low thumb from 2 to 4.5, which snaps to 5, and 180
  // would take it to 11, but the high value stops it at 8. In the case with separate bounds the
  // low thumb ends at its own maximum 6, though its steps run 1, 3, 5.
  test.each<[string, Partial<RangeSliderProps>, 'low' | 'high', number[], string[], number?]>([
    ['a quarter of the width from 2 snaps 4.5 to 5', {}, 'low', [0, 50], ['change 5,8', 'trigger 5,8']],
    ['the low thumb stops at the high value', {}, 'low', [0, 180], ['change 8,8', 'trigger 8,8']],
    ['the high thumb stops at the low value', {}, 'high', [100, -100], ['change 2,2', 'trigger 2,2']],
    [
      'each thumb keeps its own step from its own minimum and its own bounds',
      { min: [1, 0], max: [6, 20], step: [2, 5], initialValue: [3, 10] },
      'low',
      [0, 21, 200],
      ['change 5,10', 'change 6,10', 'trigger 6,10'],
    ],
    ['a touch without a move reports the pair as it was', {}, 'high', [0], ['trigger 2,8']],
    ['a lift past the last move counts', {}, 'low', [0, 20], ['change 3,8', 'change 6,8', 'trigger 6,8'], 80],
  ])('%s', (_, props, side, xs, expected, liftAt) => {
    const pairs = showRange(props);
    dragAcross(thumb(side), xs, liftAt);
    expect(pairs).toEqual(expected);
  });

  test('the header shows both values, and reset reports the reset pair to both callbacks', () => {
    const pairs = showRange({ resetValue: [0, 10], valueText: (v) => (v === 10 ? 'all' : undefined) });
    expect(screen.getByText('2 – 8')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Orbs' }));
    expect(pairs).toEqual(['change 0,10', 'trigger 0,10']);
    expect(screen.getByText('0 – all')).toBeTruthy();
  });

  test('before layout, moves are ignored', () => {
    // Replaces the width set before each test, so it has to come before the render. The lift still
    // triggers, with the pair unchanged.
    layOutViewsAt(0);
    const pairs = showRange({});
    dragAcross(thumb('low'), [0, 100]);
    expect(pairs).toEqual(['trigger 2,8']);
  });
});
