// The local push library's adapter over a stand-in for expo-notifications: a refused permission
// request is logged, on Android too, where nothing waits for its answer.
import { Platform } from 'react-native';
import { loggedLines } from '../../../test/consoleLog';
import { createExpoLocalPush } from './expoLocalPush';

jest.mock('expo-notifications', () => ({
  addNotificationReceivedListener: () => ({ remove: () => undefined }),
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponse: () => null,
  requestPermissionsAsync: () => Promise.reject(new Error('permissions unavailable')),
  getDevicePushTokenAsync: async () => ({ type: 'ios', data: 'apns-token' }),
}));

const config = (onRegister: (token: string) => void) => ({
  onRegister,
  onNotification: () => undefined,
  permissions: { alert: true, badge: true, sound: true },
  popInitialNotification: true,
  requestPermissions: true,
});

describe('expo local push adapter', () => {
  it.each(['android', 'ios'] as const)(
    'on %s logs a failed permission request (a rejection left unhandled would fail the test)',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const tokens: string[] = [];
      createExpoLocalPush().configure(config((t) => tokens.push(t)));
      await new Promise((r) => setTimeout(r, 10));

      expect(loggedLines()).toEqual(['Notification permissions not requested: Error: permissions unavailable']);
      // The APNs token is still asked for on iOS.
      expect(tokens).toEqual(os === 'ios' ? ['apns-token'] : []);
    },
  );
});
