// A saved automatic red-eye fix without its checkpoint is made again when the project opens and on
// redo, with the engine's synchronous model runs answering only runs made ahead, as in the browser.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fileUri } from '../../platform/native/paths';
import { installServedModels } from '../../platform/oxil/ai/testModels';
import { freshFolders } from '../../test-setup/folders';
import { fixturePhoto } from '../../test-setup/photos';
import { FACE_MODELS, unloadModel } from '../ai/modelRegistry';
import { liveObjectCounts, type OxilImage } from '../engine/oxil';
import { busy, editBaseImage, loadError } from './editorState';
import { historyReady, type Project } from './project';
import { addProject, projects } from './projects';
import { whenProjectStored } from './saveProject';
import { projectSourceUri } from './nativeBridges';
import { openEditorSession } from './session';
import { timeline, type TimelineEntry } from './timeline';
import { checkpointFor, redoHistory, undoHistory } from './timelineActions';

// The browser's engine cannot wait for a model on the page's thread: a synchronous run answers
// only from a run of the same model on the same pixels made ahead of it.
vi.mock('../../platform/oxil/ai/sessions', async (original) => ({
  ...(await original<typeof import('../../platform/oxil/ai/sessions')>()),
  runModelSync: () => {
    throw new Error('In the browser an AI model runs only ahead of time: run it asynchronously first.');
  },
}));
// The photo's own analyses are not what is tested here; they would only run beside it.
vi.mock('../ai/savedMasks', async (original) => ({
  ...(await original<typeof import('../ai/savedMasks')>()),
  buildMasks: async () => undefined,
}));

// The astronaut's pupils in the 512-pixel portrait.
const PUPILS = [
  { x: 204, y: 102 },
  { x: 247, y: 102 },
];
const CHEEK = { x: 195, y: 130 };
const AUTO_FIX: TimelineEntry = {
  change: { type: 'red-eye-auto' },
  adjustments: {},
  appliedActions: [],
  before: { adjustments: {}, appliedActions: [] },
};

await freshFolders('red-eye-history');
let project: Project;
let alerts: [string, string | undefined][];
let close: (() => void) | null = null;
let cheek: number[];

beforeAll(async () => {
  await installServedModels([...FACE_MODELS]);
  // The portrait with a red disc of 3 pixels' radius on each pupil, as a flash would leave it.
  const portrait = fixturePhoto('portrait-512.png');
  for (const { x: cx, y: cy } of PUPILS)
    for (let y = cy - 4; y <= cy + 4; y++)
      for (let x = cx - 4; x <= cx + 4; x++)
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 9) portrait.data.set([215, 25, 35, 255], (y * 512 + x) * 4);
  const path = join(mkdtempSync(join(tmpdir(), 'red-eyes-')), 'red-eyes.png');
  portrait.write(path);
  cheek = colorAt(portrait, CHEEK);
  portrait.destroy();
  project = (await addProject({ uri: fileUri(path), fileName: 'red-eyes.png' }))!;
});

let alerted: Promise<void>;
beforeEach(() => {
  alerts = [];
  alerted = new Promise((resolve) =>
    vi.spyOn(Alert, 'alert').mockImplementation((title, message) => {
      alerts.push([title, message]);
      resolve();
    }),
  );
});

afterEach(async () => {
  close?.();
  close = null;
  await whenProjectStored();
  for (const id of FACE_MODELS) unloadModel(id);
  vi.restoreAllMocks();
  projects.next([]);
  expect(liveObjectCounts()).toEqual({});
});

async function open(record: Project): Promise<void> {
  close = openEditorSession({ uri: projectSourceUri(record), fileName: 'red-eyes.png', project: record });
  await firstValueFrom(
    combineLatest([historyReady, loadError]).pipe(filter(([isReady, error]) => isReady || error !== null)),
  );
}

const colorAt = (picture: OxilImage, { x, y }: { x: number; y: number }) => [
  ...picture.data.slice((y * 512 + x) * 4, (y * 512 + x) * 4 + 3),
];

/** Whether both pupils of the picture are red, or dark as the fix leaves them; the cheek never changes. */
function pupils(picture: OxilImage): 'red' | 'dark' | 'neither' {
  expect(colorAt(picture, CHEEK)).toEqual(cheek);
  const shades = PUPILS.map((pupil) => {
    const [r, g] = colorAt(picture, pupil);
    if (r - g > 120) return 'red';
    return r < 90 && Math.abs(r - g) < 40 ? 'dark' : 'neither';
  });
  return shades.every((shade) => shade === shades[0]) ? shades[0] : 'neither';
}

describe('an automatic red-eye fix saved without its checkpoint', () => {
  test('is made again when the project opens', async () => {
    await open({ ...project, timeline: [AUTO_FIX], cursor: 1 });
    expect(alerts).toEqual([]);
    expect(timeline.value.cursor).toBe(1);
    expect(pupils(editBaseImage.value!)).toBe('dark');
    expect(checkpointFor(timeline.value.entries[0])).toBeDefined();
  });

  test('is made again on redo, and undone', async () => {
    await open({ ...project, timeline: [AUTO_FIX], cursor: 0 });
    expect(pupils(editBaseImage.value!)).toBe('red');
    const moved = firstValueFrom(timeline.pipe(filter(({ cursor }) => cursor === 1)));
    redoHistory();
    // The spinner shows while the faces are found.
    expect(busy.value).toBe(true);
    await Promise.race([moved, alerted]);
    expect(busy.value).toBe(false);
    expect(alerts).toEqual([]);
    expect(pupils(editBaseImage.value!)).toBe('dark');
    undoHistory();
    expect(pupils(editBaseImage.value!)).toBe('red');
  });
});
