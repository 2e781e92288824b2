// The system's notification centre on the device, through expo-notifications.
import { Platform } from 'react-native';
import { notificationsLib } from './expoLocalPush';
import {
  noticeWithBody,
  type NotificationCentre,
  type PushNotice,
  type SystemNotification,
  type Unsubscribe,
} from './types';

type NotificationResponse = import('expo-notifications').NotificationResponse;

// Marks the notifications the app posts itself: expo reports taps on every notification it
// knows of, and only taps on these are ours to report (FCM reports its own).
const OWN_MARK = 'postedByApp';
const OWN_MARK_VALUE = 'yes';

// A tap is reported once per process, whether by the listener or by the launching query,
// which keeps answering with the last tap for the life of the process.
const reported = new Set<string>();

function noticeOfOwnTap(response: NotificationResponse): PushNotice | null {
  const { request, date } = response.notification;
  if (request.content.data?.[OWN_MARK] !== OWN_MARK_VALUE) return null;
  if (response.actionIdentifier !== notificationsLib().DEFAULT_ACTION_IDENTIFIER) return null;
  const key = `${request.identifier}@${date}`;
  if (reported.has(key)) return null;
  reported.add(key);
  return noticeWithBody(request.content.body);
}

/** Taps on the notifications the app posted, while it runs. */
export function onOwnNotificationOpened(listener: (notice: PushNotice) => void): Unsubscribe {
  const subscription = notificationsLib().addNotificationResponseReceivedListener((response) => {
    const notice = noticeOfOwnTap(response);
    if (notice) listener(notice);
  });
  return () => subscription.remove();
}

/** The notification the app posted whose tap launched it, if any. */
export function ownLaunchingNotification(): PushNotice | null {
  const last = notificationsLib().getLastNotificationResponse();
  return last ? noticeOfOwnTap(last) : null;
}

// Android posts only on a channel that exists; created once per process, before the first post.
const channels = new Map<string, Promise<unknown>>();
function ensureChannel(notification: SystemNotification): Promise<unknown> {
  let made = channels.get(notification.channelId);
  if (!made) {
    const N = notificationsLib();
    made = N.setNotificationChannelAsync(notification.channelId, {
      name: 'Messages',
      importance: N.AndroidImportance.MAX,
      vibrationPattern: [...notification.vibrationPattern],
      sound: notification.sound,
    });
    // A failed creation is tried again with the next post.
    made.catch(() => channels.delete(notification.channelId));
    channels.set(notification.channelId, made);
  }
  return made;
}

export function createExpoNotificationCentre(): NotificationCentre {
  return {
    async postNotification(notification) {
      const N = notificationsLib();
      if (Platform.OS === 'android') await ensureChannel(notification);
      // The small icon is the monochrome one the config plugin installs (app.config.ts):
      // expo-notifications takes its default icon and accent colour for every notification.
      await N.scheduleNotificationAsync({
        identifier: notification.identifier,
        content: {
          title: notification.title ?? null,
          body: notification.body ?? null,
          sound: notification.sound,
          priority: N.AndroidNotificationPriority.MAX,
          vibrate: [...notification.vibrationPattern],
          autoDismiss: notification.autoCancel,
          data: { [OWN_MARK]: OWN_MARK_VALUE },
        },
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
    async getDeliveredNotifications() {
      const shown = await notificationsLib().getPresentedNotificationsAsync();
      return shown.map((n) => noticeWithBody(n.request.content.body));
    },
    async removeAllDeliveredNotifications() {
      await notificationsLib().dismissAllNotificationsAsync();
    },
  };
}
