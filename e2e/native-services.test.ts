// The phone's services in Chromium, on a page of their own: real private file storage, real reloads.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { launchBrowser, watchProblems, type PageProblems } from './browser';

/**
 * This path serves twice: as the build's input, and as the page's path on the preview server.
 */
const PAGE = 'platform/native/testPage/index.html';
const PHOTO = readFileSync('fixtures/photos/coffee-600x400.png');
/**
 * As a data address the photo can be passed into the page as text and needs no request to a
 * server.
 */
const PHOTO_ADDRESS = `data:image/png;base64,${PHOTO.toString('base64')}`;

let server: PreviewServer;
let browser: Browser;
let page: Page;
let problems: PageProblems;

beforeAll(async () => {
  // The page is built into a new temporary folder, so the app's own build output is left alone.
  const outDir = mkdtempSync(join(tmpdir(), 'native-page-'));
  // The build and the preview server share this config, because the server has to serve the very
  // folder the build wrote to.
  const config = { configFile: 'vite.config.ts', logLevel: 'error' as const, build: { outDir, emptyOutDir: true } };
  // The inner spread keeps outDir and emptyOutDir; a bare build object here would replace them
  // both.
  await build({ ...config, build: { ...config.build, rollupOptions: { input: PAGE } } });
  // Port 0 lets the system choose a free port, so the tests read the address from resolvedUrls.
  server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The page's script sets nativeReady, so its presence is awaited first; evaluate then waits for
 * the promise it holds.
 */
async function open(): Promise<void> {
  await page.waitForFunction(() => 'nativeReady' in window);
  await page.evaluate(() => window.nativeReady);
}

/**
 * A reload throws away everything the page held in memory, so what is read afterwards comes from
 * the browser's storage.
 */
async function reload(): Promise<void> {
  await page.reload();
  await open();
}

// A new context has private storage of its own, so no test sees files, settings or projects left
// by another.
beforeEach(async () => {
  const context = await browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  problems = watchProblems(page);
  await page.goto(new URL(PAGE, server.resolvedUrls!.local[0]).href);
  await open();
});

afterEach(async () => {
  // Only errors are checked here, since reloads may cut off requests that are still running.
  expect(problems.errors).toEqual([]);
  await page.context().close();
});

/**
 * The store lists each project as a JSON text, which is parsed inside the page so that the tests
 * compare plain objects.
 */
const listed = () =>
  page.evaluate(async () =>
    (await window.native.NativeModules.ProjectStore.listProjects()).map((text: string) => JSON.parse(text)),
  );

describe('ProjectStore in the browser', () => {
  test('a project is created, listed, written, found again after a reload with its pictures, and deleted', async () => {
    const created = JSON.parse(
      await page.evaluate(
        (address) => window.native.NativeModules.ProjectStore.createProject(address, 'coffee.png'),
        PHOTO_ADDRESS,
      ),
    );
    expect(created).toMatchObject({ name: 'coffee', dir: expect.stringMatching(/^file:\/\//), version: 1 });
    expect(await listed()).toEqual([created]);

    await page.evaluate(async (project) => {
      const { NativeModules, fileSystem } = window.native;
      // The file layer takes plain paths, so the scheme is cut off and the percent escapes are
      // decoded.
      const dir = decodeURIComponent(project.dir.slice('file://'.length));
      const source = await fileSystem.readFile(`${dir}/${project.sourceFile}`);
      // The picture is written before the record that names it as the result.
      fileSystem.writeFileSync(`${dir}/result-1.png`, source);
      await NativeModules.ProjectStore.writeProject(
        project.id,
        JSON.stringify({ ...project, resultFile: 'result-1.png', cursor: 1 }),
      );
    }, created);
    await reload();
    // The time of the write cannot be known beforehand, so any number is accepted for modifiedAt.
    expect(await listed()).toMatchObject([
      { ...created, resultFile: 'result-1.png', cursor: 1, modifiedAt: expect.any(Number) },
    ]);

    await page.evaluate((uri) => window.native.showImage(uri), `${created.dir}/result-1.png`);
    const image = page.locator('#images img');
    await image.waitFor({ state: 'attached' });
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    // Until the image is there and decoded, its width is undefined or 0, and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('#images img') as HTMLImageElement)?.naturalWidth > 0);
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([600, 400]);

    await page.evaluate((id) => window.native.NativeModules.ProjectStore.deleteProject(id), created.id);
    await reload();
    expect(await listed()).toEqual([]);
    // An empty listing alone could hide leftover files, so the folder on disk is checked as well.
    expect(await page.evaluate(() => window.native.fileSystem.listFolder('/files/projects'))).toEqual([]);
  });

  test('a record write cut off halfway by a reload leaves the former record', async () => {
    const created = JSON.parse(
      await page.evaluate(
        (address) => window.native.NativeModules.ProjectStore.createProject(address, 'cut.png'),
        PHOTO_ADDRESS,
      ),
    );
    // Every file write is replaced by one that stores the first half of its bytes, reports that,
    // and then never finishes. A writable file stream puts its changes in place only when it is
    // closed, which never happens here, so the former record must remain.
    await page.evaluate((project) => {
      const state = window as unknown as { halfWritten: boolean };
      const prototype = FileSystemWritableFileStream.prototype;
      // The browser's own write is kept, because the replacement still needs it to store the half.
      const write = prototype.write;
      prototype.write = async function (this: FileSystemWritableFileStream, data: unknown) {
        const bytes = data as Uint8Array;
        await write.call(this, bytes.subarray(0, bytes.length >> 1) as Uint8Array<ArrayBuffer>);
        state.halfWritten = true;
        return new Promise<void>(() => undefined);
      } as typeof prototype.write;
      // This write never settles, so it is not awaited; otherwise evaluate would hang.
      void window.native.NativeModules.ProjectStore.writeProject(project.id, JSON.stringify({ ...project, cursor: 7 }));
    }, created);
    // The reload has to come after the half is written, or the test would only show a write that
    // had not begun.
    await page.waitForFunction(() => (window as unknown as { halfWritten?: boolean }).halfWritten === true);
    // The unfinished write makes the page ask before leaving, and accepting lets the reload go
    // ahead.
    page.on('dialog', (dialog) => void dialog.accept());
    await reload();
    // The record equals the one first created, with no trace of cursor 7.
    expect(await listed()).toEqual([created]);
  });

  test('presets read "[]" before any write and keep what was written across a reload', async () => {
    // Unlike the project list, the presets are read and written as one JSON text, so the
    // comparison is between strings.
    expect(await page.evaluate(() => window.native.NativeModules.ProjectStore.listPresets())).toBe('[]');
    await page.evaluate(() =>
      window.native.NativeModules.ProjectStore.writePresets('[{"version":1,"id":"1-a","name":"Warm"}]'),
    );
    await reload();
    expect(await page.evaluate(() => window.native.NativeModules.ProjectStore.listPresets())).toBe(
      '[{"version":1,"id":"1-a","name":"Warm"}]',
    );
  });

  test('hostile ids and file names stay inside the store', async () => {
    const outcome = await page.evaluate(async (address) => {
      const { NativeModules, fileSystem } = window.native;
      // This file lies where the id '../x' would lead from the projects folder, so a delete that
      // climbed out would remove it.
      fileSystem.writeFileSync('/files/x/keep', new Uint8Array([1]));
      const refused: string[] = [];
      for (const id of ['../x', 'a/b', '%2e%2e']) {
        // Ids are refused outright. A call that went through would add nothing to the list, so
        // three ids with two calls each must give exactly 6 refusals.
        await NativeModules.ProjectStore.deleteProject(id).catch((error: Error) => refused.push(error.message));
        await NativeModules.ProjectStore.writeProject(id, '{}').catch((error: Error) => refused.push(error.message));
      }
      const folders: string[] = [];
      for (const name of ['../x', 'a/b', '%2e%2e']) {
        // File names are not refused but rewritten: each dot, slash and percent sign becomes an
        // underscore, so '../x' is stored as 'source-___x' and '%2e%2e' as 'source-_2e_2e'.
        const project = JSON.parse(await NativeModules.ProjectStore.createProject(address, name));
        folders.push(...(await fileSystem.listFolder(decodeURIComponent(project.dir.slice(7)))));
      }
      return {
        refused: refused.length,
        kept: (await fileSystem.readFile('/files/x/keep'))[0],
        files: await fileSystem.listFolder('/files'),
        folders,
      };
    }, PHOTO_ADDRESS);
    expect(outcome.refused).toBe(6);
    expect(outcome.kept).toBe(1);
    // Nothing new has appeared beside the projects folder, so no name led a file out of it.
    expect(outcome.files.sort()).toEqual(['projects', 'x']);
    // Each of the three projects holds one record and one source file. Sorting puts the digit 2
    // before the underscore, and the underscore before the letter a.
    expect(outcome.folders.sort()).toEqual([
      'project.json',
      'project.json',
      'project.json',
      'source-_2e_2e',
      'source-___x',
      'source-a_b',
    ]);
  });
});

describe('the file layer and MediaFile in the browser', () => {
  test('a synchronous write reads back at once and is there after flush and a reload', async () => {
    expect(
      await page.evaluate(async () => {
        const { fileSystem } = window.native;
        // The write returns before the bytes are stored, yet the read below, made before the
        // flush, must already give them.
        fileSystem.writeFileSync('/files/p/checkpoint-0.webp', new Uint8Array([5, 6]));
        const early = [...(await fileSystem.readFile('/files/p/checkpoint-0.webp'))];
        // The flush resolves once the queued writes are stored, so the reload that follows cannot
        // lose them.
        await fileSystem.flush();
        return early;
      }),
    ).toEqual([5, 6]);
    await reload();
    expect(
      await page.evaluate(async () => [...(await window.native.fileSystem.readFile('/files/p/checkpoint-0.webp'))]),
    ).toEqual([5, 6]);
    // Reading a file that does not exist rejects, and the message names the path that was asked
    // for.
    expect(
      await page.evaluate(() => window.native.fileSystem.readFile('/files/p/none').catch((e: Error) => e.message)),
    ).toContain('/files/p/none');
  });

  test('a cache delete takes cache files only', async () => {
    const outcome = await page.evaluate(async (address) => {
      const { NativeModules, fileSystem } = window.native;
      fileSystem.writeFileSync('/files/keep.jpg', new Uint8Array([1]));
      const copy = await NativeModules.MediaFile.copyToCache(address, 'IMG 1.png');
      // The three addresses all mean the same file outside the cache: directly, through
      // percent-encoded dots and through plain dots. Each call resolves to false instead of
      // rejecting.
      const outside = await Promise.all(
        ['file:///files/keep.jpg', 'file:///cache/%2e%2e/files/keep.jpg', 'file:///cache/../files/keep.jpg'].map(
          (uri) => NativeModules.MediaFile.deleteFromCache(uri),
        ),
      );
      // The properties are evaluated in order, so the cache is listed only after the copy has been
      // deleted and must then be empty.
      return {
        outside,
        inside: await NativeModules.MediaFile.deleteFromCache(copy),
        kept: await fileSystem.fileExists('/files/keep.jpg'),
        left: await fileSystem.listFolder('/cache'),
      };
    }, PHOTO_ADDRESS);
    expect(outcome).toEqual({ outside: [false, false, false], inside: true, kept: true, left: [] });
  });

  test('sharing hands the picture on as a download where the browser cannot share files', async () => {
    // Waiting starts before the share, so the download event cannot slip by.
    const download = page.waitForEvent('download');
    await page.evaluate(async (address) => {
      const { MediaFile } = window.native.NativeModules;
      // The app's order is followed here: ask for a cache address, write the picture there, then
      // share that address.
      const uri = await MediaFile.newCacheFile('coffee.png');
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      window.native.fileSystem.writeFileSync(decodeURIComponent(uri.slice(7)), bytes);
      await MediaFile.shareImage(uri);
    }, PHOTO_ADDRESS);
    const file = await download;
    expect(file.suggestedFilename()).toBe('coffee.png');
    // The download must match the photo byte for byte, so the picture is passed on without being
    // encoded again.
    expect(readFileSync((await file.path())!).equals(PHOTO)).toBe(true);
    await page.getByRole('status').filter({ hasText: 'coffee.png was saved to your downloads' }).waitFor();
  });
});

describe('leaving the page while the file layer is still storing', () => {
  test('a reload with a write still queued asks first; after a flush the page leaves freely', async () => {
    // The listener notes each dialog and accepts it, so the reloads go through and the list counts
    // how often the page asked.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    });
    await page.evaluate(() => {
      const prototype = FileSystemWritableFileStream.prototype;
      // A write that never settles keeps the file layer busy for as long as this page lives. The
      // reload brings a fresh prototype, so the second half of the test stores normally.
      prototype.write = () => new Promise<void>(() => undefined);
      window.native.fileSystem.writeFileSync('/files/held.bin', new Uint8Array([1]));
    });
    await reload();
    expect(dialogs).toEqual(['beforeunload']);

    await page.evaluate(async () => {
      window.native.fileSystem.writeFileSync('/files/kept.bin', new Uint8Array([3, 4]));
      await window.native.fileSystem.flush();
    });
    await reload();
    // The list still holds only the first question, so the second reload asked nothing.
    expect(dialogs).toEqual(['beforeunload']);
    expect(await page.evaluate(async () => [...(await window.native.fileSystem.readFile('/files/kept.bin'))])).toEqual([
      3, 4,
    ]);
  });

  test('a project record handed to the store asks from that moment until it is stored', async () => {
    const asked = await page.evaluate(async (address) => {
      const { ProjectStore } = window.native.NativeModules;
      const project = JSON.parse(await ProjectStore.createProject(address, 'coffee.png'));
      // This sends the page a leave event without leaving it. The event must be cancelable, or
      // defaultPrevented would stay false whatever the listeners did.
      const askedToLeave = () => {
        const leaving = new Event('beforeunload', { cancelable: true });
        dispatchEvent(leaving);
        return leaving.defaultPrevented;
      };
      const writing = ProjectStore.writeProject(project.id, JSON.stringify({ ...project, cursor: 0 }));
      // No await stands between the call and this question, so the page must be ready to ask as
      // soon as writeProject returns its promise.
      const whileWriting = askedToLeave();
      await writing;
      // Once the write has settled the same question gets false, which shows that the hold is
      // released.
      return [whileWriting, askedToLeave()];
    }, PHOTO_ADDRESS);
    expect(asked).toEqual([true, false]);
  });
});

describe('key-value storage in the browser', () => {
  test('a value set before a reload is read after it', async () => {
    await page.evaluate(() => window.native.AsyncStorage.setItem('settings', '{"exportFormat":"jpg"}'));
    await reload();
    expect(await page.evaluate(() => window.native.AsyncStorage.getItem('settings'))).toBe('{"exportFormat":"jpg"}');
    // A key that was never set reads as null, not as an empty text.
    expect(await page.evaluate(() => window.native.AsyncStorage.getItem('missing'))).toBeNull();
  });
});
