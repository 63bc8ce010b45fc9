// Tells listeners which local path was written or removed, so cached views of a file can be dropped.
type Listener = (localPath: string) => void;

const listeners = new Set<Listener>();

export function onFileChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function fileChanged(localPath: string): void {
  for (const listener of listeners) listener(localPath);
}
