const KB = 1024;
const MB = 1024 * 1024;

/** A byte count as text: "1.5 MB", "12 KB", "900 B". */
export function formatBytes(count: number): string {
  if (count >= MB) return `${(count / MB).toFixed(1)} MB`;
  if (count >= KB) return `${Math.round(count / KB)} KB`;
  return `${count} B`;
}
