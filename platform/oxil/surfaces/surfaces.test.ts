/*
 * Checks viewport geometry, the drawing of mounted surfaces, and brush strokes by the numbers,
 * context calls or pixels they produce. The geometry tests compare plain rectangles and points.
 * The canvas tests attach a recording canvas to the registry under an id, mount a surface on the
 * same id and read which calls arrived. The registry outlives a single test, so ids come from a
 * running counter and attached canvases are detached at the end. The stroke tests paint into a
 * small grey picture and read single pixels back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Area } from '../area';
import { Color } from '../color';
import { OxilImage } from '../image';
import { Brush, Painter, maxStrokePoints, strokeOverlay, strokeOverlayDeferred } from './brush';
import { liveObjectCounts } from '../object';
import { Gizmos } from './gizmos';
import { ImagePreview, viewportTransform, visiblePart, type Viewport } from './imagePreview';
import { attachSurfaceCanvas, detachSurfaceCanvas } from './registry';

/** A stand-in canvas whose 2D context records the calls the surfaces make. */
function fakeCanvas(width = 200, height = 100) {
  const calls: string[] = [];
  // A property that was set reads back as its value; any other name reads as a function that logs
  // the name and its argument count, so `drawImage(3)` is a draw with an image and a position.
  const context = new Proxy({} as Record<string, unknown>, {
    get: (target, name: string) =>
      name in target ? target[name] : (...args: unknown[]) => calls.push(`${name}(${args.length})`),
    // The trap has to return true: module code is strict, and a falsy result would make an
    // assignment such as `globalAlpha = 0` throw.
    set: (target, name: string, value) => ((target[name] = value), true),
  });
  const canvas = { width, height, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, calls };
}

/**
 * Raised by each test that mounts, because the registry refuses a second surface on an id in use.
 */
let nextId = 1000;
afterEach(() => vi.unstubAllGlobals());

/**
 * Takes the six numbers in the order of the canvas `setTransform`: m[4] and m[5] are the shift,
 * m[0] to m[3] the turn and scale by columns.
 */
function apply(m: number[], x: number, y: number) {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

describe('visiblePart', () => {
  const view = { width: 200, height: 100 };
  const picture = { width: 400, height: 200 };
  // The right half spans x 200 to 400; a pixel more gives 199 to 401, cut at 400, so the width is
  // 201. Turned a quarter, the 200 x 100 middle swaps its sides about the centre (200, 100): x 150
  // to 250 grows to 149 to 251, and y already fills 0 to 200.
  test.each<[string, Viewport, number, { x: number; y: number; width: number; height: number }]>([
    ['the whole picture', [0, 0, 1, 1], 0, { x: 0, y: 0, width: 400, height: 200 }],
    ['its right half', [0.5, 0, 0.5, 1], 0, { x: 199, y: 0, width: 201, height: 200 }],
    ['a quarter in the middle', [0.25, 0.25, 0.5, 0.5], 0, { x: 99, y: 49, width: 202, height: 102 }],
    [
      'the middle turned a quarter: a square about the centre',
      [0.25, 0.25, 0.5, 0.5],
      Math.PI / 2,
      { x: 149, y: 0, width: 102, height: 200 },
    ],
  ])('%s, with a pixel more on each side, cut to the picture', (_, viewport, rotation, part) => {
    expect(visiblePart(viewportTransform(viewport, rotation, view, picture), view, picture)).toEqual(part);
  });
});

describe('viewportTransform', () => {
  const view = { width: 200, height: 100 };
  const picture = { width: 400, height: 200 };
  // In the last case the scale is 0.5, so the corner (0, 0) lies (-100, -50) from the view centre
  // (100, 50). The quarter turn makes that (50, -100), which lands on (150, -50), outside the
  // view.
  test.each<[string, Viewport, number, [number, number], [number, number]]>([
    ['whole picture: its corners on the view corners', [0, 0, 1, 1], 0, [400, 200], [200, 100]],
    ['the right half: its middle on the view centre', [0.5, 0, 0.5, 1], 0, [300, 100], [100, 50]],
    [
      'a quarter turn keeps the centre and turns the top-left corner to the top-right',
      [0, 0, 1, 1],
      Math.PI / 2,
      [0, 0],
      [150, -50],
    ],
  ])('%s', (_, viewport, rotation, [px, py], [vx, vy]) => {
    const point = apply(viewportTransform(viewport, rotation, view, picture), px, py);
    // Compared loosely because the cosine of `Math.PI / 2` is not exactly 0 in floating point.
    expect(point.x).toBeCloseTo(vx);
    expect(point.y).toBeCloseTo(vy);
  });
});

describe('surfaces on canvases', () => {
  test('a surface draws once a canvas arrives under its id, stops on unmount and when the canvas goes', () => {
    const picture = new OxilImage(2, 2);
    const preview = new ImagePreview(picture);
    const id = nextId++;
    const { canvas, calls } = fakeCanvas();
    // The canvas made for the picture's pixels keeps its own call list, so `calls` holds only what
    // reaches the view's canvas.
    vi.stubGlobal('document', { createElement: () => fakeCanvas(2, 2).canvas });
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
    preview.mount(id);
    expect(calls).toEqual([]);
    attachSurfaceCanvas(id, canvas);
    expect(calls).toContain('drawImage(3)');
    // Emptied in place, since the recording context keeps pushing to this same array.
    calls.length = 0;
    detachSurfaceCanvas(id, canvas);
    preview.refresh();
    // Only draws are filtered for: a surface that loses its canvas clears it first, and that
    // `clearRect` may be on the list.
    expect(calls.filter((call) => call === 'drawImage(3)')).toEqual([]);
    attachSurfaceCanvas(id, canvas);
    preview.unmount(id);
    // Emptied after the unmount, which clears the canvas too; from here on not one call may
    // arrive, though the canvas is still attached under the id.
    calls.length = 0;
    preview.setRotation(1);
    expect(calls).toEqual([]);
    preview.destroy();
    picture.destroy();
    detachSurfaceCanvas(id, canvas);
  });

  test('two surfaces cannot share an id; a destroyed surface frees its id', () => {
    const id = nextId++;
    const first = new Gizmos();
    const second = new Gizmos();
    first.mount(id);
    expect(() => second.mount(id)).toThrow(/already has a surface/);
    first.destroy();
    second.mount(id);
    expect(second.mountedOn).toBe(id);
    second.destroy();
  });

  test('host fonts: a size must be positive and a path a non-empty text', () => {
    const gizmos = new Gizmos();
    expect(gizmos.setHostFont(null, 28)).toBe(true);
    // No path is fine and means the system font, so it is the size of 0 that is refused. An empty
    // path is not taken as "none". Refusals return false and leave the font as it was.
    expect(gizmos.setHostFont(undefined, 0)).toBe(false);
    expect(gizmos.setHostFont('', 28)).toBe(false);
    gizmos.destroy();
  });
});

describe('ImagePreview without animation frames', () => {
  test('a tween lands on its target at once; bad viewports and rotations are refused', () => {
    const picture = new OxilImage(4, 4);
    const preview = new ImagePreview(picture);
    // The target is read right after the call, without waiting. That needs an environment without
    // `requestAnimationFrame`, where `Tween.run` calls its step once with 1 and returns.
    preview.tweenViewport(0.25, 0.25, 0.5, 0.5, 320);
    preview.tweenRotation(-1, 320);
    expect(preview.viewport()).toEqual([0.25, 0.25, 0.5, 0.5]);
    expect(preview.rotation()).toBe(-1);
    expect(() => preview.setViewport(0, 0, 0, 1)).toThrow(/positive size/);
    expect(() => preview.setRotation(Number.NaN)).toThrow(/finite/);
    preview.destroy();
    picture.destroy();
  });
});

describe('Gizmos', () => {
  test('points join the stroke of their key, outlines replace, removal forgets, brushes may go at once', () => {
    const gizmos = new Gizmos();
    const white = Color.white();
    const brush = new Brush().withColor(white);
    const area = Area.circle({ x: 10, y: 10 }, 5);
    gizmos.addPoint('line', 1, 1, brush);
    gizmos.addPoint('line', 2, 2, brush);
    gizmos.setOutline('blemish-inner', area, brush);
    // Brush, area and colour go before anything has been drawn, so the gizmos must draw from what
    // they kept of them.
    brush.destroy();
    area.destroy();
    white.destroy();
    const id = nextId++;
    const { canvas, calls } = fakeCanvas();
    // The canvas is there before the mount, the reverse of the preview test, so mounting alone
    // must draw.
    attachSurfaceCanvas(id, canvas);
    gizmos.mount(id);
    // Three additions give two strokes: both points of `line` share one path, and the outline is
    // the other.
    expect(calls.filter((call) => call === 'stroke(0)')).toHaveLength(2);
    expect(gizmos.keys()).toEqual(['line', 'blemish-inner']);
    gizmos.remove('line');
    expect(gizmos.keys()).toEqual(['blemish-inner']);
    gizmos.destroy();
    detachSurfaceCanvas(id, canvas);
  });

  test.each<[string, (brush: Brush) => Brush]>([
    ['a size of 0', (brush) => brush.withSize(0)],
    ['a hardness above 1', (brush) => brush.withHardness(1.5)],
    ['a negative opacity', (brush) => brush.withOpacity(-0.1)],
  ])('a brush refuses %s', (_, make) => {
    const brush = new Brush();
    expect(() => make(brush)).toThrow();
    brush.destroy();
  });
});

describe('strokes painted into pictures', () => {
  /** A 20 x 10 mid-grey picture, half transparent in its right half. */
  function grey(): OxilImage {
    const data = new Uint8ClampedArray(20 * 10 * 4);
    // `p % 20` is the column, so alpha is 255 for x 0 to 9 and 128 for x 10 to 19.
    for (let p = 0; p < 200; p++) data.set([100, 100, 100, p % 20 < 10 ? 255 : 128], p * 4);
    return new OxilImage(20, 10, data);
  }
  const pixel = (picture: OxilImage, x: number, y: number) => [
    ...picture.data.slice((y * 20 + x) * 4, (y * 20 + x) * 4 + 4),
  ];
  const line = [
    { x: 4, y: 5 },
    { x: 15, y: 5 },
  ];

  test('a hard red stroke covers its width along the line, round at the ends, and leaves the rest', () => {
    // Taken before the first object is made. Every `with…` call returns a new brush, so the two in
    // between need destroying as well for the counts to match again.
    const counts = liveObjectCounts();
    const red = Color.red();
    const plain = new Brush();
    const colored = plain.withColor(red);
    const brush = colored.withSize(4);
    const picture = grey();
    const painter = new Painter(brush);
    painter.stroke(picture, line);
    expect([pixel(picture, 9, 5), pixel(picture, 9, 3), pixel(picture, 0, 5)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [100, 100, 100, 255],
    ]);
    // Over the half-transparent part the stroke is opaque; beyond the round end and off the line, untouched.
    expect(pixel(picture, 14, 5)).toEqual([255, 0, 0, 255]);
    // (19, 5) is 4 pixels past the line's end and (9, 0) is 5 above it, both out of reach of a
    // brush of size 4.
    expect([pixel(picture, 19, 5), pixel(picture, 9, 0)]).toEqual([
      [100, 100, 100, 128],
      [100, 100, 100, 255],
    ]);
    for (const object of [painter, picture, brush, colored, plain, red]) object.destroy();
    expect(liveObjectCounts()).toEqual(counts);
  });

  test('a soft, half-opaque brush fades toward its edge and mixes with the picture', () => {
    const white = Color.white();
    // Keeps each brush of the chain, so that the intermediate ones can be destroyed too.
    const made = [new Brush()];
    for (const next of [
      (b: Brush) => b.withColor(white),
      (b: Brush) => b.withSize(8),
      (b: Brush) => b.withHardness(0),
      (b: Brush) => b.withOpacity(0.5),
    ])
      made.push(next(made.at(-1)!));
    const brush = made.at(-1)!;
    const picture = grey();
    const result = strokeOverlay(picture, [{ x: 5, y: 5 }], brush);
    const [centre] = pixel(result, 5, 5);
    const [side] = pixel(result, 7, 5);
    expect(centre).toBeGreaterThan(side);
    expect(side).toBeGreaterThan(100);
    // Half-opaque white over 100 gives at most 100 + 0.5 × 155 = 177.5, rounded up to 178.
    expect(centre).toBeLessThanOrEqual(178);
    // The overlay is a new picture; the one passed in keeps its pixels.
    expect(pixel(picture, 5, 5)).toEqual([100, 100, 100, 255]);
    for (const object of [result, picture, ...made, white]) object.destroy();
  });

  test('the deferred stroke paints as the stroke overlay does; too many points are refused', () => {
    const plain = new Brush();
    const brush = plain.withSize(3);
    const picture = grey();
    const overlaid = strokeOverlay(picture, line, brush);
    const operation = strokeOverlayDeferred(line, brush);
    expect([...operation.applyDeferred(picture).data]).toEqual([...overlaid.data]);
    // One point over the limit; `i % 20` keeps them all inside the picture, so the count alone is
    // refused.
    const tooMany = Array.from({ length: maxStrokePoints() + 1 }, (_, i) => ({ x: i % 20, y: 5 }));
    expect(() => strokeOverlay(picture, tooMany, brush)).toThrow(`at most ${maxStrokePoints()} points`);
    for (const object of [operation, overlaid, picture, brush, plain]) object.destroy();
  });
});
