/*
 * Checks alerts, toasts and app state through what the page shows and which callbacks run. Dialogs
 * and toasts are found by their ARIA roles and pressed with real click events, while page
 * visibility and time are faked. Tests share one document, so its body is emptied after each of
 * them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Alert, AppState, ToastAndroid } from 'react-native';

// Some tests end with a dialog still open, which the next one would otherwise find first.
afterEach(() => {
  document.body.innerHTML = '';
});

const dialogs = () => [...document.querySelectorAll('[role="alertdialog"]')];
/**
 * In document order, so index 1 is the second button given to the alert.
 */
const buttonsOf = (dialog: Element) => [...dialog.querySelectorAll('button')] as HTMLButtonElement[];

describe('Alert.alert', () => {
  test('shows title, message and buttons by style; a press closes it and runs only that button', () => {
    const cancel = vi.fn();
    const remove = vi.fn();
    Alert.alert('Delete the project?', 'It cannot be undone.', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    const [dialog] = dialogs();
    expect(dialog.querySelector('h2')?.textContent).toBe('Delete the project?');
    expect(dialog.querySelector('p')?.textContent).toBe('It cannot be undone.');
    expect(buttonsOf(dialog).map((b) => [b.textContent, b.dataset.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    buttonsOf(dialog)[1].click();
    expect(remove).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  test('without buttons it offers OK, and alerts stack', () => {
    Alert.alert('Could not save the project', 'Storage is full');
    Alert.alert('Could not share the photo');
    expect(dialogs().map((d) => d.querySelector('h2')?.textContent)).toEqual([
      'Could not save the project',
      'Could not share the photo',
    ]);
    // The second alert was given no message, so it must have no empty paragraph either.
    expect(dialogs()[1].querySelector('p')).toBeNull();
    buttonsOf(dialogs()[1])[0].click();
    expect(dialogs()).toHaveLength(1);
  });

  // The columns are `cancelable`, the expected calls of `onDismiss` and the dialogs left open.
  test.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('a tap beside a dialog with cancelable %s dismisses it %i times', (cancelable, dismissed, left) => {
    const onDismiss = vi.fn();
    Alert.alert('Title', 'Text', [{ text: 'OK' }], { cancelable, onDismiss });
    // The click starts at the dialog's parent, so it counts as beside the dialog and not on it.
    (dialogs()[0].parentElement as HTMLElement).click();
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(dialogs()).toHaveLength(left);
  });
});

describe('ToastAndroid', () => {
  test('a toast is readable as a status and goes away when clicked', () => {
    ToastAndroid.show('Preset saved', ToastAndroid.SHORT);
    const toast = document.querySelector('[role="status"]') as HTMLElement;
    expect(toast.textContent).toBe('Preset saved');
    toast.click();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  test('a toast leaves after its duration', () => {
    // Must come before the toast is shown, or its timer would be a real one that `runAllTimers`
    // cannot run.
    vi.useFakeTimers();
    ToastAndroid.show('Copied', ToastAndroid.LONG);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });
});

describe('AppState', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // An own property hides the document's read-only getter; `configurable` lets the next call
    // define it again. Changing it fires nothing, so the event is sent by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  test('follows page visibility, telling each change once, until removed', () => {
    const heard: string[] = [];
    const subscription = AppState.addEventListener('change', (state) => heard.push(state));
    setVisibility('hidden');
    expect(AppState.currentState).toBe('background');
    // An event without a change: the listener must not hear "background" twice.
    setVisibility('hidden');
    setVisibility('visible');
    subscription.remove();
    // After removal both changes go unheard, and the second leaves the page visible again.
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual(['background', 'active']);
  });
});
