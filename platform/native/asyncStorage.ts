// Key-value storage for Node, with the interface of @react-native-async-storage/async-storage:
// each database is one JSON file in the "storage" folder under the file layer's root, replaced
// whole on every change. In the browser the library itself serves.
import type { AsyncStorage } from '@react-native-async-storage/async-storage';
import { fileExists, readFile, rootFolder, writeFileAtomic } from './fileSystem';
import { joinPath, safeFileName } from './paths';

type Entries = Record<string, string>;

class FileKeyValueStorage implements AsyncStorage {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly databaseName: string) {}

  private path(): string {
    return joinPath(rootFolder(), 'storage', `${safeFileName(this.databaseName)}.json`);
  }

  private async read(): Promise<Entries> {
    const path = this.path();
    if (!(await fileExists(path))) return {};
    return JSON.parse(new TextDecoder().decode(await readFile(path)));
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
