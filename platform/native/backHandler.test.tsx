import { afterEach, expect, test, vi } from 'vitest';
import { BackHandler } from 'react-native';

const pressBack = () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
const subscriptions: { remove(): void }[] = [];
const listen = (handler: () => boolean) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  subscriptions.push(subscription);
  return subscription;
};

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
  expect([newer.mock.calls.length, older.mock.calls.length]).toEqual([1, 1]);
  const newest = vi.fn(() => true);
  listen(newest);
  pressBack();
  expect([newest.mock.calls.length, newer.mock.calls.length, older.mock.calls.length]).toEqual([1, 1, 1]);
});

test('a removed handler hears nothing, nor does any while a modal dialog shows', () => {
  const handler = vi.fn(() => true);
  const subscription = listen(handler);
  document.body.innerHTML = '<div aria-modal="true"></div>';
  pressBack();
  document.body.innerHTML = '';
  subscription.remove();
  pressBack();
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  expect(handler).not.toHaveBeenCalled();
});
