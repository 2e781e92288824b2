// The message alert: a title, one text and one or two buttons, closed only by
// its buttons. Alerts raised while one is up wait their turn (two failed
// requests give two alerts), and so do alerts raised while an overlay that
// takes every touch is up (`holdMessageAlerts`): one message at a time.
// Shown by <MessageAlertHost/>, mounted once at the root.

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
const holds = new Set<object>();
// What the hosts were last told to show.
let shown: MessageAlertContent | null = null;

// An alert already up stays up under a hold: a phone's system dialog cannot be taken back and raised again.
function current(): MessageAlertContent | null {
  const next = pending[0] ?? null;
  return next !== null && (next === shown || holds.size === 0) ? next : null;
}

function notify(): void {
  const next = current();
  if (next === shown) return;
  shown = next;
  for (const l of listeners) l(next);
}

export function showMessageAlert(alert: MessageAlertContent): void {
  pending.push(alert);
  notify();
}

/** Alerts not yet shown wait until the returned release (and every other hold's) has been called. */
export function holdMessageAlerts(): () => void {
  const hold = {};
  holds.add(hold);
  return () => {
    holds.delete(hold);
    notify();
  };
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
  listener(shown);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: drop every alert without running any button. */
export function resetMessageAlerts(): void {
  pending.length = 0;
  holds.clear();
  notify();
}

/** The common case: title "Message", one "OK". */
export function showMessage(message: string, onOk?: () => void): void {
  showMessageAlert({ title: 'Message', message, buttons: [{ text: 'OK', onPress: onOk }] });
}
