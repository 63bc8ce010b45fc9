// `Alert.alert` as an in-page modal dialog, in the colour scheme of the app's system views. Each
// button carries its style in `data-style`; pressing one closes the dialog, then runs its
// `onPress`. The back button goes no further than the dialog and dismisses it when it is
// cancelable. Without a page there is nothing to show.
import { Appearance, type ColorScheme } from './appearance';
import { BackHandler } from './backHandler';

type ButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  /**
   * Called without an argument, after the dialog has left the page.
   */
  onPress?: (value?: string) => void;
  style?: ButtonStyle;
  isPreferred?: boolean;
}

export interface AlertOptions {
  cancelable?: boolean;
  /**
   * Runs when Back or a press on the backdrop closes the alert, and both need `cancelable`. A
   * button press runs that button's `onPress` instead.
   */
  onDismiss?: () => void;
  userInterfaceStyle?: 'unspecified' | 'light' | 'dark';
}

interface AlertColors {
  surface: string;
  title: string;
  message: string;
  buttons: Record<ButtonStyle, string>;
}

const ALERT_COLORS: Record<ColorScheme, AlertColors> = {
  light: {
    surface: '#ffffff',
    title: '#000000',
    message: '#444444',
    buttons: { default: '#007AFF', cancel: '#666666', destructive: '#dd2222' },
  },
  dark: {
    surface: '#1c1c1e',
    title: '#ffffff',
    message: '#c7c7cc',
    buttons: { default: '#0A84FF', cancel: '#aeaeb2', destructive: '#ff453a' },
  },
};

/**
 * Text goes in as `textContent`, so markup in a title or message shows as plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Counts up and is not lowered on closing, so each alert gets ids of its own and lies above the
 * earlier ones: the first is `alert-1` at z-index 2001, the second `alert-2` at 2002.
 */
let shown = 0;

function alert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  if (typeof document === 'undefined') return;
  const id = `alert-${++shown}`;
  // Read once per alert: a dialog already open keeps its colours when the scheme changes.
  const colors = ALERT_COLORS[Appearance.getColorScheme()];
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(2000 + shown),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0,0,0,0.5)',
  });
  const dialog = element('div', {
    minWidth: '260px',
    maxWidth: 'min(420px, 86vw)',
    padding: '20px 20px 8px',
    borderRadius: '8px',
    background: colors.surface,
    color: colors.title,
    font: '15px/1.4 system-ui, sans-serif',
    boxShadow: '0 8px 32px rgba(0,0,0,0.5)',
  });
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const heading = element('h2', { margin: '0 0 8px', font: '600 18px/1.3 system-ui, sans-serif' }, title);
  heading.id = `${id}-title`;
  dialog.setAttribute('aria-labelledby', heading.id);
  dialog.append(heading);
  // An empty message counts as none: no paragraph, and no `aria-describedby` pointing at a missing
  // id.
  if (message) {
    const body = element('p', { margin: '0 0 12px', whiteSpace: 'pre-wrap', color: colors.message }, message);
    body.id = `${id}-message`;
    dialog.setAttribute('aria-describedby', body.id);
    dialog.append(body);
  }
  const row = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '4px', flexWrap: 'wrap' });
  // Registered on opening, so it runs before the handlers already there. Returning true even when
  // the alert stays open stops the press from reaching them, and makes the browser's back restore
  // the app's history entry.
  const back = BackHandler.addEventListener('hardwareBackPress', () => {
    if (options.cancelable) dismiss();
    return true;
  });
  // The handler has to go with the dialog: left behind, it would go on answering true and swallow
  // later presses of Back.
  const close = () => {
    back.remove();
    backdrop.remove();
  };
  const dismiss = () => {
    close();
    options.onDismiss?.();
  };
  // A missing or empty list gives a single OK button, so an alert that is not cancelable can still
  // be closed.
  for (const button of buttons?.length ? buttons : [{ text: 'OK' }]) {
    const style = button.style ?? 'default';
    const node = element(
      'button',
      {
        padding: '10px 12px',
        border: 'none',
        background: 'transparent',
        color: colors.buttons[style],
        font: '600 15px system-ui, sans-serif',
        cursor: 'pointer',
      },
      button.text ?? 'OK',
    );
    node.type = 'button';
    node.dataset.style = style;
    // Closing first means that an `onPress` which throws or opens another alert leaves this one
    // gone.
    node.addEventListener('click', () => {
      close();
      button.onPress?.();
    });
    row.append(node);
  }
  dialog.append(row);
  backdrop.append(dialog);
  // Clicks inside the dialog bubble up to here too; the target check lets only those on the bare
  // backdrop dismiss.
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && options.cancelable) dismiss();
  });
  document.body.append(backdrop);
  // Only an element in the document can take focus, so this follows the append. The first button
  // in list order gets it.
  row.querySelector('button')?.focus();
}

export const Alert = { alert };
