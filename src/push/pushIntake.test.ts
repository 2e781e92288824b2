// Intake by path: what each path stores in the inbox (a real database file), what it leaves
// under the unread flag, and what the bell field ends with.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../test/dbFixture';
import { samplePushSettings } from '../../test/pushSettingsFixture';
import { checkPushSettings } from '../config/pushSettings';
import { keyValueStore } from '../data/keyValueStore';
import { createDevPush, type DevPush, type DevPushPreset } from '../platform/push/devPush';
import type { DataMessage, PushNotice } from '../platform/push/types';
import { createBackgroundMessageHandler } from './backgroundMessageHandler';
import { createHomePushWith, type BellState, type HomePush } from './homePush';
import type { PushDeps } from './pushDeps';

let fx: FreshDatabase;
beforeEach(async () => {
  // Each test gets its own database file, and the key-value storage, which the tests share, is
  // emptied. A "NO" left under the flag by an earlier test would break the cases that expect it to
  // be absent.
  fx = freshDatabase({ seed: '' });
  await AsyncStorage.clear();
});
afterEach(() => fx.dispose());

interface Home {
  dev: DevPush;
  push: HomePush;
  deps: PushDeps;
  /** Every value the bell field was set to, in order. */
  bell: BellState[];
  log: string[];
}

/**
 * The home screen's push dependencies on the development adapter and a real database. Unusable
 * settings by default keep registration from sending anything: these tests are about intake.
 */
function depsFor(
  services: PushDeps['services'],
  os: 'android' | 'ios',
  log: string[] = [],
  settings: PushDeps['settings'] = checkPushSettings({}),
): PushDeps {
  return {
    services,
    inbox: fx.db,
    inboxWritten: databaseIdle,
    store: keyValueStore,
    settings,
    os,
    // Joins the parts with spaces into one string per call, so a test can compare whole log lines.
    log: (...parts) => log.push(parts.map(String).join(' ')),
  };
}

/**
 * Returns with the first showing started but its promises still open. The data-message listener in
 * particular is installed only after the launching query has answered, so tests call `settle`
 * before they deliver a data message. `fx` is read here, so this must run inside a test, after
 * `beforeEach`.
 */
function home(os: 'android' | 'ios' = 'android', preset: DevPushPreset = {}, firstLaunch?: () => void): Home {
  const dev = createDevPush(preset);
  const log: string[] = [];
  const deps = depsFor(dev.services, os, log);
  const bell: BellState[] = [];
  const push = createHomePushWith(deps);
  push.firstShowing((v) => bell.push(v), firstLaunch);
  return { dev, push, deps, bell, log };
}

/** The background handler on the development adapter and the real database and store. */
const backgroundHandler = (dev: DevPush) => createBackgroundMessageHandler(depsFor(dev.services, 'android'));

/** Lets every started promise, flag write and insert finish. */
async function settle(): Promise<void> {
  // One round is not enough, because work started by one answer starts more work: on iOS the
  // delivered list leads to inserts and a flag write, then to a flag read, then to the bell. Each
  // round gives timers and promise callbacks a turn and then waits for the database.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await databaseIdle();
  }
}

/**
 * Ordering by Id gives the rows in the order they were inserted. A text that was undefined on
 * insert comes back as null.
 */
const labels = () => fx.sql<{ Label: string | null }>('SELECT Label FROM Notification ORDER BY Id').map((r) => r.Label);
/**
 * Reads the storage directly, past `keyValueStore`; null means the flag was never written.
 */
const storedFlag = () => AsyncStorage.getItem('isNotificationRead');

describe('data messages', () => {
  // payload -> label stored by the foreground listener, by the background handler
  const payloads: [string, DataMessage['data'], string | null, string | null][] = [
    ['"message" and "default"', { message: 'Hello', default: 'Fallback' }, 'Hello', 'Hello'],
    ['empty "message", "default"', { message: '', default: 'Fallback' }, 'Fallback', ''],
    ['"default" alone', { default: 'Fallback' }, 'Fallback', 'Fallback'],
    ['neither', {}, null, null],
    ['"message" and "body"', { message: 'Title', body: 'Body text' }, 'Title', 'Title'],
  ];

  // The rows have four values and this callback takes three, so the background label is left
  // unused. The empty "message" row is where the two paths part: the foreground falls back to
  // "default" and stores "Fallback", the background keeps the empty text.
  it.each(payloads)('in the foreground, %s: one row, flag "NO", bell "NO"', async (_name, data, foreground) => {
    const h = home();
    await settle();
    // The result is the number of listeners reached. Without the `settle` before it this would be
    // 0, since `onMessage` is not installed yet.
    expect(h.dev.deliverDataMessage({ messageId: 'm1', data })).toBe(1);
    await settle();
    expect(labels()).toEqual([foreground]);
    expect(await storedFlag()).toBe('NO');
    // A single "NO" comes from the message alone: on Android the first showing never reads the
    // flag, as the delivered-list step returns at once.
    expect(h.bell).toEqual(['NO']);
  });

  it.each(payloads)(
    'in the background, %s: one row and flag "NO" written before completion, notification posted',
    async (_name, data, _fg, background) => {
      const dev = createDevPush();
      const handler = backgroundHandler(dev);
      await handler({ messageId: 'm7', data });
      // No settle: the handler itself waits for both writes.
      expect(labels()).toEqual([background]);
      expect(await storedFlag()).toBe('NO');
      // The table's null describes the database column, while the notification carries undefined
      // for a missing text, hence the `??`, which leaves an empty title as it is. `toEqual` treats
      // a body of undefined like an absent one.
      expect(dev.posted).toEqual([
        {
          identifier: 'm7',
          title: background ?? undefined,
          body: data['body'],
          channelId: 'test-channel',
          smallIcon: 'ic_launcher',
          priority: 'max',
          vibrationPattern: [1000, 1000, 1000, 1000, 1000],
          autoCancel: true,
          sound: 'default',
        },
      ]);
    },
  );

  it('in the background ignores a message that carries a notification: FCM shows it, nothing is posted or stored', async () => {
    const dev = createDevPush();
    const handler = backgroundHandler(dev);
    // The data part holds a usable text on purpose: "Hello" would become a row if the handler
    // looked at the data before the notification part.
    await handler({ messageId: 'n1', data: { message: 'Hello' }, notification: { body: 'Shown by FCM' } });
    await settle();
    expect(dev.posted).toEqual([]);
    expect(labels()).toEqual([]);
    expect(await storedFlag()).toBeNull();
  });

  // The two ways reach the inbox by different routes, the opened-notification listener or the
  // launching query, and both end in `takeOpened`. The first row is the text stored by the
  // background handler on arrival, the second the body stored on opening.
  it.each(['whileRunning', 'launching'] as const)(
    'in the background with a "body", then its posted notification opened (%s): two rows, text then body',
    async (how) => {
      const dev = createDevPush();
      const deps = depsFor(dev.services, 'android');
      dev.services.messaging.setBackgroundMessageHandler(createBackgroundMessageHandler(deps));
      const push = createHomePushWith(deps);
      // A running app needs its listeners in place before the notification is opened. In the
      // launching case the first showing comes after the opening, so that `getInitialNotification`
      // has something to answer with.
      if (how === 'whileRunning') {
        push.firstShowing(() => undefined);
        await settle();
      }
      await dev.deliverBackgroundMessage({ messageId: 'b1', data: { message: 'Ward round', body: 'Moved to 08:30' } });
      dev.openPostedNotification(how);
      if (how === 'launching') push.firstShowing(() => undefined);
      await settle();
      expect(labels()).toEqual(['Ward round', 'Moved to 08:30']);
    },
  );

  it('in the background still posts when the flag write fails, and rejects when posting fails', async () => {
    const dev = createDevPush();
    // Only `set` is replaced. The handler call below must still resolve; if the failed flag write
    // were passed on, the `await` would throw and fail the test.
    const failingStore = { ...keyValueStore, set: () => Promise.reject(new Error('store down')) };
    const deps = { ...depsFor(dev.services, 'android'), store: failingStore };
    await createBackgroundMessageHandler(deps)({ data: { message: 'A' } });
    expect(dev.posted).toHaveLength(1);

    dev.state.failing.add('postNotification');
    await expect(createBackgroundMessageHandler(deps)({ data: { message: 'B' } })).rejects.toThrow('postNotification');
    // "B" is stored although its posting failed, so the insert does not depend on the post.
    expect(labels()).toEqual(['A', 'B']);
  });
});

describe('notifications', () => {
  // `takeOpened` skips the insert only when the body is undefined, so an empty body still makes a
  // row and a missing one makes none.
  const notices: [string, PushNotice, (string | null)[]][] = [
    ['with a body', { body: 'Seen' }, ['Seen']],
    ['with an empty body', { body: '' }, ['']],
    ['without a body', {}, []],
  ];

  // Opening a notification sets the bell directly and does not call `storeUnread`, unlike a data
  // message. That is why the flag stays null here while the bell shows "NO".
  it.each(notices)('opened %s: stores the body if any, bell "NO", flag untouched', async (_n, notice, rows) => {
    const h = home();
    await settle();
    expect(h.dev.openNotification(notice)).toBe(1);
    await settle();
    expect(labels()).toEqual(rows);
    expect(await storedFlag()).toBeNull();
    expect(h.bell).toEqual(['NO']);
  });

  // No listener is involved: the notice arrives as the answer of `getInitialNotification`, so the
  // bell changes only once that promise has settled.
  it.each(notices)('launching %s: stores the body if any, bell "NO", flag untouched', async (_n, notice, rows) => {
    const h = home('android', { launchingNotification: notice });
    await settle();
    expect(labels()).toEqual(rows);
    expect(await storedFlag()).toBeNull();
    expect(h.bell).toEqual(['NO']);
  });

  it('received in the foreground: stores nothing, bell "NO" until the next focus reads the flag', async () => {
    const h = home();
    await settle();
    h.dev.deliverNotification({ body: 'Ignored' });
    // No `settle` is needed before this check, because the listener sets the bell as it is called.
    expect(h.bell).toEqual(['NO']);
    h.push.onFocus((v) => h.bell.push(v));
    await settle();
    expect(labels()).toEqual([]);
    expect(await storedFlag()).toBeNull();
    // The "NO" was never stored, so the read on focus finds the flag absent, and absent reads as
    // "YES".
    expect(h.bell).toEqual(['NO', 'YES']);
  });
});

describe('delivered notifications on iOS', () => {
  it('stores each body in order, flag "NO", bell "NO" for each then the stored value, and removes them after', async () => {
    const h = home('ios', { delivered: [{ body: 'One' }, {}, { body: 'Three' }] });
    await settle();
    // The notice without a body is stored as a null row. This path inserts for every listed
    // notice, whereas an opened notice without a body is skipped.
    expect(labels()).toEqual(['One', null, 'Three']);
    expect(await storedFlag()).toBe('NO');
    // Three notices give three times "NO" from the loop; the fourth is the flag read that follows,
    // which finds the "NO" just written.
    expect(h.bell).toEqual(['NO', 'NO', 'NO', 'NO']);
    const centre = h.dev.calls.filter((c) => c.startsWith('notificationCentre.'));
    expect(centre).toEqual([
      'notificationCentre.getDeliveredNotifications',
      'notificationCentre.removeAllDeliveredNotifications',
    ]);
    expect(h.dev.state.delivered).toEqual([]);
  });

  it('an empty list still reads the flag: absent shows the read bell', async () => {
    const h = home('ios');
    await settle();
    expect(labels()).toEqual([]);
    // The loop over the list runs zero times, but the flag read after it does not depend on there
    // being notices.
    expect(h.bell).toEqual(['YES']);
  });

  it('a failed list keeps the notifications and writes nothing', async () => {
    const dev = createDevPush({ delivered: [{ body: 'Kept' }] });
    dev.state.failing.add('getDeliveredNotifications');
    const log: string[] = [];
    const push = createHomePushWith(depsFor(dev.services, 'ios', log));
    push.firstShowing(() => undefined);
    await settle();
    expect(labels()).toEqual([]);
    // Removal belongs to the success branch. Were it to run after a failed read, notices that
    // never reached the inbox would be lost.
    expect(dev.calls).not.toContain('notificationCentre.removeAllDeliveredNotifications');
  });

  it('does nothing on Android', async () => {
    // A delivered notice is preset so that the test would see a row if the platform check did not
    // return first.
    const h = home('android', { delivered: [{ body: 'One' }] });
    await settle();
    expect(h.dev.calls).not.toContain('notificationCentre.getDeliveredNotifications');
    expect(labels()).toEqual([]);
  });
});

describe('the unread flag read on focus', () => {
  // For "maybe" `bellAfterRead` gives undefined and the setter is not called, so the list stays
  // empty rather than holding a default.
  it.each([
    ['absent', null, ['YES']],
    ['"NO"', 'NO', ['NO']],
    ['"YES"', 'YES', ['YES']],
    ['any other text', 'maybe', []],
  ])('stored flag %s: bell set as expected', async (_n, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('isNotificationRead', stored);
    const h = home();
    await settle();
    // A list of its own, apart from `h.bell`, holds just what the focus read sets.
    const bell: BellState[] = [];
    h.push.onFocus((v) => bell.push(v));
    await settle();
    expect(bell).toEqual(expected);
  });

  it('a failed read leaves the bell alone', async () => {
    const h = home();
    // A second instance on the same dependencies, used without a first showing: `onFocus` needs no
    // earlier step.
    const failing = createHomePushWith({
      ...h.deps,
      store: { ...keyValueStore, get: () => Promise.reject(new Error('x')) },
    });
    const bell: BellState[] = [];
    failing.onFocus((v) => bell.push(v));
    await settle();
    expect(bell).toEqual([]);
  });
});

describe('listeners', () => {
  // The names of removal calls begin like those of the installs ("messaging.onMessage.remove"), so
  // they have to be filtered out by their ending.
  const installs = (dev: DevPush) =>
    dev.calls.filter((c) => /^messaging\.(on|getInitial)/.test(c) && !c.endsWith('.remove'));
  const removals = (dev: DevPush) => dev.calls.filter((c) => c.endsWith('.remove'));

  it("starts the first-showing steps in their order, the screen's first-launch check fourth", async () => {
    const dev = createDevPush();
    // Usable settings and iOS are both needed for the full list: the cloud client and the
    // delivered-list query would otherwise be absent from it.
    const settings = checkPushSettings(samplePushSettings());
    const push = createHomePushWith(depsFor(dev.services, 'ios', [], settings));
    push.firstShowing(
      () => undefined,
      () => dev.calls.push('getFirstLaunchValue'),
    );
    // What each step asks first, before any answer has come back.
    expect(dev.calls).toEqual([
      'cloud.create',
      'messaging.hasPermission',
      'messaging.onNotification',
      'messaging.onNotificationOpened',
      'messaging.getInitialNotification',
      'getFirstLaunchValue',
      'localPush.configure',
      'notificationCentre.getDeliveredNotifications',
    ]);
    // Lets the started work finish before `afterEach` disposes of the database.
    await settle();
  });

  it('installs the data-message listener only after the launching notification was asked for, and removes in order', async () => {
    const h = home();
    expect(h.dev.listenerCounts().message).toBe(0);
    await settle();
    expect(installs(h.dev)).toEqual([
      'messaging.onNotification',
      'messaging.onNotificationOpened',
      'messaging.getInitialNotification',
      'messaging.onMessage',
    ]);
    h.push.remove();
    // Not the order of installation: the opened-notification listener goes first, though it was
    // installed second.
    expect(removals(h.dev)).toEqual([
      'messaging.onNotificationOpened.remove',
      'messaging.onNotification.remove',
      'messaging.onMessage.remove',
    ]);
    expect(h.dev.listenerCounts()).toEqual({ notification: 0, opened: 0, message: 0 });
    expect(h.dev.deliverDataMessage({ data: { message: 'late' } })).toBe(0);
  });

  it('a failed launching query leaves the data-message listener out; removal skips it', async () => {
    const dev = createDevPush();
    dev.state.failing.add('getInitialNotification');
    const bell: BellState[] = [];
    const push = createHomePushWith(depsFor(dev.services, 'android', []));
    push.firstShowing((v) => bell.push(v));
    await settle();
    expect(dev.deliverDataMessage({ data: { message: 'lost' } })).toBe(0);
    push.remove();
    expect(removals(dev)).toEqual(['messaging.onNotificationOpened.remove', 'messaging.onNotification.remove']);
  });

  it('a throw while installing the data-message listener is logged, not left as a rejection', async () => {
    const dev = createDevPush();
    const log: string[] = [];
    // Only `onMessage` is replaced, so the other listeners and the launching query still work and
    // the throw happens inside the query's promise callback.
    const messaging = {
      ...dev.services.messaging,
      onMessage: () => {
        throw new Error('no native module');
      },
    };
    const push = createHomePushWith(depsFor({ ...dev.services, messaging }, 'android', log));
    push.firstShowing(() => undefined);
    await settle();
    expect(log).toContain('Data-message listener not installed: Error: no native module');
    push.remove();
  });

  it('a screen removed before the launching answer gets no data-message listener, but keeps the launching body', async () => {
    const h = home('android', { launchingNotification: { body: 'Launch' } });
    // Removal comes before the launching query has answered. The callback stores the launching
    // notice first and checks `removed` after that, so the body is kept while no listener is
    // installed.
    h.push.remove();
    await settle();
    expect(h.dev.listenerCounts().message).toBe(0);
    expect(labels()).toEqual(['Launch']);
  });

  it('first showing runs once per home screen', async () => {
    const h = home();
    // `home` has already made the first call. A second run would install the listeners again and
    // overwrite the former unsubscribe functions, which could then no longer be called.
    h.push.firstShowing(() => undefined);
    await settle();
    expect(h.dev.calls.filter((c) => c === 'messaging.onNotification')).toHaveLength(1);
  });
});
