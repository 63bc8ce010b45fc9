// The catalog of downloadable AI models: read over HTTP, every entry checked, each file's
// download size asked once per run, and published as the model list with on-device sizes.
import { parse } from 'yaml';
import { downloadedAiModelBytes, isPlainModelRole, loadAiModels, type AiModelFile } from '../engine/aiModels';
import { aiModelList } from './analysisRegistry';

export type { AiModelFile } from '../engine/aiModels';

export interface AiModelEntry {
  id: string;
  title: string;
  description: string;
  enabled: boolean;
  subjects: string[];
  kinds: string[];
  file: AiModelFile;
  /** The file's size on the server, 0 when the server gave none. */
  downloadSizeBytes: number;
  downloaded: boolean;
  /** Bytes on the device, 0 when absent. */
  sizeBytes: number;
}

/** The app serves its catalog itself, at the root of its own origin, with the model files beside it. */
export const DEFAULT_MODEL_CATALOG_URL = new URL('/catalog.yml', globalThis.location?.origin ?? 'http://127.0.0.1:5173')
  .href;
let catalogUrl = DEFAULT_MODEL_CATALOG_URL;

/** Points the catalog reads at another address (a test server, a setting). */
export function setModelCatalogUrl(url: string): void {
  catalogUrl = url;
}

export function modelCatalogUrl(): string {
  return catalogUrl;
}

// Download sizes by file address for the app's run; a failed answer is kept as 0.
const downloadSizes = new Map<string, Promise<number>>();

function downloadSize(url: string): Promise<number> {
  let size = downloadSizes.get(url);
  if (!size) {
    size = fetch(url, { method: 'HEAD' }).then(
      (response) => {
        const length = Number(response.headers.get('content-length') ?? NaN);
        return response.ok && Number.isFinite(length) && length >= 0 ? length : 0;
      },
      () => 0,
    );
    downloadSizes.set(url, size);
  }
  return size;
}

const SHA256 = /^[0-9a-f]{64}$/i;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const hasValue = (value: unknown) => value !== undefined && value !== null;

function textList(value: unknown, failure: string): string[] {
  if (!hasValue(value)) return [];
  if (!Array.isArray(value) || !value.every(isText)) throw new Error(failure);
  return [...value];
}

function deviceBytes(file: AiModelFile): number {
  return Number(downloadedAiModelBytes(file)) || 0;
}

/** An address of the catalog, relative ones taken from the catalog's own address. */
function resolved(address: string): string {
  try {
    return new URL(address, catalogUrl).href;
  } catch {
    return address;
  }
}

async function readEntry(raw: unknown): Promise<AiModelEntry> {
  const fields: Fields = isRecord(raw) ? raw : {};
  const uri = isText(fields.uri) ? resolved(fields.uri) : undefined;
  if (uri === undefined) throw new Error('A model in the catalog has no `uri`.');
  const manifestUri = isText(fields.manifest_uri) ? resolved(fields.manifest_uri) : undefined;
  const manifestSha = isText(fields.manifest_sha256) ? fields.manifest_sha256 : undefined;
  if ((manifestUri === undefined) !== (manifestSha === undefined)) {
    throw new Error(`The model ${uri} needs both \`manifest_uri\` and \`manifest_sha256\`, or neither.`);
  }
  if ('enabled' in fields && typeof fields.enabled !== 'boolean') {
    throw new Error(`The \`enabled\` of the model ${uri} must be true or false.`);
  }
  const role = fields.role;
  if (!isText(role)) throw new Error('A model in the catalog has no `role`.');
  if (!isPlainModelRole(role)) throw new Error(`The role "${role}" of the model ${uri} is not a plain model name.`);
  const sha256 = fields.sha256;
  if (!isText(sha256)) throw new Error('A model in the catalog has no `sha256`.');
  if (!SHA256.test(sha256)) throw new Error(`The catalog hash for ${uri} is not a SHA-256.`);
  if (manifestUri !== undefined && !SHA256.test(manifestSha ?? '')) {
    throw new Error(`The catalog hash for ${manifestUri} is not a SHA-256.`);
  }
  const downloadSizeBytes = await downloadSize(uri);
  const title = fields.title;
  if (!isText(title)) throw new Error('A model in the catalog has no `title`.');
  const categories = isRecord(fields.categories) ? fields.categories : {};
  const subjects = textList(categories.subject, `The \`subject\` of the model ${uri} must be a list of text.`);
  const kinds = textList(categories.kind, `The \`kind\` of the model ${uri} must be a list of text.`);
  const file: AiModelFile = { role, url: uri, sha256: sha256.toLowerCase() };
  if (manifestUri !== undefined && manifestSha !== undefined) {
    file.manifestUrl = manifestUri;
    file.manifestSha256 = manifestSha.toLowerCase();
  }
  const sizeBytes = deviceBytes(file);
  return {
    id: role,
    title,
    description: isText(fields.description) ? fields.description : '',
    enabled: fields.enabled !== false,
    subjects,
    kinds,
    file,
    downloadSizeBytes,
    downloaded: sizeBytes > 0,
    sizeBytes,
  };
}

function readDocument(text: string): unknown {
  try {
    return parse(text);
  } catch {
    throw new Error('The model catalog is not valid YAML.');
  }
}

export const CATALOG_UNREACHABLE = 'The model catalog could not be reached. Check the connection and try again.';

/** Reads and checks the catalog and publishes it as `aiModelList`; on failure the list stays. */
export async function refreshAiModels(): Promise<AiModelEntry[]> {
  let response: Response;
  try {
    response = await fetch(catalogUrl);
  } catch {
    // The browser says only "Failed to fetch": no answer came, so the connection is what to check.
    throw new Error(CATALOG_UNREACHABLE);
  }
  if (!response.ok) throw new Error(`The model catalog could not be downloaded (${response.status}).`);
  const document = readDocument(await response.text());
  const models = isRecord(document) ? document.models : undefined;
  if (!Array.isArray(models)) throw new Error('The model catalog has no `models` list.');
  await loadAiModels();
  const entries = await Promise.all(models.map(readEntry));
  const roles = new Set<string>();
  for (const entry of entries) {
    if (roles.has(entry.id)) throw new Error(`Two models in the catalog have the role "${entry.id}".`);
    roles.add(entry.id);
  }
  aiModelList.next(entries);
  return entries;
}

/** Reads the on-device sizes of the listed models again. */
export function syncAiModels(): void {
  aiModelList.next(
    aiModelList.value.map((entry) => {
      const sizeBytes = deviceBytes(entry.file);
      return { ...entry, sizeBytes, downloaded: sizeBytes > 0 };
    }),
  );
}
