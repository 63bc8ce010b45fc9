// What `react-native` means in the browser: react-native-web, with the phone's own services
// put in where react-native-web has none.
import { Linking as webLinking, NativeModules as webNativeModules, UIManager as webUIManager } from 'react-native-web';
import { MediaFile } from './mediaFile';
import { openSettings } from './permissions';
import { ProjectStore } from './projectStore';
import { NativeVesselView, VESSEL_VIEW_CONSTANTS } from './vesselView';

export * from 'react-native-web';
export { Alert } from './alert';
export { Appearance } from './appearance';
export { AppState } from './appState';
export { BackHandler } from './backHandler';
export { Image } from './image';
export { Modal } from './modal';
export { PermissionsAndroid } from './permissions';
export { ToastAndroid } from './toast';
export { TurboModuleRegistry } from './turboModules';

// The app's own modules; a test may delete one to see the app without it.
export const NativeModules: Record<string, any> = { ...webNativeModules, ProjectStore, MediaFile };

// The app's native view managers by name, with the constants each publishes; a test may delete one.
export const nativeViewManagers: Record<string, { component: unknown; Constants: Record<string, unknown> }> = {
  VesselView: { component: NativeVesselView, Constants: VESSEL_VIEW_CONSTANTS },
};

export const UIManager = {
  ...webUIManager,
  hasViewManagerConfig: (name: string): boolean => name in nativeViewManagers,
  getViewManagerConfig: (name: string) => nativeViewManagers[name] ?? null,
};

export function requireNativeComponent(name: string): unknown {
  const manager = nativeViewManagers[name];
  if (!manager) throw new Error(`There is no native view manager named "${name}"`);
  return manager.component;
}

// Links as react-native-web opens them, and the phone's settings page of the app.
export const Linking = Object.assign(Object.create(webLinking) as typeof webLinking, { openSettings });
