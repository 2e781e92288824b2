// The app's persistent key-value store: its keys and their values declared once.
// A read tells an absent key from a present one; failures reject and the caller decides.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface StoreKeys {
  /** Set to "true" once a content update has completed; until then each start runs the first-launch update. */
  isFirstLaunch: 'true';
  /** The unread flag of the inbox; absent reads as "YES". */
  isNotificationRead: 'YES' | 'NO';
}

export type StoreKey = keyof StoreKeys;

export type Stored<K extends StoreKey> =
  | { present: false }
  | { present: true; value: StoreKeys[K] | string };

export interface KeyValueStore {
  get<K extends StoreKey>(key: K): Promise<Stored<K>>;
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void>;
}

export const keyValueStore: KeyValueStore = {
  async get(key) {
    const value = await AsyncStorage.getItem(key);
    return value === null ? { present: false } : { present: true, value };
  },
  async set(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
