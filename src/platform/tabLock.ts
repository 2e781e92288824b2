// On a phone the app has its storage to itself.
export function holdAppLock(onHeld: () => void, _onWaiting: () => void): void {
  onHeld();
}
