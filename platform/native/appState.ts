// `AppState` from the page's visibility: "active" while it shows, "background" while hidden, and
// "inactive" when the page is about to be left: the user may still stay (then "active" follows),
// or the page goes, with no time left for more than a short write. A page that is going, from its
// "pagehide" on, tells nothing: the hidden state it passes through on its way out would start work
// that can no longer finish. A change is told only when the state differs from the last one told.
type AppStateStatus = 'active' | 'inactive' | 'background';
type Handler = (state: AppStateStatus) => void;

const handlers = new Set<Handler>();
const hasPage = typeof document !== 'undefined';

function stateNow(): AppStateStatus {
  return hasPage && document.visibilityState === 'hidden' ? 'background' : 'active';
}

let last = stateNow();
let going = false;

function tell(state: AppStateStatus): void {
  if (state === last || going) return;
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
      tell('inactive');
      setTimeout(() => tell(stateNow()), 0);
    },
    { capture: true },
  );
  window.addEventListener('pagehide', () => {
    going = true;
  });
  // A page kept by the browser's back-forward cache comes back.
  window.addEventListener('pageshow', () => {
    going = false;
    tell(stateNow());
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
