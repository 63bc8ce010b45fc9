// The phone's back button in the browser: the browser's own back (its back button, or the back
// gesture of a phone browser) and the Escape key. Handlers run newest first until one reports the
// press as handled; a browser back that none handles leaves the app, as Back does on a phone.
//
// The browser's back lands inside the app because the app keeps one history entry of its own
// above the page's: leaving it is a press of Back, and while the app stays the entry is put back.
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];
const GUARD_KEY = 'vormelinBackGuard';

function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

// A modal dialog hears Escape itself (react-native-web closes the top one); the browser's back
// reaches it through the handler that the dialog registers while it shows.
function modalShown(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

function onGuard(): boolean {
  const current: unknown = history.state;
  return typeof current === 'object' && current !== null && (current as Record<string, unknown>)[GUARD_KEY] === true;
}

function putGuard(): void {
  if (!onGuard()) history.pushState({ ...(history.state ?? {}), [GUARD_KEY]: true }, '');
}

if (typeof window !== 'undefined' && typeof history !== 'undefined') {
  document.addEventListener('keyup', (event) => {
    if (event.key === 'Escape' && !modalShown()) pressBack();
  });
  window.addEventListener('popstate', () => {
    if (onGuard()) return;
    if (pressBack()) putGuard();
    else history.back();
  });
  putGuard();
}

function addEventListener(type: string, handler: Handler): { remove(): void } {
  if (type === 'hardwareBackPress') handlers.push(handler);
  return {
    remove() {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    },
  };
}

export const BackHandler = {
  addEventListener,
  /** Leaves the app: the page goes back past the app's own history entry. */
  exitApp() {
    if (typeof history === 'undefined') return;
    if (onGuard()) history.go(-2);
    else history.back();
  },
};
