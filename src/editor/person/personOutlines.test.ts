/*
 * Checks the pure functions behind the person overlay and notice with plain objects, so no model,
 * stream or rendering is involved. A selection is built from defaults plus the fields a case
 * changes, and the outlines are computed over one small image whose fit is easy to follow by hand.
 * The expected numbers therefore depend on the colours, widths, opacity and arc constants in
 * personOutlines.ts and have to change along with them.
 */
import { describe, expect, test } from 'vitest';
import type { Person } from '../../ai/analysisState';
import type { PersonSelection } from '../../ai/personSelection';
import { personNotice, personOutlines, personOverlayShown, type OutlinedPerson } from './personOutlines';

const selection = (change: Partial<PersonSelection> = {}): PersonSelection => ({
  focused: true,
  loading: false,
  people: [],
  selectedId: null,
  error: null,
  ...change,
});
// The overlay reads only the ids of the selection's people.
const listed = (...ids: number[]) => ids.map((id) => ({ id }) as Person);

// After the changed fields, the columns are: person control focused, outlines visible, expected
// result. The last three rows each switch off one condition of the "two people" case, which shows.
describe('personOverlayShown', () => {
  test.each<[string, Partial<PersonSelection>, boolean, boolean, boolean]>([
    ['one person, nothing loading or failed', { people: listed(0) }, true, true, false],
    ['two people', { people: listed(0, 1) }, true, true, true],
    ['people loading', { loading: true }, true, true, true],
    ['a failure', { error: 'The AI model broke.' }, true, true, true],
    ['two people, no person control focused', { people: listed(0, 1) }, false, true, false],
    ['two people, outlines hidden', { people: listed(0, 1) }, true, false, false],
    ['two people, the tool not active', { people: listed(0, 1), focused: false }, true, true, false],
  ])('%s: %s', (_case, change, controlFocused, visible, shown) => {
    expect(personOverlayShown(selection(change), controlFocused, visible)).toBe(shown);
  });
});

describe('personOutlines', () => {
  // A 200 x 100 image in a 100 x 100 box: half a point a pixel, 25 points of margin above and below.
  const IMAGE = { width: 200, height: 100 };
  const BOX = { width: 100, height: 100 };
  const body = (id: number, x = 0): OutlinedPerson => ({ id, x, y: 20, width: 40, height: 60 });
  const three = [body(0), body(1, 60), body(2, 120)];

  test('the selected person is opaque and 3 points wide, the others 0.55 and 2; without a choice all are opaque', () => {
    const chosen = personOutlines(three, 1, null, IMAGE, BOX, 1);
    expect(chosen.map(({ opacity, lineWidth }) => [opacity, lineWidth])).toEqual([
      [0.55, 2],
      [1, 3],
      [0.55, 2],
    ]);
    expect(personOutlines(three, null, null, IMAGE, BOX, 1).map(({ opacity }) => opacity)).toEqual([1, 1, 1]);
  });

  // The widths 2, 3 and 2 are divided by the zoom, giving 1, 1.5 and 1.
  test('at zoom 2 the widths are halved, so that they look as wide on screen', () => {
    expect(personOutlines(three, 1, null, IMAGE, BOX, 2).map(({ lineWidth }) => lineWidth)).toEqual([1, 1.5, 1]);
  });

  test('colours follow the id mod 10; a body without a face is its box over the fitted image', () => {
    // 12 mod 10 is 2, the third colour. With a fit of 0.5, x is 60 * 0.5 = 30 and y is 25 + 20 *
    // 0.5 = 35, the 25 being the top margin.
    const [outline] = personOutlines([{ id: 12, x: 60, y: 20, width: 40, height: 60 }], null, null, IMAGE, BOX, 1);
    expect(outline.color).toBe('#34C759');
    expect(outline.shape).toEqual({ kind: 'box', x: 30, y: 35, width: 20, height: 30 });
  });

  test('a person with a face box gets two arcs about the face, its sides, and no box', () => {
    const face = { x: 100, y: 20, width: 40, height: 40 };
    const [outline] = personOutlines([body(3)], null, { 3: face }, IMAGE, BOX, 1);
    expect(outline.shape.kind).toBe('face');
    // The kind is tested again so that TypeScript narrows the union; a box would leave the list
    // empty and fail the length check below.
    const arcs = outline.shape.kind === 'face' ? outline.shape.arcs : [];
    // The face's centre shows at (60, 45); its radii are 0.47 and 0.62 of its fitted 20 points.
    const [rx, ry] = [9.4, 12.4];
    const point = (degrees: number) => [
      60 + rx * Math.cos((degrees * Math.PI) / 180),
      45 + ry * Math.sin((degrees * Math.PI) / 180),
    ];
    const numbers = (path: string) => path.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
    // The order of the numbers in the path: start point, radii, rotation 0, large-arc flag 0
    // because the span of 56 degrees is under 180, sweep flag 1 for clockwise, end point.
    const expected = (from: number, to: number) => [...point(from), rx, ry, 0, 0, 1, ...point(to)];
    expect(arcs).toHaveLength(2);
    numbers(arcs[0]).forEach((value, i) => expect(value).toBeCloseTo(expected(-28, 28)[i], 6));
    numbers(arcs[1]).forEach((value, i) => expect(value).toBeCloseTo(expected(152, 208)[i], 6));
    // The right arc lies right of the centre, the left one left of it.
    expect(numbers(arcs[0])[0]).toBeGreaterThan(60);
    expect(numbers(arcs[1])[0]).toBeLessThan(60);
  });
});

// The rows follow the order in which personNotice decides: an error wins over loading, and loading
// over a choice. Person 0 is covered because its id is falsy, yet it must count as chosen; the
// text adds 1 to the id.
test.each<[string, Partial<PersonSelection>, string]>([
  ['a failure, also while loading', { error: 'The AI model broke.', loading: true }, 'The AI model broke.'],
  ['loading', { loading: true, selectedId: 1 }, 'Finding bodies…'],
  ['no choice yet', { people: listed(0, 1) }, 'Tap a person to target skin effects'],
  ['person 0 chosen', { people: listed(0, 1), selectedId: 0 }, 'Body 1 selected'],
])('the notice for %s', (_case, change, text) => {
  expect(personNotice(selection(change))).toBe(text);
});
