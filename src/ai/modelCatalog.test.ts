/*
 * Runs the catalog reader against a local HTTP server, so fetching, YAML parsing, entry checks and
 * publishing go through the real code. A test sets the answers for some paths, calls
 * `refreshAiModels`, then compares the returned entries or `aiModelList` with what was served. The
 * last test adds the engine's download and deletion, with `syncAiModels` carrying the device's
 * state into the list. Server, catalog address and the reader's cache of download sizes are shared
 * by the whole file; a size once asked for an address stays as it was in later tests.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { stringify } from 'yaml';
import { sha256Of, startTestServer } from '../../platform/oxil/aiModelsTestServer';
import { deleteAiModel, downloadAiModel } from '../engine/aiModels';
import { missingModels, personDetectionDownloaded } from './aiModels';
import { aiModelList } from './analysisRegistry';
import { refreshAiModels, setModelCatalogUrl, syncAiModels, type AiModelEntry } from './modelCatalog';

await freshFolders('catalog');
const server = await startTestServer();
afterAll(() => server.close());
// The address is module state in the reader, so setting it once serves the whole file, and a test
// that changes it has to put it back.
setModelCatalogUrl(server.url('/catalog.yml'));

/**
 * Two digits repeated 32 times make the 64 hex digits the reader demands; `HASH.slice(1)` below is
 * therefore one digit short.
 */
const HASH = 'ab'.repeat(32);
/**
 * Takes `unknown` so that malformed entries can be served. `stringify` leaves out keys whose value
 * is undefined but writes null, so `role: undefined` means a missing key and `enabled: null` a key
 * that is present.
 */
const serveCatalog = (models: unknown) => server.answer('/catalog.yml', { body: stringify({ models }) });
/**
 * `fields` is spread last and so replaces the defaults. The file address needs its own
 * `server.answer` when a test wants a size other than 0.
 */
const model = (name: string, fields: Record<string, unknown> = {}) => ({
  uri: server.url(`/files/${name}`),
  role: name,
  title: `Model ${name}`,
  sha256: HASH,
  ...fields,
});

beforeEach(() => aiModelList.next([]));

describe('reading the catalog', () => {
  test('entries take their defaults, lower-case hashes and the server sizes', async () => {
    // 1234 one-byte characters, so the expected download size can be read off the body.
    server.answer('/files/a', { body: 'x'.repeat(1234) });
    // Without a content length the reader computes NaN and falls back to 0, although the request
    // itself succeeds.
    server.answer('/files/b', { body: 'unsized', contentLength: null });
    serveCatalog([
      model('a', {
        sha256: HASH.toUpperCase(),
        enabled: false,
        description: 'Finds faces',
        categories: { subject: ['face'] },
      }),
      model('b', { description: 12, manifest_uri: server.url('/files/b.json'), manifest_sha256: 'CD'.repeat(32) }),
      model('c'),
    ]);
    const entries = await refreshAiModels();
    // `toBe` checks identity: the caller gets the very array that was published, not a copy.
    expect(aiModelList.value).toBe(entries);
    // Entries are read concurrently, yet `Promise.all` returns them in catalog order, whichever
    // size answer comes first.
    expect(entries.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    const [a, b, c] = entries;
    expect(a).toEqual<AiModelEntry>({
      id: 'a',
      title: 'Model a',
      description: 'Finds faces',
      enabled: false,
      subjects: ['face'],
      kinds: [],
      file: { role: 'a', url: server.url('/files/a'), sha256: HASH },
      downloadSizeBytes: 1234,
      downloaded: false,
      sizeBytes: 0,
    });
    // A description that is not text, here 12, turns into an empty one instead of failing the
    // read, and a missing `enabled` counts as true.
    expect(b).toMatchObject({ description: '', enabled: true, subjects: [], downloadSizeBytes: 0 });
    expect(b.file).toEqual({
      role: 'b',
      url: server.url('/files/b'),
      sha256: HASH,
      manifestUrl: server.url('/files/b.json'),
      manifestSha256: 'cd'.repeat(32),
    });
    // No file at the address: the failed size is 0 and is not asked again.
    expect(c.downloadSizeBytes).toBe(0);
    // The second read fetches the catalog again but finds the sizes in the cache, so there are
    // still three HEAD requests. They are sorted because concurrent requests may arrive in any
    // order.
    await refreshAiModels();
    expect(server.requests.filter((request) => request.startsWith('HEAD')).sort()).toEqual([
      'HEAD /files/a',
      'HEAD /files/b',
      'HEAD /files/c',
    ]);
  });

  // `files/rel.onnx` against `/catalog.yml` becomes `/files/rel.onnx`. The size request has to use
  // the resolved address too, which the 10 bytes prove.
  test('addresses relative to the catalog are taken from its own address', async () => {
    server.answer('/files/rel.onnx', { body: 'x'.repeat(10) });
    serveCatalog([model('rel', { uri: 'files/rel.onnx', manifest_uri: 'files/rel.yml', manifest_sha256: HASH })]);
    const [entry] = await refreshAiModels();
    expect(entry.file).toMatchObject({ url: server.url('/files/rel.onnx'), manifestUrl: server.url('/files/rel.yml') });
    expect(entry.downloadSizeBytes).toBe(10);
  });

  test.each<[string, unknown[], string]>([
    ['no uri', [{ role: 'x' }], 'A model in the catalog has no `uri`.'],
    [
      'a numeric manifest hash',
      [model('m', { manifest_uri: 'https://h/m.json', manifest_sha256: 5 })],
      'needs both `manifest_uri` and `manifest_sha256`, or neither.',
    ],
    ['an empty enabled', [model('m', { enabled: null })], 'must be true or false.'],
    ['enabled as text', [model('m', { enabled: 'yes' })], 'must be true or false.'],
    ['no role', [model('m', { role: undefined })], 'A model in the catalog has no `role`.'],
    ['no hash', [model('m', { sha256: undefined })], 'A model in the catalog has no `sha256`.'],
    [
      '63 digits',
      [model('m', { sha256: HASH.slice(1) })],
      `The catalog hash for ${server.url('/files/m')} is not a SHA-256.`,
    ],
    [
      'a short manifest hash',
      [model('m', { manifest_uri: 'https://h/m.json', manifest_sha256: 'ab' })],
      'The catalog hash for https://h/m.json is not a SHA-256.',
    ],
    ...['index.json', '../x', 'a/b', ''].map((role): [string, unknown[], string] => [
      `the role ${JSON.stringify(role)}`,
      [model('m', { role })],
      `The role "${role}" of the model ${server.url('/files/m')} is not a plain model name.`,
    ]),
    [
      'two entries with one role',
      [model('m'), model('n', { role: 'm' })],
      'Two models in the catalog have the role "m".',
    ],
    ['no title', [model('m', { title: 7 })], 'A model in the catalog has no `title`.'],
    ['a subject that is text', [model('m', { categories: { subject: 'face' } })], 'The `subject` of the model'],
    ['a kind list with a number', [model('m', { categories: { kind: ['mask', 3] } })], 'The `kind` of the model'],
    // The first entry fails only after its size is known; the second fails before.
    [
      'two failures',
      [model('m', { title: null }), model('n', { role: null })],
      'A model in the catalog has no `role`.',
    ],
  ])('%s fails the whole read and keeps the list', async (_, models, message) => {
    // Not a complete entry, hence the cast; the test compares the reference alone, to show that a
    // failed read publishes nothing.
    const kept = [model('kept')] as unknown as AiModelEntry[];
    aiModelList.next(kept);
    serveCatalog(models);
    await expect(refreshAiModels()).rejects.toThrow(message);
    expect(aiModelList.value).toBe(kept);
  });

  // One row for each stage after an answer arrives: the status, the shape of the parsed document,
  // and the parsing itself, which fails on the unclosed brackets.
  test.each([
    ['a missing catalog', { status: 404 }, 'The model catalog could not be downloaded (404).'],
    ['a document without models', { body: 'title: catalog\n' }, 'The model catalog has no `models` list.'],
    ['a broken document', { body: 'models: [a, {b\n' }, 'The model catalog is not valid YAML.'],
  ])('%s fails with a message', async (_, answer, message) => {
    server.answer('/catalog.yml', answer);
    await expect(refreshAiModels()).rejects.toThrow(message);
  });

  test('a catalog that no server answers fails in words that say what to do', async () => {
    // Expects nothing to listen on port 1 of this machine, so that `fetch` rejects instead of
    // returning a status.
    setModelCatalogUrl('http://127.0.0.1:1/catalog.yml');
    try {
      await expect(refreshAiModels()).rejects.toThrow(
        'The model catalog could not be reached. Check the connection and try again.',
      );
    } finally {
      // Restored in `finally`, because a failed assertion would otherwise leave later tests
      // reading from the dead address.
      setModelCatalogUrl(server.url('/catalog.yml'));
    }
  });
});

test('downloads and deletions show in the list and in the missing models', async () => {
  const body = 'model bytes';
  server.answer('/files/person-detection', { body });
  // The downloaded model carries the real hash of its served bytes; `face-parsing` can keep the
  // made-up one because it is never downloaded here.
  serveCatalog([model('person-detection', { sha256: await sha256Of(body) }), model('face-parsing')]);
  const [person] = await refreshAiModels();
  // The order and the repeats of the request are kept, so a caller that wants each role once has
  // to remove duplicates itself.
  expect(missingModels(['face-parsing', 'person-detection', 'face-parsing'])).toEqual([
    'face-parsing',
    'person-detection',
    'face-parsing',
  ]);

  await downloadAiModel(person.file);
  // Recomputes sizes for the entries already listed, without another catalog read; the 11 bytes of
  // the body become `sizeBytes`.
  syncAiModels();
  expect(aiModelList.value.map((entry) => [entry.id, entry.downloaded, entry.sizeBytes])).toEqual([
    ['person-detection', true, body.length],
    ['face-parsing', false, 0],
  ]);
  expect(missingModels(['face-parsing', 'person-detection', 'face-parsing'])).toEqual(['face-parsing', 'face-parsing']);
  expect(missingModels([])).toEqual([]);
  expect(personDetectionDownloaded()).toBe(true);

  deleteAiModel('person-detection');
  syncAiModels();
  // Deleting the file leaves the entry in its place in the list, with its size back at 0.
  expect(aiModelList.value[0]).toMatchObject({ downloaded: false, sizeBytes: 0 });
  expect(personDetectionDownloaded()).toBe(false);
});
