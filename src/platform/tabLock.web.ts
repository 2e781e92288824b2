// The web build's database storage can be opened by one tab at a time. The tab that
// holds this lock for its whole life is the one that opens it; another waits its turn
// instead of failing on every read.
const LOCK_NAME = 'quarn-handbook-database';

export function holdAppLock(onHeld: () => void, onWaiting: () => void): void {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    onHeld();
    return;
  }
  void locks
    .request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) {
        onHeld();
        await new Promise<never>(() => undefined);
      }
    })
    .then(() => {
      // Not available: wait in line; the lock comes when the other tab closes.
      onWaiting();
      return locks.request(LOCK_NAME, async () => {
        onHeld();
        await new Promise<never>(() => undefined);
      });
    });
}
