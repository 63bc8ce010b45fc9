/*
 * Feeds the reticle a real gizmo surface and a preview box through their streams, then reads back
 * which outlines the surface holds. The surface belongs to the test, which destroys it afterwards.
 */
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { liveObjectCounts } from '../../engine/oxil';
import { Gizmos } from '../../engine/surfaces';
import { editorGizmos } from '../preview/editorGizmos';
import { previewBox } from '../previewBox';
import { BlemishReticle } from './BlemishReticle';

afterEach(() => {
  editorGizmos.value?.destroy();
  editorGizmos.next(null);
  previewBox.next(null);
});

it('draws both rings while mounted, redraws for a new box, and leaves no brush or area behind', () => {
  const gizmos = new Gizmos();
  editorGizmos.next(gizmos);
  const view = renderThemed(<BlemishReticle />);
  // There is a surface but no box yet, so the effect returns before drawing.
  expect(gizmos.keys()).toEqual([]);
  act(() => previewBox.next({ width: 300, height: 200 }));
  expect(gizmos.keys().sort()).toEqual(['blemish-inner', 'blemish-outer']);
  act(() => previewBox.next({ width: 320, height: 200 }));
  expect(gizmos.keys().sort()).toEqual(['blemish-inner', 'blemish-outer']);
  view.unmount();
  expect(gizmos.keys()).toEqual([]);
  // Just the surface itself is still alive: the colours, brushes and areas made for two drawings
  // have been released.
  expect(liveObjectCounts()).toEqual({ gizmos: 1 });
});
