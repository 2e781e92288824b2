// The message alert: a title, one text and one or two buttons, closed only by
// its buttons. Alerts raised while one is up wait their turn (two failed
// requests give two alerts). Shown by <MessageAlertHost/>, mounted once at the root.

export interface AlertButton {
  text: string;
  /** The cancel button stands first, as on the platforms' own dialogs. */
  style?: 'cancel' | 'default';
  onPress?: () => void;
}

export interface MessageAlertContent {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

type Listener = (current: MessageAlertContent | null) => void;

const pending: MessageAlertContent[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  const current = pending[0] ?? null;
  for (const l of listeners) l(current);
}

export function showMessageAlert(alert: MessageAlertContent): void {
  pending.push(alert);
  if (pending.length === 1) notify();
}

/** Closes the alert on top and runs the button's action. */
export function pressAlertButton(alert: MessageAlertContent, button: AlertButton): void {
  if (pending[0] !== alert) return; // a stale press on an alert already closed
  pending.shift();
  notify();
  button.onPress?.();
}

export function subscribeMessageAlert(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: drop every alert without running any button. */
export function resetMessageAlerts(): void {
  pending.length = 0;
  notify();
}

/** The common case: title "Message", one "OK". */
export function showMessage(message: string, onOk?: () => void): void {
  showMessageAlert({ title: 'Message', message, buttons: [{ text: 'OK', onPress: onOk }] });
}
