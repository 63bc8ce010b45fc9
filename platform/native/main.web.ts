// Browser start-up: what the phone's native side does before the app's code runs. The file
// layer, the image engine and its model list are ready before any app module loads, so
// module-load work (the settings read, for one) can use them.
import './globalAlias';
import { AppRegistry } from 'react-native';
import { ensureCrossOriginIsolation } from './crossOriginIsolation';
import { loadAiModels } from '../oxil/aiModels';
import { initEngine } from '../oxil/vips';
import { initFileSystem } from './fileSystem';

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('The page has no #root element');

await ensureCrossOriginIsolation();
await Promise.all([initFileSystem(), initEngine()]);
// The list of AI models on the device, which the app asks synchronously.
await loadAiModels();
const { APP_NAME } = await import('../../src/shell/index');
AppRegistry.runApplication(APP_NAME, { rootTag } as unknown as Parameters<typeof AppRegistry.runApplication>[1]);
