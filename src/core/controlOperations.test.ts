/*
 * Runs catalog controls on small pictures and checks what reaches the tool and what comes back to
 * the picture. The tool works on a clone, and its outcome is copied into the original object only
 * on success. Skin masks and layer sheets are checked through the same context that tools receive.
 * The detected people and the skin mask are shared module state, so the hooks clear them after
 * each test and compare the count of live engine objects with the one taken before it. A test must
 * therefore destroy each picture and mask it creates or is handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OxilImage } from '../engine/oxil';
import { liveObjectCount } from '../engine/oxil';
import { releasePreloads } from '../ai/analysisCache';
import { people, skinMask, type Person } from '../ai/analysisState';
import { Mask } from '../engine/masks';
import type { ActionControl, LayerSpec, SliderControl, SliderJoint } from './catalog';
import {
  applyAction,
  applyJoint,
  applySlider,
  layerSheet,
  scaleBetween,
  sliderContext,
  skinMaskFor,
} from './controlOperations';

/** A picture of the given size whose first byte marks it. */
function picture(width: number, height: number, mark = 0): OxilImage {
  const image = new OxilImage(width, height);
  // The mark is the red byte of the first pixel; the remaining bytes keep what the constructor
  // gave them.
  image.data[0] = mark;
  return image;
}

/** Turns the copy a quarter round in place (only the size matters here). */
function turn(copy: OxilImage): void {
  // Swapping the sides keeps the byte count, so a buffer of the same length fits. The fill of 9
  // lets a test tell new pixels from the marked ones.
  copy.setPixels(copy.height(), copy.width(), new Uint8ClampedArray(copy.data.length).fill(9));
}

let liveBefore = 0;
beforeEach(() => {
  liveBefore = liveObjectCount();
});

afterEach(() => {
  // The masks must be destroyed before the subjects are set to null, since the tests keep no other
  // reference to them. The count comes last, after the cached analyses are released.
  for (const person of people.value ?? []) person.mask.destroy();
  skinMask.value?.destroy();
  people.next(null);
  skinMask.next(null);
  releasePreloads();
  expect(liveObjectCount() - liveBefore).toBe(0);
});

describe('running a control on a copy', () => {
  it('keeps the picture object while its pixels and size change', () => {
    const photo = picture(4, 2);
    let given: OxilImage | undefined;
    const rotate: ActionControl = {
      kind: 'action',
      key: 'action-rotate-right',
      label: 'Rotate Right',
      tool: (copy, context) => {
        given = copy;
        // An action gets the scale and nothing else: no person, areas or analysis.
        expect(context).toEqual({ scale: 0.5 });
        turn(copy);
      },
    };
    applyAction(rotate, photo, 0.5);
    expect(given).not.toBe(photo);
    // The 4 x 2 photo reads 2 x 4 through the same reference, although the tool only ever touched
    // the clone.
    expect([photo.width(), photo.height(), photo.data[0]]).toEqual([2, 4, 9]);
    photo.destroy();
  });

  it('takes the pixels of a returned picture and frees it with the copy', () => {
    const photo = picture(3, 3);
    let returned: OxilImage | undefined;
    const action: ActionControl = {
      kind: 'action',
      key: 'action-grow',
      label: 'Grow',
      // The returned size differs from the 3 x 3 clone, so the test can tell which of the two
      // pictures was taken over.
      tool: () => (returned = picture(5, 1, 7)),
    };
    applyAction(action, photo);
    expect([photo.width(), photo.height(), photo.data[0]]).toEqual([5, 1, 7]);
    expect(returned!.isDestroyed).toBe(true);
    photo.destroy();
  });

  it('leaves the picture as it was when the tool throws, and frees the copy', () => {
    const photo = picture(2, 2, 3);
    const failing: SliderControl = {
      kind: 'slider',
      key: 'action-broken',
      label: 'Broken',
      tool: (copy) => {
        // The clone is changed before the throw, so the test would notice if the tool worked on
        // the photo itself. The error skips the copy back but not the cleanup.
        turn(copy);
        throw new Error('engine failure');
      },
    };
    expect(() => applySlider(failing, photo, 10)).toThrow('engine failure');
    expect([photo.width(), photo.height(), photo.data[0]]).toEqual([2, 2, 3]);
    photo.destroy();
  });

  it('changes nothing for a control without a tool', () => {
    const photo = picture(2, 2, 3);
    applyAction({ kind: 'action', key: 'action-none', label: 'None' }, photo);
    applySlider({ kind: 'slider', key: 'action-none', label: 'None' }, photo, 4);
    expect(photo.data[0]).toBe(3);
    photo.destroy();
  });

  it('hands a slider its values over the defaults, its person and its areas', () => {
    const photo = picture(2, 2);
    const tool = vi.fn();
    const slider: SliderControl = { kind: 'slider', key: 'slider-blush', label: 'Blush', defaultValue: [10, 20], tool };
    const person = { id: 2, x: 0, y: 0, width: 1, height: 1, confidence: 0.9 };
    const areas = [
      [
        [
          [0, 0],
          [1, 0],
          [0, 1],
        ] as [number, number][],
      ],
    ];
    applySlider(slider, photo, 5, 0.25, person, areas);
    const [, values, context] = tool.mock.calls[0];
    // A single stored number fills the first position, and the missing second one comes from the
    // defaults: 5 over [10, 20] gives [5, 20].
    expect(values).toEqual([5, 20]);
    expect(context).toMatchObject({ scale: 0.25, person, areas, others: undefined, preloaded: undefined });
    photo.destroy();
  });

  it("runs a joint with one value list per slider and the first slider's analysis", () => {
    const photo = picture(2, 2);
    const analysis = Mask.empty(2, 2);
    const first: SliderControl = { kind: 'slider', key: 'action-orb-layout', label: 'Layout', preload: () => analysis };
    const tool = vi.fn<SliderJoint['tool']>((copy) => turn(copy));
    const joint: SliderJoint = { key: 'action-orbs', tool, sliders: [first] };
    applyJoint(joint, photo, [[3], [1, 2]], 0.5);
    const [, values, context] = tool.mock.calls[0];
    // The value lists pass through as given; the joint does not merge in defaults as a single
    // slider does.
    expect(values).toEqual([[3], [1, 2]]);
    expect(context.scale).toBe(0.5);
    // The analysis comes from the preload of the joint's first slider, and the tool receives it in
    // a list even though the preload returned a lone mask. The test does not destroy that mask
    // itself but leaves it to the cache release after the test.
    expect(context.preloaded).toEqual([analysis]);
    expect(photo.data[0]).toBe(9);
    photo.destroy();
  });
});

describe('scale between pictures', () => {
  it.each([
    ['half the reference', 50, 100, 0.5],
    ['larger than the reference', 200, 100, 1],
    ['a reference of width 0', 50, 0, 1],
    ['no reference', 50, undefined, 1],
  ])('%s', (_, width, reference, scale) => {
    // 50 over 100 gives 0.5, while 200 over 100 would give 2 and is capped at 1. A missing
    // reference and one of width 0 both return 1 before any division.
    expect(scaleBetween({ width }, reference === undefined ? undefined : { width: reference })).toBe(scale);
  });
});

describe('layer sheets', () => {
  const layer: LayerSpec = {
    // Blend and opacity both depend on the first value, so 80 gives Multiply at 0.8 and 20 gives
    // Normal. Group and order are left out, which makes the sheet fall back to "makeup" and to not
    // painting over earlier layers.
    blend: (values: number[]) => (values[0] > 50 ? 'Multiply' : 'Normal') as never,
    opacity: (values) => values[0] / 100,
    paint: vi.fn(),
  };
  const lipstick: SliderControl = { kind: 'slider', key: 'slider-lipstick', label: 'Lipstick', layer };

  it('fixes blend and opacity for the values and hands paint the values and context', () => {
    const context = { scale: 1, skin: () => undefined };
    const sheet = layerSheet(lipstick, [80], context);
    expect(sheet).toMatchObject({
      name: 'slider-lipstick',
      group: 'makeup',
      overEarlier: false,
      blend: 'Multiply',
      opacity: 0.8,
    });
    expect(layerSheet(lipstick, [20], context, 'slider-lipstick:person:1')).toMatchObject({
      name: 'slider-lipstick:person:1',
      blend: 'Normal',
    });
    const target = { photo: picture(1, 1), width: () => 1, height: () => 1 };
    // Blend and opacity were settled when the sheet was made, but painting happens only now, with
    // the values and context the sheet kept and a target supplied by the caller.
    sheet.paint(target);
    expect(layer.paint).toHaveBeenCalledWith(target, [80], context);
    target.photo.destroy();
  });

  it('refuses a control without a layer', () => {
    expect(() => layerSheet({ ...lipstick, layer: undefined }, [1], { scale: 1, skin: () => undefined })).toThrow(
      'The control "slider-lipstick" has no layer to paint',
    );
  });
});

describe('skin masks for a slider', () => {
  /** A 4 x 1 mask from its values. */
  const row = (...values: number[]) => Mask.fromValues(4, 1, values);
  const person = (id: number, mask: Mask): Person => ({ id, x: 0, y: 0, width: 4, height: 1, confidence: 1, mask });

  it('gives nothing before skin detection', () => {
    const photo = picture(4, 1);
    // The mask is worked out when skin() is called, not when the context is made, and may be
    // absent.
    expect(sliderContext({ key: 'action-skin-smooth' }, photo, 1).skin()).toBeUndefined();
    photo.destroy();
  });

  // Person 1 covers the first two pixels and person 2 the last two. Leaving out person 1 clears
  // 200, 200 and keeps the third pixel; asking for person 1 keeps just those two. The unknown id 7
  // falls back to all skin, and excluding 7 removes nobody.
  it.each<[string, number | undefined, number[], number[]]>([
    ['everyone', undefined, [], [200, 200, 200, 0]],
    ['everyone but person 1', undefined, [1], [0, 0, 200, 0]],
    ['person 1', 1, [], [200, 200, 0, 0]],
    ['a person not found', 7, [7], [200, 200, 200, 0]],
  ])('gives the skin of %s at the picture size', (_, personId, others, expected) => {
    skinMask.next(row(200, 200, 200, 0));
    people.next([person(1, row(255, 255, 0, 0)), person(2, row(0, 0, 255, 255))]);
    const mask = skinMaskFor(personId, { width: 4, height: 1 }, others)!;
    expect(Array.from(mask.values())).toEqual(expected);
    mask.destroy();
  });

  it("gives a person's mask when there is no skin mask, sized to the picture", () => {
    people.next([person(1, row(255, 255, 0, 0))]);
    const photo = picture(8, 2);
    // Only the id of this person picks the mask; the 4 x 1 mask is then sized to the 8 x 2
    // picture. The caller owns the result and destroys it.
    const mask = sliderContext({ key: 'action-skin-tan' }, photo, 1, {
      id: 1,
      x: 0,
      y: 0,
      width: 8,
      height: 2,
      confidence: 1,
    }).skin()!;
    expect([mask.width(), mask.height(), mask.values()[0]]).toEqual([8, 2, 255]);
    mask.destroy();
    photo.destroy();
  });
});
