// The rules of push intake, as plain functions: which text goes into the inbox, what the bell
// shows after a read of the stored flag, and the system notification of a background message.
import type { DataMessage, SystemNotification } from '../platform/push/types';

export type BellState = 'YES' | 'NO';

const NOTIFICATION_CHANNEL_ID = 'test-channel';
const SMALL_ICON = 'ic_launcher';
/** Five values of 1000 ms, in Android's off/on pattern form. */
const VIBRATION_PATTERN: readonly number[] = [1000, 1000, 1000, 1000, 1000];

/** Foreground: "message" when present and not empty, else "default" (possibly missing). */
export function foregroundMessageText(data: DataMessage['data']): string | undefined {
  const message = data['message'];
  return message !== undefined && message !== '' ? message : data['default'];
}

/** Background: "message" when present, even empty, else "default" (possibly missing). */
export function backgroundMessageText(data: DataMessage['data']): string | undefined {
  const message = data['message'];
  return message !== undefined ? message : data['default'];
}

/** The longest article id a message may name: ids are whole numbers the database stores as integers. */
const MAX_LINK = Number.MAX_SAFE_INTEGER;

/** The article a data message names in its "link" field (its id as digits); 0 when it names none. */
export function messageLink(data: DataMessage['data']): number {
  const link = data['link']?.trim();
  if (link === undefined || !/^\d{1,16}$/.test(link)) return 0;
  const id = Number(link);
  return id > 0 && id <= MAX_LINK ? id : 0;
}

/**
 * The bell after a read of the stored flag: absent reads as "YES"; for any text other than
 * "YES" or "NO" the bell stays as it was (undefined).
 */
export function bellAfterRead(stored: { present: false } | { present: true; value: string }): BellState | undefined {
  if (!stored.present) return 'YES';
  if (stored.value === 'YES' || stored.value === 'NO') return stored.value;
  return undefined;
}

export function systemNotificationFor(message: DataMessage): SystemNotification {
  return {
    identifier: message.messageId,
    title: backgroundMessageText(message.data),
    body: message.data['body'],
    channelId: NOTIFICATION_CHANNEL_ID,
    smallIcon: SMALL_ICON,
    priority: 'max',
    vibrationPattern: VIBRATION_PATTERN,
    autoCancel: true,
    sound: 'default',
  };
}
