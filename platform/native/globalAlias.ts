// The phone's script engine names its global object `global`; the UI toolkit's animation code
// calls `global.requestAnimationFrame` and friends. In the browser that is `globalThis`.
const scope = globalThis as typeof globalThis & { global?: typeof globalThis };
scope.global ??= globalThis;
