import type { GestureResponderEvent } from 'react-native';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPicture, resetEditor } from '../../../test-setup/editing';
import { OxilImage } from '../../engine/oxil';
import { liveObjectCount } from '../../engine/oxil';
import { leafControls, type ActionControl } from '../../core/catalog';
import { EDIT_SECTIONS } from '../../core/catalogSections';
import {
  appliedActions,
  cropAspect,
  cropFrame,
  cropHandleGrabbed,
  currentImage,
  editBaseImage,
  focusedControlKey,
  originalImage,
} from '../../core/editorState';
import { CROP_TOOL_KEY } from '../../core/controlKeys';
import { historyReady } from '../../core/project';
import { cropApplyRequested } from '../../core/requests';
import { timeline, type CropChange } from '../../core/timeline';
import { redoHistory, toggleAction, undoHistory } from '../../core/timelineActions';
import { cropZoomFloor, turnedPhoto } from '../cropGeometry';
import {
  ensurePreviewResponder,
  MAX_PREVIEW_ZOOM,
  MIN_PREVIEW_ZOOM,
  previewControlsCover,
  previewLimit,
  previewMoving,
  previewResponder$,
  previewRotation,
  previewRotationGlide$,
  previewRotationValue,
  previewScale,
  previewScaleValue,
  previewTranslateValue,
  previewTranslateX,
  previewTranslateY,
  previewZoomFloor,
  resetPreviewTransform,
  rotatePoint,
  springPreview,
  startPreviewGestures,
  trackPreviewTransform,
  type SpringTarget,
} from '../previewTransform';
import { previewBox } from '../previewBox';
import { createCornerDrag } from './cornerDrag';
import { chooseCropAspect, frameInPhoto, usableArea } from './cropFrame';
import { startCropTool } from './cropTool';
import type { EdgeRect } from '../../../platform/shapes';

// Springs land at once, moving the view the way a finished spring leaves it.
vi.mock('../previewTransform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../previewTransform')>();
  return {
    ...actual,
    springPreview: vi.fn((target: SpringTarget) => {
      actual.previewMoving.next(true);
      if (target.scale !== undefined) actual.previewScale.value.setValue(target.scale);
      actual.previewTranslateX.value.setValue(target.x);
      actual.previewTranslateY.value.setValue(target.y);
      actual.previewMoving.next(false);
    }),
  };
});

const PHOTO = { width: 400, height: 300 };
const BOX = { width: 400, height: 600 };
const COVER = 100;
const EPSILON = 1e-6;

let running: Subscription[];
let glides: number[];

function photo(): OxilImage {
  const data = new Uint8ClampedArray(PHOTO.width * PHOTO.height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([i % 256, 0, 0, 255], i);
  return new OxilImage(PHOTO.width, PHOTO.height, data);
}

function enterTool(turn = 0): void {
  previewRotation.value.setValue(turn);
  focusedControlKey.next(CROP_TOOL_KEY);
}

function setView(scale: number, pan = previewTranslateValue.value): void {
  previewScale.value.setValue(scale);
  previewTranslateX.value.setValue(pan.x);
  previewTranslateY.value.setValue(pan.y);
}

/** Whether every corner of the crop lies inside the photo turned by `turn`. */
function insideTurnedPhoto(crop: EdgeRect, turn: number): boolean {
  const turned = turnedPhoto(PHOTO, turn);
  return [
    [crop.left, crop.top],
    [crop.right, crop.top],
    [crop.right, crop.bottom],
    [crop.left, crop.bottom],
  ].every(([x, y]) => {
    const d = rotatePoint({ x: (x - 0.5) * turned.turnedWidth, y: (y - 0.5) * turned.turnedHeight }, -turn);
    return Math.abs(d.x) <= PHOTO.width / 2 + EPSILON && Math.abs(d.y) <= PHOTO.height / 2 + EPSILON;
  });
}

function expectInside(frame: EdgeRect | null, area: EdgeRect): void {
  expect(frame).not.toBeNull();
  expect(frame!.left).toBeGreaterThanOrEqual(area.left - EPSILON);
  expect(frame!.top).toBeGreaterThanOrEqual(area.top - EPSILON);
  expect(frame!.right).toBeLessThanOrEqual(area.right + EPSILON);
  expect(frame!.bottom).toBeLessThanOrEqual(area.bottom + EPSILON);
}

beforeEach(() => {
  openPicture(photo());
  previewBox.next(BOX);
  previewControlsCover.next(COVER);
  glides = [];
  running = [
    trackPreviewTransform(),
    startPreviewGestures(),
    startCropTool(),
    previewRotationGlide$.subscribe((turn) => glides.push(turn)),
  ];
  ensurePreviewResponder();
  vi.mocked(springPreview).mockClear();
});

afterEach(() => {
  focusedControlKey.next(null);
  for (const subscription of running) subscription.unsubscribe();
  resetPreviewTransform();
  resetEditor();
  previewBox.next(null);
  previewControlsCover.next(0);
  cropAspect.next('freeform');
  expect(liveObjectCount()).toBe(0);
});

describe('entering and leaving', () => {
  it('enters free form, lowers the floor, springs above the bar and frames the whole photo', () => {
    cropAspect.next('1:1');
    enterTool();
    const floor = cropZoomFloor(PHOTO, BOX, COVER, 0);
    expect(cropAspect.value).toBe('freeform');
    expect(previewZoomFloor.value).toBe(floor);
    const [target] = vi.mocked(springPreview).mock.lastCall!;
    expect([target.x, target.y, target.scale]).toEqual([expect.closeTo(0), -COVER / 2, floor]);
    expect(previewLimit.value).not.toBeNull();
    const crop = frameInPhoto()!;
    for (const [side, whole] of [
      ['left', 0],
      ['top', 0],
      ['right', 1],
      ['bottom', 1],
    ] as const) {
      expect(crop[side]).toBeCloseTo(whole, 6);
    }
    expectInside(cropFrame.value, usableArea(BOX));
  });

  it.each([
    ['unturned', 0, []],
    ['turned within the threshold', 0.0005, []],
    ['turned during the tool', 0.2, [0.1]],
  ])('leaving %s resets the tool and glides back only past the threshold', (_, turnBy, expected) => {
    enterTool(0.1);
    previewRotation.value.setValue(0.1 + turnBy);
    focusedControlKey.next(null);
    expect(glides).toEqual(expected);
    expect(cropFrame.value).toBeNull();
    expect(previewLimit.value).toBeNull();
    expect(previewZoomFloor.value).toBe(MIN_PREVIEW_ZOOM);
    expect(springPreview).toHaveBeenLastCalledWith({ x: 0, y: 0, scale: 1 });
  });

  it('refits the frame into a new box and a new cover, but only follows the photo while a corner is held', () => {
    enterTool();
    previewBox.next({ width: 300, height: 500 });
    expectInside(cropFrame.value, usableArea({ width: 300, height: 500 }));
    previewControlsCover.next(200);
    expectInside(cropFrame.value, usableArea({ width: 300, height: 500 }));

    const held = frameInPhoto()!;
    cropHandleGrabbed.next(true);
    previewBox.next({ width: 200, height: 300 });
    const after = frameInPhoto()!;
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(after[side]).toBeCloseTo(held[side], 9);
    cropHandleGrabbed.next(false);
  });
});

describe('applying', () => {
  const lastCrop = () => timeline.value.entries.at(-1)?.change as CropChange | undefined;

  it.each([
    ['the whole unturned photo commits nothing', 0, 'freeform', null],
    ['a turn of 0.0005 counts as none', 0.0005, 'freeform', null],
    ['a square of the unturned photo', 0, '1:1', 0],
    ['a square with a tiny turn is committed unturned', 0.0005, '1:1', 0],
    ['the whole photo turned by 0.3', 0.3, 'freeform', 0.3],
  ])('%s', (_, turn, aspect, committedTurn) => {
    enterTool(turn);
    chooseCropAspect(aspect);
    const crop = frameInPhoto()!;
    cropApplyRequested.next();

    expect(focusedControlKey.value).toBeNull();
    expect(cropFrame.value).toBeNull();
    expect(glides).toEqual([]);
    const picture = currentImage.value!;
    if (committedTurn === null) {
      expect(timeline.value.entries).toHaveLength(0);
      expect([picture.width(), picture.height()]).toEqual([PHOTO.width, PHOTO.height]);
      return;
    }
    const change = lastCrop()!;
    expect(change).toMatchObject({
      type: 'crop',
      left: crop.left,
      top: crop.top,
      right: crop.right,
      bottom: crop.bottom,
    });
    expect(change.turn ?? 0).toBe(committedTurn);
    expect(insideTurnedPhoto(crop, committedTurn)).toBe(true);
    expect(previewRotationValue.value).toBe(0);
    const turned = turnedPhoto(PHOTO, committedTurn);
    expect(Math.abs(picture.width() - (crop.right - crop.left) * turned.turnedWidth)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(picture.height() - (crop.bottom - crop.top) * turned.turnedHeight)).toBeLessThanOrEqual(1.5);
    if (aspect === '1:1') expect(picture.width()).toBe(picture.height());
  });

  it('crops inside the turned photo after a twist of two fingers under the frame', () => {
    enterTool();
    const handlers = previewResponder$.value!;
    const fingers = (turn: number) => {
      const [dx, dy] = [80 * Math.cos(turn), 80 * Math.sin(turn)];
      const touches = [
        [BOX.width / 2 - dx, BOX.height / 2 - dy],
        [BOX.width / 2 + dx, BOX.height / 2 + dy],
      ].map(([pageX, pageY], identifier) => ({ identifier, pageX, pageY }));
      return { nativeEvent: { touches, changedTouches: [] } } as unknown as GestureResponderEvent;
    };
    handlers.onStartShouldSetResponderCapture(fingers(0));
    expect(handlers.onMoveShouldSetResponder(fingers(0))).toBe(true);
    handlers.onResponderGrant(fingers(0));
    // Each step turns the photo further, so each needs more zoom than the one before to cover the frame.
    for (const turn of [0.1, 0.2, 0.3, 0.4]) handlers.onResponderMove(fingers(turn));
    handlers.onResponderRelease(fingers(0.4));
    cropApplyRequested.next();

    const change = lastCrop()!;
    expect(change.turn).toBeCloseTo(0.4, 9);
    expect(insideTurnedPhoto(change, 0.4)).toBe(true);
  });

  it('does nothing before the history is ready', () => {
    enterTool();
    chooseCropAspect('1:1');
    historyReady.next(false);
    cropApplyRequested.next();
    expect(focusedControlKey.value).toBe(CROP_TOOL_KEY);
    expect(timeline.value.entries).toHaveLength(0);
  });
});

describe('dragging a corner', () => {
  function drag(corner: Parameters<ReturnType<typeof createCornerDrag>['move']>[0], moves: [number, number][]) {
    const handle = createCornerDrag();
    handle.grant();
    expect(cropHandleGrabbed.value).toBe(true);
    for (const [dx, dy] of moves) handle.move(corner, dx, dy);
    return handle;
  }

  it.each([
    ['free form, far outward', 0, 'freeform', 'top-left', [-900, -900]],
    ['square, inward', 0, '1:1', 'bottom-right', [-60, -20]],
    ['4:5, outward', 0, '4:5', 'top-right', [300, -300]],
    ['turned, far outward', 0.3, 'freeform', 'bottom-left', [-900, 900]],
    ['turned 16:9, inward then outward', -0.4, '16:9', 'top-left', [40, 40]],
  ] as const)('keeps the frame inside the photo and at the aspect: %s', (_, turn, aspect, corner, [dx, dy]) => {
    enterTool(turn);
    chooseCropAspect(aspect);
    setView(previewScaleValue.value * 1.5);
    drag(corner, [
      [dx / 2, dy / 2],
      [dx, dy],
    ]).release();
    const crop = frameInPhoto()!;
    expect(insideTurnedPhoto(crop, turn)).toBe(true);
    const frame = cropFrame.value!;
    const ratio = (frame.right - frame.left) / (frame.bottom - frame.top);
    const wanted = { '1:1': 1, '4:5': 0.8, '16:9': 16 / 9 }[aspect as string];
    if (wanted) expect(ratio).toBeCloseTo(wanted, 6);
  });

  it.each([
    ['as far as the frame needs', 1],
    ['never below the floor', 1.95],
  ])('zooms out at once when the bottom runs under the view controls, keeping the opposite corner: %s', (_, raise) => {
    enterTool();
    const floor = previewZoomFloor.value * raise;
    previewZoomFloor.next(floor);
    const zoomedIn = previewScaleValue.value * 2;
    setView(zoomedIn);
    const before = cropFrame.value!;
    const handle = drag('bottom-right', [[0, 150]]);
    const zoomed = previewScaleValue.value;
    expect(zoomed).toBeLessThan(zoomedIn);
    expect(zoomed).toBeGreaterThanOrEqual(floor);
    if (raise > 1) expect(zoomed).toBe(floor);
    else expect(cropFrame.value!.bottom).toBeCloseTo(BOX.height - COVER, 6);
    const after = cropFrame.value!;
    expect(after.left).toBeCloseTo(before.left, 6);
    expect(after.top).toBeCloseTo(before.top, 6);
    handle.terminate();
    expect(cropHandleGrabbed.value).toBe(false);
  });

  it('zooms onto a shrunk frame on release, the frame staying on the same part of the photo', () => {
    enterTool();
    drag('top-left', [[150, 100]]).release();
    const shrunk = frameInPhoto()!;
    const target = vi.mocked(springPreview).mock.lastCall![0];
    expect(target.scale).toBeGreaterThan(previewZoomFloor.value);
    expect(target.scale).toBeLessThanOrEqual(MAX_PREVIEW_ZOOM);

    const frame = cropFrame.value!;
    const area = usableArea(BOX);
    const fill = Math.max(
      (frame.right - frame.left) / (area.right - area.left),
      (frame.bottom - frame.top) / (area.bottom - area.top),
    );
    expect(fill).toBeCloseTo(0.9, 6);
    expect((frame.left + frame.right) / 2).toBeCloseTo((area.left + area.right) / 2, 6);
    expect((frame.top + frame.bottom) / 2).toBeCloseTo((area.top + area.bottom) / 2, 6);
    const now = frameInPhoto()!;
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(now[side]).toBeCloseTo(shrunk[side], 9);
    expect(previewMoving.value).toBe(false);
  });

  it('never zooms a tiny frame past the largest zoom', () => {
    enterTool();
    drag('bottom-right', [[-2000, -2000]]).release();
    expect(vi.mocked(springPreview).mock.lastCall![0].scale).toBe(MAX_PREVIEW_ZOOM);
  });

  it('slides or zooms an enlarged frame back above the view controls on release', () => {
    enterTool();
    const floor = previewZoomFloor.value * 1.95;
    previewZoomFloor.next(floor);
    setView(floor / 0.975);
    const handle = drag('bottom-right', [[0, 150]]);
    expect(cropFrame.value!.bottom).toBeGreaterThan(BOX.height - COVER);
    const calls = vi.mocked(springPreview).mock.calls.length;
    handle.release();
    expect(vi.mocked(springPreview).mock.calls.length).toBe(calls + 1);
    expectInside(cropFrame.value, { left: 0, top: 0, right: BOX.width, bottom: BOX.height - COVER });
    expect(insideTurnedPhoto(frameInPhoto()!, 0)).toBe(true);
  });
});

describe('the photo the tool works on', () => {
  /** A photo whose red grows from left to right and whose green grows from top to bottom. */
  function gradientPhoto(): OxilImage {
    const data = new Uint8ClampedArray(PHOTO.width * PHOTO.height * 4);
    for (let y = 0; y < PHOTO.height; y++) {
      for (let x = 0; x < PHOTO.width; x++) {
        data.set([(x * 255) / (PHOTO.width - 1), (y * 255) / (PHOTO.height - 1), 0, 255], (y * PHOTO.width + x) * 4);
      }
    }
    return new OxilImage(PHOTO.width, PHOTO.height, data);
  }

  function show(picture: OxilImage): void {
    for (const stream of [originalImage, editBaseImage, currentImage]) {
      stream.value?.destroy();
      stream.next(picture.clone());
    }
    picture.destroy();
  }

  /** Red and green of the pixel at (x, y). */
  function colorAt(picture: OxilImage, x: number, y: number): [number, number] {
    const at = (y * picture.width() + x) * 4;
    return [picture.data[at], picture.data[at + 1]];
  }

  const rotateLeft = () =>
    EDIT_SECTIONS.flatMap((section) => leafControls(section.controls)).find(
      (control) => control.key === 'action-rotate-left',
    ) as ActionControl;

  it('crops the turned photo when Crop comes straight after Rotate Left, and undo and redo keep to it', () => {
    show(gradientPhoto());
    toggleAction(rotateLeft());
    enterTool();
    for (const [side, whole] of Object.entries({ left: 0, top: 0, right: 1, bottom: 1 }))
      expect(frameInPhoto()![side as keyof EdgeRect]).toBeCloseTo(whole, 6);
    chooseCropAspect('1:1');
    cropApplyRequested.next();

    // Turned left, the photo is 300 wide and 400 high: the square spans its width and the middle
    // 300 of its rows, so red runs down from right of the middle to left of it, and green across.
    const square = editBaseImage.value!;
    expect([square.width(), square.height()]).toEqual([PHOTO.height, PHOTO.height]);
    const [topRed, topGreen] = colorAt(square, 0, 0);
    const [bottomRed] = colorAt(square, 0, PHOTO.height - 1);
    const [, rightGreen] = colorAt(square, PHOTO.height - 1, 0);
    expect(topRed).toBeCloseTo((350 * 255) / 399, -1);
    expect(bottomRed).toBeCloseTo((50 * 255) / 399, -1);
    expect([topGreen, rightGreen]).toEqual([0, 255]);

    undoHistory();
    expect([editBaseImage.value!.width(), editBaseImage.value!.height()]).toEqual([PHOTO.width, PHOTO.height]);
    expect(appliedActions.value).toEqual(['action-rotate-left']);
    redoHistory();
    expect([editBaseImage.value!.width(), editBaseImage.value!.height()]).toEqual([PHOTO.height, PHOTO.height]);
    expect(appliedActions.value).toEqual([]);
  });

  it('frames the photo once it arrives when the tool is entered while the photo is still loading', () => {
    for (const stream of [originalImage, editBaseImage, currentImage]) {
      stream.value?.destroy();
      stream.next(null);
    }
    enterTool();
    expect(cropFrame.value).toBeNull();
    editBaseImage.next(photo());
    expect(previewZoomFloor.value).toBe(cropZoomFloor(PHOTO, BOX, COVER, 0));
    expectInside(cropFrame.value, usableArea(BOX));
    const crop = frameInPhoto()!;
    expect([crop.left, crop.top, crop.right, crop.bottom].map((edge) => Math.round(edge * 1e6) / 1e6)).toEqual([
      0, 0, 1, 1,
    ]);
  });
});
