// A page that loads the engine as the app would and lets a browser test drive it.
import { decodePixels } from '../../platform/oxil/codecs';
import { decodeImageAsync } from '../../platform/oxil/decode';
import { OxilImage } from '../../platform/oxil/image';
import { ResizeTarget, resize } from '../../platform/oxil/transform';
import { initEngine } from '../../platform/oxil/vips';

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const engine = {
  ready: initEngine(),
  async decode(base64: string, name: string) {
    const picture = await decodeImageAsync(bytesOf(base64), name);
    const summary = { width: picture.width(), height: picture.height(), first: [...picture.data.subarray(0, 4)] };
    picture.destroy();
    return summary;
  },
  /** How many channel values the worker's decode and the library's own decode on this thread differ in. */
  async differences(base64: string, name: string) {
    const bytes = bytesOf(base64);
    const picture = await decodeImageAsync(bytes, name);
    const reference = decodePixels(bytes, name);
    let differing = picture.width() === reference.width && picture.height() === reference.height ? 0 : -1;
    if (differing === 0)
      for (let i = 0; i < reference.data.length; i++) if (picture.data[i] !== reference.data[i]) differing++;
    picture.destroy();
    return differing;
  },
  fit(width: number, height: number) {
    const picture = new OxilImage(width, height);
    const operation = resize(ResizeTarget.Fit.new({ width: 100, height: 100 }));
    operation.apply(picture);
    const size = [picture.width(), picture.height()];
    operation.destroy();
    picture.destroy();
    return size;
  },
};

(globalThis as { engine?: typeof engine }).engine = engine;
