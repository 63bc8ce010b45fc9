// A page that puts the phone's services on `window.native` for the browser tests, once the file
// layer is up. It is built by those tests only.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Image, NativeModules } from 'react-native';
import * as fileSystem from '../fileSystem';

function showImage(uri: string): void {
  const host = document.createElement('div');
  document.getElementById('images')?.append(host);
  createRoot(host).render(createElement(Image, { source: { uri }, style: { width: 60, height: 40 } }));
}

const native = { NativeModules, fileSystem, AsyncStorage, showImage };

declare global {
  interface Window {
    native: typeof native;
    nativeReady: Promise<void>;
  }
}

window.native = native;
window.nativeReady = fileSystem.initFileSystem();
