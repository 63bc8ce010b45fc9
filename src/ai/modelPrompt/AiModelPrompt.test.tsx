/*
 * Renders the prompt with the engine, the catalog reader and skin detection mocked, while the
 * shared subjects of the registry and editor state stay real. A test publishes a request or
 * focuses a control, lets pending work settle, then reads the dialog's text and presses its
 * buttons. `onDevice` plays the device's storage: the mocked refresh and sync build the model list
 * from it, and finishing a download adds to it. Downloads stay pending until a test ends them by
 * hand, so the states in between can be examined.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed, button, press } from '../../../test-setup/components';
import { BLUSH_KEY, HAIR_COLOR_KEY } from '../../core/controlKeys';
import { focusedControlKey, originalImage } from '../../core/editorState';
import { aiModelPath, downloadAiModel, type AiModelDownloadListener, type AiModelFile } from '../../engine/aiModels';
import type { OxilImage } from '../../engine/oxil';
import { detectSkin } from '../people';
import {
  aiModelList,
  aiModelsOfferDeclined,
  aiModelsRequested,
  aiModelsVersion,
  type ModelRequest,
} from '../analysisRegistry';
import { refreshAiModels, syncAiModels, type AiModelEntry } from '../modelCatalog';
import { AiModelPrompt } from './AiModelPrompt';

// Vitest moves these calls above the imports, and each factory replaces the whole module. Another
// function the prompt comes to use from one of them has to be added here, or it will be missing in
// the tests.
vi.mock('../../engine/aiModels', () => ({ downloadAiModel: vi.fn(), aiModelPath: vi.fn() }));
vi.mock('../modelCatalog', () => ({ refreshAiModels: vi.fn(), syncAiModels: vi.fn() }));
vi.mock('../people', () => ({ detectSkin: vi.fn() }));

/**
 * Sizes are in units of 1024 × 1024 bytes, so the 10 and 30 of the catalog below show as exactly
 * 40.0 MB.
 */
const MB = 1048576;

function model(id: string, title: string, megabytes: number, fields: Partial<AiModelEntry> = {}): AiModelEntry {
  const file = { role: id, url: `https://models.test/${id}.bin`, sha256: '0'.repeat(64) };
  return {
    id,
    title,
    description: '',
    enabled: true,
    subjects: [],
    kinds: [],
    file,
    downloadSizeBytes: megabytes * MB,
    downloaded: false,
    sizeBytes: 0,
    ...fields,
  };
}

/**
 * Two enabled models are absent, one is already on the device and one is disabled. The offer must
 * leave out the last two, so its total is 10 + 30 MB.
 */
const CATALOG = [
  model('person-detection', 'Person detection', 10),
  model('face-parsing', 'Face parsing', 30),
  model('face-landmarks', 'Face landmarks', 5, { downloaded: true, sizeBytes: 5 * MB }),
  model('edge-refinement-small', 'Edge refinement', 8, { enabled: false }),
];

// The device: the roles whose files are there. Downloads wait until the test settles them.
let onDevice: Set<string>;
/**
 * An entry appears when `downloadAiModel` is called, so `downloads[1]` does not exist until the
 * second download has begun.
 */
let downloads: { file: AiModelFile; listener: AiModelDownloadListener; finish(): void; fail(error: Error): void }[];

/**
 * Overwrites whatever the entries say about the device, so `onDevice` alone decides; a present
 * model gets its full download size.
 */
function withDeviceSizes(entries: readonly AiModelEntry[]): AiModelEntry[] {
  return entries.map((entry) => {
    const downloaded = onDevice.has(entry.id);
    return { ...entry, downloaded, sizeBytes: downloaded ? entry.downloadSizeBytes : 0 };
  });
}

beforeEach(() => {
  // Starts with `face-landmarks` alone, the one entry marked as downloaded.
  onDevice = new Set(CATALOG.filter((entry) => entry.downloaded).map((entry) => entry.id));
  downloads = [];
  // Publishes the list and returns that same value, as the real function does.
  vi.mocked(refreshAiModels).mockImplementation(async () => {
    aiModelList.next(withDeviceSizes(CATALOG));
    return aiModelList.value;
  });
  // Presence shows in whether the call throws, so removing a role from `onDevice` is enough to
  // make a model absent.
  vi.mocked(aiModelPath).mockImplementation((role) => {
    if (!onDevice.has(role)) throw new Error(`The AI model ${role} is not on this device.`);
    return `/models/${role}`;
  });
  vi.mocked(detectSkin).mockResolvedValue(undefined);
  vi.mocked(syncAiModels).mockImplementation(() => aiModelList.next(withDeviceSizes(aiModelList.value)));
  vi.mocked(downloadAiModel).mockImplementation(
    (file, listener) =>
      new Promise((resolve, reject) => {
        downloads.push({
          file,
          listener: listener!,
          // The role is added before the promise resolves, so code waiting for the download
          // already finds the model there. `fail` rejects and leaves the device as it was.
          finish: () => {
            onDevice.add(file.role);
            resolve();
          },
          fail: reject,
        });
      }),
  );
});

afterEach(() => {
  // Unmounts first, so that resetting the subjects below does not drive a prompt that is still
  // mounted. The subjects belong to modules and would otherwise carry over into the next test.
  cleanup();
  originalImage.next(null);
  aiModelsRequested.next(null);
  aiModelsOfferDeclined.next(false);
  focusedControlKey.next(null);
  aiModelList.next([]);
  aiModelsVersion.next(0);
  // Clears the recorded calls; implementations that a test replaced are set again by `beforeEach`.
  vi.clearAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the resulting
 * React updates before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
// jsdom plays no animations, and React hears their end under the prefixed event name; a hidden
// modal leaves the page once its fade-out has ended.
function dialogText(): string | null {
  // The animated element may be the modal or one of its ancestors, so the event is sent to each of
  // them below the body.
  for (
    let node = document.querySelector('[aria-modal="true"]');
    node && node !== document.body;
    node = node.parentElement
  ) {
    act(() => void fireEvent(node!, new Event('webkitAnimationEnd', { bubbles: true })));
  }
  // Queries again, because the events may have removed the modal; null means that no dialog is
  // open.
  return document.querySelector('[aria-modal="true"]')?.textContent ?? null;
}

/**
 * Without a request the prompt stays in offer mode. The returned `onReady` is the one in the
 * request unless the caller passes its own.
 */
async function showPrompt(request?: Partial<ModelRequest>) {
  const onReady = vi.fn();
  renderThemed(<AiModelPrompt />);
  if (request) act(() => aiModelsRequested.next({ title: 'Lipstick', roles: [], onReady, ...request }));
  await settle();
  return onReady;
}

describe('request mode', () => {
  test('lists the missing models with their total size, downloads them in turn and then lets the edit go on', async () => {
    // The request holds a repeat and a model already on the device; neither may add to the text,
    // the total or the downloads.
    const onReady = await showPrompt({ roles: ['person-detection', 'face-parsing', 'face-landmarks', 'face-parsing'] });
    expect(dialogText()).toContain('Download AI models?');
    expect(dialogText()).toContain(
      'Lipstick needs Person detection and Face parsing (40.0 MB). Download it once and keep it on this device.',
    );

    await press('Download');
    expect(button('0%').getAttribute('aria-disabled')).toBe('true');
    expect(button('Cancel').getAttribute('aria-disabled')).toBe('true');
    // Ending the first download lets the second begin, which is why `downloads[1]` can be used on
    // the next line.
    await act(async () => downloads[0].finish());
    // Progress counts models, not bytes: one done and half of the second is 1.5 of 2, or 75%. By
    // size it would be 25 of 40 MB, about 63%.
    act(() => downloads[1].listener.update(0.5));
    expect(button('75%')).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();
    await act(async () => downloads[1].finish());
    await settle();

    expect(downloads.map((download) => download.file.role)).toEqual(['person-detection', 'face-parsing']);
    expect(onReady).toHaveBeenCalledOnce();
    expect(aiModelsRequested.value).toBeNull();
    // The version rises once for the whole run, not once for each model.
    expect(aiModelsVersion.value).toBe(1);
    expect(syncAiModels).toHaveBeenCalled();
    expect(dialogText()).toBeNull();
  });

  test('a failed download shows its message and lists only the models still missing', async () => {
    const onReady = await showPrompt({ roles: ['person-detection', 'face-parsing'] });
    await press('Download');
    await act(async () => downloads[0].finish());
    await act(async () =>
      downloads[1].fail(new Error('The model https://models.test/face-parsing.bin could not be downloaded (503).')),
    );
    await settle();

    expect(dialogText()).toContain('The model https://models.test/face-parsing.bin could not be downloaded (503).');
    // The first model did arrive, so it drops out of the text and the total falls from 40.0 to
    // 30.0 MB.
    expect(dialogText()).toContain('Lipstick needs Face parsing (30.0 MB).');
    expect(button('Download').getAttribute('aria-disabled')).not.toBe('true');
    expect(onReady).not.toHaveBeenCalled();
    expect(aiModelsRequested.value).not.toBeNull();
    // One model arrived, yet the version stays at 0 because the run as a whole failed.
    expect(aiModelsVersion.value).toBe(0);
  });

  // `lose` runs right after the download ends. The first row needs nothing there, since
  // `hair-matting` is not in the catalog and can never be downloaded.
  test.each([
    [
      'a model the catalog does not list',
      ['face-parsing', 'hair-matting'],
      () => {},
      'These AI models are not available yet: hair-matting.',
    ],
    [
      'a download that ends without its model on the device',
      ['face-parsing'],
      () => onDevice.delete('face-parsing'),
      'These AI models did not arrive: face-parsing.',
    ],
  ])('%s: the download is not taken for success and the request stays', async (_case, roles, lose, error) => {
    const onReady = await showPrompt({ roles });
    await press('Download');
    // `finish` adds the role and `lose` removes it in the same synchronous step, before any code
    // waiting on the promise runs. The prompt therefore sees a resolved download with no model
    // behind it.
    await act(async () => {
      downloads[0].finish();
      lose();
    });
    await settle();
    expect(dialogText()).toContain(error);
    expect(onReady).not.toHaveBeenCalled();
    expect(aiModelsRequested.value).not.toBeNull();
    expect(aiModelsVersion.value).toBe(0);
  });

  // Download stays usable as long as one requested model can be fetched, as in the first row. In
  // the other two nothing can: the roles are unknown, or the model is already present.
  test.each([
    [
      ['face-parsing', 'hair-matting'],
      'These AI models are not available yet: hair-matting.',
      'Lipstick needs Face parsing (30.0 MB).',
      false,
    ],
    [
      ['hair-matting', 'eye-shape'],
      'These AI models are not available yet: hair-matting, eye-shape.',
      'Lipstick needs AI models.',
      true,
    ],
    [
      ['face-landmarks'],
      'The AI models are on this device but could not be loaded.',
      'Lipstick needs AI models.',
      true,
    ],
  ])('a request for %j explains what is wrong', async (roles, error, text, downloadDisabled) => {
    await showPrompt({ roles });
    expect(dialogText()).toContain(error);
    expect(dialogText()).toContain(text);
    // Compared as a boolean so that a missing attribute counts as enabled.
    expect(button('Download').getAttribute('aria-disabled') === 'true').toBe(downloadDisabled);
  });

  test('a catalog that cannot be read shows its message; cancelling clears the request', async () => {
    // Replaces the default for every read in this test, so no list is published and the dialog has
    // neither titles nor sizes to name.
    vi.mocked(refreshAiModels).mockRejectedValue(new Error('The model catalog could not be downloaded (404).'));
    await showPrompt({ roles: ['face-parsing'] });
    expect(dialogText()).toContain('Lipstick needs AI models.');
    expect(dialogText()).toContain('The model catalog could not be downloaded (404).');
    await press('Cancel');
    expect(aiModelsRequested.value).toBeNull();
    expect(dialogText()).toBeNull();
  });

  test('a catalog read that ends after a newer request was made is dropped', async () => {
    let endFirstRead = () => {};
    // Holds back the first read only; the second request falls through to the default mock and
    // finishes at once. The late result is returned without being published, so this checks what
    // the prompt does with the returned value.
    vi.mocked(refreshAiModels).mockImplementationOnce(
      () => new Promise((resolve) => (endFirstRead = () => resolve(withDeviceSizes(CATALOG)))),
    );
    await showPrompt({ title: 'Lipstick', roles: ['person-detection'] });
    act(() => aiModelsRequested.next({ title: 'Hair colour', roles: ['face-parsing'], onReady: () => {} }));
    await settle();
    // The old read ends while the newer request is already on show, which must not bring its
    // models back.
    await act(async () => endFirstRead());
    expect(dialogText()).toContain('Hair colour needs Face parsing (30.0 MB).');
    expect(dialogText()).not.toContain('Person detection');
  });
});

describe('offer mode', () => {
  test('offers the enabled missing models while a person control is focused', async () => {
    await showPrompt();
    expect(dialogText()).toBeNull();
    act(() => focusedControlKey.next(BLUSH_KEY));
    await settle();
    expect(dialogText()).toContain('Improve body detection?');
    expect(dialogText()).toContain(
      'Skin tools already work, but AI models find bodies more precisely. Download Person detection and Face parsing (40.0 MB) once and keep it on this device.',
    );
    // Losing focus merely hides the offer; unlike declining, it is no lasting answer.
    act(() => focusedControlKey.next(null));
    await settle();
    expect(dialogText()).toBeNull();
  });

  test('declining keeps the offer away, also when another person control is focused', async () => {
    await showPrompt();
    act(() => focusedControlKey.next(BLUSH_KEY));
    await settle();
    await press('Not now');
    expect(aiModelsOfferDeclined.value).toBe(true);
    // A different person control is used, so the missing dialog comes from the declined flag and
    // not from an unchanged focus.
    act(() => focusedControlKey.next(HAIR_COLOR_KEY));
    await settle();
    expect(dialogText()).toBeNull();
  });

  // An empty object will do, because `detectSkin` is mocked and the photo is only passed along.
  const photo = {} as OxilImage;

  // The photo is set before the prompt is rendered, and the two downloads are ended in the order
  // they start. Any change to which catalog models are enabled and absent also changes how many
  // downloads have to be ended here.
  async function downloadOffer(): Promise<void> {
    originalImage.next(photo);
    await showPrompt();
    act(() => focusedControlKey.next(BLUSH_KEY));
    await settle();
    await press('Download');
    await act(async () => downloads[0].finish());
    await act(async () => downloads[1].finish());
    await settle();
  }

  test('a finished download finds the skin of the photo, empties the list and raises the models version', async () => {
    await downloadOffer();
    expect(detectSkin).toHaveBeenCalledWith(photo);
    // As in request mode, two downloads raise the version by one.
    expect(aiModelsVersion.value).toBe(1);
    expect(dialogText()).toBeNull();
  });

  test('a skin detection that fails after the downloads stays in view until declined', async () => {
    // Set before `downloadOffer`, because detection runs within it, after the second download
    // ends.
    vi.mocked(detectSkin).mockRejectedValue(new Error('The skin could not be found.'));
    await downloadOffer();
    expect(dialogText()).toContain('The skin could not be found.');
    // Both models are on the device by now, so there is nothing left to download even though the
    // error is still shown.
    expect(button('Download').getAttribute('aria-disabled')).toBe('true');
    await press('Not now');
    expect(dialogText()).toBeNull();
  });
});
