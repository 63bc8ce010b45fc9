/*
 * Checks flattened canvases pixel by pixel, using pictures small enough to work out by hand. Test
 * bodies run inside a helper that destroys what they made, and a hook after each test then expects
 * no live object to remain, so a forgotten keep fails the test even when its pixels are right.
 * Pixels leave the helper as plain arrays, which stay readable once the pictures are gone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BlendMode } from './blend';
import {
  AdjustmentLayerType,
  Anchor,
  Canvas,
  CanvasResizeTarget,
  CanvasUnit,
  LayerMove,
  OutlinePosition,
} from './canvas';
import { OxilImage } from './image';
import { Mask } from './masks';
import { liveObjectCounts } from './object';

// Objects register themselves while alive, so an empty count proves the test destroyed all it
// made, including anything the canvas code creates internally while flattening.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

const flat = (width: number, height: number, rgba: number[]) =>
  new OxilImage(
    width,
    height,
    new Uint8ClampedArray(
      Array(width * height)
        .fill(rgba)
        .flat(),
    ),
  );
/**
 * Copies the pixels row by row into plain [r, g, b, a] arrays, so the result outlives the picture
 * and compares with toEqual.
 */
const pixelsOf = (picture: OxilImage) => {
  const out: number[][] = [];
  for (let i = 0; i < picture.data.length; i += 4) out.push([...picture.data.subarray(i, i + 4)]);
  return out;
};

/** Runs `body` with a list to keep made objects in, and destroys them all after. */
function scope<T>(body: (keep: <O extends { destroy(): void }>(object: O) => O) => T): T {
  // Destroyed in reverse order of making, so a layer goes before the canvas that holds it and the
  // picture it refers to. The finally block does this even when the body throws.
  const kept: { destroy(): void }[] = [];
  try {
    return body((object) => {
      kept.push(object);
      return object;
    });
  } finally {
    for (const object of kept.reverse()) object.destroy();
  }
}

const GREY = [100, 100, 100, 255];
const RED = [255, 0, 0, 255];
/**
 * Fully opaque. Multiplied onto GREY it gives 100 × 50 / 255 = 19.6, stored as 20.
 */
const HALF = [50, 50, 50, 255];
const CLEAR = [0, 0, 0, 0];

describe('canvas and layers', () => {
  test('pass-through groups blend their layers with everything below, in order, at their positions', () => {
    const result = scope((keep) => {
      const photo = keep(flat(3, 1, GREY));
      const root = keep(Canvas.newBlank('root', 3, 1));
      const base = keep(Canvas.newBlank('base', 3, 1));
      const baseGroup = keep(root.addCanvas(base, { position: [0, 0] }));
      baseGroup.setPassThrough(true);
      keep(base.addLayerFromImage('photo', photo));
      const makeup = keep(Canvas.newBlank('makeup', 3, 1));
      const makeupGroup = keep(root.addCanvas(makeup, { position: [0, 0] }));
      makeupGroup.setPassThrough(true);
      const painted = keep(flat(1, 1, HALF));
      const layer = keep(makeup.addLayerFromImage('lipstick', painted));
      layer.setPosition(1, 0);
      layer.setBlendMode(BlendMode.Multiply);
      layer.setOpacity(1);
      // The base group is drawn first with nothing below it, so the photo is copied; the lipstick
      // then multiplies with that photo, although it sits in another canvas.
      return pixelsOf(keep(root.asImage()));
    });
    expect(result).toEqual([GREY, [20, 20, 20, 255], GREY]);
  });

  // Columns: title, pass-through, group opacity, expected pixels. At half opacity the middle pixel
  // goes from 100 halfway to 20, which is 60. The isolated group is flattened on clear ground
  // first, where Multiply leaves 50 as it is.
  test.each<[string, boolean, number, number[][]]>([
    ['pass-through: Multiply meets the photo', true, 1, [GREY, [20, 20, 20, 255], GREY]],
    ['isolated group: Multiply meets only its own clear ground', false, 1, [GREY, HALF, GREY]],
    ['pass-through at half opacity mixes halfway', true, 0.5, [GREY, [60, 60, 60, 255], GREY]],
  ])('%s', (_, passThrough, groupOpacity, expected) => {
    const pixels = scope((keep) => {
      const photo = keep(flat(3, 1, GREY));
      const root = keep(Canvas.newBlank('root', 3, 1));
      keep(root.addLayerFromImage('photo', photo));
      const group = keep(Canvas.newBlank('makeup', 3, 1));
      const groupLayer = keep(root.addCanvas(group, { position: [0, 0] }));
      groupLayer.setPassThrough(passThrough);
      groupLayer.setOpacity(groupOpacity);
      const painted = keep(flat(1, 1, HALF));
      const layer = keep(group.addLayerFromImage('paint', painted));
      layer.setPosition(1, 0);
      layer.setBlendMode(BlendMode.Multiply);
      return pixelsOf(keep(root.asImage()));
    });
    expect(pixels).toEqual(expected);
  });

  test('asImage is a new clear picture of the canvas size; a destroyed layer leaves the canvas', () => {
    const [empty, after] = scope((keep) => {
      const root = keep(Canvas.newBlank('root', 2, 1));
      const red = keep(flat(1, 1, RED));
      // Not handed to keep, because the test destroys this layer itself below.
      const layer = root.addLayerFromImage('red', red, { position: [1, 0] });
      const before = pixelsOf(keep(root.asImage()));
      layer.destroy();
      return [before, pixelsOf(keep(root.asImage()))];
    });
    expect(empty).toEqual([CLEAR, RED]);
    expect(after).toEqual([CLEAR, CLEAR]);
  });

  test('layers can be reordered, scaled and hidden; adjustment layers change what is below', () => {
    const pixels = scope((keep) => {
      const root = keep(Canvas.newBlank('root', 2, 2));
      const red = keep(flat(1, 1, RED));
      const grey = keep(flat(2, 2, GREY));
      const top = keep(root.addLayerFromImage('red', red));
      top.setTransform({ scale: 2, origin: { tag: 'TopLeft' } });
      const under = keep(root.addLayerFromImage('grey', grey));
      // Grey was added last and would cover the red, so it has to go to the bottom for red to
      // show.
      root.moveLayer(under, LayerMove.ToBottom);
      const mask = keep(Mask.fromValues(2, 2, [255, 0, 255, 255]));
      keep(root.addAdjustmentLayer('cut', AdjustmentLayerType.Mask, mask));
      return pixelsOf(keep(root.asImage()));
    });
    // The mask's 0 clears only the alpha of the second pixel; its red bytes stay.
    expect(pixels).toEqual([RED, [255, 0, 0, 0], RED, RED]);
  });

  test('resizeCanvas keeps layers at the anchor', () => {
    const pixels = scope((keep) => {
      const root = keep(Canvas.newBlank('root', 1, 1));
      const red = keep(flat(1, 1, RED));
      keep(root.addLayerFromImage('red', red));
      // The width grows by 2 and the right edge is held, so the layer moves from x = 0 to x = 2.
      // 100 percent of a height of 1 keeps it at 1.
      root.resizeCanvas(
        CanvasResizeTarget.Exact.new({ width: CanvasUnit.Pixels.new(3), height: CanvasUnit.Percent.new(100) }),
        Anchor.Right,
      );
      return pixelsOf(keep(root.asImage()));
    });
    expect(pixels).toEqual([CLEAR, CLEAR, RED]);
  });

  test('effects: an outside stroke rings the shape, a drop shadow lies under it shifted', () => {
    const [stroked, shadowed] = scope((keep) => {
      const dot = keep(flat(1, 1, RED));
      const strokeCanvas = keep(Canvas.newBlank('stroke', 3, 3));
      keep(strokeCanvas.addLayerFromImage('dot', dot, { position: [1, 1] })).setEffects({
        stroke: { color: [255, 255, 255, 255], width: 1, position: OutlinePosition.Outside },
      });
      const shadowCanvas = keep(Canvas.newBlank('shadow', 2, 2));
      keep(shadowCanvas.addLayerFromImage('dot', dot)).setEffects({
        dropShadow: { color: [0, 0, 0, 255], offset: { x: 1, y: 1 }, blur: 0, opacity: 1 },
      });
      return [pixelsOf(keep(strokeCanvas.asImage())), pixelsOf(keep(shadowCanvas.asImage()))];
    });
    const W = [255, 255, 255, 255];
    // Only the four direct neighbours lie within the stroke's width of 1; the corners are about
    // 1.41 away and stay clear.
    expect(stroked).toEqual([CLEAR, W, CLEAR, W, RED, W, CLEAR, W, CLEAR]);
    expect(shadowed).toEqual([RED, CLEAR, CLEAR, [0, 0, 0, 255]]);
  });
});
