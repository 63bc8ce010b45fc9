/*
 * Checks that a batch lets state changes reach subscribers immediately while redraws wait for the
 * outermost batch to end, where a function requested several times runs once.
 */
import { describe, expect, test } from 'vitest';
import { batch, cancelRedraw, requestRedraw } from './batch';
import { state } from './stream';

describe('batch', () => {
  test('notifies subscribers at once but holds each screen redraw to one at the outermost end', () => {
    const ready = state(false);
    const log: string[] = [];
    const redraw = () => log.push(`redraw:${ready.value}`);
    ready.subscribe((v) => {
      log.push(`heard:${v}`);
      requestRedraw(redraw);
    });
    // Drops what subscribing may already have logged, so the expected list starts with the batch.
    log.length = 0;
    const result = batch(() => {
      ready.next(true);
      // The inner batch's end must not flush: a redraw here would log false before the read.
      batch(() => ready.next(false));
      log.push(`read:${ready.value}`);
      ready.next(true);
      return 'done';
    });
    expect(result).toBe('done');
    expect(log).toEqual(['heard:true', 'heard:false', 'read:false', 'heard:true', 'redraw:true']);
  });

  test('outside a batch a redraw runs at once', () => {
    let redraws = 0;
    requestRedraw(() => redraws++);
    expect(redraws).toBe(1);
  });

  test('a failing batch still redraws, then passes the error on', () => {
    let redraws = 0;
    expect(() =>
      batch(() => {
        requestRedraw(() => redraws++);
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(redraws).toBe(1);
    // Running at once shows that the failed batch was closed; otherwise this request would stay
    // queued and the count at 1.
    requestRedraw(() => redraws++);
    expect(redraws).toBe(2);
  });

  test('a cancelled redraw does not run; one requested by a redraw runs in the same flush', () => {
    const log: string[] = [];
    const gone = () => log.push('gone');
    const later = () => log.push('later');
    batch(() => {
      requestRedraw(gone);
      requestRedraw(() => {
        log.push('first');
        batch(() => requestRedraw(later));
      });
      // Cancelling goes by the function itself, so the same reference must be passed.
      cancelRedraw(gone);
    });
    expect(log).toEqual(['first', 'later']);
  });
});
