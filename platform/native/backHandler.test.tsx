/*
 * Presses Back in both of its forms, the Escape key and the browser's history, and counts which
 * handlers hear it. Handlers live in one list in the module, so `listen` records every
 * subscription and the cleanup removes them. The last test adds real dialogs, which stand before
 * the app's handlers while they show.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Alert, BackHandler, Modal } from 'react-native';

const pressBack = () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
const subscriptions: { remove(): void }[] = [];
const listen = (handler: () => boolean) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  subscriptions.push(subscription);
  return subscription;
};

// A handler left over from one test would still answer in the next.
afterEach(() => {
  subscriptions.splice(0).forEach((subscription) => subscription.remove());
  document.body.innerHTML = '';
});

test('Escape goes to the newest handler first and stops at the one that handles it', () => {
  const older = vi.fn(() => true);
  const newer = vi.fn(() => false);
  listen(older);
  listen(newer);
  pressBack();
  // `newer` returns false, so the first press goes on to `older`. On the second press `newest`
  // returns true and the other two counts stay at 1.
  expect([newer.mock.calls.length, older.mock.calls.length]).toEqual([1, 1]);
  const newest = vi.fn(() => true);
  listen(newest);
  pressBack();
  expect([newest.mock.calls.length, newer.mock.calls.length, older.mock.calls.length]).toEqual([1, 1, 1]);
});

test('a removed handler hears nothing, nor does any while a modal dialog shows', () => {
  const handler = vi.fn(() => true);
  const subscription = listen(handler);
  // Any element with `aria-modal="true"` counts as a shown dialog, so a bare div is enough to hold
  // Escape back while the handler is still registered.
  document.body.innerHTML = '<div aria-modal="true"></div>';
  pressBack();
  document.body.innerHTML = '';
  subscription.remove();
  pressBack();
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  expect(handler).not.toHaveBeenCalled();
});

describe('the browser back', () => {
  const browserBack = () =>
    new Promise<void>((resolve) => {
      // The module's own `popstate` listener was added first and runs first; the timer resolves
      // after it has pressed Back and restored the history entry.
      window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
      history.back();
    });

  test('reaches the newest handler, and the app keeps its history entry while one handles it', async () => {
    const handler = vi.fn(() => true);
    listen(handler);
    const length = history.length;
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    // Going back leaves the app's entry ahead, and pushing a new one replaces it, so the length
    // stays the same. The second back works only because the entry was restored.
    expect(history.length).toBe(length);
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('goes to a shown dialog first, and Escape closes it once; an alert that cannot be dismissed keeps it', async () => {
    const editor = vi.fn(() => true);
    listen(editor);
    const close = vi.fn();
    const { rerender, unmount } = render(<Modal visible onRequestClose={close} />);
    await browserBack();
    pressBack();
    // The mock leaves `visible` unchanged, so the dialog stays open and hears both presses: one
    // through its back handler, one as Escape. The editor hears neither.
    expect([close.mock.calls.length, editor.mock.calls.length]).toEqual([2, 0]);

    // Without `cancelable` the alert takes the press and stays, so the modal's count remains 2
    // until the button closes the alert.
    Alert.alert('Could not save the project', 'The disk is full.');
    await browserBack();
    expect(close).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
    act(() => (document.querySelector('[role="alertdialog"] button') as HTMLButtonElement).click());

    // Once hidden, the modal no longer takes Back, and the press reaches the editor's handler for
    // the first time.
    rerender(<Modal visible={false} onRequestClose={close} />);
    await browserBack();
    expect([close.mock.calls.length, editor.mock.calls.length]).toEqual([2, 1]);
    unmount();
  });
});
