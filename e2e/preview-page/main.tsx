// A page that shows engine surfaces in VesselViews, as the editor does, for a browser test to read back.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Area } from '../../platform/oxil/area';
import { Color } from '../../platform/oxil/color';
import { OxilImage } from '../../platform/oxil/image';
import { Brush, Gizmos, ImagePreview } from '../../platform/oxil/surfaces';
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
  setViewport: (x: number, y: number, w: number, h: number) => preview.setViewport(x, y, w, h),
  setRotation: (radians: number) => preview.setRotation(radians),
  /** Paints the picture's top-left block anew and refreshes the view. */
  repaintFirst(rgb: number[]) {
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) picture.data.set([...rgb, 255], (y * 40 + x) * 4);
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
