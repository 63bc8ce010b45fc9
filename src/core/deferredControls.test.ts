// Every control marked deferred, at both ends of each of its entries, renders through the engine's
// deferred chain (recorded, fused, run once when read) within one level of running its operations
// one by one, on real photos and at more than one size; a stack of them as a whole too.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { brightness } from '../engine/colorAdjustments';
import { liveObjectCount, type OxilImage } from '../engine/oxil';
import { fixturePhoto } from '../../test-setup/photos';
import { leafControls, sliderSpecs, sliderValues, type ActionControl, type SliderControl } from './catalog';
import { EDIT_SECTIONS } from './catalogSections';
import { applyAction, applySlider } from './controlOperations';

const deferred = EDIT_SECTIONS.flatMap((section) => leafControls(section.controls)).filter(
  (control): control is ActionControl | SliderControl =>
    (control.kind === 'action' || control.kind === 'slider') && Boolean(control.deferred) && Boolean(control.tool),
);

/** The values of a slider with one entry at an end and the others at their defaults. */
function endsOf(control: SliderControl): number[][] {
  const specs = sliderSpecs(control);
  const defaults = sliderValues(control, undefined);
  return specs.flatMap((spec, entry) =>
    [spec.min, spec.max].map((end) => defaults.map((value, k) => (k === entry ? end : value))),
  );
}

type Render = (picture: OxilImage) => void;

const renders: [string, Render][] = deferred.flatMap((control): [string, Render][] =>
  control.kind === 'action'
    ? [[control.key, (picture) => applyAction(control, picture)]]
    : endsOf(control).map((values): [string, Render] => [
        `${control.key} at ${values.join(', ')}`,
        (picture) => applySlider(control, picture, values),
      ]),
);

type Operation = { apply(picture: OxilImage): void; applyDeferred(picture: OxilImage): OxilImage };

/** The prototype that gives the engine's operations their deferred apply. */
function deferringPrototype(): Operation {
  const operation = brightness(0);
  let prototype = Object.getPrototypeOf(operation);
  while (!Object.hasOwn(prototype, 'applyDeferred')) prototype = Object.getPrototypeOf(prototype);
  operation.destroy();
  return prototype;
}

/** Runs every deferred operation at once, as the plain apply does. */
function stepByStep<T>(work: () => T): T {
  const spy = vi.spyOn(deferringPrototype(), 'applyDeferred').mockImplementation(function (this: Operation, picture) {
    this.apply(picture);
    return picture;
  });
  try {
    return work();
  } finally {
    spy.mockRestore();
  }
}

/** The largest difference of one channel between the two pictures' pixels. */
function largestDifference(a: OxilImage, b: OxilImage): number {
  const [x, y] = [a.readData(), b.readData()];
  let largest = 0;
  for (let i = 0; i < x.length; i++) largest = Math.max(largest, Math.abs(x[i] - y[i]));
  return largest;
}

function compare(photo: string, width: number, render: Render): { difference: number; pending: number } {
  const fused = fixturePhoto(photo, { width, height: width * 4 });
  const eager = fixturePhoto(photo, { width, height: width * 4 });
  try {
    render(fused);
    const pending = fused.drawing().stages.length;
    stepByStep(() => render(eager));
    return { difference: largestDifference(fused, eager), pending };
  } finally {
    fused.destroy();
    eager.destroy();
  }
}

let liveBefore = 0;
beforeEach(() => {
  liveBefore = liveObjectCount();
});
afterEach(() => expect(liveObjectCount()).toBe(liveBefore));

describe('deferred controls', () => {
  test('the catalog marks the Mood looks and the tone sliders deferred', () => {
    const keys = deferred.map((control) => control.key);
    expect(keys).toEqual(
      expect.arrayContaining(['action-mood-midnight', 'action-brightness', 'action-exposure', 'action-threshold']),
    );
  });

  test.each(renders)('%s: fused within one level of step by step', (_, render) => {
    for (const [photo, width] of [
      ['cups-2560x1600.jpg', 160],
      ['forest-path-2560x1600.jpg', 61],
    ] as const) {
      expect(compare(photo, width, render).difference, `${photo} at ${width}`).toBeLessThanOrEqual(1);
    }
  });

  test('colour controls only record their stages; the stack of them renders as one chain', () => {
    const colorSections = EDIT_SECTIONS.filter((section) =>
      ['section-mood', 'section-adjustments'].includes(section.key),
    );
    const colorControls = deferred.filter((control) =>
      colorSections.some((section) => section.controls.includes(control)),
    );
    expect(colorControls.length).toBeGreaterThan(20);
    const stack: Render = (picture) => {
      for (const control of colorControls) {
        if (control.kind === 'action') applyAction(control, picture);
        else applySlider(control, picture, endsOf(control).at(-1));
      }
    };
    const { difference, pending } = compare('cups-2560x1600.jpg', 160, stack);
    expect(pending).toBeGreaterThan(0);
    expect(difference).toBeLessThanOrEqual(1);
  });
});
