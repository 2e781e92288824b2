// Firebase Cloud Messaging on the device, through @react-native-firebase/messaging.
// The library is loaded on first use: it needs its native module, which Node tests lack.
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { onOwnNotificationOpened, ownLaunchingNotification } from './expoNotificationCentre';
import { noticeWithBody, type DataMessage, type PushMessagingClient, type PushNotice, type Unsubscribe } from './types';

type MessagingLib = typeof import('@react-native-firebase/messaging');

let lib: MessagingLib | undefined;
function messagingLib(): MessagingLib {
  // Loaded on first use, so this file imports where the native module is missing (Jest, the web build).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  lib ??= require('@react-native-firebase/messaging') as MessagingLib;
  return lib;
}
const messaging = () => messagingLib().getMessaging();

/** The notification part of a message; only its body is used. */
function noticeOf(remote: RemoteMessage): PushNotice {
  return noticeWithBody(remote.notification?.body);
}

/** The text fields of a message's payload. FCM sends text; anything else is not a field we read. */
export function dataMessageOf(remote: RemoteMessage): DataMessage {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[name] = value;
  }
  const message: DataMessage = remote.messageId === undefined ? { data } : { messageId: remote.messageId, data };
  return isNotificationMessage(remote) ? { ...message, notification: noticeOf(remote) } : message;
}

/**
 * FCM hands every foreground message to one event. Messages that carry a notification are the
 * notifications received in the foreground; the others are the data messages.
 */
const isNotificationMessage = (remote: RemoteMessage): boolean => remote.notification != null;

function granted(status: number): boolean {
  const { AuthorizationStatus } = messagingLib();
  return (
    status === AuthorizationStatus.AUTHORIZED ||
    status === AuthorizationStatus.PROVISIONAL ||
    status === AuthorizationStatus.EPHEMERAL
  );
}

export function createFirebaseMessaging(): PushMessagingClient {
  return {
    async hasPermission() {
      return granted(await messagingLib().hasPermission(messaging()));
    },
    async requestPermission() {
      return granted(await messagingLib().requestPermission(messaging()));
    },
    async getToken() {
      const token = await messagingLib().getToken(messaging());
      return token ? token : null;
    },
    onNotification(listener) {
      return messagingLib().onMessage(messaging(), (remote) => {
        if (isNotificationMessage(remote)) listener(noticeOf(remote));
      });
    },
    // Opened and launching notifications come from two sources: those FCM displayed, and
    // those the background handler posted through expo-notifications. A failure of the second
    // is logged and leaves the first working.
    onNotificationOpened(listener) {
      const offFcm = messagingLib().onNotificationOpenedApp(messaging(), (remote) => listener(noticeOf(remote)));
      let offOwn: Unsubscribe = () => undefined;
      try {
        offOwn = onOwnNotificationOpened(listener);
      } catch (error) {
        console.log('Opened notifications of the app not listened to: ' + String(error));
      }
      return () => {
        offFcm();
        offOwn();
      };
    },
    async getInitialNotification() {
      const remote = await messagingLib().getInitialNotification(messaging());
      if (remote) return noticeOf(remote);
      try {
        return ownLaunchingNotification();
      } catch (error) {
        console.log('Launching notification of the app not read: ' + String(error));
        return null;
      }
    },
    onMessage(listener) {
      return messagingLib().onMessage(messaging(), (remote) => {
        if (!isNotificationMessage(remote)) listener(dataMessageOf(remote));
      });
    },
    setBackgroundMessageHandler(handler) {
      // The library registers its own headless task under the name it fixes for this purpose.
      messagingLib().setBackgroundMessageHandler(messaging(), (remote) => handler(dataMessageOf(remote)));
    },
  };
}
