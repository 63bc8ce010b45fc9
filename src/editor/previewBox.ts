// The preview's layout box: the size in points of the area the photo is fitted into, null until it is laid out.
// Kept apart from the preview transform so the replay and live renderer read the box alone.
import { state, type ReadState } from '../core/stream';
import type { Size } from '../../platform/shapes';

export const previewBox = state<Size | null>(null);
export const previewBox$: ReadState<Size | null> = previewBox;
