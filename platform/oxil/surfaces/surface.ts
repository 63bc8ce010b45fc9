// Native surfaces: engine objects that draw into the view carrying the surface id they are
// mounted on. How a surface draws: a subclass implements `draw(context, size)`, which paints the
// whole view on a cleared 2D context sized in device pixels (size.width × size.height), and calls
// `invalidate()` whenever what it shows changed; the base draws at once when a canvas is there,
// and again whenever the canvas arrives or is resized. `hostFont()` gives the font to use for
// text (a CSS font text at the pixel size the view asked for). Subclasses that follow touches
// override `attached(canvas)` / `detached(canvas)` to add and remove their listeners.
import { OxilObject } from '../object';
import { listenForSurfaceCanvas } from './registry';
import type { Size } from '../../shapes';
import { warn } from '../../warn';

const SYSTEM_FONT = 'sans-serif';
const loadedFonts = new Map<string, string>();
let fontCounter = 0;

/** The CSS family for a font file, loaded once per path; the system font while none is given. */
function fontFamilyOf(path: string): string {
  const known = loadedFonts.get(path);
  if (known) return known;
  const family = `oxil-host-font-${++fontCounter}`;
  loadedFonts.set(path, family);
  if (typeof FontFace === 'function' && typeof document !== 'undefined') {
    const face = new FontFace(family, `url(${JSON.stringify(path)})`);
    document.fonts.add(face);
    face.load().catch((error) => warn('surface', `could not load the font ${path}`, error));
  }
  return family;
}

export abstract class OxilSurface extends OxilObject {
  #surfaceId: number | null = null;
  #stopListening: (() => void) | null = null;
  #canvas: HTMLCanvasElement | null = null;
  #fontFamily = SYSTEM_FONT;
  #fontSize = 14;

  /** The font for text: a font file's path (or none for the system font) and its size in pixels. */
  setHostFont(path: string | null | undefined, pixelSize: number): boolean {
    this.alive();
    if (!Number.isFinite(pixelSize) || pixelSize <= 0) return false;
    if (path !== null && path !== undefined && (typeof path !== 'string' || path === '')) return false;
    this.#fontFamily = path ? `${fontFamilyOf(path)}, ${SYSTEM_FONT}` : SYSTEM_FONT;
    this.#fontSize = pixelSize;
    this.invalidate();
    return true;
  }

  /** Attaches the surface to the native view with this id; a surface is on one view at a time. */
  mount(surfaceId: number): void {
    this.alive();
    if (this.#surfaceId === surfaceId) return;
    if (this.#surfaceId !== null) this.unmount(this.#surfaceId);
    this.#surfaceId = surfaceId;
    this.#stopListening = listenForSurfaceCanvas(surfaceId, (canvas) => this.#useCanvas(canvas));
  }

  /** Detaches it from that view; other ids are ignored. */
  unmount(surfaceId: number): void {
    this.alive();
    if (this.#surfaceId !== surfaceId) return;
    this.#detach();
  }

  get mountedOn(): number | null {
    return this.#surfaceId;
  }

  /** Draws now if the surface is on screen. */
  protected invalidate(): void {
    const canvas = this.#canvas;
    if (!canvas) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.clearRect(0, 0, canvas.width, canvas.height);
    this.draw(context, { width: canvas.width, height: canvas.height });
  }

  protected hostFont(): string {
    return `${this.#fontSize}px ${this.#fontFamily}`;
  }

  protected hostFontSize(): number {
    return this.#fontSize;
  }

  protected abstract draw(context: CanvasRenderingContext2D, size: Size): void;

  protected attached(_canvas: HTMLCanvasElement): void {}
  protected detached(_canvas: HTMLCanvasElement): void {}

  protected override release(): void {
    this.#detach();
  }

  #useCanvas(canvas: HTMLCanvasElement | null): void {
    const previous = this.#canvas;
    if (previous && previous !== canvas) {
      this.#canvas = null;
      previous.getContext('2d')?.clearRect(0, 0, previous.width, previous.height);
      this.detached(previous);
    }
    if (canvas) {
      const fresh = canvas !== previous;
      this.#canvas = canvas;
      if (fresh) this.attached(canvas);
      this.invalidate();
    }
  }

  #detach(): void {
    this.#stopListening?.();
    this.#stopListening = null;
    this.#surfaceId = null;
    this.#useCanvas(null);
  }
}
