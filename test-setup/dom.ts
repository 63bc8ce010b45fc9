import { initEngine } from '../platform/oxil/vips';

// Shared set-up for the component tests in a DOM.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
// The image engine loads once per test file, as the app does at start-up.
await initEngine();
