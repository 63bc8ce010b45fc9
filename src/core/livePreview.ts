// The live preview renderer: a second picture view over the base preview that shows a slider drag
// or a tried action at once, without touching the recipe. It opens on a source picture named by a
// key, copies each new result into its one display picture, and shows or hides itself through
// `liveSurface`.
import { combineLatest, Subscription } from 'rxjs';
import type { OxilImage } from '../engine/oxil';
import { previewBox$ } from '../editor/previewBox';
import { ImagePreview } from '../engine/surfaces';
import type { ActionContext, PictureResult } from './catalog';
import { scaleBetween } from './controlOperations';
import { editBaseImage, editBaseImage$, liveSurface } from './editorState';
import { previewPixels, shrunkOf } from './previewPictures';
import { state, type ReadState, type State } from './stream';
import { warn } from '../../platform/warn';
import type { Size } from '../../platform/shapes';

interface OpenSource {
  sourceKey: string;
  width: number;
  height: number;
  /** Owned by the renderer; the preview shows this very picture. */
  display: OxilImage;
  preview: ImagePreview;
}

export class LiveRenderer {
  readonly surface: State<Size | null>;
  readonly #view = state<ImagePreview | null>(null);
  /** The open picture view, or null while no source is open. */
  readonly view: ReadState<ImagePreview | null> = this.#view;
  #open: OpenSource | null = null;

  constructor(surface: State<Size | null>) {
    this.surface = surface;
  }

  /** True when a source under that key is open afterwards; `getPicture` runs only for a new key. */
  ensure(sourceKey: string, getPicture: () => OxilImage | null | undefined, destroySource = false): boolean {
    if (this.#open?.sourceKey === sourceKey) return true;
    this.release();
    const picture = getPicture();
    if (!picture) return false;
    let display: OxilImage | null = null;
    try {
      display = picture.clone();
      const preview = new ImagePreview(display);
      this.#open = { sourceKey, width: picture.width(), height: picture.height(), display, preview };
      this.#view.next(preview);
      return true;
    } catch (error) {
      warn('live', 'could not open a preview', error);
      this.#open = null;
      display?.destroy();
      return false;
    } finally {
      if (destroySource) picture.destroy();
    }
  }

  /** Shows a copy of the picture in the open preview; the caller keeps its picture. */
  showImage(picture: OxilImage): void {
    const open = this.#open;
    if (!open) return;
    try {
      open.display.replaceWith(picture);
      open.width = open.display.width();
      open.height = open.display.height();
      open.preview.refresh();
      this.#publish(open);
    } catch (error) {
      warn('live', 'could not update the preview', error);
    }
  }

  /** Hides the live view; the source stays open. */
  hide(): void {
    this.surface.next(null);
  }

  /** Closes and frees the open source. */
  release(): void {
    const open = this.#open;
    this.#open = null;
    this.#view.next(null);
    this.surface.next(null);
    if (!open) return;
    open.preview.destroy();
    open.display.destroy();
  }

  #publish(open: OpenSource): void {
    const shown = this.surface.value;
    if (shown && shown.width === open.width && shown.height === open.height) return;
    this.surface.next({ width: open.width, height: open.height });
  }
}

/** The one live renderer of the editor, over `liveSurface`. */
export const editorPreview = new LiveRenderer(liveSurface);

const baseNumbers = new WeakMap<OxilImage, number>();
let lastBaseNumber = 0;

function baseNumber(picture: OxilImage): number {
  let number = baseNumbers.get(picture);
  if (number === undefined) {
    number = ++lastBaseNumber;
    baseNumbers.set(picture, number);
  }
  return number;
}

/** Opens the live renderer on the edit base; false without an edit base or a laid-out preview. */
export function ensureBase(): boolean {
  const base = editBaseImage.value;
  if (!base || !previewPixels()) return false;
  return editorPreview.ensure(`base:${baseNumber(base)}`, () => base);
}

export type LiveTool = (picture: OxilImage, context: ActionContext) => PictureResult;

/** Shows the tool's effect on a copy of `source` (default: the preview-sized edit base). */
export function showTool(tool: LiveTool, source?: OxilImage): void {
  const base = editBaseImage.value;
  if (!base || !previewPixels()) return;
  const copy = (source ?? shrunkOf('base', base)).clone();
  let result: PictureResult = undefined;
  try {
    result = tool(copy, { scale: scaleBetween({ width: copy.width() }, { width: base.width() }) });
    editorPreview.showImage(result ?? copy);
  } finally {
    if (result && result !== copy) result.destroy();
    copy.destroy();
  }
}

/** Keeps the live renderer on the edit base while there is one and a preview box; releases otherwise. */
export function startEditorPreview(): Subscription {
  const subscription = combineLatest([editBaseImage$, previewBox$]).subscribe(([base, box]) => {
    if (base && box) ensureBase();
    else editorPreview.release();
  });
  subscription.add(() => editorPreview.release());
  return subscription;
}
