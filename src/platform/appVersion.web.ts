// The web build's service worker (sw.js, written at build time): it keeps the whole app stored
// for offline use. A newer deployed build installs in the background and then waits; the open
// app keeps running its own version until the user asks for the new one, so a note being
// written is never lost to a reload.
import { Workbox } from 'workbox-window';

const HOURLY = 60 * 60 * 1000;

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<(reload: () => void) => void>();

function reloadIntoNewVersion(): void {
  if (!workbox) return;
  workbox.addEventListener('controlling', () => window.location.reload());
  workbox.messageSkipWaiting();
}

/** Registers the service worker, once, where the browser has them (not in development). */
export function installWebApp(): void {
  if (workbox || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Beside the manifest, at the build's root (the page itself may be at any in-app address).
  const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const url = new URL('sw.js', manifest?.href ?? `${window.location.origin}/`).href;
  workbox = new Workbox(url);
  workbox.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of listeners) listener(reloadIntoNewVersion);
  });
  void workbox.register().catch((error: unknown) => console.log(`Offline storage unavailable: ${String(error)}`));
  // An app left open for days still learns of a new version.
  setInterval(() => void workbox?.update().catch(() => undefined), HOURLY);
}

/** Calls `onReady` with a reload action once a newer version waits; returns the unsubscribe. */
export function onNewVersion(onReady: (reload: () => void) => void): () => void {
  listeners.add(onReady);
  if (waiting) onReady(reloadIntoNewVersion);
  return () => listeners.delete(onReady);
}
