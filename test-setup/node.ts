// Shared set-up for the Node unit tests.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
// The image engine loads once per test file, as the app does at start-up.
await (await import('../platform/oxil/vips')).initEngine();
