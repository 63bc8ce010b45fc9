// `AppState` from the page's visibility: "active" while it shows, "background" while hidden.
// A change is told only when the state differs from the last one told.
type AppStateStatus = 'active' | 'background';
type Handler = (state: AppStateStatus) => void;

const handlers = new Set<Handler>();
const hasPage = typeof document !== 'undefined';

function stateNow(): AppStateStatus {
  return hasPage && document.visibilityState === 'hidden' ? 'background' : 'active';
}

let last = stateNow();

if (hasPage) {
  document.addEventListener('visibilitychange', () => {
    const state = stateNow();
    if (state === last) return;
    last = state;
    for (const handler of [...handlers]) handler(state);
  });
}

function addEventListener(type: string, handler: Handler): { remove(): void } {
  if (type === 'change') handlers.add(handler);
  return { remove: () => handlers.delete(handler) };
}

export const AppState = {
  isAvailable: hasPage,
  get currentState(): AppStateStatus {
    return stateNow();
  },
  addEventListener,
};
