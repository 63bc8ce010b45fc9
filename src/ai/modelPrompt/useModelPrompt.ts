// What the model prompt lists and does: answers a pending download request, or offers the missing
// models while a person-targeted control is focused, until the offer is declined.
import { useEffect, useState } from 'react';
import { currentImage, isPersonControlFocused$ } from '../../core/editorState';
import { errorMessage } from '../../../platform/errorMessage';
import { useStream } from '../../core/useStream';
import {
  aiModelList,
  aiModelsOfferDeclined,
  aiModelsRequested,
  aiModelsRequested$,
  aiModelsVersion,
  type ModelRequest,
} from '../analysisRegistry';
import { missingModels } from '../aiModels';
import { framePicture } from '../analysisFrame';
import { refreshAiModels, syncAiModels, type AiModelEntry } from '../modelCatalog';
import { detectSkin } from '../people';
import { downloadModels } from './modelDownloads';

export interface ModelPrompt {
  /** The answered request; null in offer mode. */
  request: ModelRequest | null;
  models: AiModelEntry[];
  downloading: boolean;
  /** Share of the whole download, 0 to 1. */
  share: number;
  error: string | null;
  visible: boolean;
  download(): Promise<void>;
  decline(): void;
}

/** The requested models not on the device, in request order, and the error that the catalog gives. */
function answerRequest(
  request: ModelRequest,
  catalog: readonly AiModelEntry[],
): { models: AiModelEntry[]; error: string | null } {
  const byId = new Map(catalog.map((entry) => [entry.id, entry]));
  const roles = [...new Set(request.roles)];
  const unknown = roles.filter((role) => !byId.has(role));
  const models = roles.flatMap((role) => byId.get(role) ?? []).filter((entry) => !entry.downloaded);
  if (unknown.length > 0) return { models, error: `These AI models are not available yet: ${unknown.join(', ')}.` };
  if (models.length === 0) return { models, error: 'The AI models are on this device but could not be loaded.' };
  return { models, error: null };
}

const offered = (catalog: readonly AiModelEntry[]) => catalog.filter((entry) => entry.enabled && !entry.downloaded);

/**
 * The models to offer and the error to tell, listed again from the catalog whenever a request comes
 * or goes, or the person tool's offer opens or is declined.
 */
function useListedModels(request: ModelRequest | null) {
  const personFocused = useStream(isPersonControlFocused$);
  const declined = useStream(aiModelsOfferDeclined);
  const [models, setModels] = useState<AiModelEntry[]>([]);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // A read whose inputs change again before it ends is dropped.
    let current = true;
    setModels([]);
    setError(null);
    if (request) {
      refreshAiModels().then(
        (catalog) => {
          if (!current) return;
          const answer = answerRequest(request, catalog);
          setModels(answer.models);
          setError(answer.error);
        },
        (failure) => current && setError(errorMessage(failure)),
      );
    } else if (personFocused && !declined) {
      refreshAiModels().then(
        (catalog) => current && setModels(offered(catalog)),
        () => {},
      );
    }
    return () => {
      current = false;
    };
  }, [request, personFocused, declined]);
  return { models, setModels, error, setError };
}

export function useModelPrompt(): ModelPrompt {
  const request = useStream(aiModelsRequested$);
  const { models, setModels, error, setError } = useListedModels(request);
  const [downloading, setDownloading] = useState(false);
  const [share, setShare] = useState(0);

  /** Lists again what is still missing after a download that did not bring everything. */
  const listMissing = () => {
    const stillMissing = aiModelList.value.filter((entry) => !entry.downloaded);
    setModels(
      request
        ? stillMissing.filter((entry) => request.roles.includes(entry.id))
        : stillMissing.filter((entry) => entry.enabled),
    );
  };

  /** A request is answered only once every model it names can be found on the device. */
  const answerAfterDownload = (answered: ModelRequest) => {
    const missing = missingModels([...new Set(answered.roles)]);
    if (missing.length > 0) {
      const answer = answerRequest(answered, aiModelList.value);
      setModels(answer.models);
      setError(answer.error ?? `These AI models did not arrive: ${missing.join(', ')}.`);
      return;
    }
    setModels([]);
    aiModelsRequested.next(null);
    aiModelsVersion.next(aiModelsVersion.value + 1);
    answered.onReady();
  };

  const download = async () => {
    const listed = models;
    setError(null);
    setShare(0);
    setDownloading(true);
    try {
      await downloadModels(listed, { update: (_entry, part, index) => setShare((index + part) / listed.length) });
      syncAiModels();
      if (request) {
        answerAfterDownload(request);
      } else {
        const picture = framePicture() ?? currentImage.value;
        if (picture) await detectSkin(picture);
        setModels([]);
        aiModelsVersion.next(aiModelsVersion.value + 1);
      }
    } catch (failure) {
      setError(errorMessage(failure));
      syncAiModels();
      listMissing();
    } finally {
      setDownloading(false);
    }
  };

  const decline = () => {
    if (downloading) return;
    if (request) aiModelsRequested.next(null);
    else aiModelsOfferDeclined.next(true);
    setModels([]);
    setError(null);
  };

  return {
    request,
    models,
    downloading,
    share,
    error,
    // An offer whose models all arrived stays up while it tells what failed after them.
    visible: request !== null || models.length > 0 || error !== null,
    download,
    decline,
  };
}
