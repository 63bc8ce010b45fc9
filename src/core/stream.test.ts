/*
 * Pins down the delivery rules of state streams, requests and derived states: what a subscriber
 * hears on subscribing, and in which order synchronous publications arrive. Most tests collect
 * what subscribers hear in a list and compare the whole list, so order and repeats count as much
 * as values.
 */
import { describe, expect, test } from 'vitest';
import { derived, request, state } from './stream';

describe('state streams and requests', () => {
  test('a state stream hands its value to new subscribers and notifies on equal values, in order', () => {
    const ready = state(false);
    const heard: string[] = [];
    ready.subscribe((v) => heard.push(`a:${v}`));
    ready.subscribe((v) => heard.push(`b:${v}`));
    ready.next(true);
    ready.next(true);
    expect(heard).toEqual(['a:false', 'b:false', 'a:true', 'b:true', 'a:true', 'b:true']);
  });

  test('a publication from inside a notification reaches everyone before the first one goes on', () => {
    const first = state(0);
    const second = state(0);
    const heard: string[] = [];
    first.subscribe((v) => {
      if (v === 1) second.next(2);
    });
    second.subscribe((v) => heard.push(`second:${v}`));
    first.subscribe((v) => heard.push(`first:${v}`));
    // Drops the values handed out on subscribing, so the list holds just what the publication of 1
    // causes.
    heard.length = 0;
    first.next(1);
    expect(heard).toEqual(['second:2', 'first:1']);
  });

  test('a request is heard only by those subscribed before it was sent', () => {
    const undo = request();
    const early: number[] = [];
    undo.subscribe(() => early.push(1));
    undo.next();
    const late: number[] = [];
    undo.subscribe(() => late.push(1));
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
  });
});

describe('derived states', () => {
  // The source goes 0, then 1, 2, 0, 0. Without distinct all five answers are heard; with it, 2
  // repeats true and the last 0 repeats false, so three remain.
  test.each([
    [false, [false, true, true, false, false]],
    [true, [false, true, false]],
  ])('with distinct %s', (distinct, expected) => {
    const count = state(0);
    const positive = derived(count, (n) => n > 0, { distinct });
    const heard: boolean[] = [];
    positive.subscribe((v) => heard.push(v));
    for (const n of [1, 2, 0, 0]) count.next(n);
    expect(heard).toEqual(expected);
    expect(positive.value).toBe(false);
  });

  test('reads the new answer from inside a later subscriber of its source', () => {
    const count = state(0);
    const positive = derived(count, (n) => n > 0);
    const seen: boolean[] = [];
    // The derived state subscribed to the source first, when it was created, so it is already up
    // to date when this later subscriber reads it.
    count.subscribe(() => seen.push(positive.value));
    count.next(3);
    expect(seen).toEqual([false, true]);
  });
});
