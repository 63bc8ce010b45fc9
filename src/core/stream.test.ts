import { describe, expect, test } from 'vitest';
import { request, state } from './stream';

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
