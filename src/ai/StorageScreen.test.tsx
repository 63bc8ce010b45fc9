/*
 * Checks the Storage screen through its rendered texts and buttons, with the engine and the
 * catalog module replaced by fakes. Two pieces of shared state steer the fakes: the bytes on the
 * device, and the catalog's entries or failure. The catalog fakes publish the entries merged with
 * those bytes to the model list. Downloads stay open until a test settles them through `pending`,
 * so the states in between can be examined. All of this is reset before each test.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { Alert } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed, button, press } from '../../test-setup/components';
import { deleteAiModel, downloadAiModel, type AiModelFile } from '../engine/aiModels';
import { aiModelList } from './analysisRegistry';
import type { AiModelEntry } from './modelCatalog';
import { StorageScreen } from './StorageScreen';

const MB = 1024 * 1024;
// Bytes on the device by id, as the engine would report them.
const device = vi.hoisted(() => new Map<string, number>());
/**
 * Hoisted like `device`, since Vitest lifts `vi.mock` above ordinary declarations and its factory
 * reads these values.
 */
const catalog = vi.hoisted(() => ({ entries: [] as AiModelEntry[], failure: null as Error | null }));

vi.mock('../engine/aiModels', () => ({ downloadAiModel: vi.fn(), deleteAiModel: vi.fn() }));
vi.mock('./modelCatalog', async () => {
  const { aiModelList: list } = await import('./analysisRegistry');
  // The device map alone decides size and state: an id it does not hold counts as 0 bytes and so
  // as not downloaded.
  const withDevice = (entry: AiModelEntry) => {
    const sizeBytes = device.get(entry.id) ?? 0;
    return { ...entry, sizeBytes, downloaded: sizeBytes > 0 };
  };
  return {
    refreshAiModels: vi.fn(async () => {
      // Thrown before `list.next`, so a failed read leaves the earlier entries in the list.
      if (catalog.failure) throw catalog.failure;
      list.next(catalog.entries.map(withDevice));
      return list.value;
    }),
    syncAiModels: vi.fn(() => list.next(list.value.map(withDevice))),
  };
});

const entry = (id: string, downloadMb: number, fields: Partial<AiModelEntry> = {}): AiModelEntry => ({
  id,
  title: `Title ${id}`,
  description: '',
  enabled: true,
  subjects: ['face'],
  kinds: [],
  file: { role: id, url: `https://h/${id}`, sha256: '0'.repeat(64) },
  downloadSizeBytes: downloadMb * MB,
  downloaded: false,
  sizeBytes: 0,
  ...fields,
});

/**
 * One download the screen has started: the file it asked for, and the means to report a share or
 * to end it.
 */
interface Pending {
  file: AiModelFile;
  update(share: number): void;
  resolve(): void;
  reject(error: Error): void;
}
let pending: Pending[];

beforeEach(() => {
  device.clear();
  catalog.failure = null;
  // The entries tell the cases apart: the enabled ones add up to 30 + 10 + 20 = 60 MB to download,
  // `hidden` is disabled and absent, and `kept` is disabled but on the device, with no subject.
  catalog.entries = [
    entry('big', 30),
    entry('small', 10, { description: 'Finds eyes' }),
    entry('hidden', 5, { enabled: false }),
    entry('kept', 1, { enabled: false, subjects: [] }),
    entry('hair', 20, { subjects: ['hair'] }),
  ];
  // 3 MB here against a catalog size of 1 MB shows whether a text uses the stored size or the
  // download size.
  device.set('kept', 3 * MB);
  pending = [];
  vi.spyOn(Alert, 'alert')
    .mockReset()
    .mockImplementation(() => {});
  aiModelList.next([]);
  vi.mocked(downloadAiModel)
    .mockReset()
    .mockImplementation(
      (file, listener) =>
        new Promise<void>((resolve, reject) =>
          pending.push({ file, update: (share) => listener?.update(share), resolve, reject }),
        ),
    );
  vi.mocked(deleteAiModel)
    .mockReset()
    .mockImplementation((id) => void device.delete(id));
});
afterEach(cleanup);

const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

/**
 * The empty `act` lets pending promises settle, so the list has its entries and the group rows
 * exist before they are pressed.
 */
async function show() {
  renderThemed(<StorageScreen />);
  await act(async () => {});
  for (const group of ['Face models', 'Hair models', 'Other models']) await press(group);
}

/**
 * Checks the text of the latest alert with this title and returns a function that presses one of
 * its choices by name. Called without using the result, it checks the text and leaves the dialog
 * unanswered.
 */
function alertButton(title: string, text: string) {
  const alert = vi.mocked(Alert.alert);
  const call = alert.mock.calls.findLast(([shown]) => shown === title);
  expect(call?.[1]).toBe(text);
  return (name: string) => act(() => call?.[2]?.find((choice) => choice.text === name)?.onPress?.());
}

describe('the model list', () => {
  test('groups start closed; disabled models show only when on the device; totals use the right sizes', async () => {
    renderThemed(<StorageScreen />);
    await act(async () => {});
    expect(screen.queryByText('Title big')).toBeNull();
    expect(button('Face models').getAttribute('aria-expanded')).toBe('false');
    await press('Face models');
    await press('Other models');
    expect(screen.getByText('Finds eyes')).toBeTruthy();
    expect(screen.getByText('Not downloaded · 10.0 MB')).toBeTruthy();
    expect(screen.getByText('Downloaded · 3.0 MB')).toBeTruthy();
    expect(screen.queryByText('Title hidden')).toBeNull();
    expect(screen.queryByText('Title hair')).toBeNull();

    await press('Download all AI models');
    alertButton('Download all AI models?', 'This downloads 60.0 MB.');
    await press('Delete all AI models');
    const choose = alertButton(
      'Delete all AI models?',
      'This frees 3.0 MB. They download again when an edit needs them, and saved projects still open without them.',
    );
    await choose('Delete all');
    // `kept` is the only model on the device. Once deleted it is both disabled and absent, so its
    // row goes, and the delete-all button with it.
    expect(deleteAiModel).toHaveBeenCalledExactlyOnceWith('kept');
    expect(screen.queryByText('Title kept')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete all AI models' })).toBeNull();
  });

  test('a failed catalog read shows its message and keeps the list', async () => {
    await show();
    catalog.failure = new Error('The model catalog could not be downloaded (503).');
    await press('Refresh AI models');
    await act(async () => {});
    expect(screen.getByText('The model catalog could not be downloaded (503).')).toBeTruthy();
    expect(screen.getByText('Title big')).toBeTruthy();
  });

  test('a failed deletion shows its message', async () => {
    await show();
    vi.mocked(deleteAiModel).mockImplementation(() => {
      throw new Error('The file is busy');
    });
    await press('Delete Title kept');
    expect(screen.getByText('The file is busy')).toBeTruthy();
  });
});

describe('downloads', () => {
  test('one model shows its progress, then is listed as downloaded', async () => {
    await show();
    await press('Download Title small');
    expect(screen.getByText('Downloading')).toBeTruthy();
    expect(disabled('Download Title big')).toBe(true);
    act(() => pending[0].update(0.5));
    expect(screen.getByRole('progressbar', { name: 'Downloading Title small' })).toBeTruthy();
    // Set before the download resolves, so that the list read again afterwards finds 10 MB for
    // this model.
    device.set('small', 10 * MB);
    await act(async () => pending[0].resolve());
    expect(screen.getByText('Downloaded · 10.0 MB')).toBeTruthy();
    expect(button('Delete Title small')).toBeTruthy();
    expect(disabled('Download Title big')).toBe(false);
  });

  test('download all goes smallest first, shows the others waiting, and stops at a failure', async () => {
    await show();
    await press('Download all AI models');
    await alertButton('Download all AI models?', 'This downloads 60.0 MB.')('Download all');
    // Only the first file has been asked for; the next starts when it resolves. By size the order
    // is `small` (10 MB), `hair` (20 MB), `big` (30 MB).
    expect(pending.map((download) => download.file.role)).toEqual(['small']);
    expect(screen.getByText('Downloading')).toBeTruthy();
    expect(screen.getAllByText('Waiting')).toHaveLength(2);
    expect(disabled('Download all AI models')).toBe(true);

    device.set('small', 10 * MB);
    await act(async () => pending[0].resolve());
    expect(pending.map((download) => download.file.role)).toEqual(['small', 'hair']);
    expect(screen.getByText('Downloaded · 10.0 MB')).toBeTruthy();
    await act(async () =>
      pending[1].reject(
        new Error('The download of https://h/hair does not match its catalog hash, so it was not kept.'),
      ),
    );
    expect(
      screen.getByText('The download of https://h/hair does not match its catalog hash, so it was not kept.'),
    ).toBeTruthy();
    // The failure ends the series: `big` is never requested, and its Download button works again.
    expect(pending).toHaveLength(2);
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(disabled('Download Title big')).toBe(false);
    expect(button('Delete Title small')).toBeTruthy();
  });
});
