/*
 * Checks the crop arithmetic without a screen, mostly by taking a rect or point through a function
 * and back, or by asking a second model for the same answer. The preview's photoToScreen and
 * screenToPhoto serve as that second model for views and frames, while real pixels cut by the
 * engine do so for cropImage and throughCrop. The cases share one photo, one preview box and one
 * list of turns. Pictures made along the way are released by the test that made them.
 */
import { describe, expect, it } from 'vitest';
import { cropPicture } from '../core/checkpoints';
import { OxilImage } from '../engine/oxil';
import { rotate } from '../engine/resizeRotateFlip';
import {
  aspectRatio,
  coverCropFrame,
  CROP_ASPECTS,
  cropImage,
  cropToScreen,
  cropZoomFloor,
  dpPerPhotoPixel,
  fitCropInTurn,
  fitCropToAspect,
  FULL_CROP,
  isFullCrop,
  moveCropCorner,
  panToCentreAboveBar,
  panToKeepPoint,
  photoBoundsOnScreen,
  screenToCrop,
  slideFrameInto,
  throughCrop,
  turnDegrees,
  turnedPhoto,
  zoomOutToFrame,
  zoomToFrame,
} from './cropGeometry';
import { photoToScreen, screenToPhoto } from './previewTransform';
import type { EdgeRect, Point } from '../../platform/shapes';

/**
 * The width decides how this photo fits: min(400 / 4000, 600 / 3000) = 0.1, so at zoom 1 without a
 * turn it shows as 400 × 300, with 150 free above and below. Worked numbers in the tests below
 * rest on this pair.
 */
const size = { width: 4000, height: 3000 };
const box = { width: 400, height: 600 };
/**
 * In radians: unturned, quarter and half turns, and free turns in both directions. 2.6 lies past a
 * quarter turn, where the cosine is negative, so a formula that forgets the absolute values in
 * turnedPhoto fails there.
 */
const TURNS = [0, Math.PI / 2, 0.3, -1.1, Math.PI, 2.6];
const cornersOf = (r: EdgeRect): Point[] => [
  { x: r.left, y: r.top },
  { x: r.right, y: r.top },
  { x: r.right, y: r.bottom },
  { x: r.left, y: r.bottom },
];
const expectRect = (a: EdgeRect, b: EdgeRect, digits = 9) => {
  for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(a[side]).toBeCloseTo(b[side], digits);
};

/** Whether a screen point shows a part of the photo under the view. */
function onPhoto(p: Point, scale: number, pan: Point, turn: number): boolean {
  // Worked out here rather than taken from fitScale, so the check does not lean on the code it
  // tests.
  const fit = Math.min(box.width / size.width, box.height / size.height);
  // screenToPhoto undoes pan, turn and zoom and leaves an offset from the photo's centre in fitted
  // units, so the limits are half the fitted sides, 200 and 150. The slack is needed because
  // fitted frames touch the photo's edge, where rounding may fall on either side.
  const q = screenToPhoto(p, box, scale, pan, turn);
  const slack = 1e-6;
  return Math.abs(q.x) <= (size.width * fit) / 2 + slack && Math.abs(q.y) <= (size.height * fit) / 2 + slack;
}

describe('crop space', () => {
  it.each(TURNS)('follows the preview view model at turn %f', (turn) => {
    const view = { scale: 1.7, pan: { x: 12, y: -30 } };
    const fit = Math.min(box.width / size.width, box.height / size.height);
    // A photo corner lands on the turned picture's edge, and both models put it at one screen point.
    const q = { x: (size.width * fit) / 2, y: (-size.height * fit) / 2 };
    const screen = photoToScreen(q, box, view.scale, view.pan, turn);
    // A rect without area carries a single point through screenToCrop: left equals right and top
    // equals bottom, so reading left and top is enough afterwards.
    const crop = screenToCrop(
      { left: screen.x, top: screen.y, right: screen.x, bottom: screen.y },
      size,
      box,
      view.scale,
      view.pan,
      turn,
    );
    const back = cropToScreen(crop, size, box, view.scale, view.pan, turn);
    expect(back.left).toBeCloseTo(screen.x, 9);
    expect(back.top).toBeCloseTo(screen.y, 9);
    // Crop space spans the bounding box of the turned photo, and a corner of the photo touches a
    // side of that box. One coordinate must therefore be 0 or 1; at a free turn the other lies in
    // between.
    const onEdge = [crop.left, crop.top].some((v) => Math.abs(v) < 1e-9 || Math.abs(v - 1) < 1e-9);
    expect(onEdge).toBe(true);
  });

  // Crop fractions depend on the photo's size and the turn, not on box, zoom or pan. Stored crops
  // rely on this, since they are read back under a different view from the one they were made in.
  it.each(TURNS)('names the same part of the photo whatever the view, at turn %f', (turn) => {
    const crop = { left: 0.2, top: 0.3, right: 0.7, bottom: 0.6 };
    const a = cropToScreen(crop, size, box, 1, { x: 0, y: 0 }, turn);
    const b = cropToScreen(crop, size, { width: 320, height: 500 }, 2.2, { x: -40, y: 15 }, turn);
    expectRect(screenToCrop(a, size, box, 1, { x: 0, y: 0 }, turn), crop);
    expectRect(screenToCrop(b, size, { width: 320, height: 500 }, 2.2, { x: -40, y: 15 }, turn), crop);
  });

  it('counts the unturned whole photo on screen as the full crop', () => {
    const frame = photoBoundsOnScreen(size, box, 0.8, { x: 5, y: -9 }, 0);
    expect(isFullCrop(screenToCrop(frame, size, box, 0.8, { x: 5, y: -9 }, 0))).toBe(true);
    expect(isFullCrop(FULL_CROP)).toBe(true);
    // Falls short by 0.01, far more than the tolerance of 0.0001 that absorbs rounding.
    expect(isFullCrop({ left: 0, top: 0, right: 0.99, bottom: 1 })).toBe(false);
  });
});

describe('fitting', () => {
  const cases = TURNS.flatMap((turn) => CROP_ASPECTS.map(({ key }) => ({ turn, key })));

  it.each(cases)('keeps aspect $key inside the photo turned by $turn, and the frame round-trips', ({ turn, key }) => {
    const cover = 120;
    // Without a turn the floor is min(356 / 400, 436 / 300) = 0.89: 44 comes off both sides of the
    // box, and the cover off the height as well.
    const scale = cropZoomFloor(size, box, cover, turn);
    const pan = panToCentreAboveBar(cover, turn);
    // The margin of 22 per side is half of the 44 that cropZoomFloor takes off. If the two drift
    // apart, the whole photo no longer fits the limit at the floor zoom.
    const usable = screenToCrop(
      { left: 22, top: 22, right: box.width - 22, bottom: box.height - cover - 22 },
      size,
      box,
      scale,
      pan,
      turn,
    );
    const full = fitCropInTurn(FULL_CROP, size, turn, usable);
    const ratio = aspectRatio(key, size);
    const turned = turnedPhoto(size, turn);
    // Order matters: the ratio is cut out of a rect already inside the turned photo, and the last
    // fit scales both sides by one factor, so it cannot spoil the ratio.
    const crop = fitCropInTurn(fitCropToAspect(full, ratio, turned, usable), size, turn, usable);
    expect(crop.right).toBeGreaterThan(crop.left);
    expect(crop.bottom).toBeGreaterThan(crop.top);
    if (ratio !== null) {
      // The fractions count different lengths on the two axes, so they go back to pixels before
      // being compared. Unturned, a square of full height is 0.75 wide: 0.75 × 4000 = 3000.
      const shown = ((crop.right - crop.left) * turned.turnedWidth) / ((crop.bottom - crop.top) * turned.turnedHeight);
      expect(shown).toBeCloseTo(ratio, 6);
    }
    const frame = cropToScreen(crop, size, box, scale, pan, turn);
    for (const corner of cornersOf(frame)) expect(onPhoto(corner, scale, pan, turn)).toBe(true);
    expect(frame.left).toBeGreaterThanOrEqual(22 - 1e-6);
    expect(frame.bottom).toBeLessThanOrEqual(box.height - cover - 22 + 1e-6);
    expectRect(cropToScreen(screenToCrop(frame, size, box, scale, pan, turn), size, box, scale, pan, turn), frame);
  });

  // The floor of 0.89 shows the photo 356 wide, exactly the usable width, so the fit has nothing
  // to shrink beyond rounding. applyCrop relies on isFullCrop accepting this result to skip an
  // entry when there is no turn.
  it('holds the whole unturned photo at the crop floor, so applying at once commits nothing', () => {
    const cover = 120;
    const scale = cropZoomFloor(size, box, cover, 0);
    const pan = panToCentreAboveBar(cover, 0);
    const usable = screenToCrop(
      { left: 22, top: 22, right: box.width - 22, bottom: box.height - cover - 22 },
      size,
      box,
      scale,
      pan,
      0,
    );
    expect(isFullCrop(fitCropInTurn(FULL_CROP, size, 0, usable))).toBe(true);
  });

  // Drags are in photo pixels along the screen's axes. The top-right case pulls far outside the
  // photo to force shrinking. In the top-left case the start of about 2973 × 2458 becomes 2373 ×
  // 2358, and ratio 1 then raises the height to 2373.
  it.each([
    { corner: 'bottom-right', dx: -800, dy: -500, ratio: null },
    { corner: 'top-left', dx: 600, dy: 100, ratio: 1 },
    { corner: 'top-right', dx: 5000, dy: -5000, ratio: null },
    { corner: 'bottom-left', dx: 400, dy: 20, ratio: 16 / 9 },
  ] as const)('moves the $corner corner, the opposite corner staying', ({ corner, dx, dy, ratio }) => {
    const turn = 0.2;
    const turned = turnedPhoto(size, turn);
    const start = fitCropInTurn(FULL_CROP, size, turn, FULL_CROP);
    // The second fit must find nothing to do: it shrinks about the centre, so any real shrinking
    // would shift the fixed corner and fail the checks below.
    const moved = fitCropInTurn(moveCropCorner(start, corner, dx, dy, turned, ratio, FULL_CROP), size, turn, FULL_CROP);
    const fixedX = corner.endsWith('left') ? 'right' : 'left';
    const fixedY = corner.startsWith('top') ? 'bottom' : 'top';
    expect(moved[fixedX]).toBeCloseTo(start[fixedX], 9);
    expect(moved[fixedY]).toBeCloseTo(start[fixedY], 9);
    if (ratio !== null) {
      const shown =
        ((moved.right - moved.left) * turned.turnedWidth) / ((moved.bottom - moved.top) * turned.turnedHeight);
      expect(shown).toBeCloseTo(ratio, 6);
    }
    const frame = cropToScreen(moved, size, box, 1, { x: 0, y: 0 }, turn);
    for (const point of cornersOf(frame)) expect(onPhoto(point, 1, { x: 0, y: 0 }, turn)).toBe(true);
  });
});

describe('view targets', () => {
  it('gives the fixed numbers of the tool', () => {
    expect(dpPerPhotoPixel(size, box, 2)).toBeCloseTo(0.2);
    // toEqual tells -0 from 0, and -(50) · sin(0) gives -0, hence the odd literal.
    expect(panToCentreAboveBar(100, 0)).toEqual({ x: -0, y: -50 });
    // The pan is turned together with the photo, so at a quarter turn moving the picture up the
    // screen by 50 takes a pan along x.
    const quarter = panToCentreAboveBar(100, Math.PI / 2);
    expect(quarter.x).toBeCloseTo(-50);
    expect(quarter.y).toBeCloseTo(0);
  });

  it('keeps a crop point in place while zooming', () => {
    const turn = 0.4;
    const point = { x: 0.8, y: 0.25 };
    const pan = { x: 10, y: 4 };
    const at = (scale: number, p: Point) =>
      cropToScreen({ left: point.x, top: point.y, right: 1, bottom: 1 }, size, box, scale, p, turn);
    // Zooming from 2 to 0.7 moves the point by (2 − 0.7) times its fitted offset from the photo's
    // centre, and the new pan makes up for exactly that.
    const newPan = panToKeepPoint(point, size, box, 2, pan, turn, 0.7);
    expect(at(0.7, newPan).left).toBeCloseTo(at(2, pan).left, 9);
    expect(at(0.7, newPan).top).toBeCloseTo(at(2, pan).top, 9);
  });

  it.each(TURNS)('covers the frame with the photo at the nearest view, turn %f', (turn) => {
    const frame = { left: 40, top: 80, right: 360, bottom: 420 };
    // Unturned, the frame is 320 × 340, so the zoom grows from 0.5 to max(320 / 400, 340 / 300) ≈
    // 1.133. The height then fits exactly, which forces the pan's y to -50, while x is clamped
    // from 200 to about 66.7.
    const target = coverCropFrame(frame, size, box, 0.5, { x: 200, y: -90 }, turn);
    for (const corner of cornersOf(frame)) expect(onPhoto(corner, target.scale, target, turn)).toBe(true);
    // A view that already covers the frame must come back unchanged, so a covered frame causes no
    // movement.
    const already = coverCropFrame(frame, size, box, target.scale * 1.5, { x: 0, y: 0 }, turn);
    expect(already).toEqual({ scale: target.scale * 1.5, x: 0, y: 0 });
  });

  it('zooms onto a frame so that it fills the area around its centre', () => {
    const area = { left: 22, top: 22, right: 378, bottom: 458 };
    const frame = { left: 100, top: 100, right: 200, bottom: 150 };
    const target = zoomToFrame(frame, box, 1, { x: 0, y: 0 }, 0.5, 0.9, 8, area)!;
    // The width is the tighter side: 356 / 100 against 436 / 50. Filling 0.9 of it gives about
    // 3.2, below the maximum zoom of 8.
    expect(target.scale).toBeCloseTo(0.9 * (356 / 100));
    const q = screenToPhoto({ x: 150, y: 125 }, box, 1, { x: 0, y: 0 }, 0.5);
    const shown = photoToScreen(q, box, target.scale, target, 0.5);
    expect(shown.x).toBeCloseTo(200);
    expect(shown.y).toBeCloseTo(240);
    // A frame that already fills the area would need a factor of 0.9, which is no zoom in, so
    // there is no target.
    expect(zoomToFrame(area, box, 1, { x: 0, y: 0 }, 0, 0.9, 8, area)).toBeNull();
  });

  it.each([
    { floor: 0.2, scale: 0.5 },
    { floor: 0.8, scale: 0.8 },
  ])('zooms out to show a frame, never below the floor $floor', ({ floor, scale }) => {
    const area = { left: 0, top: 0, right: 400, bottom: 480 };
    const frame = { left: -200, top: 100, right: 600, bottom: 300 };
    // The frame is 800 wide and the area 400, which asks for zoom 0.5. A floor of 0.8 wins over
    // that: the frame still overflows, but its centre goes to the area's centre all the same.
    const target = zoomOutToFrame(frame, box, 1, { x: 0, y: 0 }, 0.3, floor, area)!;
    expect(target.scale).toBeCloseTo(scale);
    const q = screenToPhoto({ x: 200, y: 200 }, box, 1, { x: 0, y: 0 }, 0.3);
    const shown = photoToScreen(q, box, target.scale, target, 0.3);
    expect(shown.x).toBeCloseTo(200);
    expect(shown.y).toBeCloseTo(240);
    expect(
      zoomOutToFrame({ left: 10, top: 10, right: 50, bottom: 50 }, box, 1, { x: 0, y: 0 }, 0, floor, area),
    ).toBeNull();
  });

  it('slides a frame back into the bounds, or says it cannot', () => {
    const bounds = { left: 0, top: 0, right: 400, bottom: 480 };
    // The frame sticks out by 30 on the left, so it must move 30 right on screen. At a quarter
    // turn that is a pan of -30 along y, which a version ignoring the turn would get wrong.
    const pan = slideFrameInto(
      { left: -30, top: 10, right: 100, bottom: 200 },
      1,
      { x: 0, y: 0 },
      Math.PI / 2,
      bounds,
    )!;
    const moved = photoToScreen(
      screenToPhoto({ x: -30, y: 10 }, box, 1, { x: 0, y: 0 }, Math.PI / 2),
      box,
      1,
      pan,
      Math.PI / 2,
    );
    expect(moved.x).toBeCloseTo(0);
    expect(moved.y).toBeCloseTo(10);
    expect(slideFrameInto({ left: 10, top: 10, right: 100, bottom: 200 }, 1, { x: 0, y: 0 }, 0, bounds)).toBeNull();
    // 510 wide cannot fit into 400, so sliding gives null, the same answer as for a frame that
    // needs no move.
    expect(slideFrameInto({ left: -10, top: 10, right: 500, bottom: 200 }, 1, { x: 0, y: 0 }, 0, bounds)).toBeNull();
  });
});

describe('cropImage', () => {
  it('cuts the named part in pixels and leaves the picture alone', () => {
    const data = new Uint8ClampedArray(4 * 2 * 4);
    for (let i = 0; i < 8; i++) data[i * 4] = i;
    // Red holds the pixel's index, so the cut's first two pixels, columns 2 and 3 of the top row,
    // must read 2 and 3.
    const picture = new OxilImage(4, 2, data);
    const cut = cropImage(picture, { left: 0.5, top: 0, right: 1, bottom: 0.5 });
    expect([cut.width(), cut.height(), cut.data[0], cut.data[4]]).toEqual([2, 1, 2, 3]);
    // 0.99 × 4 rounds to 4, past the last column, so pixelSpan pulls the start back to 3 and still
    // leaves one pixel.
    const sliver = cropImage(picture, { left: 0.99, top: 0.99, right: 1, bottom: 1 });
    expect([sliver.width(), sliver.height()]).toEqual([1, 1]);
    expect(picture.width()).toBe(4);
    for (const p of [picture, cut, sliver]) p.destroy();
  });

  it('cuts from the turned picture what the preview showed in the frame at that turn', () => {
    // Left half red, right half blue; a quarter turn clockwise shows the blue half at the bottom.
    const photoSize = { width: 8, height: 4 };
    const data = new Uint8ClampedArray(8 * 4 * 4);
    for (let i = 0; i < 32; i++) data.set(i % 8 < 4 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    const picture = new OxilImage(8, 4, data);
    const turn = Math.PI / 2;
    const bounds = photoBoundsOnScreen(photoSize, box, 1, { x: 0, y: 0 }, turn);
    // Turned, the photo shows as 200 × 400 with its top at 100, so the lower half starts at 300
    // and becomes top = 0.5 in crop space.
    const lowerHalf = { ...bounds, top: (bounds.top + bounds.bottom) / 2 };
    const crop = screenToCrop(lowerHalf, photoSize, box, 1, { x: 0, y: 0 }, turn);
    const turnOperation = rotate(turnDegrees(turn));
    // The picture must be turned before the cut, because the crop's fractions refer to the turned
    // picture of 4 × 8.
    turnOperation.apply(picture);
    turnOperation.destroy();
    const cut = cropImage(picture, crop);
    expect([cut.width(), cut.height()]).toEqual([4, 4]);
    for (let i = 0; i < cut.data.length; i += 4) expect([...cut.data.subarray(i, i + 3)]).toEqual([0, 0, 255]);
    picture.destroy();
    cut.destroy();
  });
});

describe('throughCrop', () => {
  /** A black picture with one white pixel. */
  function marked(width: number, height: number, at: Point): OxilImage {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    data.fill(255, (at.y * width + at.x) * 4, (at.y * width + at.x) * 4 + 3);
    return new OxilImage(width, height, data);
  }

  /** The centre of the brightest pixel and the picture's size. */
  function brightest(picture: OxilImage): { point: Point; size: { width: number; height: number } } {
    let best = -1;
    let at = 0;
    for (let i = 0; i < picture.data.length; i += 4) {
      // Red alone is enough for a grey picture, and the strict comparison keeps the first of
      // equally bright pixels.
      if (picture.data[i] > best) [best, at] = [picture.data[i], i / 4];
    }
    // The mark is in the cut (a free turn spreads it over neighbouring pixels).
    expect(best).toBeGreaterThan(100);
    const width = picture.width();
    return {
      point: { x: (at % width) + 0.5, y: Math.floor(at / width) + 0.5 },
      size: { width, height: picture.height() },
    };
  }

  // For the quarter turn clockwise, 60 × 40 becomes 40 × 60 and the mark's centre (12.5, 5.5)
  // lands at (34.5, 12.5). The cut starts at (20, 12), leaving (14.5, 0.5) in a picture of 20 ×
  // 48.
  it.each<[string, Point, EdgeRect, number]>([
    ['an unturned cut', { x: 45, y: 10 }, { left: 0.5, top: 0.25, right: 1, bottom: 0.75 }, 0],
    ['a quarter turn clockwise', { x: 12, y: 5 }, { left: 0.5, top: 0.2, right: 1, bottom: 1 }, Math.PI / 2],
    ['a half turn', { x: 50, y: 30 }, { left: 0.1, top: 0.1, right: 0.7, bottom: 0.9 }, Math.PI],
    ['a quarter turn anticlockwise', { x: 3, y: 31 }, FULL_CROP, -Math.PI / 2],
  ])('a pixel goes where the cut picture shows it: %s', (_case, mark, crop, turn) => {
    const picture = marked(60, 40, mark);
    const cut = cropPicture(picture, crop, turn);
    // Points are continuous, with a pixel's centre half a pixel in from its corner. Passing the
    // bare index would miss by half a pixel, and by a different side after a turn.
    const centre = { x: mark.x + 0.5, y: mark.y + 0.5 };
    const mapped = throughCrop(centre, { width: 60, height: 40 }, crop, turn);
    const found = brightest(cut);
    expect(mapped.size).toEqual(found.size);
    expect(mapped.point.x).toBeCloseTo(found.point.x, 9);
    expect(mapped.point.y).toBeCloseTo(found.point.y, 9);
    picture.destroy();
    cut.destroy();
  });

  it('lands within a pixel of the engine after a free turn', () => {
    const picture = marked(60, 40, { x: 40, y: 12 });
    const crop = { left: 0.2, top: 0.2, right: 0.9, bottom: 0.8 };
    const cut = cropPicture(picture, crop, 0.3);
    const mapped = throughCrop({ x: 40.5, y: 12.5 }, { width: 60, height: 40 }, crop, 0.3);
    const found = brightest(cut);
    // A free turn spreads the mark over neighbours and the turned size is rounded, here from about
    // 69.1 × 55.9 to 69 × 56, so agreement to a pixel is what can be asked.
    expect(Math.abs(mapped.point.x - found.point.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(mapped.point.y - found.point.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(mapped.size.width - found.size.width)).toBeLessThanOrEqual(1);
    picture.destroy();
    cut.destroy();
  });
});
