// The Special Effects section: the effect controls, each written in a module of its own, in tab order.
import type { EditSection } from '../core/catalog';

export const specialEffects: EditSection = {
  key: 'section-special-effects',
  label: 'Special Effects',
  previewThumbnails: true,
  controls: [],
};
