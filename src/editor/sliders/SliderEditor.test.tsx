/*
 * Renders the slider editor against a mocked catalog section and drives it through drags, presses
 * and values pushed into the app's streams. Commit requests are recorded in `commits` but not
 * applied, so a test that needs a new stored value pushes it into `adjustments` itself. The
 * streams are shared by the whole file: `beforeEach` resets the main ones, and tests that touch
 * others put them back at their end. A control has to be focused before the editor is rendered,
 * which the `focus` helper does in that order.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { aiProgress } from '../../ai/aiProgress';
import { aiModelList, aiModelsRequested, registerAiAnalysis } from '../../ai/analysisRegistry';
import type { Person } from '../../ai/analysisState';
import type { AiModelEntry } from '../../ai/modelCatalog';
import { personOutlinesVisible, personSelection } from '../../ai/personSelection';
import type { EditSection, MixedControl, PickerControl, SliderControl } from '../../core/catalog';
import { SKIN_TONE_KEY } from '../../core/controlKeys';
import {
  activeSectionKey,
  adjustments,
  editBaseImage,
  focusedControlKey,
  historyVersion,
  openSliderState,
} from '../../core/editorState';
import type { OxilImage } from '../../engine/oxil';
import { sliderCommitRequested, sliderResetRequested, type SliderCommit } from '../../core/requests';
import { SliderEditor } from './SliderEditor';
import { swatchMatches } from './sliderEditorModel';
import { dragAcross, layOutViewsAt, renderThemed } from '../../../test-setup/components';

/**
 * Three entries with three pill formats, so that one row of tabs covers signed, plain and percent
 * text.
 */
const light: SliderControl = {
  kind: 'slider',
  key: 'action-test-light',
  label: 'Light',
  sliderLabel: ['Overall', 'Middle', 'Share'],
  min: [-5, 0, 0],
  max: [5, 3, 1],
  step: [0.1, 0.1, 0.01],
  defaultValue: [0, 1, 0.5],
  pillFormat: ['signed', 'plain', 'percent'],
  display: 'tabulated',
};
/**
 * The first entry is a range, so two entries make three stored values: count low, count high,
 * tint. Swatch values use these flat positions, with undefined for a position the swatch leaves
 * alone.
 */
const orbs: SliderControl = {
  kind: 'slider',
  key: 'action-test-orbs',
  label: 'Orbs',
  sliderLabel: ['Count', 'Tint'],
  min: [[0, 0], 0],
  max: [[10, 10], 1],
  step: [[1, 1], 0.01],
  defaultValue: [[2, 8], 0.5],
  picker: [undefined, 'swatches'],
  swatches: [
    { label: 'Rose', color: '#ff0080', values: [undefined, undefined, 0.2] },
    { label: 'Sky', color: '#00a0ff', values: [1, undefined, 0.9] },
  ],
};
// A person-targeted key, so that its value can be stored per person.
const warmth: SliderControl = {
  kind: 'slider',
  key: SKIN_TONE_KEY,
  label: 'Warmth',
  min: -100,
  max: 100,
  defaultValue: 0,
};

/**
 * Reached only through the mixed parent `tanLooks`, which lets the tests cover a slider with
 * picker tabs beside its own pills.
 */
const tan: SliderControl = {
  kind: 'slider',
  key: 'action-test-tan',
  label: 'Tan',
  sliderLabel: ['Amount', 'Colour'],
  min: [0, 0],
  max: [100, 1],
  step: [1, 0.01],
  defaultValue: [0, 0.5],
  display: 'tabulated',
  picker: [undefined, 'skin-tan'],
  swatches: [{ label: 'Deep', color: '#654321', values: [undefined, 0.8] }],
};
/**
 * `after: 0` places this tab behind the pill of thumb 0, between Amount and Colour.
 */
const tanGrain: PickerControl = {
  kind: 'picker',
  key: 'action-test-grain',
  label: 'Grain',
  after: 0,
  items: [{ key: 'fine', label: 'Fine' }],
};
const tanLooks: MixedControl = {
  kind: 'mixed',
  key: 'action-test-tan-looks',
  label: 'Tan looks',
  controls: [tan, tanGrain],
};

// Vitest hoists this call above the imports, so the controls may be read only inside
// `findSection`, which runs at render time when they exist. Reading them directly in the factory
// would fail.
vi.mock('../../core/catalogSections', () => ({
  findSection: (): EditSection => ({ key: 'section-test', label: 'Test', controls: [light, orbs, warmth, tanLooks] }),
}));

/**
 * One entry per commit request, each holding the values of the whole slider.
 */
let commits: SliderCommit['value'][];
let listening: Subscription;
beforeEach(() => {
  // Views report a width of 200, which the drag positions below count on: half the range of a
  // slider is 100 points.
  layOutViewsAt(200);
  // jsdom draws nothing: the colour bar's canvas has no context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  commits = [];
  listening = sliderCommitRequested.subscribe(({ value }) => commits.push(value));
  activeSectionKey.next('section-test');
  adjustments.next({});
  openSliderState.next({ key: '', index: 0 });
  personSelection.next({ ...personSelection.value, selectedId: null, focused: false });
});
// The subscription has to end here, or commits of later tests would also be pushed by the old
// listeners.
afterEach(() => {
  cleanup();
  listening.unsubscribe();
  vi.restoreAllMocks();
});

function focus(control: SliderControl) {
  focusedControlKey.next(control.key);
  renderThemed(<SliderEditor />);
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('SliderEditor', () => {
  test('shows nothing unless a slider is focused', () => {
    focusedControlKey.next(null);
    const { container } = renderThemed(<SliderEditor />);
    expect(container.textContent).toBe('');
  });

  test('a single slider commits its number once, on release; the touch hides the person outlines', () => {
    personSelection.next({ ...personSelection.value, focused: true });
    // Set to true first, so that the false at the end can only come from the touch.
    personOutlinesVisible.next(true);
    focus(warmth);
    // On a 200-point track from -100 to 100 one point is one unit, so the last place, 170, gives
    // 70. The places before it must not commit.
    dragAcross(screen.getByRole('slider', { name: 'Warmth' }), [150, 160, 170]);
    expect(commits).toEqual([70]);
    expect(personOutlinesVisible.value).toBe(false);
  });

  test('pills show each entry in its catalog format, keep the committed value while dragging, and switch entries', () => {
    adjustments.next({ [light.key]: [1.25, 2, 0.374] });
    focus(light);
    // 1.25 is rounded to one decimal and signed, and 0.374 is shown as a whole percentage.
    expect(tabs()).toEqual(['Overall (+1.3)', 'Middle · 2.0', 'Share 37%']);

    // Place 150 of 200 on a range from -5 to 5 is -5 + 0.75 × 10 = 2.5. The other two values go
    // into the commit unchanged.
    dragAcross(screen.getByRole('slider', { name: 'Overall' }), [100, 150]);
    expect(commits).toEqual([[2.5, 2, 0.374]]);
    // Pills read the stored values, so the text changes only once the commit is put into
    // `adjustments`.
    expect(tabs()[0]).toBe('Overall (+1.3)');
    act(() => adjustments.next({ [light.key]: commits[0] }));
    expect(tabs()[0]).toBe('Overall (+2.5)');

    fireEvent.click(screen.getByRole('tab', { name: /Share/ }));
    expect(openSliderState.value).toEqual({ key: light.key, index: 2 });
    expect(screen.queryByRole('slider', { name: 'Overall' })).toBeNull();
    expect(screen.getByRole('slider', { name: 'Share' })).toBeTruthy();
  });

  test('a range entry keeps low at or below high, and commits every value of the slider', () => {
    focus(orbs);
    // 190 points are 9.5 units, which would take the low thumb from 2 past the high one; it stops
    // at 8. The untouched tint of 0.5 is committed with the pair.
    dragAcross(screen.getByRole('slider', { name: 'Count low' }), [0, 190]);
    expect(commits).toEqual([[8, 8, 0.5]]);
  });

  test('a swatch writes its values, leaves absent positions alone and shows as chosen', () => {
    adjustments.next({ [orbs.key]: [3, 6, 0.5] });
    focus(orbs);
    fireEvent.click(screen.getByRole('button', { name: 'Sky' }));
    // Sky has no value for position 1, so the stored 6 stays. The stored values are not updated in
    // this test, so the chosen state below comes from the editor's working values.
    expect(commits).toEqual([[1, 6, 0.9]]);
    expect(screen.getByRole('button', { name: 'Sky' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Rose' }).getAttribute('aria-selected')).toBe('false');
  });

  test('a reset of all entries commits every default in one request and restarts the widgets', () => {
    adjustments.next({ [orbs.key]: [3, 6, 0.9] });
    focus(orbs);
    act(() => sliderResetRequested.next());
    // All three values arrive in a single commit, not one per entry. The text check then shows
    // that the range slider was restarted with the defaults.
    expect(commits).toEqual([[2, 8, 0.5]]);
    expect(screen.getByText('2 – 8')).toBeTruthy();
  });

  test('another person or a new history version reads the working values again', () => {
    // A person's value is kept under the control's key with the person's id added, next to the
    // value for everyone.
    adjustments.next({ [warmth.key]: 40, [`${warmth.key}:person:3`]: -20 });
    focus(warmth);
    expect(screen.getByText('+40')).toBeTruthy();
    act(() => personSelection.next({ ...personSelection.value, selectedId: 3 }));
    expect(screen.getByText('-20')).toBeTruthy();
    // The new value and the version step go into one `act`, so the editor renders with both in
    // place.
    act(() => {
      adjustments.next({ [`${warmth.key}:person:3`]: 10 });
      historyVersion.next(historyVersion.value + 1);
    });
    expect(screen.getByText('+10')).toBeTruthy();
  });

  test('a colour entry shows the swatches above its bar, and its pill carries the colour at its place; picker tabs sit after their thumb', () => {
    adjustments.next({ [tan.key]: [10, 0.5] });
    // Opens the colour entry before the first render, so the editor has to take the index from the
    // stream instead of starting at 0.
    openSliderState.next({ key: tan.key, index: 1 });
    focus(tan);
    expect(tabs()).toEqual(['Amount (+10)', 'Grain', 'Colour']);
    const colorPill = screen.getByRole('tab', { name: 'Colour' });
    expect(colorPill.getAttribute('aria-selected')).toBe('true');
    // The bar's colour at place 0.5, written into the pill's marker.
    expect(colorPill.innerHTML).toContain('rgb(160, 96, 36)');
    const canvas = document.querySelector('canvas');
    expect(canvas).not.toBeNull();
    // The flag is set when the canvas comes after the button in the document, which is how the
    // swatches are known to stand above the bar.
    expect(
      screen.getByRole('button', { name: 'Deep' }).compareDocumentPosition(canvas!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Grain' }));
    // `index` keeps the entry that was open, and `extra` names the picker tab shown in its place.
    expect(openSliderState.value).toEqual({ key: tan.key, index: 1, extra: tanGrain.key });
    expect(screen.getByText('Fine')).toBeTruthy();
  });

  test('the face scan button asks for the missing models of every analysis of the slider, each role once', () => {
    const regenerated: string[] = [];
    // Both analyses need person-detection, so the request below shows that a shared role is asked
    // for once.
    for (const [name, required] of [
      ['faces', ['face-parsing', 'person-detection']],
      ['bodies', ['person-detection']],
    ] as const) {
      registerAiAnalysis(name, {
        roles: required,
        required,
        // Limits the analysis to one control, so that it doesn't add a scan button to the sliders
        // of other tests.
        usedBy: (control) => control.key === tan.key,
        regenerate: () => regenerated.push(name),
      });
    }
    focus(tan);
    fireEvent.click(screen.getByRole('button', { name: 'Find the face again' }));
    const request = aiModelsRequested.value;
    expect(request).toMatchObject({ title: 'Tan', roles: ['face-parsing', 'person-detection'] });
    // Stands for the models having arrived. The scan was handed over as `onReady`, and calling it
    // runs both analyses in the order they were registered.
    request!.onReady();
    expect(regenerated).toEqual(['faces', 'bodies']);
  });

  test('the face scan waits while an AI task runs, and is offered only for a model list with a mask model of its analyses', () => {
    const regenerated: string[] = [];
    // With nothing in `required`, no model can be missing, so a press runs the analysis directly
    // without a request.
    registerAiAnalysis('light parts', {
      roles: ['face-parsing'],
      required: [],
      usedBy: (control) => control.key === light.key,
      regenerate: () => regenerated.push('light parts'),
    });
    const model = (id: string, kinds: string[]) => ({ id, kinds }) as AiModelEntry;
    // The running task has nothing to do with this slider's analysis: any entry in the progress
    // map holds the scan back.
    aiProgress.next({ faces: 0.5 });
    focus(light);
    const scan = () => screen.queryByRole('button', { name: 'Find the face again' });
    expect(scan()?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(scan()!);
    expect(regenerated).toEqual([]);
    act(() => aiProgress.next({}));
    fireEvent.click(scan()!);
    expect(regenerated).toEqual(['light parts']);

    // Neither model is enough: face-parsing offers landmarks only, and person-detection has a mask
    // but isn't among this analysis's roles. The next list gives face-parsing labels, which do
    // count.
    act(() => aiModelList.next([model('face-parsing', ['landmarks']), model('person-detection', ['mask'])]));
    expect(scan()).toBeNull();
    act(() => aiModelList.next([model('face-parsing', ['labels'])]));
    expect(scan()).not.toBeNull();
    // `beforeEach` doesn't reset the model list, so it is emptied here for the tests that follow.
    aiModelList.next([]);
  });

  test('the Everyone chip shows while there is a choice, dimmed until someone is chosen, and gives the edit back to everyone', () => {
    const people = [{ id: 0 }, { id: 1 }] as Person[];
    // Only its presence matters to the chip: a picture is open.
    editBaseImage.next({} as OxilImage);
    // A single person leaves nothing to choose between, so the chip is absent. It appears with the
    // second person, still disabled because no one is selected.
    personSelection.next({ focused: true, loading: false, people: people.slice(0, 1), selectedId: null, error: null });
    focus(warmth);
    const chip = () => screen.queryByRole('button', { name: 'Everyone' });
    expect(chip()).toBeNull();
    act(() => personSelection.next({ ...personSelection.value, people }));
    expect(chip()?.getAttribute('aria-disabled')).toBe('true');
    act(() => personSelection.next({ ...personSelection.value, selectedId: 1 }));
    expect(chip()?.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(chip()!);
    expect(personSelection.value).toMatchObject({ selectedId: null, error: null, people });
    // Not covered by `beforeEach`, so the picture is closed here.
    editBaseImage.next(null);
  });
});

// A distance of 0.004 matches and 0.005 does not, on either side. The 99 sits at a position the
// swatch leaves undefined and must not affect the result.
test.each<[number, boolean]>([
  [0.504, true],
  [0.496, true],
  [0.505, false],
  [0.495, false],
])('a swatch at 0.5 matches %s: %s', (value, matches) => {
  expect(swatchMatches({ label: 'Rose', color: '#ff0080', values: [undefined, 0.5] }, [99, value])).toBe(matches);
});
