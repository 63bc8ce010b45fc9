// Browser start-up: what the phone's native side does before the app's code runs.
import { AppRegistry } from 'react-native';
import { APP_NAME } from '../../src/shell/index';

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('The page has no #root element');
AppRegistry.runApplication(APP_NAME, { rootTag } as unknown as Parameters<typeof AppRegistry.runApplication>[1]);
