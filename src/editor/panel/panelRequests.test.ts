import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEditor } from '../../../test-setup/editing';
import type { Mask } from '../../engine/masks';
import type { Person } from '../../ai/analysisState';
import { personSelection, type PersonSelection } from '../../ai/personSelection';
import type { ActionControl, EditSection, MixedControl, SliderControl } from '../../core/catalog';
import { aiModelsRequested } from '../../ai/analysisRegistry';
import { FACE_PARSING, HAIR_MODELS, MAKEUP_MODELS } from '../../ai/modelRegistry';
import { EYELINER_KEY, HAIR_COLOR_KEY, SKIN_SMOOTH_KEY } from '../../core/controlKeys';
import {
  activeSectionKey,
  adjustments,
  appliedActions,
  focusedControlKey,
  liveSurface,
  openGroupKey,
  openSliderState,
  replayHidden,
} from '../../core/editorState';
import { historyReady } from '../../core/project';
import {
  actionPreviewRequested$,
  redoRequested,
  selectControlRequested,
  selectSectionRequested,
  sliderCommitRequested,
  undoRequested,
} from '../../core/requests';
import { timeline } from '../../core/timeline';
import { commitSlider, toggleAction } from '../../core/timelineActions';
import { startPanelRequests } from './panelRequests';

const { fixture } = vi.hoisted(() => {
  const amount = { kind: 'slider', key: 'action-fx-amount', label: 'Amount', defaultValue: 5 };
  const size = { kind: 'slider', key: 'action-fx-size', label: 'Size', defaultValue: 2, applyOnSelect: false };
  const kinds = { kind: 'picker', key: 'action-fx-kind', label: 'Kind', after: -1, items: [] };
  const fx = { kind: 'mixed', key: 'action-fx', label: 'Fx', controls: [amount, size, kinds], tool: () => undefined };
  const section = { key: 'section-test', label: 'Test', controls: [fx] };
  return { fixture: { section, fx, amount, size } };
});

const { models } = vi.hoisted(() => ({ models: { missing: [] as string[] } }));
vi.mock('../../ai/aiModels', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../ai/aiModels')>()),
  missingModels: (roles: readonly string[]) => roles.filter((role) => models.missing.includes(role)),
}));

vi.mock('../../core/catalogSections', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/catalogSections')>();
  const sections = [...real.EDIT_SECTIONS, fixture.section as EditSection];
  return {
    ...real,
    EDIT_SECTIONS: sections,
    findSection: (key: string) => sections.find((s) => s.key === key) ?? sections[0],
  };
});

const fx = fixture.fx as MixedControl;
const warm: ActionControl = { kind: 'action', key: 'action-warm', label: 'Warm', tool: () => undefined };
const spin: ActionControl = {
  kind: 'action',
  key: 'action-spin',
  label: 'Spin',
  tool: () => undefined,
  repeatable: true,
};
const plain: ActionControl = { kind: 'action', key: 'action-plain', label: 'Plain' };
const smooth: SliderControl = { kind: 'slider', key: SKIN_SMOOTH_KEY, label: 'Smooth', defaultValue: 30 };

let listeners: Subscription;
const previews: string[] = [];

beforeEach(() => {
  historyReady.next(true);
  listeners = startPanelRequests();
  listeners.add(actionPreviewRequested$.subscribe((action) => previews.push(action.key)));
});

afterEach(() => {
  listeners.unsubscribe();
  resetEditor();
  replayHidden.next(false);
  liveSurface.next(null);
  previews.length = 0;
  models.missing = [];
  aiModelsRequested.next(null);
});

describe('history', () => {
  it.each([
    ['undo', () => undoRequested.next(), 0],
    ['redo', () => redoRequested.next(), 1],
  ])('%s hides the live preview before the history moves', (_, send, cursor) => {
    toggleAction(plain);
    if (cursor === 1) undoRequested.next();
    liveSurface.next({ width: 4, height: 4 });
    const seen: unknown[] = [];
    const watch = timeline.subscribe(() => seen.push(liveSurface.value));
    seen.length = 0;
    send();
    watch.unsubscribe();
    expect(seen).toEqual([null]);
    expect(timeline.value.cursor).toBe(cursor);
  });
});

it('choosing a section, even the open one, clears the focus and the open group first', () => {
  const order: string[] = [];
  focusedControlKey.next('action-brightness');
  openGroupKey.next('group-x');
  const watch = [
    focusedControlKey.subscribe((key) => order.push(`focus:${key}`)),
    openGroupKey.subscribe((key) => order.push(`group:${key}`)),
    activeSectionKey.subscribe((key) => order.push(`section:${key}`)),
  ];
  order.length = 0;
  selectSectionRequested.next('section-mood');
  watch.forEach((subscription) => subscription.unsubscribe());
  expect(order).toEqual(['focus:null', 'group:null', 'section:section-mood']);
});

describe('selecting an action', () => {
  it('previews and applies a tool action, then hides the preview and removes it', () => {
    selectControlRequested.next(warm);
    expect([replayHidden.value, previews, appliedActions.value]).toEqual([true, ['action-warm'], ['action-warm']]);
    liveSurface.next({ width: 4, height: 4 });
    replayHidden.next(false);
    selectControlRequested.next(warm);
    expect([replayHidden.value, previews, appliedActions.value, liveSurface.value]).toEqual([
      true,
      ['action-warm'],
      [],
      null,
    ]);
  });

  it('previews a repeatable action every time and appends it again', () => {
    selectControlRequested.next(spin);
    selectControlRequested.next(spin);
    expect([previews, appliedActions.value]).toEqual([
      ['action-spin', 'action-spin'],
      ['action-spin', 'action-spin'],
    ]);
  });

  it('toggles an action without a tool without touching the replay or the preview', () => {
    liveSurface.next({ width: 4, height: 4 });
    selectControlRequested.next(plain);
    expect([replayHidden.value, previews, appliedActions.value, liveSurface.value]).toEqual([
      false,
      [],
      ['action-plain'],
      { width: 4, height: 4 },
    ]);
  });
});

describe('selecting sliders', () => {
  it('a mixed control with a tool commits the defaults that apply on select, opens and focuses its first slider', () => {
    activeSectionKey.next('section-test');
    selectControlRequested.next(fx);
    expect(adjustments.value).toEqual({ 'action-fx-amount': 5 });
    expect([openGroupKey.value, focusedControlKey.value]).toEqual(['action-fx', 'action-fx-amount']);
    // The picker placed before the sliders' own tabs opens first.
    expect(openSliderState.value).toEqual({ key: 'action-fx-amount', index: 0, extra: 'action-fx-kind' });
    expect(timeline.value.entries).toHaveLength(1);
  });

  it('focusing a slider that holds a value commits nothing; clearing the focus resets the open slider', () => {
    adjustments.next({ 'action-fx-amount': 9 });
    selectControlRequested.next(fixture.amount as SliderControl);
    expect([adjustments.value, timeline.value.entries.length]).toEqual([{ 'action-fx-amount': 9 }, 0]);
    focusedControlKey.next(null);
    expect(openSliderState.value).toEqual({ key: '', index: 0 });
  });

  it('a slider commit request records the value', () => {
    sliderCommitRequested.next({ control: fixture.size as SliderControl, value: 7 });
    expect(adjustments.value).toEqual({ 'action-fx-size': 7 });
  });
});

describe('a person-targeted slider', () => {
  const mask = {} as Mask;
  const person = (id: number): Person => ({ id, x: 0, y: 0, width: 1, height: 1, confidence: 1, mask });
  const select = (change: Partial<PersonSelection>) => personSelection.next({ ...personSelection.value, ...change });

  it('commits its default once for each person chosen while it stays focused', () => {
    select({ focused: true, people: [person(1), person(2)] });
    selectControlRequested.next(smooth);
    expect(adjustments.value).toEqual({});
    select({ selectedId: 1 });
    select({ selectedId: 1 });
    select({ selectedId: 2 });
    expect(adjustments.value).toEqual({ [`${SKIN_SMOOTH_KEY}:person:1`]: 30, [`${SKIN_SMOOTH_KEY}:person:2`]: 30 });
    expect(timeline.value.entries).toHaveLength(2);
    focusedControlKey.next(null);
    select({ people: [person(1), person(2), person(3)], selectedId: 3 });
    expect(Object.keys(adjustments.value)).toHaveLength(2);
  });

  it('waits for people to load, then commits for everyone when there is no choice', () => {
    select({ focused: true, loading: true });
    selectControlRequested.next(smooth);
    expect(adjustments.value).toEqual({});
    select({ loading: false, people: [person(1)] });
    expect(adjustments.value).toEqual({ [SKIN_SMOOTH_KEY]: 30 });
  });

  it('commits nothing when it holds a value for everyone', () => {
    commitSlider(smooth, 50);
    select({ focused: true, people: [person(1), person(2)], selectedId: 1 });
    selectControlRequested.next(smooth);
    select({ selectedId: 2 });
    expect(adjustments.value).toEqual({ [SKIN_SMOOTH_KEY]: 50 });
  });
});

describe('a slider that needs AI models', () => {
  const eyeliner: SliderControl = { kind: 'slider', key: EYELINER_KEY, label: 'Eyeliner', defaultValue: 40 };
  const hairColor: SliderControl = { kind: 'slider', key: HAIR_COLOR_KEY, label: 'Hair Color', defaultValue: 0.5 };

  it.each([
    ['a makeup slider', eyeliner, 'Lipstick', MAKEUP_MODELS],
    ['the hair colour slider', hairColor, 'Hair color', HAIR_MODELS],
  ])('%s asks for its models and stays unfocused while one is missing', (_, control, title, roles) => {
    models.missing = [...roles];
    selectControlRequested.next(control);
    expect(aiModelsRequested.value).toMatchObject({ title, roles });
    expect([focusedControlKey.value, adjustments.value]).toEqual([null, {}]);
  });

  it('is focused with its default once the models have arrived', () => {
    models.missing = [FACE_PARSING];
    personSelection.next({ ...personSelection.value, focused: true });
    selectControlRequested.next(eyeliner);
    models.missing = [];
    aiModelsRequested.value?.onReady();
    expect([focusedControlKey.value, adjustments.value]).toEqual([EYELINER_KEY, { [EYELINER_KEY]: 40 }]);
  });
});
