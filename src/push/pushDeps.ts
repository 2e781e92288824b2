// What push registration and intake work with, gathered in one place so tests can hand in the
// development adapter, a real database file and a store of their own.
import type { PushSettingsCheck } from '../config/pushSettings';
import type { KeyValueStore } from '../data/keyValueStore';
import type { DeviceOS } from '../platform/device';
import type { PushServices } from '../platform/push/types';

/** The inbox as push intake writes it: one row per message, never waited for. */
export interface Inbox {
  /** `link`: the article the message names; 0 for none. */
  insertIntoNotification(text: string | undefined, link?: number): void;
}

export interface PushDeps {
  services: PushServices;
  inbox: Inbox;
  /**
   * Settles once every inbox write started so far has finished, failed ones included. Only the
   * background handler waits on it, so that its process is not ended with the write pending.
   */
  inboxWritten(): Promise<void>;
  store: Pick<KeyValueStore, 'get' | 'set'>;
  settings: PushSettingsCheck;
  /** The device behaviour that applies (iOS-only steps). */
  os: DeviceOS;
  log(...parts: unknown[]): void;
}
