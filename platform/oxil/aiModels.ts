// AI model files on the device: downloaded from their address, checked against their SHA-256,
// and kept in a folder per model role. An index of what is stored answers the synchronous
// questions (path, bytes, manifest text); it is read once from storage by `loadAiModels`.
import { filesFolder } from '../native/folders';
import { listFolder, readFile, removeFile, removeFolder, writeFileAtomic, writeFileSync } from '../native/fileSystem';
import { baseName, joinPath, safeFileName } from '../native/paths';

/** A model file as the catalog describes it; hashes are lower-case hexadecimal. */
export interface AiModelFile {
  role: string;
  url: string;
  sha256: string;
  manifestUrl?: string;
  manifestSha256?: string;
}

export interface AiModelDownloadListener {
  /** The share of the file done, 0 to 1. */
  update(share: number): void;
}

interface StoredFile {
  name: string;
  bytes: number;
  sha256: string;
}

interface StoredModel {
  model: StoredFile;
  manifest?: StoredFile;
}

const INDEX_NAME = 'index.json';
// A role names a folder of its own: letters, digits, hyphens and underscores only.
const PLAIN_ROLE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** Whether a role is a plain model name, one that can name its own folder of model storage. */
export function isPlainModelRole(role: string): boolean {
  return PLAIN_ROLE.test(role);
}

const modelsFolder = () => joinPath(filesFolder(), 'models');
const indexPath = () => joinPath(modelsFolder(), INDEX_NAME);
const roleFolder = (role: string) => joinPath(modelsFolder(), role);

let stored = new Map<string, StoredModel>();
// The manifest texts of stored models, checked against their hashes when read.
const manifestTexts = new Map<string, string>();
let loading: Promise<void> | null = null;

function isStoredFile(value: unknown): value is StoredFile {
  const file = value as StoredFile | null;
  return typeof file?.name === 'string' && typeof file.bytes === 'number' && typeof file.sha256 === 'string';
}

async function readIndex(): Promise<Map<string, StoredModel>> {
  let text: string;
  try {
    text = new TextDecoder().decode(await readFile(indexPath()));
  } catch {
    return new Map();
  }
  const models = new Map<string, StoredModel>();
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return models;
  }
  for (const [role, value] of Object.entries((record ?? {}) as Record<string, StoredModel>)) {
    if (!PLAIN_ROLE.test(role) || !isStoredFile(value?.model)) continue;
    if (value.manifest !== undefined && !isStoredFile(value.manifest)) continue;
    models.set(role, value.manifest ? { model: value.model, manifest: value.manifest } : { model: value.model });
  }
  return models;
}

/** The manifest's text when its file still has the stored hash. */
async function readManifest(role: string, file: StoredFile): Promise<string | undefined> {
  try {
    const bytes = await readFile(joinPath(roleFolder(role), file.name));
    if ((await sha256Hex(bytes)) !== file.sha256) return undefined;
    return new TextDecoder().decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Reads the index of stored models, once; folders the index does not name are removed, and so is
 * a model whose manifest is missing or altered.
 */
export function loadAiModels(): Promise<void> {
  loading ??= (async () => {
    stored = await readIndex();
    for (const [role, entry] of [...stored]) {
      if (!entry.manifest) continue;
      const text = await readManifest(role, entry.manifest);
      if (text === undefined) await forget(role);
      else manifestTexts.set(role, text);
    }
    for (const name of await listFolder(modelsFolder())) {
      if (name !== INDEX_NAME && !stored.has(name)) await removeFolder(joinPath(modelsFolder(), name));
    }
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function indexBytes(models: Map<string, StoredModel>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(Object.fromEntries(models)));
}

/** Drops a role from the index on storage first, then from memory, then its files. */
async function forget(role: string): Promise<void> {
  const remaining = new Map(stored);
  remaining.delete(role);
  await writeFileAtomic(indexPath(), indexBytes(remaining));
  stored = remaining;
  manifestTexts.delete(role);
  await removeFolder(roleFolder(role));
}

/** What the engine needs to load a stored model file: its role, hash and manifest text. */
export interface StoredAiModel {
  role: string;
  sha256: string;
  manifest?: string;
}

/** The stored model whose file is at that path, or nothing: only files the index names are ever loaded. */
export function storedAiModelAt(path: string): StoredAiModel | undefined {
  for (const [role, entry] of stored) {
    if (joinPath(roleFolder(role), entry.model.name) !== path) continue;
    const manifest = manifestTexts.get(role);
    return manifest === undefined
      ? { role, sha256: entry.model.sha256 }
      : { role, sha256: entry.model.sha256, manifest };
  }
  return undefined;
}

/** The local path of the model file of that role; throws when it is not on the device. */
export function aiModelPath(role: string): string {
  const entry = stored.get(role);
  if (!entry) throw new Error(`The AI model ${role} is not on this device.`);
  return joinPath(roleFolder(role), entry.model.name);
}

/** The bytes on the device of that file and its manifest; 0 unless the stored hashes are the catalog's. */
export function downloadedAiModelBytes(file: AiModelFile): number {
  const entry = stored.get(file.role);
  if (!entry || entry.model.sha256 !== file.sha256) return 0;
  if ((entry.manifest?.sha256 ?? undefined) !== (file.manifestSha256 ?? undefined)) return 0;
  return entry.model.bytes + (entry.manifest?.bytes ?? 0);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function fetchBody(
  url: string,
  onBytes: (received: number, total: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new Error(`The model ${url} could not be downloaded: ${(error as Error)?.message ?? String(error)}`);
  }
  if (!response.ok) throw new Error(`The model ${url} could not be downloaded (${response.status}).`);
  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onBytes(received, total);
    }
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

async function checkedFile(url: string, sha256: string, body: Uint8Array<ArrayBuffer>): Promise<StoredFile> {
  const actual = await sha256Hex(body);
  if (actual !== sha256.toLowerCase())
    throw new Error(`The download of ${url} does not match its catalog hash, so it was not kept.`);
  const name = safeFileName(baseName(new URL(url).pathname), 'model');
  return { name, bytes: body.length, sha256: actual };
}

/**
 * Downloads the model file (and its manifest) and keeps them once their hashes match the
 * catalog's; a failure stores nothing and leaves any earlier download of the role in place.
 */
export async function downloadAiModel(file: AiModelFile, listener?: AiModelDownloadListener): Promise<void> {
  if (!PLAIN_ROLE.test(file.role)) throw new Error(`The model role "${file.role}" is not a plain name.`);
  await loadAiModels();
  listener?.update(0);
  const modelBody = await fetchBody(file.url, (received, total) => {
    if (total > 0) listener?.update(Math.min(1, received / total));
  });
  const model = await checkedFile(file.url, file.sha256, modelBody);
  let manifest: { file: StoredFile; body: Uint8Array } | undefined;
  if (file.manifestUrl !== undefined) {
    const body = await fetchBody(file.manifestUrl, () => {});
    const checked = await checkedFile(file.manifestUrl, file.manifestSha256 ?? '', body);
    // The manifest sits beside the model under a name of its own.
    if (checked.name === model.name) checked.name = `manifest-${checked.name}`;
    manifest = { file: checked, body };
  }
  const folder = roleFolder(file.role);
  const previous = stored.get(file.role);
  await writeFileAtomic(joinPath(folder, model.name), modelBody);
  if (manifest) await writeFileAtomic(joinPath(folder, manifest.file.name), manifest.body);
  // The model counts as stored only once the index that names it is.
  const next = new Map(stored);
  next.set(file.role, manifest ? { model, manifest: manifest.file } : { model });
  try {
    await writeFileAtomic(indexPath(), indexBytes(next));
  } catch (error) {
    const earlier = new Set([previous?.model.name, previous?.manifest?.name]);
    for (const name of [model.name, manifest?.file.name]) {
      if (name && !earlier.has(name)) await removeFile(joinPath(folder, name)).catch(() => false);
    }
    throw new Error(`The model ${file.url} could not be stored: ${(error as Error)?.message ?? String(error)}`);
  }
  stored = next;
  if (manifest) manifestTexts.set(file.role, new TextDecoder().decode(manifest.body));
  else manifestTexts.delete(file.role);
  const kept = new Set([model.name, manifest?.file.name]);
  for (const old of [previous?.model, previous?.manifest]) {
    if (old && !kept.has(old.name)) await removeFile(joinPath(folder, old.name));
  }
  listener?.update(1);
}

/** Forgets the model of that role at once and removes its files; nothing happens when it is absent. */
export function deleteAiModel(role: string): void {
  if (!stored.has(role)) return;
  const remaining = new Map(stored);
  remaining.delete(role);
  const previous = stored;
  stored = remaining;
  try {
    writeFileSync(indexPath(), indexBytes(remaining));
  } catch (error) {
    stored = previous;
    throw error;
  }
  manifestTexts.delete(role);
  // Files the index no longer names are also removed at the next start.
  void removeFolder(roleFolder(role)).catch(() => undefined);
}
