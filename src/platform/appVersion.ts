// Phones update through their stores: there is no installed web version to keep current.
export function installWebApp(): void {}

/** Calls `onReady` with a reload action once a newer version waits; returns the unsubscribe. */
export function onNewVersion(_onReady: (reload: () => void) => void): () => void {
  return () => undefined;
}
