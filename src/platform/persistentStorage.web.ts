// The web: a browser may clear an origin's storage when space runs low unless asked to keep it
// (navigator.storage.persist); it may refuse, and some browsers have no such call.
import type { PersistentStorage, StorageKeeping } from './persistentStorage.types';

const storage = (): StorageManager | undefined =>
  typeof navigator !== 'undefined' && navigator.storage && typeof navigator.storage.persist === 'function'
    ? navigator.storage
    : undefined;

const said = (kept: boolean): StorageKeeping => (kept ? 'kept' : 'may be cleared');

export const persistentStorage = {
  request: async () => {
    const s = storage();
    return s ? said(await s.persist()) : 'unknown';
  },
  state: async () => {
    const s = storage();
    return s ? said(await s.persisted()) : 'unknown';
  },
} satisfies PersistentStorage;
