// The device adapter over a stand-in for the library: FCM's one foreground event split into
// notifications and data messages, and the payload reduced to its text fields.
import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener = (m: RemoteMessage) => void;
/**
 * Jest moves jest.mock calls above the imports, and its factory may refer to outer variables only
 * if their names start with "mock". The array itself is touched only when onMessage is called, by
 * which time it exists.
 */
const mockForeground: Listener[] = [];
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  // 2 is PROVISIONAL in the enum above and 0 on the next line is DENIED, so the permission test
  // sees one status of each kind.
  hasPermission: async () => 2,
  requestPermission: async () => 0,
  getToken: async () => '',
  onMessage: (_m: unknown, l: Listener) => {
    mockForeground.push(l);
    return () => mockForeground.splice(mockForeground.indexOf(l), 1);
  },
}));

import { createFirebaseMessaging, dataMessageOf } from './firebaseMessaging.native';

describe('Firebase messaging adapter', () => {
  it('hands notification messages to the notification listener and the others to the message listener', () => {
    const fcm = createFirebaseMessaging();
    const notices: unknown[] = [];
    const messages: unknown[] = [];
    fcm.onNotification((n) => notices.push(n));
    const off = fcm.onMessage((m) => messages.push(m));
    // Every registered listener gets every message, as with the library's single event, so the
    // sorting has to happen in the adapter. The message has both a notification and data: the
    // notification decides.
    for (const l of [...mockForeground]) l({ messageId: 'n1', notification: { body: 'Shown' }, data: { message: 'x' } });
    for (const l of [...mockForeground]) l({ messageId: 'd1', data: { message: 'Hello', default: 'D' } });
    expect(notices).toEqual([{ body: 'Shown' }]);
    expect(messages).toEqual([{ messageId: 'd1', data: { message: 'Hello', default: 'D' } }]);
    off();
    // Two subscriptions were made; the one left belongs to onNotification, so off() took out only
    // its own.
    expect(mockForeground).toHaveLength(1);
  });

  it('keeps only the text fields of a payload', () => {
    // The value of nested is an object, not text, so its name is dropped too.
    expect(dataMessageOf({ data: { message: 'm', nested: { a: 1 } } })).toEqual({ data: { message: 'm' } });
    expect(dataMessageOf({})).toEqual({ data: {} });
  });

  it('counts provisional permission as granted, and an empty token as none', async () => {
    const fcm = createFirebaseMessaging();
    await expect(fcm.hasPermission()).resolves.toBe(true);
    await expect(fcm.requestPermission()).resolves.toBe(false);
    await expect(fcm.getToken()).resolves.toBeNull();
  });
});
