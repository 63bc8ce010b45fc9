// The pictures of one project's folder as the saver knows them: the names that records use (a new
// picture never takes one, so no stored record ever sees its file rewritten), the name of a new
// checkpoint, and which pictures may go once a record is stored. Only pictures the app writes
// itself as results and checkpoints, known by their naming, are ever given up.
import type { Project } from './project';

const RESULT_FILE = /^result-\d+\.(webp|jpg)$/;
const CHECKPOINT_FILE = /^checkpoint-\d+(-\d+)?\.webp$/;

/** A result or checkpoint picture by the names the saver gives them. */
const isOwnPicture = (name: string) => RESULT_FILE.test(name) || CHECKPOINT_FILE.test(name);

/** Every file name the record relies on: its photo, result, checkpoints and masks. */
function filesNamedBy(record: Project): Set<string> {
  const names = new Set<string>([record.sourceFile]);
  if (record.resultFile) names.add(record.resultFile);
  for (const entry of record.timeline ?? []) if (entry.checkpointFile) names.add(entry.checkpointFile);
  for (const mask of record.masks ?? []) names.add(mask.file);
  return names;
}

export class ProjectFiles {
  /** Names some record used or the saver wrote. */
  readonly #used = new Set<string>();
  /** The app's own pictures among them that have not been given up yet. */
  readonly #held = new Set<string>();
  /** Records handed to the store that have not settled: any of them may still land. */
  readonly #unsettled = new Set<Project>();

  constructor(opened: Project) {
    this.#note(opened);
  }

  #note(record: Project): void {
    for (const name of filesNamedBy(record)) this.wrote(name);
  }

  /** A picture written under this name, or named by a record. */
  wrote(name: string): void {
    this.#used.add(name);
    if (isOwnPicture(name)) this.#held.add(name);
  }

  isUsed(name: string): boolean {
    return this.#used.has(name);
  }

  /** The name for a new checkpoint of the entry at `index`: one no record has used. */
  checkpointName(index: number): string {
    let name = `checkpoint-${index}.webp`;
    for (let n = 1; this.#used.has(name); n++) name = `checkpoint-${index}-${n}.webp`;
    return name;
  }

  sending(record: Project): void {
    this.#note(record);
    this.#unsettled.add(record);
  }

  /** The record was stored, or its write failed. */
  settled(record: Project): void {
    this.#unsettled.delete(record);
  }

  /**
   * The pictures that may go now that `stored` is on disk: the app's own that neither it, nor a
   * record still on its way, nor `current` (the record in memory) names. They are given up here.
   */
  removableAfter(stored: Project, current: Project | null): string[] {
    const kept = filesNamedBy(stored);
    for (const record of [...this.#unsettled, ...(current ? [current] : [])])
      for (const name of filesNamedBy(record)) kept.add(name);
    const removable = [...this.#held].filter((name) => !kept.has(name));
    for (const name of removable) this.#held.delete(name);
    return removable;
  }
}
