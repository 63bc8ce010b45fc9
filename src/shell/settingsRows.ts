// The rows of the settings screen and the cards that group them.
import { EXPORT_FORMATS, EXPORT_QUALITIES, WORKER_STACK_CHOICES } from '../core/settings';

export type SettingKey = 'appearance' | 'format' | 'quality' | 'stack';

export interface SettingOption {
  label: string;
  /**
   * Always text, even for numbers: a stack size of 8 would be held as "8", so code that needs
   * megabytes has to convert it back.
   */
  value: string;
}

export interface SettingRow {
  key: SettingKey;
  /**
   * The id of the card this row belongs to; rows with the same id end up together in settingCards.
   */
  card: string;
  title: string;
  options: readonly SettingOption[];
  help: string;
}

/**
 * The order here is what the user sees: options keep their order within a row, rows within a card,
 * and cards follow their first row.
 */
export const SETTING_ROWS: readonly SettingRow[] = [
  {
    key: 'appearance',
    card: 'appearance',
    title: 'Appearance',
    options: [
      { label: 'System', value: 'system' },
      { label: 'Light', value: 'light' },
      { label: 'Dark', value: 'dark' },
    ],
    help: 'Whether the app is light or dark. System follows your phone.',
  },
  {
    key: 'format',
    card: 'export',
    title: 'Export format',
    options: EXPORT_FORMATS.map(({ label, value }) => ({ label, value })),
    help:
      'The file type of a photo when you share it. WebP makes smaller files with higher quality, ' +
      'JPEG works in every app, and PNG keeps every detail but is the biggest.',
  },
  {
    key: 'quality',
    card: 'export',
    title: 'Export quality',
    options: EXPORT_QUALITIES.map(({ label, value }) => ({ label, value })),
    help: 'How much detail a shared photo keeps. Best looks sharpest but makes the biggest file. It has no effect on PNG.',
  },
  {
    key: 'stack',
    card: 'performance',
    title: 'Photo processing memory',
    options: WORKER_STACK_CHOICES.map((megabytes) => ({ label: `${megabytes} MB`, value: String(megabytes) })),
    help:
      'How much working room each photo job gets. If the app closes by itself while it prepares a photo, ' +
      'try a bigger size. It only takes effect the next time you open the app.',
  },
];

/**
 * Headings by card id. An id missing here is not an error: settingCards then shows the id itself
 * as the title.
 */
const CARD_TITLES: Record<string, string> = { appearance: 'Display', export: 'Export', performance: 'Performance' };

export interface SettingCard {
  id: string;
  title: string;
  rows: SettingRow[];
}

/** Cards in the order in which their ids first occur among the rows. */
export function settingCards(rows: readonly SettingRow[]): SettingCard[] {
  // A Map iterates in insertion order, and setting an existing key again keeps its place. The rows
  // above, with cards appearance, export, export, performance, therefore give three cards, the
  // second holding format and quality.
  const cards = new Map<string, SettingCard>();
  for (const row of rows) {
    const card = cards.get(row.card) ?? { id: row.card, title: CARD_TITLES[row.card] ?? row.card, rows: [] };
    // The push goes to the card's own new array, so the readonly input rows are left as they are.
    card.rows.push(row);
    cards.set(row.card, card);
  }
  return [...cards.values()];
}

/** Shown beside the memory row while the chosen size is not the one in force. */
export function memoryNote(inEffect: number | null, chosen: number): string | null {
  // A null inEffect means there is no size to compare with, so no note is shown. With 8 in force
  // and 16 chosen the note appears; choosing 8 again removes it.
  return inEffect !== null && inEffect !== chosen ? 'Reopen the app to apply' : null;
}
