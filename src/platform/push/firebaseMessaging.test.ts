// The device adapter over stand-ins for the libraries: FCM's one foreground event split into
// notifications and data messages, the payload reduced to its text fields, and taps on the
// notifications the app posted through expo-notifications reported beside FCM's own.
import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { NotificationResponse } from 'expo-notifications';
import { createExpoNotificationCentre } from './expoNotificationCentre';
import { createFirebaseMessaging, dataMessageOf } from './firebaseMessaging';
import type { PushNotice, SystemNotification } from './types';

type Listener = (m: RemoteMessage) => void;
type ResponseListener = (r: NotificationResponse) => void;
/**
 * The listener lists and holders keep the "mock" prefix because Jest lifts the jest.mock factories
 * above the imports and lets them refer only to outer variables named so.
 */
const mockForeground: Listener[] = [];
const mockFcmOpened: Listener[] = [];
/**
 * An object rather than a plain value: getInitialNotification reads the field at each call, so a
 * test can change the answer after the client is created.
 */
const mockFcm = { initial: null as RemoteMessage | null };
const mockExpo = {
  responseListeners: [] as ResponseListener[],
  last: null as NotificationResponse | null,
  scheduled: [] as { identifier?: string; content: Record<string, unknown> }[],
};
/**
 * Registers a listener and returns the function that takes it out again, so the length of a list
 * shows how many subscriptions are still open.
 */
const mockRemovable = <L>(list: L[], l: L) => {
  list.push(l);
  return () => void list.splice(list.indexOf(l), 1);
};
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  // 2 is PROVISIONAL, which granted() accepts; 0 on the next line is DENIED, which it refuses.
  hasPermission: async () => 2,
  requestPermission: async () => 0,
  getToken: async () => '',
  onMessage: (_m: unknown, l: Listener) => mockRemovable(mockForeground, l),
  onNotificationOpenedApp: (_m: unknown, l: Listener) => mockRemovable(mockFcmOpened, l),
  getInitialNotification: async () => mockFcm.initial,
}));
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
  setNotificationChannelAsync: async () => null,
  // Keeps the whole request, since postAndTap needs the content exactly as the notification centre
  // built it, including the mark in data that makes a tap count as the app's own.
  scheduleNotificationAsync: async (request: { identifier?: string; content: Record<string, unknown> }) => {
    mockExpo.scheduled.push(request);
    return request.identifier ?? 'generated';
  },
  // mockRemovable runs while this object is built, so the listener is registered at once and
  // remove becomes the function that undoes it.
  addNotificationResponseReceivedListener: (l: ResponseListener) => ({
    remove: mockRemovable(mockExpo.responseListeners, l),
  }),
  getLastNotificationResponse: () => mockExpo.last,
}));

/**
 * Must equal DEFAULT_ACTION_IDENTIFIER in the mock above: noticeOfOwnTap compares the two and
 * ignores a tap whose action differs.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

function notification(identifier: string, body: string | undefined): SystemNotification {
  return {
    identifier,
    title: 'Title',
    body,
    channelId: 'test-channel',
    smallIcon: 'ic_launcher',
    priority: 'max',
    vibrationPattern: [1000, 1000, 1000, 1000, 1000],
    autoCancel: true,
    sound: 'default',
  };
}

/** Posts through the notification centre and returns the tap on it as expo reports it. */
async function postAndTap(identifier: string, body: string | undefined): Promise<NotificationResponse> {
  // The request is recorded before the post resolves, so after this await the last entry in
  // scheduled is the one just posted.
  await createExpoNotificationCentre().postNotification(notification(identifier, body));
  const request = mockExpo.scheduled[mockExpo.scheduled.length - 1];
  return tapOn(identifier, request?.content ?? {});
}

function tapOn(
  identifier: string,
  content: Record<string, unknown>,
  actionIdentifier = DEFAULT_ACTION,
): NotificationResponse {
  // Holds just the fields noticeOfOwnTap reads, hence the cast. The date is fixed, so the
  // identifier alone tells taps apart: 'bg-1' gives the key "bg-1@1700000000000". Reported keys
  // stay in a module-level set across the tests of this file, so each test needs identifiers of
  // its own.
  return {
    actionIdentifier,
    notification: { date: 1700000000000, request: { identifier, content, trigger: null } },
  } as unknown as NotificationResponse;
}

/**
 * Goes over a copy, so a listener that unsubscribes while being called does not shift the others.
 */
const tap = (response: NotificationResponse) => [...mockExpo.responseListeners].forEach((l) => l(response));

describe('Firebase messaging adapter', () => {
  it('hands notification messages to the notification listener and the others to the message listener', () => {
    const fcm = createFirebaseMessaging();
    const notices: unknown[] = [];
    const messages: unknown[] = [];
    fcm.onNotification((n) => notices.push(n));
    const off = fcm.onMessage((m) => messages.push(m));
    for (const l of [...mockForeground])
      l({ messageId: 'n1', notification: { body: 'Shown' }, data: { message: 'x' } });
    for (const l of [...mockForeground]) l({ messageId: 'd1', data: { message: 'Hello', default: 'D' } });
    expect(notices).toEqual([{ body: 'Shown' }]);
    expect(messages).toEqual([{ messageId: 'd1', data: { message: 'Hello', default: 'D' } }]);
    off();
    // The remaining listener is the one from onNotification, which this test leaves registered.
    expect(mockForeground).toHaveLength(1);
  });

  it('keeps only the text fields of a payload', () => {
    expect(dataMessageOf({ data: { message: 'm', nested: { a: 1 } } })).toEqual({ data: { message: 'm' } });
    expect(dataMessageOf({})).toEqual({ data: {} });
    // The background task also starts for notification messages; they say so.
    expect(dataMessageOf({ messageId: 'n', notification: { body: 'B' }, data: {} })).toEqual({
      messageId: 'n',
      data: {},
      notification: { body: 'B' },
    });
  });

  it('counts provisional permission as granted, and an empty token as none', async () => {
    const fcm = createFirebaseMessaging();
    await expect(fcm.hasPermission()).resolves.toBe(true);
    await expect(fcm.requestPermission()).resolves.toBe(false);
    await expect(fcm.getToken()).resolves.toBeNull();
  });
});

describe('opened notifications of both kinds', () => {
  // Resets only the two launch answers. Listener lists and reported taps carry over, so the tests
  // below unsubscribe and use fresh identifiers.
  beforeEach(() => {
    mockFcm.initial = null;
    mockExpo.last = null;
  });

  it("reports taps on FCM's notifications and on those the app posted, once each; unsubscribing drops both", async () => {
    const fcm = createFirebaseMessaging();
    const opened: PushNotice[] = [];
    const off = fcm.onNotificationOpened((n) => opened.push(n));

    for (const l of [...mockFcmOpened]) l({ notification: { body: 'From FCM' }, data: {} });
    // postAndTap only builds the response; nothing is reported until tap() hands it to the
    // listeners.
    const own = await postAndTap('bg-1', 'Posted body');
    tap(own);
    tap(own);
    // An undefined body is posted as null, and noticeWithBody turns that into a notice without a
    // body: the {} expected below.
    tap(await postAndTap('bg-2', undefined));
    // expo also reports taps on notifications that are not the app's own posts, and other actions.
    tap(tapOn('foreign', { body: 'Not ours', data: {} }));
    // This one carries the app's mark, so it is the action identifier alone that keeps it out.
    tap({ ...(await postAndTap('bg-3', 'Dismissed')), actionIdentifier: 'expo.modules.notifications.actions.DISMISS' });

    // Six taps give three notices: the repeat of bg-1, the unmarked one and the dismissal are
    // dropped.
    expect(opened).toEqual([{ body: 'From FCM' }, { body: 'Posted body' }, {}]);
    off();
    expect(mockFcmOpened).toHaveLength(0);
    expect(mockExpo.responseListeners).toHaveLength(0);
  });

  it("answers the launching query with FCM's notification first, else the app's own tap, never the same tap twice", async () => {
    const fcm = createFirebaseMessaging();
    // With an FCM notification present the adapter returns before asking expo, so no tap of the
    // app's own is used up here.
    mockFcm.initial = { notification: { body: 'FCM launch' }, data: {} };
    await expect(fcm.getInitialNotification()).resolves.toEqual({ body: 'FCM launch' });

    mockFcm.initial = null;
    mockExpo.last = await postAndTap('launch-1', 'Own launch');
    await expect(fcm.getInitialNotification()).resolves.toEqual({ body: 'Own launch' });
    // The last tap stays the answer for the life of the process: not reported again, by either path.
    await expect(fcm.getInitialNotification()).resolves.toBeNull();
    const opened: PushNotice[] = [];
    const off = fcm.onNotificationOpened((n) => opened.push(n));
    // The listener receives the response, but the first launching query already recorded the key
    // of launch-1, so noticeOfOwnTap returns null. Both paths share that one set.
    tap(mockExpo.last);
    expect(opened).toEqual([]);
    off();

    // A new identifier, so the null below comes from the missing mark and not from an earlier
    // report.
    mockExpo.last = tapOn('foreign-launch', { body: 'Not ours', data: {} });
    await expect(fcm.getInitialNotification()).resolves.toBeNull();
  });
});
