// The user's settings: each a state stream with a default, read from key-value storage when
// the code loads and saved whole on every later change.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { merge, skip, type Observable, type Subscription } from 'rxjs';
import { setWorkerStackMegabytes } from '../engine/oxil';
import { state, type ReadState, type State } from './stream';
import { warn } from '../../platform/warn';

export const EXPORT_FORMATS = [
  { value: 'webp', label: 'WebP' },
  { value: 'jpg', label: 'JPEG' },
  { value: 'png', label: 'PNG' },
] as const;

export const EXPORT_QUALITIES = [
  { value: 'good', label: 'Good', encoder: 70 },
  { value: 'better', label: 'Better', encoder: 85 },
  { value: 'best', label: 'Best', encoder: 100 },
] as const;

export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const;

/** Working memory of each engine photo job, in megabytes. */
export const WORKER_STACK_CHOICES = [4, 8, 16, 32, 64] as const;

export type ExportFormat = (typeof EXPORT_FORMATS)[number]['value'];
export type ExportQuality = (typeof EXPORT_QUALITIES)[number]['value'];
export type ThemePreference = (typeof THEME_PREFERENCES)[number];
export type WorkerStackMegabytes = (typeof WORKER_STACK_CHOICES)[number];

export interface SettingsRecord {
  exportFormat: ExportFormat;
  exportQuality: ExportQuality;
  themePreference: ThemePreference;
  workerStackMegabytes: WorkerStackMegabytes;
}

const SETTINGS_KEY = 'settings';

export const exportFormat = state<ExportFormat>('webp');
export const exportFormat$: ReadState<ExportFormat> = exportFormat;
export const exportQuality = state<ExportQuality>('better');
export const exportQuality$: ReadState<ExportQuality> = exportQuality;
export const themePreference = state<ThemePreference>('system');
export const themePreference$: ReadState<ThemePreference> = themePreference;
const DEFAULT_WORKER_STACK: WorkerStackMegabytes = 16;
export const workerStackMegabytes = state<WorkerStackMegabytes>(DEFAULT_WORKER_STACK);
export const workerStackMegabytes$: ReadState<WorkerStackMegabytes> = workerStackMegabytes;

/** The size passed to the engine at start; null until the saved settings have been read. */
export const workerStackInEffect = state<number | null>(null);
export const workerStackInEffect$: ReadState<number | null> = workerStackInEffect;

type Field = keyof SettingsRecord;

interface Setting {
  /** Publications after the value current at subscription. */
  changes: Observable<unknown>;
  allowed: readonly unknown[];
  publish(value: unknown): void;
}

function setting<T>(stream: State<T>, allowed: readonly T[]): Setting {
  return { changes: stream.pipe(skip(1)), allowed, publish: (value) => stream.next(value as T) };
}

const settings: Record<Field, Setting> = {
  exportFormat: setting(
    exportFormat,
    EXPORT_FORMATS.map((format) => format.value),
  ),
  exportQuality: setting(
    exportQuality,
    EXPORT_QUALITIES.map((quality) => quality.value),
  ),
  themePreference: setting(themePreference, THEME_PREFERENCES),
  workerStackMegabytes: setting(workerStackMegabytes, WORKER_STACK_CHOICES),
};
const FIELDS = Object.keys(settings) as Field[];

function currentRecord(): SettingsRecord {
  return {
    exportFormat: exportFormat.value,
    exportQuality: exportQuality.value,
    themePreference: themePreference.value,
    workerStackMegabytes: workerStackMegabytes.value,
  };
}

/** Passes the size on; a size the engine refuses is a warning and never stops a save. */
function passToEngine(megabytes: number): boolean {
  try {
    setWorkerStackMegabytes(megabytes);
    return true;
  } catch (error) {
    warn('settings', 'the engine refused the working memory', error);
    return false;
  }
}

function save(): void {
  passToEngine(workerStackMegabytes.value);
  AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(currentRecord())).catch((error: unknown) => {
    warn('settings', 'could not save the settings', error);
  });
}

function applySaved(saved: unknown, changedEarly: ReadonlySet<Field>): void {
  if (typeof saved !== 'object' || saved === null) return;
  for (const field of FIELDS) {
    const value = (saved as Record<string, unknown>)[field];
    if (changedEarly.has(field) || !settings[field].allowed.includes(value)) continue;
    settings[field].publish(value);
  }
}

async function readSaved(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? '{}');
}

async function loadSettings(): Promise<void> {
  // A setting that the user changes before the read resolves wins over its saved value.
  const changedEarly = new Set<Field>();
  const early: Subscription[] = FIELDS.map((field) => settings[field].changes.subscribe(() => changedEarly.add(field)));
  let saved: unknown = null;
  try {
    saved = await readSaved();
  } catch (error) {
    warn('settings', 'could not read the saved settings', error);
  }
  early.forEach((subscription) => subscription.unsubscribe());
  applySaved(saved, changedEarly);
  merge(...FIELDS.map((field) => settings[field].changes)).subscribe(save);
  if (changedEarly.size > 0) save();
  else passToEngine(workerStackMegabytes.value);
  // A size published early that the engine refused leaves the engine at the default, which then is in effect.
  const size = workerStackMegabytes.value;
  const inEffect = WORKER_STACK_CHOICES.includes(size) ? size : DEFAULT_WORKER_STACK;
  if (inEffect !== size) passToEngine(inEffect);
  workerStackInEffect.next(inEffect);
}

void loadSettings();
