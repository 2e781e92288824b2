// Phones: the app's own files are never cleared to make room; nothing to ask.
import type { PersistentStorage } from './persistentStorage.types';

export const persistentStorage = {
  request: async () => 'kept',
  state: async () => 'kept',
} satisfies PersistentStorage;
