// Shared set-up for the component tests in a DOM.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
