/*
 * Pins the fixed tab list of the editor and the rules for putting section records into it. One
 * valid blur record serves as the base, and each rejected case changes one thing about it or
 * passes it twice.
 */
import { describe, expect, it } from 'vitest';
import { EDIT_SECTIONS, findSection, sectionsInTabOrder } from './catalogSections';
import type { EditSection } from './catalog';

const blur: EditSection = {
  key: 'section-blur',
  label: 'Blur',
  controls: [{ kind: 'action', key: 'action-soften', label: 'Soften' }],
};

describe('edit sections', () => {
  // The thumbnail mark is optional on a section, so a missing one is compared as false.
  it('lists the ten tabs in order', () => {
    expect(EDIT_SECTIONS.map((section) => [section.label, section.previewThumbnails ?? false])).toEqual([
      ['Mood', true],
      ['Adjustments', true],
      ['Beauty', false],
      ['Transform', true],
      ['Sharpen', true],
      ['Effects', true],
      ['Special Effects', true],
      ['Blur', false],
      ['Detail', true],
      ['Cleanup', false],
    ]);
  });

  // Blur is the eighth tab, hence index 7, and the very same record must sit there. Passing one
  // section still yields the full tab order.
  it('places a section record in its tab', () => {
    const sections = sectionsInTabOrder([blur]);
    expect(sections[7]).toBe(blur);
    expect(sections.map((section) => section.key)).toEqual(EDIT_SECTIONS.map((section) => section.key));
  });

  // A wrong thumbnail mark is expected to fail with the same label message.
  it.each<[string, EditSection[], string]>([
    [
      'an unknown key',
      [{ ...blur, key: 'section-music' }],
      'The edit catalog has no tab for the section "section-music"',
    ],
    ['a wrong label', [{ ...blur, label: 'Blurs' }], 'The section "section-blur" must be labelled "Blur"'],
    [
      'a wrong thumbnail mark',
      [{ ...blur, previewThumbnails: true }],
      'The section "section-blur" must be labelled "Blur"',
    ],
    ['a section twice', [blur, blur], 'The section "section-blur" is given twice'],
  ])('rejects %s', (_, records, message) => {
    expect(() => sectionsInTabOrder(records)).toThrow(message);
  });

  it('finds a section by key, else gives Mood', () => {
    expect(findSection('section-detail').label).toBe('Detail');
    expect(findSection('section-nothing').key).toBe('section-mood');
  });
});
