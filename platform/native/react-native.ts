// What `react-native` means in the browser: react-native-web, with the phone's own services
// put in where react-native-web has none.
import { NativeModules as webNativeModules } from 'react-native-web';
import { MediaFile } from './mediaFile';
import { ProjectStore } from './projectStore';

export * from 'react-native-web';
export { Alert } from './alert';
export { AppState } from './appState';
export { BackHandler } from './backHandler';
export { Image } from './image';
export { ToastAndroid } from './toast';

// The app's own modules; a test may delete one to see the app without it.
export const NativeModules: Record<string, any> = { ...webNativeModules, ProjectStore, MediaFile };
