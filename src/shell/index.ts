/*
 * Registers the root component with React Native under the app's name.
 */
import { AppRegistry } from 'react-native';
import { App } from './App';

export const APP = { name: 'Vormelin', displayName: 'Vormelin' } as const;
export const APP_NAME = APP.name;

AppRegistry.registerComponent(APP.name, () => App);
