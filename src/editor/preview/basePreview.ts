// The base preview: the native picture view of the latest preview-sized render. It keeps one view
// and its own copy of the source for as long as the edit base object stays the same, copying each
// new render into that copy in place; a new edit base gets a new view.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { combineLatest, Subscription } from 'rxjs';
import type { OxilImage } from '../../engine/oxil';
import { editBaseImage$, previewSize, previewSourceImage$ } from '../../core/editorState';
import { ImagePreview } from '../../engine/surfaces';
import { previewRotationValue, previewScaleValue, previewTranslateValue, previewBox$ } from '../previewTransform';
import { previewViewport } from './previewCoordinates';

export interface BasePreviewRef {
  current: ImagePreview | null;
}

/** Keeps the base view in step with the source picture until unsubscribed; `publish` hears each view (or null). */
export function startBasePreview(publish: (view: ImagePreview | null) => void, ref: BasePreviewRef): Subscription {
  let view: ImagePreview | null = null;
  let copy: OxilImage | null = null;
  let madeFor: OxilImage | null = null;

  const drop = () => {
    ref.current = null;
    const oldView = view;
    const oldCopy = copy;
    view = null;
    copy = null;
    madeFor = null;
    oldView?.destroy();
    oldCopy?.destroy();
    publish(null);
  };

  const subscription = combineLatest([previewSourceImage$, previewBox$, editBaseImage$]).subscribe(
    ([source, box, base]) => {
      if (!source || !box || !base) {
        drop();
        return;
      }
      const size = { width: source.width(), height: source.height() };
      if (base === madeFor && view && copy) {
        copy.replaceWith(source);
        view.refresh();
      } else {
        drop();
        copy = source.clone();
        view = new ImagePreview(copy);
        view.setViewport(...previewViewport(size, box, previewScaleValue.value, previewTranslateValue.value));
        view.setRotation(previewRotationValue.value);
        madeFor = base;
        ref.current = view;
        publish(view);
      }
      previewSize.next(size);
    },
  );
  subscription.add(() => {
    drop();
    previewSize.next(null);
  });
  return subscription;
}

/** The current base view (null while there is none) and the reference the camera calls it through. */
export function useBasePreview(): { view: ImagePreview | null; ref: RefObject<ImagePreview | null> } {
  const [view, setView] = useState<ImagePreview | null>(null);
  const ref = useRef<ImagePreview | null>(null);
  useEffect(() => {
    const subscription = startBasePreview(setView, ref);
    return () => subscription.unsubscribe();
  }, []);
  return { view, ref };
}
