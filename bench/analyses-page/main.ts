// The browser half of the analyses benchmark: downloads every model from the catalog its own
// origin serves, as the app does, then times the analyses of the photo it is given.
import { initFileSystem } from '../../platform/native/fileSystem';
import { downloadAiModel, loadAiModels } from '../../platform/oxil/aiModels';
import { initEngine } from '../../platform/oxil/vips';
import { refreshAiModels } from '../../src/ai/modelCatalog';
import { measureAnalyses } from '../analysesWork';

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

const analyses = {
  ready: Promise.all([initEngine(), initFileSystem()]).then(() => loadAiModels()),
  async bench(photo: string, runs: number) {
    for (const entry of await refreshAiModels()) await downloadAiModel(entry.file);
    return measureAnalyses(bytesOf(photo), runs);
  },
};

Object.assign(globalThis, { analyses });
