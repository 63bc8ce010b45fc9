// How background work tells of a failure it goes on after: one warning that starts with the work's
// tag in brackets, says what failed and, when there was an error, gives its own words.
import { errorMessage } from './errorMessage';

export type WarnTag =
  // The app's work.
  | 'settings'
  | 'project'
  | 'edit'
  | 'preload'
  | 'layers'
  | 'masks'
  | 'live'
  | 'faces'
  | 'people'
  | 'camera roll'
  // What the phone and the engine do beneath it.
  | 'surface'
  | 'decode'
  | 'isolation'
  | 'storage'
  | 'project store';

export function warn(tag: WarnTag, what: string, ...error: [unknown?]): void {
  if (error.length === 0) console.warn(`[${tag}] ${what}`);
  else console.warn(`[${tag}] ${what}:`, errorMessage(error[0]));
}
