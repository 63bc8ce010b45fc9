// Shared set-up for the Node unit tests.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
