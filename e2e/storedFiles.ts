// What the app has stored in the browser's private file system, read as the next page load will
// find it: a test waits on it before a reload that must keep the edits.
import type { Page } from 'playwright-core';

export interface StoredProject {
  id: string;
  name: string;
  cursor?: number;
  resultFile?: string;
  timeline?: { change: { type: string } }[];
}

/** The project records in storage (a folder whose record is not stored yet is left out). */
export function storedProjects(page: Page): Promise<StoredProject[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await root.getDirectoryHandle('files')).getDirectoryHandle('projects');
    } catch {
      return [];
    }
    const projects: StoredProject[] = [];
    for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind !== 'directory') continue;
      try {
        const file = await (await (entry as FileSystemDirectoryHandle).getFileHandle('project.json')).getFile();
        projects.push(JSON.parse(await file.text()));
      } catch {
        // not stored yet
      }
    }
    return projects;
  });
}

/** The kinds of the changes in force in a stored project, oldest first. */
export function changesInForce(project: StoredProject | undefined): string[] {
  return (project?.timeline ?? []).slice(0, project?.cursor ?? 0).map((entry) => entry.change.type);
}
