// The `ProjectStore` native module: one folder per project holding its source photo and its
// JSON record, and one JSON text of presets. Every record is replaced whole and atomically.
import {
  fileExists,
  flush,
  listFolder,
  readFile,
  removeFile,
  removeFolder,
  storing,
  writeFileAtomic,
} from './fileSystem';
import { presetsFile, projectsFolder } from './folders';
import { fileUri, joinPath, safeFileName } from './paths';
import { readAddress } from './readAddress';
import { warn } from '../warn';

const RECORD_FILE = 'project.json';
const RECORD_VERSION = 1;
const SOURCE_PREFIX = 'source-';
const PROJECT_ID = /^[A-Za-z0-9_-]{1,64}$/;

type StoredRecord = Record<string, unknown> & { id: string };

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function projectFolder(id: unknown): string {
  if (typeof id !== 'string' || !PROJECT_ID.test(id)) throw new Error(`Not a project id: ${JSON.stringify(id)}`);
  return joinPath(projectsFolder(), id);
}

const recordPath = (id: string) => joinPath(projectFolder(id), RECORD_FILE);

function withFolder(record: StoredRecord): string {
  return JSON.stringify({ ...record, dir: fileUri(projectFolder(record.id)) });
}

// The photo's name without its extension, as the home screen shows it.
function projectName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot > 0 ? fileName.slice(0, dot) : fileName) || 'photo';
}

async function createProject(uri: string, fileName: string | null): Promise<string> {
  const photoName = fileName || 'photo.jpg';
  const bytes = await readAddress(uri);
  const id = crypto.randomUUID();
  // The prefix keeps the photo clear of every name the app writes into the folder.
  const sourceFile = SOURCE_PREFIX + safeFileName(photoName, 'photo.jpg');
  const now = Date.now();
  const record: StoredRecord = {
    id,
    name: projectName(photoName),
    sourceFile,
    createdAt: now,
    modifiedAt: now,
    version: RECORD_VERSION,
  };
  await writeFileAtomic(joinPath(projectFolder(id), sourceFile), bytes);
  await writeFileAtomic(recordPath(id), encode(JSON.stringify(record)));
  return withFolder(record);
}

async function readRecord(id: string): Promise<StoredRecord | null> {
  if (!(await fileExists(recordPath(id)))) return null;
  const value: unknown = JSON.parse(decode(await readFile(recordPath(id))));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('The record is not a JSON object');
  return { ...value, id };
}

/**
 * The stand-in listed for a folder whose record cannot be read: its id, its photo when the folder
 * still holds one, and `damaged` saying what is wrong, so the app can offer the photo again.
 */
async function damagedRecord(id: string, reason: string): Promise<StoredRecord> {
  const sourceFile = (await listFolder(projectFolder(id))).find((name) => name.startsWith(SOURCE_PREFIX));
  const name = sourceFile ? projectName(sourceFile.slice(SOURCE_PREFIX.length)) : 'photo';
  return { id, name, ...(sourceFile ? { sourceFile } : {}), createdAt: 0, damaged: reason };
}

async function listProjects(): Promise<string[]> {
  const texts: string[] = [];
  for (const name of await listFolder(projectsFolder())) {
    if (!PROJECT_ID.test(name)) continue;
    let record: StoredRecord;
    try {
      record = (await readRecord(name)) ?? (await damagedRecord(name, 'Its record is missing'));
    } catch (error) {
      warn('project store', `the record of project ${name} cannot be read`, error);
      record = await damagedRecord(name, 'Its record cannot be read');
    }
    texts.push(withFolder(record));
  }
  return texts;
}

function parseRecord(json: string): Record<string, unknown> {
  const value: unknown = JSON.parse(json);
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('A project record must be a JSON object');
  return value as Record<string, unknown>;
}

// On its way from the call, so that a page left at once asks first, as for the pictures it names.
function writeProject(id: string, json: string): Promise<void> {
  return storing(async () => {
    const path = recordPath(id);
    const { dir: _dir, ...record } = parseRecord(json);
    if (record.id !== undefined && record.id !== id)
      throw new Error(`The record of project ${record.id} cannot be stored as ${id}`);
    if (!(await fileExists(path))) throw new Error(`There is no project ${id}`);
    // Pictures the record names were written synchronously; they are stored before the record is.
    await flush();
    await writeFileAtomic(path, encode(JSON.stringify({ ...record, id, modifiedAt: Date.now() })));
  });
}

async function deleteProject(id: string): Promise<boolean> {
  await removeFolder(projectFolder(id));
  return true;
}

// Removes one file that the app wrote into a project folder; resolves to whether there was one.
// The record and the photo stay: the photo by the name the record gives it and by the prefix
// the store gives every photo.
async function deleteProjectFile(id: string, fileName: string): Promise<boolean> {
  if (typeof fileName !== 'string' || safeFileName(fileName) !== fileName || fileName === RECORD_FILE) {
    throw new Error(`Not a file of the project: ${JSON.stringify(fileName)}`);
  }
  const record = await readRecord(id).catch(() => null);
  if (fileName.startsWith(SOURCE_PREFIX) || fileName === record?.sourceFile) {
    throw new Error(`"${fileName}" is the project's photo and stays`);
  }
  return removeFile(joinPath(projectFolder(id), fileName));
}

async function listPresets(): Promise<string> {
  if (!(await fileExists(presetsFile()))) return '[]';
  return decode(await readFile(presetsFile()));
}

async function writePresets(json: string): Promise<void> {
  JSON.parse(json);
  await writeFileAtomic(presetsFile(), encode(json));
}

export const ProjectStore = {
  createProject,
  listProjects,
  writeProject,
  deleteProject,
  deleteProjectFile,
  listPresets,
  writePresets,
};
