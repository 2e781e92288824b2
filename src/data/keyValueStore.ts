// The app's persistent key-value store: its keys and their values declared once.
// A read tells an absent key from a present one; failures reject and the caller decides.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { THEME_CHOICES, TEXT_SIZES } from './readingSettings';
import { parsePlaces, type ReadingPlace } from './readingPlaces';
import { parseHistory, type RecentArticle } from './recentHistory';
import { parseDrafts, type NoteDraft } from './noteDrafts';

export interface StoreKeys {
  /** Set to "true" once a content update has completed; until then each start runs the first-launch update. */
  isFirstLaunch: 'true';
  /** The unread flag of the inbox; absent reads as "YES". */
  isNotificationRead: 'YES' | 'NO';
  /** When an update check last reached the content server and completed (ISO 8601), whether or not it found anything. */
  lastUpdateCheck: string;
  /** When the app first counted how current it is here (ISO 8601): the days without a check count from it until one succeeds. */
  firstOpened: string;
}

export type StoreKey = keyof StoreKeys;

export type Stored<K extends StoreKey> = { present: false } | { present: true; value: StoreKeys[K] | string };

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

/**
 * How a value is kept under its key. `decode` says undefined for a stored text that is not
 * such a value (damaged, or of another version), which then reads as `fallback`: a damaged
 * value resets its own key and no other.
 */
export interface ValueSchema<T> {
  fallback: T;
  decode(stored: string): T | undefined;
  encode(value: T): string;
}

function oneOf<const T extends string>(choices: readonly T[], fallback: T): ValueSchema<T> {
  return {
    fallback,
    decode: (stored) => choices.find((c) => c === stored),
    encode: (value) => value,
  };
}

function json<T>(parse: (stored: unknown) => T | undefined, fallback: T): ValueSchema<T> {
  return {
    fallback,
    decode(stored) {
      try {
        return parse(JSON.parse(stored));
      } catch {
        return undefined;
      }
    },
    encode: (value) => JSON.stringify(value),
  };
}

/** The keys whose values have a shape, each with its schema. */
export const valueSchemas = {
  /** The reader's text size. */
  textSize: oneOf(TEXT_SIZES, 'Default'),
  /** The reader's theme. */
  theme: oneOf(THEME_CHOICES, 'System'),
  /** Where each of the last articles read was left. */
  readingPlaces: json(parsePlaces, [] as ReadingPlace[]),
  /** The articles opened lately, newest first. */
  recentArticles: json(parseHistory, [] as RecentArticle[]),
  /** Note text typed and neither saved nor discarded, per article. */
  noteDrafts: json(parseDrafts, [] as NoteDraft[]),
} satisfies Record<string, ValueSchema<unknown>>;

export type ValueKey = keyof typeof valueSchemas;
export type ValueOf<K extends ValueKey> = (typeof valueSchemas)[K]['fallback'];

// A key is declared once: with a schema or as plain text, never both.
type BothWays = Extract<ValueKey, StoreKey>;
const declaredOnce: [BothWays] extends [never] ? true : never = true;
void declaredOnce;

/** A read value: the fallback when the key is absent or what is stored is not a value of its kind. */
export interface ReadValue<T> {
  value: T;
  stored: 'absent' | 'valid' | 'damaged';
}

export async function readValue<K extends ValueKey>(key: K): Promise<ReadValue<ValueOf<K>>> {
  const schema = valueSchemas[key] as ValueSchema<ValueOf<K>>;
  const stored = await AsyncStorage.getItem(key);
  if (stored === null) return { value: schema.fallback, stored: 'absent' };
  const value = schema.decode(stored);
  return value === undefined ? { value: schema.fallback, stored: 'damaged' } : { value, stored: 'valid' };
}

export async function writeValue<K extends ValueKey>(key: K, value: ValueOf<K>): Promise<void> {
  const schema = valueSchemas[key] as ValueSchema<ValueOf<K>>;
  await AsyncStorage.setItem(key, schema.encode(value));
}

export async function removeValue(key: ValueKey): Promise<void> {
  await AsyncStorage.removeItem(key);
}

// Changes of one key wait for each other, so two quick changes never lose one (read, change, write).
const pending = new Map<ValueKey, Promise<unknown>>();

/** Reads the value, changes it and writes the change back, after every change of the key called before. */
export function updateValue<K extends ValueKey>(
  key: K,
  change: (value: ValueOf<K>) => ValueOf<K>,
): Promise<ValueOf<K>> {
  const before = pending.get(key) ?? Promise.resolve();
  const run = before
    .catch(() => undefined)
    .then(async () => {
      const next = change((await readValue(key)).value);
      await writeValue(key, next);
      return next;
    });
  pending.set(key, run);
  return run;
}
