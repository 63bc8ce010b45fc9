/*
 * Checks when the person chooser is needed: each case changes a few fields of an idle selection of
 * one person and compares the answer with the expected one.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from './analysisState';
import { selectionNeeded, type PersonSelection } from './personSelection';

const person = (id: number) => ({ id, x: 0, y: 0, width: 10, height: 10, confidence: 0.9 }) as Person;
/**
 * Focused stays true in all the cases, so the first one shows that focus alone does not call for
 * the chooser.
 */
const idle: PersonSelection = { focused: true, loading: false, people: [person(0)], selectedId: null, error: null };

describe('selectionNeeded', () => {
  it.each<[string, Partial<PersonSelection>, boolean]>([
    ['one person, nothing pending', {}, false],
    ['nobody found', { people: [] }, false],
    ['an empty error text', { error: '' }, false],
    ['two people to choose from', { people: [person(0), person(1)] }, true],
    ['people still loading', { people: [], loading: true }, true],
    ['a failure to show', { error: 'The detector failed' }, true],
  ])('%s', (_case, change, needed) => {
    expect(selectionNeeded({ ...idle, ...change })).toBe(needed);
  });
});
