// The hardware back button in the browser: the Escape key. Handlers run newest first until one
// reports the press as handled. While a modal dialog shows, the key is the dialog's alone.
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

function modalShown(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

if (typeof document !== 'undefined') {
  document.addEventListener('keyup', (event) => {
    if (event.key !== 'Escape' || modalShown()) return;
    for (const handler of [...handlers].reverse()) if (handler()) return;
  });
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
  // A browser page cannot close itself; leaving the app is the page's own back navigation.
  exitApp() {},
};
