// A page that shows engine surfaces in VesselViews, as the editor does, for a browser test to read back.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Area } from '../../platform/oxil/area';
import { Color } from '../../platform/oxil/color';
import { OxilImage } from '../../platform/oxil/image';
import { brightness, saturation } from '../../platform/oxil/adjust';
import { Brush, Gizmos, ImagePreview } from '../../platform/oxil/surfaces';
import { drawnOnGpu } from '../../platform/oxil/surfaces/glPictures';
import { ShownCopy } from '../../platform/oxil/surfaces/shownCopy';
import { viewportTransform } from '../../platform/oxil/surfaces/imagePreview';
import { VesselView } from '../../src/editor/VesselView';

/** 40 × 20 pixels in blocks of 10: the top row red, green, blue, white; the bottom row black. */
const picture = new OxilImage(40, 20);
const TOP = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
];
for (let y = 0; y < 20; y++) {
  for (let x = 0; x < 40; x++)
    picture.data.set([...(y < 10 ? TOP[Math.floor(x / 10)] : [0, 0, 0]), 255], (y * 40 + x) * 4);
}

// Taken before the view first draws, as painting code may hold it across frames.
const heldPixels = picture.data;

/** The test picture `scale` times as large, made of the same blocks. */
function blocksPicture(scale: number): OxilImage {
  const [width, height] = [40 * scale, 20 * scale];
  const large = new OxilImage(width, height);
  const data = large.data;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set([...(y < height / 2 ? TOP[Math.floor((x / width) * 4)] : [0, 0, 0]), 255], (y * width + x) * 4);
  return large;
}

const preview = new ImagePreview(picture);
const gizmos = new Gizmos();
const Vessel = VesselView!;

function Page() {
  return (
    <View style={{ width: 200, height: 100 }}>
      <Vessel source={preview} style={{ position: 'absolute', left: 0, top: 0, width: 200, height: 100 }} />
      <Vessel source={gizmos} style={{ position: 'absolute', left: 0, top: 0, width: 200, height: 100 }} />
    </View>
  );
}

function canvasOf(surface: 'preview' | 'gizmos'): HTMLCanvasElement {
  return document.querySelectorAll('canvas')[surface === 'preview' ? 0 : 1] as HTMLCanvasElement;
}

const page = {
  /** RGBA of the surface's canvas at (x, y) in view points. */
  pixel(surface: 'preview' | 'gizmos', x: number, y: number): number[] {
    const canvas = canvasOf(surface);
    const ratio = canvas.width / canvas.clientWidth;
    return [...canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
  },
  /**
   * The picture with brightness and saturation pending, drawn by the WebGL2 shader (in software, as
   * this browser has no GPU) at 200 × 100 turned by `rotation`: RGBA where each (x, y) of the picture
   * lands, and the same from the stages run on the script thread, drawn through the 2D canvas.
   */
  throughShader(rotation: number, points: number[][]): { shader: number[][]; canvas: number[][] } {
    const pending = picture.clone();
    const operations = [saturation(-60), brightness(40)];
    for (const operation of operations) operation.applyDeferred(pending);
    const drawing = pending.drawing();
    const view = { width: 200, height: 100 };
    const transform = viewportTransform([0, 0, 1, 1], rotation, view, drawing);
    const [a, b, c, d, e, f] = transform;
    const read = (canvas: HTMLCanvasElement) =>
      points.map(([x, y]) => [
        ...canvas.getContext('2d')!.getImageData(Math.round(a * x + c * y + e), Math.round(b * x + d * y + f), 1, 1)
          .data,
      ]);
    const target = document.createElement('canvas');
    Object.assign(target, view);
    target.getContext('2d')!.drawImage(drawnOnGpu(drawing, transform, view, { software: true })!, 0, 0);
    const shader = read(target);
    const flat = document.createElement('canvas');
    Object.assign(flat, { width: 40, height: 20 });
    flat.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(pending.readData()), 40, 20), 0, 0);
    const reference = document.createElement('canvas');
    Object.assign(reference, view);
    const context = reference.getContext('2d')!;
    context.setTransform(...transform);
    context.drawImage(flat, 0, 0);
    for (const made of [...operations, pending]) made.destroy();
    return { shader, canvas: read(reference) };
  },
  /**
   * The test picture 40 times as large with brightness and saturation pending, shown at a tenth of
   * its size without a GPU, whole and with only its top-right quarter in view: RGBA at the centres of
   * the blocks in view on the canvas the view would draw, and the same from the stages run over the
   * whole picture on the script thread.
   */
  throughShownCopy(): { shown: number[][]; whole: number[][] } {
    const large = blocksPicture(40);
    const operations = [saturation(-60), brightness(40)];
    for (const operation of operations) operation.applyDeferred(large);
    const centres = [0, 1, 2, 3].map((block) => [(block + 0.5) * 400, 200]).concat([[800, 600]]);
    const quarter = { x: 800, y: 0, width: 800, height: 400 };
    const seen = [undefined, quarter].flatMap((visible) => {
      const copy = new ShownCopy();
      const { canvas, scaleX, scaleY, left, top } = copy.canvasFor(large.drawing(), 0.1, false, visible)!;
      const context = canvas.getContext('2d')!;
      const inView = visible ? centres.slice(2, 4) : centres;
      const colors = inView.map(([x, y]) => [
        ...context.getImageData(Math.floor((x - left) / scaleX), Math.floor((y - top) / scaleY), 1, 1).data,
      ]);
      copy.release();
      return colors;
    });
    const data = large.readData();
    const whole = [...centres, ...centres.slice(2, 4)].map(([x, y]) => [
      ...data.subarray((y * 1600 + x) * 4, (y * 1600 + x) * 4 + 4),
    ]);
    for (const made of [...operations, large]) made.destroy();
    return { shown: seen, whole };
  },
  setViewport: (x: number, y: number, w: number, h: number) => preview.setViewport(x, y, w, h),
  setRotation: (radians: number) => preview.setRotation(radians),
  /** Paints the picture's top-left block anew and refreshes the view. */
  repaintFirst(rgb: number[]) {
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) picture.data.set([...rgb, 255], (y * 40 + x) * 4);
    preview.refresh();
  },
  /** Paints the top-left block through pixels taken before the view first drew, and refreshes it. */
  repaintHeld(rgb: number[]) {
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) heldPixels.set([...rgb, 255], (y * 40 + x) * 4);
    preview.refresh();
  },
  circle(x: number, y: number, radius: number) {
    const ratio = canvasOf('gizmos').width / 200;
    const area = Area.circle({ x: x * ratio, y: y * ratio }, radius * ratio);
    const white = Color.white();
    const brush = new Brush().withColor(white).withSize(4 * ratio);
    gizmos.setOutline('ring', area, brush);
    for (const made of [area, white, brush]) made.destroy();
  },
};

(globalThis as { previewPage?: typeof page }).previewPage = page;
createRoot(document.getElementById('root')!).render(<Page />);
