// The local push library's role on the device, through expo-notifications: permissions
// (alert, badge, sound), the device token, and notifications handed over for the log.
// Loaded on first use, like the other device adapters.
import { Platform } from 'react-native';
import type { LocalPushConfig, LocalPushLibrary } from './types';

type NotificationsLib = typeof import('expo-notifications');

let lib: NotificationsLib | undefined;
export function notificationsLib(): NotificationsLib {
  // Loaded on first use, so this file imports where the native module is missing (Jest, the web build).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  lib ??= require('expo-notifications') as NotificationsLib;
  return lib;
}

// expo-notifications completes the system's callback itself; there is nothing to report back.
const finish = (): void => undefined;

export function createExpoLocalPush(): LocalPushLibrary {
  return {
    configure(config: LocalPushConfig) {
      const N = notificationsLib();
      const handOver = (payload: unknown) => config.onNotification({ payload, finish });
      N.addNotificationReceivedListener(handOver);
      N.addNotificationResponseReceivedListener((response) => handOver(response.notification));
      if (config.popInitialNotification) {
        const launching = N.getLastNotificationResponse();
        if (launching) handOver(launching.notification);
      }

      const permissions = config.requestPermissions
        ? N.requestPermissionsAsync({
            ios: {
              allowAlert: config.permissions.alert,
              allowBadge: config.permissions.badge,
              allowSound: config.permissions.sound,
            },
          })
        : Promise.resolve();
      const asked = permissions.then(
        () => undefined,
        (error: unknown) => console.log('Notification permissions not requested: ' + String(error)),
      );
      // Only an APNs token is this library's to report: Android devices register their FCM
      // token through the messaging client alone.
      if (Platform.OS !== 'ios') return;
      asked
        .then(() => N.getDevicePushTokenAsync())
        .then((token) => {
          if (token.type === 'ios' && typeof token.data === 'string' && token.data) config.onRegister(token.data);
        })
        .catch(() => undefined);
    },
  };
}
