// The browser half of the road benchmark: the road on the photo it is given, each picture drawn on
// a canvas of the preview's size as the editor's views draw it (the live view and the base view).
import type { OxilImage } from '../../platform/oxil/image';
import { initEngine } from '../../platform/oxil/vips';
import { attachSurfaceCanvas } from '../../platform/oxil/surfaces/registry';
import { ImagePreview } from '../../platform/oxil/surfaces';
import { editorPreview } from '../../src/core/livePreview';
import { measureRoad, PREVIEW_BOX } from '../roadWork';

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

function canvasOnPage(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, PREVIEW_BOX);
  document.body.append(canvas);
  return canvas;
}

let nextSurface = 1;

/** Mounts the view on a new canvas of the preview's size. */
function mounted(view: ImagePreview): void {
  const id = nextSurface++;
  view.mount(id);
  attachSurfaceCanvas(id, canvasOnPage());
}

const road = {
  ready: initEngine(),
  async bench(photo: string, runs: number) {
    const base: { display?: OxilImage; view?: ImagePreview } = {};
    const unwatch = editorPreview.view.subscribe((view) => view && mounted(view));
    try {
      return await measureRoad(bytesOf(photo), runs, (picture) => {
        if (!base.display || !base.view) {
          base.display = picture.clone();
          base.view = new ImagePreview(base.display);
          mounted(base.view);
          return;
        }
        base.display.replaceWith(picture);
        base.view.refresh();
      });
    } finally {
      unwatch.unsubscribe();
      base.view?.destroy();
      base.display?.destroy();
    }
  },
};

Object.assign(globalThis, { road });
