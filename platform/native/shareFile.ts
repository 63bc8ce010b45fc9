// Handing a file on, in Node: there is no share sheet, so the file goes to the "shared" folder
// beside the app's own folders, where whoever runs the code can pick it up.
import { rootFolder, writeFileAtomic } from './fileSystem';
import { joinPath } from './paths';

export const sharedFolder = () => joinPath(rootFolder(), 'shared');

export async function shareFile(name: string, bytes: Uint8Array, _type: string): Promise<void> {
  await writeFileAtomic(joinPath(sharedFolder(), name), bytes);
}
