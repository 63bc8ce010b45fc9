// The boot splash: an element of index.html that covers the page until the app hides it.
const SPLASH_ID = 'boot-splash';
const FADE_MS = 220;

export function isVisible(): boolean {
  const splash = typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
  return !!splash && !splash.classList.contains('hidden');
}

export function hide(options: { fade?: boolean } = {}): Promise<void> {
  const splash = typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
  if (!splash) return Promise.resolve();
  splash.classList.add('hidden');
  if (!options.fade) {
    splash.remove();
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    setTimeout(() => {
      splash.remove();
      resolve();
    }, FADE_MS),
  );
}

export default { hide, isVisible };
