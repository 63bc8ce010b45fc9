// What the app knows of its AI models and analyses outside any one photo: the model list, the
// pending download request, the declined offer, the counter that tells the person tool to detect
// again, and the analyses that controls depend on.
import { state, type ReadState } from '../core/stream';
import type { AnalysisControl } from './analysisCache';
import type { AiModelEntry } from './modelCatalog';

/** The catalog `kind` values of a model whose output is a mask. */
export const MASK_KINDS: readonly string[] = ['mask', 'labels', 'instances'];

/** The models of the last catalog read, with their sizes on the device. */
export const aiModelList = state<AiModelEntry[]>([]);
export const aiModelList$: ReadState<AiModelEntry[]> = aiModelList;

/** Whether the user declined the body-detection offer; kept for the app's run only. */
export const aiModelsOfferDeclined = state(false);

export interface AiAnalysisSpec {
  /** Model ids the analysis can use. */
  roles: readonly string[];
  /** Model ids it cannot run without. */
  required: readonly string[];
  /** Whether the control depends on the analysis. */
  usedBy(control: AnalysisControl): boolean;
  /** Drops the analysis's results and runs it again. */
  regenerate(): void;
}

// In the order names were first registered; registering a name again replaces it in place.
const registry = new Map<string, AiAnalysisSpec>();

export function registerAiAnalysis(name: string, spec: AiAnalysisSpec): void {
  registry.set(name, spec);
}

/** The registered analyses that the control depends on, in registration order. */
export function analysesUsedBy(control: AnalysisControl): AiAnalysisSpec[] {
  return [...registry.values()].filter((spec) => spec.usedBy(control));
}

/** Raised after new models arrived and by the people rescan. */
export const aiModelsVersion = state(0);
export const aiModelsVersion$: ReadState<number> = aiModelsVersion;

/** A request to download models, answered by the model prompt, which calls `onReady` once they are all there. */
export interface ModelRequest {
  title: string;
  roles: readonly string[];
  onReady(): void;
}

/** The pending download request, or null; a newer request replaces it. */
export const aiModelsRequested = state<ModelRequest | null>(null);
export const aiModelsRequested$: ReadState<ModelRequest | null> = aiModelsRequested;
