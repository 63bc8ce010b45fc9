// The editing session on a 4-megapixel camera photo: opening a saved project (with its crop's
// checkpoint file, and with the crop made again from the photo) against decoding the photo alone;
// saving after an edit, saving with nothing changed and sharing, against one encode of the photo.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { createServer } from 'vite';
import { bestOf, printTable, type BenchRow } from './measure';

const root = fileURLToPath(new URL('..', import.meta.url));
const PHOTO = join(root, 'fixtures/photos/cups-2560x1600.jpg');
const NODE_EXTENSIONS = ['.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const RUNS = 5;

// The app's modules import `react-native`, which only the project's build resolves.
async function appModules() {
  // The project's config would merge in the browser's `.web` files, which the file layer must not use here.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    define: { __DEV__: 'false' },
    resolve: {
      extensions: NODE_EXTENSIONS,
      alias: [
        { find: /^react-native$/, replacement: join(root, 'platform/native/react-native.ts') },
        { find: /^@react-native-async-storage\/async-storage$/, replacement: join(root, 'platform/native/asyncStorage.ts') },
      ],
    },
    ssr: { noExternal: ['react-native-web'] },
  });
  const load = (path: string) => server.ssrLoadModule(path);
  // The settings store hands the engine its working memory as it loads.
  const vips = (await load('/platform/oxil/vips.ts')) as typeof import('../platform/oxil/vips');
  await vips.initEngine();
  return {
    files: (await load('/platform/oxil/files.ts')) as typeof import('../platform/oxil/files'),
    fileSystem: (await load('/platform/native/fileSystem.ts')) as typeof import('../platform/native/fileSystem'),
    paths: (await load('/platform/native/paths.ts')) as typeof import('../platform/native/paths'),
    state: (await load('/src/core/editorState.ts')) as typeof import('../src/core/editorState'),
    project: (await load('/src/core/project.ts')) as typeof import('../src/core/project'),
    projects: (await load('/src/core/projects.ts')) as typeof import('../src/core/projects'),
    steps: (await load('/src/core/renderSteps.ts')) as typeof import('../src/core/renderSteps'),
    replay: (await load('/src/core/replay.ts')) as typeof import('../src/core/replay'),
    actions: (await load('/src/core/timelineActions.ts')) as typeof import('../src/core/timelineActions'),
    save: (await load('/src/core/saveProject.ts')) as typeof import('../src/core/saveProject'),
    session: (await load('/src/core/session.ts')) as typeof import('../src/core/session'),
    settings: (await load('/src/core/settings.ts')) as typeof import('../src/core/settings'),
    close: () => server.close(),
  };
}

type App = Awaited<ReturnType<typeof appModules>>;
type Project = import('../src/core/project').Project;

async function opened(app: App, project: Project): Promise<() => void> {
  const close = app.session.openEditorSession({ uri: PHOTO, fileName: 'cups.jpg', project });
  const [, error] = await firstValueFrom(
    combineLatest([app.project.historyReady, app.state.loadError]).pipe(filter(([ready, failure]) => ready || failure !== null)),
  );
  if (error) throw new Error(error);
  return close;
}

/** A project saved with three looks and a crop after them. */
async function savedProject(app: App): Promise<void> {
  const project = (await app.projects.addProject({ uri: app.paths.fileUri(PHOTO), fileName: 'cups.jpg' }))!;
  const close = await opened(app, project);
  for (const key of ['action-grayscale', 'action-invert', 'action-flip-horizontal']) {
    app.actions.toggleAction(app.steps.findAction(key)!.control);
  }
  app.replay.flushFullReplay();
  app.actions.commitCrop({ left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 });
  close();
  await app.save.whenProjectStored();
}

/** The best time from opening a session to its published history; the close is not counted. */
async function bestOpening(app: App, record: () => Project): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const project = record();
    const start = performance.now();
    const close = await opened(app, project);
    best = Math.min(best, performance.now() - start);
    close();
    await app.save.whenProjectStored();
  }
  return best;
}

export async function run(): Promise<void> {
  const app = await appModules();
  app.fileSystem.setFileSystemRoot(mkdtempSync(join(tmpdir(), 'session-bench-')));
  await app.fileSystem.initFileSystem();
  await savedProject(app);
  const latest = () => app.projects.projects.value[0];
  // The same record without the crop's checkpoint file; its close saves the file again.
  const withoutCheckpoint = (): Project => {
    const record = latest();
    const { checkpointFile: _file, ...crop } = record.timeline![3];
    return { ...record, timeline: [...record.timeline!.slice(0, 3), crop] };
  };

  const decodeMs = await bestOf(RUNS, async () => (await app.files.readImageAsync(PHOTO)).destroy());
  const openMs = await bestOpening(app, latest);
  const openHealingMs = await bestOpening(app, withoutCheckpoint);

  const close = await opened(app, latest());
  const photo = app.state.editBaseImage.value!;
  const folder = app.paths.localPathOf(latest().dir);
  const encodeMs = await bestOf(RUNS, () => photo.write(join(folder, 'bench-reference.webp'), { quality: 85 }));
  const jpegMs = await bestOf(RUNS, () => photo.write(join(folder, 'bench-reference.jpg'), { quality: 85 }));
  const grayscale = app.steps.findAction('action-grayscale')!.control;
  const saveMs = await bestOf(RUNS, async () => {
    app.actions.toggleAction(grayscale);
    app.save.saveOpenProject();
    await app.save.whenProjectStored();
  });
  const unchangedMs = await bestOf(RUNS, async () => {
    app.save.saveOpenProject();
    await app.save.whenProjectStored();
  });
  app.settings.exportFormat.next('jpg');
  const shareMs = await bestOf(RUNS, async () => {
    app.actions.toggleAction(grayscale);
    await app.save.shareEditedPhoto();
  });
  close();
  await app.save.whenProjectStored();

  const rows: BenchRow[] = [
    { name: 'open a saved project, crop checkpoint from its file', ms: openMs, referenceMs: decodeMs },
    { name: 'open a saved project, crop made again from the photo', ms: openHealingMs, referenceMs: decodeMs },
    { name: 'save after an edit (render, result, checkpoint, record)', ms: saveMs, referenceMs: encodeMs },
    { name: 'save with nothing changed (checkpoint again)', ms: unchangedMs, referenceMs: encodeMs },
    { name: 'share as JPEG after an edit (render, encode)', ms: shareMs, referenceMs: jpegMs },
  ];
  printTable('Editing session, 2560 x 1600 photo (reference: decode the photo; encode it as WebP 85 / JPEG 85)', rows);
  await app.close();
}
