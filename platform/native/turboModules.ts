// The registry of the phone's new-architecture native modules. The browser has none of them.
export const TurboModuleRegistry = {
  get(): null {
    return null;
  },
  getEnforcing(name: string): never {
    throw new Error(`There is no native module named "${name}" in the browser`);
  },
};
