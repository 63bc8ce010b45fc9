// `AppState` from the page's visibility: "active" while it shows, "background" while hidden, and
// "background" too when the page is about to be left, as a phone tells an app before it goes; if
// the user stays, "active" follows. A change is told only when the state differs from the last
// one told.
type AppStateStatus = 'active' | 'background';
type Handler = (state: AppStateStatus) => void;

const handlers = new Set<Handler>();
const hasPage = typeof document !== 'undefined';

function stateNow(): AppStateStatus {
  return hasPage && document.visibilityState === 'hidden' ? 'background' : 'active';
}

let last = stateNow();

function tell(state: AppStateStatus): void {
  if (state === last) return;
  last = state;
  for (const handler of [...handlers]) handler(state);
}

if (hasPage) {
  document.addEventListener('visibilitychange', () => tell(stateNow()));
  // Told before any other listener of the page's leaving (the capture phase comes first), so that
  // what the app starts storing now is still in flight when the file layer asks the user to stay.
  window.addEventListener(
    'beforeunload',
    () => {
      tell('background');
      setTimeout(() => tell(stateNow()), 0);
    },
    { capture: true },
  );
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
