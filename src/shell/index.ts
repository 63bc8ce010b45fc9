import { AppRegistry } from 'react-native';
import { Root } from './Root';

export const APP_NAME = 'Vormelin';

AppRegistry.registerComponent(APP_NAME, () => Root);
