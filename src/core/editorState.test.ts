/*
 * Checks two behaviours of the shared editor streams: who destroys a picture when another is
 * published in its place, and which focus predicates answer yes for a given control key. The
 * streams are module-level values that outlive a test, so each test first publishes the picture or
 * key it starts from.
 */
import { describe, expect, test } from 'vitest';
import { OxilImage } from '../engine/oxil';
import {
  editBaseImage,
  focusedControlKey,
  isBlemishToolFocused,
  isBlemishToolFocused$,
  isCropToolFocused$,
  isFaceControlFocused$,
  isPersonControlFocused$,
  isRedEyeToolFocused,
  publishImage,
} from './editorState';

describe('picture ownership', () => {
  test('publishing a picture destroys the replaced one after the subscribers copied it', () => {
    const first = new OxilImage(2, 1);
    const second = new OxilImage(1, 1);
    publishImage(editBaseImage, first);
    const copies: number[] = [];
    // Subscribing delivers the current picture at once, which gives the leading 2. Cloning inside
    // the callback needs a live picture, so the replaced one may be destroyed only after the
    // subscribers have run.
    const subscription = editBaseImage.subscribe((picture) => copies.push(picture ? picture.clone().width() : 0));
    publishImage(editBaseImage, second);
    expect(first.isDestroyed).toBe(true);
    expect(second.isDestroyed).toBe(false);
    // Publishing the picture already held notifies subscribers again, hence the second 1, but must
    // not destroy it, since it is still the current value.
    publishImage(editBaseImage, second);
    expect(second.isDestroyed).toBe(false);
    publishImage(editBaseImage, null);
    expect(second.isDestroyed).toBe(true);
    expect(copies).toEqual([2, 1, 1, 0]);
    subscription.unsubscribe();
  });
});

describe('focus predicates', () => {
  // In these rows a face control is also a person control, but skin tan and hair colour are person
  // only.
  test.each([
    ['action-blemish', { blemish: true, redEye: false, crop: false, face: false, person: false }],
    ['action-red-eye', { blemish: false, redEye: true, crop: false, face: false, person: false }],
    ['action-crop', { blemish: false, redEye: false, crop: true, face: false, person: false }],
    ['slider-lipstick', { blemish: false, redEye: false, crop: false, face: true, person: true }],
    ['action-skin-tan', { blemish: false, redEye: false, crop: false, face: false, person: true }],
    ['slider-hair-color', { blemish: false, redEye: false, crop: false, face: false, person: true }],
    ['slider-teeth-whitening', { blemish: false, redEye: false, crop: false, face: true, person: true }],
    [null, { blemish: false, redEye: false, crop: false, face: false, person: false }],
  ])('focus on %s', (key, answers) => {
    focusedControlKey.next(key);
    expect({
      blemish: isBlemishToolFocused() && isBlemishToolFocused$.value,
      redEye: isRedEyeToolFocused(),
      crop: isCropToolFocused$.value,
      face: isFaceControlFocused$.value,
      person: isPersonControlFocused$.value,
    }).toEqual(answers);
  });

  test('a predicate stream answers at once and then only on a changed answer', () => {
    focusedControlKey.next(null);
    const heard: boolean[] = [];
    const subscription = isPersonControlFocused$.subscribe((v) => heard.push(v));
    // Lipstick turns the answer true, the key with the person suffix turns it false, plain blush
    // true again, and crop false; the final null is still false, so it emits nothing.
    for (const key of ['slider-lipstick', 'slider-blush:person:1', 'slider-blush', 'action-crop', null]) {
      focusedControlKey.next(key);
    }
    subscription.unsubscribe();
    expect(heard).toEqual([false, true, false, true, false]);
  });
});
