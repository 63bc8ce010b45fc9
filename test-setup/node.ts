// Shared set-up for the Node unit tests.
import { initEngine } from '../platform/oxil/vips';

(globalThis as { __DEV__?: boolean }).__DEV__ = true;
// The image engine loads once per test file, as the app does at start-up.
await initEngine();
