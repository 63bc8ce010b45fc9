// Key-value storage for Node, with the interface of @react-native-async-storage/async-storage:
// each database is one JSON file in the "storage" folder under the file layer's root, replaced
// whole on every change. A damaged file is set aside and the database starts empty. In the browser
// the library itself serves.
import type { AsyncStorage } from '@react-native-async-storage/async-storage';
import { fileExists, readFile, rootFolder, writeFileAtomic } from './fileSystem';
import { joinPath, safeFileName } from './paths';
import { warn } from '../warn';

type Entries = Record<string, string>;

/** The entries of a file's text, or null when it is not a JSON object of texts. */
function entriesOf(text: string): Entries | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.values(value).every((entry) => typeof entry === 'string') ? (value as Entries) : null;
}

class FileKeyValueStorage implements AsyncStorage {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly databaseName: string) {}

  private path(): string {
    return joinPath(rootFolder(), 'storage', `${safeFileName(this.databaseName)}.json`);
  }

  private async read(): Promise<Entries> {
    const path = this.path();
    if (!(await fileExists(path))) return {};
    const bytes = await readFile(path);
    const entries = entriesOf(new TextDecoder().decode(bytes));
    if (entries) return entries;
    // Kept for whoever wants to look into it; the database goes on empty.
    const aside = `${path}.damaged-${Date.now()}`;
    await writeFileAtomic(aside, bytes);
    await writeFileAtomic(path, new TextEncoder().encode('{}'));
    warn('storage', `the key-value file ${this.databaseName} was damaged; it starts empty, the old one kept aside`);
    return {};
  }

  // Runs one read or change at a time, so no change is lost between a read and its write.
  private run<T>(task: (entries: Entries) => T | Promise<T>, changes = false): Promise<T> {
    const result = this.last.then(async () => {
      const entries = await this.read();
      const value = await task(entries);
      if (changes) await writeFileAtomic(this.path(), new TextEncoder().encode(JSON.stringify(entries)));
      return value;
    });
    this.last = result.catch(() => undefined);
    return result;
  }

  getItem = (key: string) => this.run((entries) => (key in entries ? entries[key] : null));
  setItem = (key: string, value: string) => this.run((entries) => void (entries[key] = String(value)), true);
  removeItem = (key: string) => this.run((entries) => void delete entries[key], true);
  getMany = (keys: string[]) =>
    this.run((entries) => Object.fromEntries(keys.map((key) => [key, key in entries ? entries[key] : null])));
  setMany = (values: Record<string, string>) => this.run((entries) => void Object.assign(entries, values), true);
  removeMany = (keys: string[]) => this.run((entries) => keys.forEach((key) => delete entries[key]), true);
  getAllKeys = () => this.run((entries) => Object.keys(entries));
  clear = () => this.run((entries) => Object.keys(entries).forEach((key) => delete entries[key]), true);
}

export function createAsyncStorage(databaseName: string): AsyncStorage {
  return new FileKeyValueStorage(databaseName);
}

const AsyncStorageOnFiles: AsyncStorage = createAsyncStorage('default');
export default AsyncStorageOnFiles;
