// The edit catalog's sections in tab order, which is also the order in which sliders render.
// The sections' content is written elsewhere; `sectionsInTabOrder` places each record in its tab.
import { adjustments } from '../looks/adjustments';
import { beauty } from '../looks/beauty/beauty';
import { colorization } from '../looks/colorization';
import { blur, cleanup, detail, effects, sharpen, transform } from '../looks/plainSections';
import { specialEffects } from '../looks/specialEffects';
import type { EditSection, SectionKey } from './catalog';

export {
  BLEMISH_TOOL_KEY,
  CROP_TOOL_KEY,
  RED_EYE_TOOL_KEY,
  SKIN_SMOOTH_KEY,
  SKIN_TAN_KEY,
  SKIN_TONE_KEY,
} from './controlKeys';

export interface SectionTab {
  key: SectionKey;
  label: string;
  previewThumbnails: boolean;
}

export const SECTION_TABS: readonly SectionTab[] = [
  { key: 'section-mood', label: 'Mood', previewThumbnails: true },
  { key: 'section-adjustments', label: 'Adjustments', previewThumbnails: true },
  { key: 'section-beauty', label: 'Beauty', previewThumbnails: false },
  { key: 'section-transform', label: 'Transform', previewThumbnails: true },
  { key: 'section-sharpen', label: 'Sharpen', previewThumbnails: true },
  { key: 'section-effects', label: 'Effects', previewThumbnails: true },
  { key: 'section-special-effects', label: 'Special Effects', previewThumbnails: true },
  { key: 'section-blur', label: 'Blur', previewThumbnails: false },
  { key: 'section-detail', label: 'Detail', previewThumbnails: true },
  { key: 'section-cleanup', label: 'Cleanup', previewThumbnails: false },
];

/**
 * The ten sections in tab order, each the given record with its key, or an empty section while
 * its content is not written. A record whose key, label or thumbnail mark does not match its tab throws.
 */
export function sectionsInTabOrder(records: readonly EditSection[]): EditSection[] {
  const byKey = new Map<string, EditSection>();
  for (const record of records) {
    const tab = SECTION_TABS.find((candidate) => candidate.key === record.key);
    if (!tab) throw new Error(`The edit catalog has no tab for the section "${record.key}"`);
    if (byKey.has(record.key)) throw new Error(`The section "${record.key}" is given twice`);
    if (record.label !== tab.label || (record.previewThumbnails ?? false) !== tab.previewThumbnails) {
      throw new Error(`The section "${record.key}" must be labelled "${tab.label}" with the tab's thumbnail setting`);
    }
    byKey.set(record.key, record);
  }
  return SECTION_TABS.map((tab) => byKey.get(tab.key) ?? emptySection(tab));
}

function emptySection({ key, label, previewThumbnails }: SectionTab): EditSection {
  return previewThumbnails ? { key, label, previewThumbnails, controls: [] } : { key, label, controls: [] };
}

export const EDIT_SECTIONS: readonly EditSection[] = sectionsInTabOrder([
  colorization,
  adjustments,
  beauty,
  transform,
  sharpen,
  effects,
  specialEffects,
  blur,
  detail,
  cleanup,
]);

/** The section with that key, else the first one ("section-mood"). */
export function findSection(key: string): EditSection {
  return EDIT_SECTIONS.find((section) => section.key === key) ?? EDIT_SECTIONS[0];
}
