// The system's notification centre on the device, through expo-notifications.
import { Platform } from 'react-native';
import { notificationsLib } from './expoLocalPush.native';
import type { NotificationCentre, PushNotice, SystemNotification } from './types';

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
      // The small icon is the app's icon resource ("ic_launcher"): expo-notifications falls back
      // to it while the config plugin names no icon of its own.
      await N.scheduleNotificationAsync({
        identifier: notification.identifier,
        content: {
          title: notification.title ?? null,
          body: notification.body ?? null,
          sound: notification.sound,
          priority: N.AndroidNotificationPriority.MAX,
          vibrate: [...notification.vibrationPattern],
          autoDismiss: notification.autoCancel,
        },
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
    async getDeliveredNotifications() {
      const shown = await notificationsLib().getPresentedNotificationsAsync();
      return shown.map((n): PushNotice => {
        const body = n.request.content.body;
        return body === null || body === undefined ? {} : { body };
      });
    },
    async removeAllDeliveredNotifications() {
      await notificationsLib().dismissAllNotificationsAsync();
    },
  };
}
