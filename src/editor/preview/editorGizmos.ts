// The gizmo surface of the mounted preview area, which the tools draw on; made and destroyed by the area.
import { state, type ReadState } from '../../core/stream';
import type { Gizmos } from '../../engine/surfaces';

export const editorGizmos = state<Gizmos | null>(null);
export const editorGizmos$: ReadState<Gizmos | null> = editorGizmos;
