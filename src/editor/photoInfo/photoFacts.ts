// The facts that the photo information dialog lists, as (label, value) rows.
import type { EditablePhoto } from '../../core/project';
import { formatBytes } from './formatBytes';
import type { Size } from '../../../platform/shapes';

export interface PhotoFactsInput {
  photo: EditablePhoto;
  /** The picture as opened; absent while it cannot be read. */
  originalSize: Size | null;
  /** The edit base, the picture after pixel edits. */
  baseSize: Size | null;
  previewSize: Size | null;
  cursor: number;
  /** The number of people found, or null before people detection. */
  peopleCount: number | null;
}

export type PhotoFact = [label: string, value: string];

/** The size of a picture, or null when there is none or it can no longer be read. */
export function readableSize(picture: { width(): number; height(): number } | null): Size | null {
  if (!picture) return null;
  try {
    return { width: picture.width(), height: picture.height() };
  } catch {
    return null;
  }
}

function fileNameOf(photo: EditablePhoto): string | null {
  if (photo.fileName) return photo.fileName;
  const last = photo.uri.slice(photo.uri.lastIndexOf('/') + 1).split('?')[0];
  return last || null;
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not valid percent-encoding ("50%.jpg"): shown as it is.
    return text;
  }
}

function greatestCommonDivisor(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

function shapeOf({ width, height }: Size): string {
  const kind = width === height ? 'Square' : width > height ? 'Landscape' : 'Portrait';
  const g = greatestCommonDivisor(width, height);
  return `${kind}, ${width / g}:${height / g}`;
}

const pixels = ({ width, height }: Size) => `${width} × ${height} px`;
const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

function editsText(cursor: number): string {
  if (cursor === 0) return 'None';
  return cursor === 1 ? '1 edit' : `${cursor} edits`;
}

function peopleText(count: number | null): string {
  if (count === null) return 'Not found yet';
  return count === 0 ? 'None' : String(count);
}

export function photoFacts(input: PhotoFactsInput): PhotoFact[] {
  const rows: PhotoFact[] = [];
  const rawName = fileNameOf(input.photo);
  if (rawName) {
    const name = percentDecoded(rawName);
    rows.push(['File', name]);
    const dot = name.lastIndexOf('.');
    if (dot >= 0) rows.push(['Format', name.slice(dot + 1).toUpperCase()]);
  }
  const size = input.originalSize ?? input.baseSize;
  const sizeNow = input.baseSize;
  if (size) {
    rows.push(
      ['Size', pixels(size)],
      ['Megapixels', `${((size.width * size.height) / 1_000_000).toFixed(1)} MP`],
      ['Shape', shapeOf(size)],
      ['Memory in the editor', formatBytes(size.width * size.height * 4)],
    );
    if (sizeNow && !sameSize(size, sizeNow)) rows.push(['Size now', pixels(sizeNow)]);
  }
  rows.push(['People', peopleText(input.peopleCount)], ['Edits', editsText(input.cursor)]);
  if (input.previewSize && sizeNow) {
    const scale = sameSize(input.previewSize, sizeNow) ? '(full size)' : '(scaled to the screen)';
    rows.push(['Drawn at', `${pixels(input.previewSize)} ${scale}`]);
  }
  return rows;
}
