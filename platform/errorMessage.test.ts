/*
 * Runs a table of values through `errorMessage`, one test per row, in its order of choice: a
 * nested text message, the value's own message, then `String(value)`. An inner message of 3 is no
 * text, so that row falls back to "outer".
 */
import { expect, test } from 'vitest';
import { errorMessage } from './errorMessage';

test.each([
  [
    'an error wrapping another in inner',
    Object.assign(new Error('outer'), { inner: new Error('disk full') }),
    'disk full',
  ],
  ['an inner value without a text message', { inner: { message: 3 }, message: 'outer' }, 'outer'],
  ['a plain error', new Error('Could not read'), 'Could not read'],
  ['a record with a message', { message: 'no model' }, 'no model'],
  ['a text', 'went wrong', 'went wrong'],
  ['a number', 42, '42'],
  ['null', null, 'null'],
  ['undefined', undefined, 'undefined'],
])('errorMessage of %s', (_, value, text) => {
  expect(errorMessage(value)).toBe(text);
});
