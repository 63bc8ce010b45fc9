/*
 * Fires the page's own events and compares the states that `AppState` reports. One listener fills
 * one list for the whole run, and the module remembers the last state told, so the tests depend on
 * their order: each empties the list and leaves a state the next can start from.
 */
import { AppState } from 'react-native';
import { expect, test } from 'vitest';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const told: string[] = [];
AppState.addEventListener('change', (state) => told.push(state));

const show = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a hidden page is "background", a shown one "active"', () => {
  show('hidden');
  show('visible');
  expect(told.splice(0)).toEqual(['background', 'active']);
});

test('a page about to be left is "inactive", and "active" again on the next turn when the user stays', async () => {
  // "inactive" is told during the event itself, "active" by a zero timer. The timer of `nextTurn`
  // is set later, so it fires after that one.
  window.dispatchEvent(new Event('beforeunload'));
  expect(told).toEqual(['inactive']);
  await nextTurn();
  expect(told.splice(0)).toEqual(['inactive', 'active']);
});

test('a page on its way out tells nothing of being hidden; shown again from the cache, it tells again', () => {
  window.dispatchEvent(new Event('pagehide'));
  show('hidden');
  expect(told).toEqual([]);
  visibility = 'visible';
  // The state is "active" again, as last told, so the return itself reports nothing.
  window.dispatchEvent(new Event('pageshow'));
  show('hidden');
  expect(told.splice(0)).toEqual(['background']);
});
