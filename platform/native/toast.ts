// `ToastAndroid`: short messages as in-page elements with the role "status" near the bottom of the
// page, gone after their duration or when clicked.
const SHORT = 0;
const LONG = 1;
/**
 * Milliseconds by duration constant; any other number falls back to the short 2000.
 */
const DURATION_MS: Record<number, number> = { [SHORT]: 2000, [LONG]: 3500 };
const TOP = 0;
const BOTTOM = 1;
const CENTER = 2;

/**
 * Places the toast 48px from the top, from the middle down, or, for any other gravity, 72px above
 * the bottom. Does nothing without a document.
 */
function show(message: string, duration: number = SHORT, gravity: number = BOTTOM): void {
  if (typeof document === 'undefined') return;
  const toast = document.createElement('div');
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.dataset.toast = '';
  // Set as text, so markup in a message is shown and not interpreted.
  toast.textContent = message;
  const place = gravity === TOP ? { top: '48px' } : gravity === CENTER ? { top: '50%' } : { bottom: '72px' };
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '3000',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '18px',
    background: 'rgba(40,42,48,0.95)',
    color: '#f2f2f5',
    font: '14px/1.3 system-ui, sans-serif',
    cursor: 'pointer',
    ...place,
  });
  // The timer and a click both end the toast, whichever comes first; the click also cancels the
  // timer, which would have nothing left to remove.
  const timer = setTimeout(() => toast.remove(), DURATION_MS[duration] ?? DURATION_MS[SHORT]);
  toast.addEventListener('click', () => {
    clearTimeout(timer);
    toast.remove();
  });
  document.body.append(toast);
}

export const ToastAndroid = {
  SHORT,
  LONG,
  TOP,
  BOTTOM,
  CENTER,
  // Takes no gravity, so these toasts appear at the bottom.
  show: (message: string, duration?: number) => show(message, duration),
  showWithGravity: (message: string, duration: number, gravity: number) => show(message, duration, gravity),
  showWithGravityAndOffset: (message: string, duration: number, gravity: number) => show(message, duration, gravity),
};
