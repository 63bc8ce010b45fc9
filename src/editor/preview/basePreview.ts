// The base preview: the native picture view of the latest preview-sized render. It keeps one view
// and its own copy of the source for as long as the edit base object stays the same, copying each
// new render into that copy in place; a new edit base gets a new view.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { combineLatest, distinctUntilChanged, map, Subscription } from 'rxjs';
import type { OxilImage } from '../../engine/oxil';
import { editBaseImage$, previewSize, previewSourceImage$ } from '../../core/editorState';
import { previewRenders$ } from '../../core/previewRenders';
import { useStream } from '../../core/useStream';
import { ImagePreview } from '../../engine/surfaces';
import {
  previewLayoutFrame,
  previewMoving$,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
} from '../previewTransform';
import { previewBox$ } from '../previewBox';
import { previewBoxEasing$ } from './previewBoxTracker';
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

/**
 * The render signal as the screen tells it, on the preview area: `data-preview-shown` and
 * `data-preview-settled` (see previewRenders), and `data-preview-still`, true while the view neither
 * moves (a gesture, a spring or a glide) nor waits for or eases into a new size of its box. The
 * render part is taken up in an effect of the area, which runs after the views inside it have
 * mounted their surfaces and drawn, and it is settled only while the base view on screen is the
 * one holding the latest picture: what the attributes say never runs ahead of the pixels.
 */
export function useRenderSignal(view: ImagePreview | null, ref: RefObject<ImagePreview | null>) {
  const renders = useStream(previewRenders$);
  const [told, setTold] = useState(renders);
  const [still, setStill] = useState(true);
  useEffect(() => {
    const inStep = view !== null && view === ref.current;
    setTold(inStep || !renders.settled ? renders : { shown: renders.shown, settled: false });
  }, [renders, view, ref]);
  useEffect(() => {
    const subscription = combineLatest([previewMoving$, previewLayoutFrame, previewBoxEasing$])
      .pipe(
        map(([moving, frame, easing]) => !moving && frame === null && !easing),
        distinctUntilChanged(),
      )
      .subscribe(setStill);
    return () => subscription.unsubscribe();
  }, []);
  return { previewShown: String(told.shown), previewSettled: String(told.settled), previewStill: String(still) };
}
