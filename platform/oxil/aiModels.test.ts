/*
 * Downloads small made-up files from a local server into a temporary folder and checks what is
 * stored, counted, refused and deleted. The tests share that folder, the server and the module's
 * state, so their order matters: `face-parsing` and `face-landmarks` stay stored from early tests,
 * and the last one expects exactly these two after a simulated restart. Refused downloads use
 * roles that no earlier test has stored, so anything found under them would come from the failed
 * attempt.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { setFileSystemRoot } from '../native/fileSystem';
import { aiModelPath, deleteAiModel, downloadAiModel, downloadedAiModelBytes, type AiModelFile } from './aiModels';
import { sha256Of, startTestServer, type TestServer } from './aiModelsTestServer';

const root = fs.mkdtempSync(join(tmpdir(), 'models-'));
setFileSystemRoot(root);
const modelsFolder = join(root, 'files', 'models');

/**
 * Bytes run 0, 7, 14 up to 245, then 1 (36 × 7 = 252, less 251), and repeat every 251 bytes.
 * Blocks stored in the wrong order would therefore show in the comparison.
 */
const MODEL = new Uint8Array(200_000).map((_, i) => (i * 7) % 251);
const MANIFEST = '{"inputs": 1}';
const server: TestServer = await startTestServer();
server.answer('/m/parse.onnx', { body: MODEL });
server.answer('/m/parse.json', { body: MANIFEST });
const modelSha = await sha256Of(MODEL);
const manifestSha = await sha256Of(MANIFEST);
afterAll(() => server.close());

/**
 * `extra` is spread last, so a test can replace the address or the hash as well as add a manifest.
 */
const file = (role: string, extra: Partial<AiModelFile> = {}): AiModelFile => ({
  role,
  url: server.url('/m/parse.onnx'),
  sha256: modelSha,
  ...extra,
});

describe('downloading a model', () => {
  test('a checked file is stored under its role, with its progress and its bytes', async () => {
    const shares: number[] = [];
    await downloadAiModel(file('face-parsing'), { update: (share) => shares.push(share) });
    const path = aiModelPath('face-parsing');
    expect(path).toBe(join(modelsFolder, 'face-parsing', 'parse.onnx'));
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(MODEL);
    expect(downloadedAiModelBytes(file('face-parsing'))).toBe(MODEL.length);
    // Another hash in the catalog is another model: this one does not count.
    expect(downloadedAiModelBytes(file('face-parsing', { sha256: '0'.repeat(64) }))).toBe(0);
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    // Sorting a copy and comparing proves that progress never goes back; equal neighbours are
    // allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  test('the manifest is kept beside the model and counted', async () => {
    const withManifest = file('face-landmarks', {
      manifestUrl: server.url('/m/parse.json'),
      manifestSha256: manifestSha,
    });
    await downloadAiModel(withManifest);
    expect(fs.readFileSync(join(modelsFolder, 'face-landmarks', 'parse.json'), 'utf8')).toBe(MANIFEST);
    // 200,000 model bytes plus 13 for the manifest, which is plain ASCII, so its string length is
    // its byte count.
    expect(downloadedAiModelBytes(withManifest)).toBe(MODEL.length + MANIFEST.length);
    // The same model asked for without its manifest does not count as this download, even though
    // the model's hash agrees.
    expect(downloadedAiModelBytes(file('face-landmarks'))).toBe(0);
  });

  test.each([
    [
      'a model hash that differs',
      file('skin-segmentation', { sha256: 'a'.repeat(64) }),
      'does not match its catalog hash',
    ],
    [
      'a missing manifest',
      file('skin-segmentation', { manifestUrl: server.url('/m/none.json'), manifestSha256: manifestSha }),
      'could not be downloaded (404).',
    ],
    [
      'a missing file',
      file('skin-segmentation', { url: server.url('/m/none.onnx') }),
      'could not be downloaded (404).',
    ],
    ['a role that is not a plain name', file('../files'), 'is not a plain name'],
  ])('%s is refused and nothing is stored', async (_, target, message) => {
    await expect(downloadAiModel(target)).rejects.toThrow(message);
    expect(() => aiModelPath(target.role)).toThrow('is not on this device');
    // Even the role's folder must be absent, not just the model file.
    expect(fs.existsSync(join(modelsFolder, 'skin-segmentation'))).toBe(false);
  });

  test('a download right after the server dropped its idle connections is answered', async () => {
    await downloadAiModel(file('face-parsing'));
    server.dropIdleConnections();
    // Gives the event loop a turn after the connections are dropped, before the next request goes
    // out.
    await new Promise((resolve) => setImmediate(resolve));
    await downloadAiModel(file('face-parsing'));
    expect(new Uint8Array(fs.readFileSync(aiModelPath('face-parsing')))).toEqual(MODEL);
  });

  test('a manifest that does not match keeps neither file', async () => {
    // The model itself matches here; only the manifest is checked against a wrong hash, the
    // model's own. One bad file must discard both.
    const wrong = file('person-detection', { manifestUrl: server.url('/m/parse.json'), manifestSha256: modelSha });
    await expect(downloadAiModel(wrong)).rejects.toThrow(
      `The download of ${server.url('/m/parse.json')} does not match its catalog hash, so it was not kept.`,
    );
    expect(fs.existsSync(join(modelsFolder, 'person-detection'))).toBe(false);
  });
});

test('a download whose index cannot be written is not stored', async () => {
  // A folder in the index's place makes its write fail.
  fs.rmSync(join(modelsFolder, 'index.json'));
  // `rmSync` without `force` throws when nothing is there, so an earlier test must already have
  // caused the index to be written.
  fs.mkdirSync(join(modelsFolder, 'index.json'));
  try {
    await expect(downloadAiModel(file('skin-segmentation'))).rejects.toThrow(
      `The model ${server.url('/m/parse.onnx')} could not be stored:`,
    );
    expect(() => aiModelPath('skin-segmentation')).toThrow('is not on this device');
    expect(downloadedAiModelBytes(file('skin-segmentation'))).toBe(0);
    expect(fs.existsSync(join(modelsFolder, 'skin-segmentation', 'parse.onnx'))).toBe(false);
  } finally {
    fs.rmSync(join(modelsFolder, 'index.json'), { recursive: true });
    // With the blocking folder removed, a successful download puts a real index file back for the
    // test that follows.
    await downloadAiModel(file('face-parsing'));
  }
});

test('a deleted model is gone at once; what is stored survives a restart', async () => {
  await downloadAiModel(file('edge-refinement-small'));
  deleteAiModel('edge-refinement-small');
  // Deleting a role that was never stored must pass without an error.
  deleteAiModel('never-downloaded');
  expect(() => aiModelPath('edge-refinement-small')).toThrow(
    'The AI model edge-refinement-small is not on this device.',
  );
  expect(downloadedAiModelBytes(file('edge-refinement-small'))).toBe(0);
  // A folder the index does not name, as a removal cut short would leave, goes at the next start.
  fs.mkdirSync(join(modelsFolder, 'left-over'));

  // Clears the module cache, so the imports below build new instances with none of the state held
  // in memory. The file system module is new as well and needs its root set again before the
  // models are loaded. The functions imported at the top still belong to the old instances.
  vi.resetModules();
  (await import('../native/fileSystem')).setFileSystemRoot(root);
  const fresh = await import('./aiModels');
  await fresh.loadAiModels();
  expect(fresh.aiModelPath('face-parsing')).toBe(join(modelsFolder, 'face-parsing', 'parse.onnx'));
  expect(() => fresh.aiModelPath('edge-refinement-small')).toThrow();
  // Neither `left-over` nor the deleted role's folder may remain, nor one for `skin-segmentation`,
  // whose downloads all failed.
  expect(fs.readdirSync(modelsFolder).sort()).toEqual(['face-landmarks', 'face-parsing', 'index.json']);
});
