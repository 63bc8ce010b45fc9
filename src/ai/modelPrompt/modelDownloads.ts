// Downloading and deleting models from the catalog: one after the other with each one's share as it
// comes, and the Storage screen's state of it (which model is downloading, the progress of the
// series, the last failure, the catalog being read again).
import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../../platform/errorMessage';
import { deleteAiModel, downloadAiModel } from '../../engine/aiModels';
import { clearWhenDone, type AiProgressMap } from '../aiProgress';
import { refreshAiModels, syncAiModels, type AiModelEntry } from '../modelCatalog';

export interface DownloadListener {
  started?(entry: AiModelEntry): void;
  /** The share of this model's download so far, 0 to 1; `index` is its place in the series. */
  update(entry: AiModelEntry, share: number, index: number): void;
  finished?(entry: AiModelEntry): void;
}

/** Downloads the models in order; the first failure stops the series and is thrown. */
export async function downloadModels(entries: readonly AiModelEntry[], listener: DownloadListener): Promise<void> {
  for (const [index, entry] of entries.entries()) {
    listener.started?.(entry);
    await downloadAiModel(entry.file, { update: (share) => listener.update(entry, share, index) });
    listener.finished?.(entry);
  }
}

export interface ModelDownloads {
  /** The model whose download runs, or null. */
  downloadingId: string | null;
  /** The series' progress by model id: unsure (null) while one runs, 1 when it arrived, 0 while it waits. */
  downloads: AiProgressMap;
  error: string | null;
  refreshing: boolean;
  refresh(): Promise<void>;
  download(series: readonly AiModelEntry[]): Promise<void>;
  remove(entries: readonly AiModelEntry[]): void;
}

/** The Storage screen's downloads; the catalog is read again when the screen opens. */
export function useModelDownloads(): ModelDownloads {
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [downloads, setDownloads] = useState<AiProgressMap>({});
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // The finished series leaves the screen a moment after its last model arrived.
  useEffect(() => clearWhenDone(downloads, () => setDownloads({})), [downloads]);

  const refresh = useCallback(async () => {
    setError(null);
    setRefreshing(true);
    syncAiModels();
    try {
      await refreshAiModels();
    } catch (failure) {
      setError(errorMessage(failure));
    }
    setRefreshing(false);
  }, []);

  useEffect(() => void refresh(), [refresh]);

  const download = async (series: readonly AiModelEntry[]) => {
    setError(null);
    setDownloads(Object.fromEntries(series.map((entry) => [entry.id, 0])));
    const report = (entry: AiModelEntry, share: number | null) =>
      setDownloads((map) => ({ ...map, [entry.id]: share }));
    try {
      await downloadModels(series, {
        started: (entry) => {
          setDownloadingId(entry.id);
          report(entry, null);
        },
        update: report,
        finished: (entry) => {
          report(entry, 1);
          syncAiModels();
        },
      });
    } catch (failure) {
      setError(errorMessage(failure));
      setDownloads({});
    }
    setDownloadingId(null);
    syncAiModels();
  };

  const remove = (entries: readonly AiModelEntry[]) => {
    setError(null);
    try {
      for (const entry of entries) deleteAiModel(entry.id);
    } catch (failure) {
      setError(errorMessage(failure));
    }
    syncAiModels();
  };

  return { downloadingId, downloads, error, refreshing, refresh, download, remove };
}
