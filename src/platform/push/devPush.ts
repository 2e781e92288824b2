// The push services where there is no push: Node tests and the web build. It asks nobody for
// anything, records what it is asked, and lets a test or a developer deliver what a phone
// would receive.
import {
  noticeWithBody,
  type CloudClientConfig,
  type DataMessage,
  type LocalPushConfig,
  type PushNotice,
  type PushServices,
  type SystemNotification,
} from './types';

/** What the adapter answers with; change it before the step that asks. */
export interface DevPushState {
  hasPermission: boolean;
  /** The user's answer when asked. */
  grantOnRequest: boolean;
  token: string | null;
  launchingNotification: PushNotice | null;
  delivered: PushNotice[];
  /** Operations that fail (reject) when asked. */
  failing: Set<DevPushOperation>;
}

export type DevPushOperation =
  | 'hasPermission'
  | 'requestPermission'
  | 'getToken'
  | 'getInitialNotification'
  | 'getDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
  | 'postNotification'
  | 'createPlatformEndpoint'
  | 'subscribe';

export interface DevPush {
  services: PushServices;
  state: DevPushState;
  /** Every call made to the services, in order, as "service.operation". */
  calls: string[];
  posted: SystemNotification[];
  /** Foreground events; each returns how many listeners it reached. */
  deliverDataMessage(message: DataMessage): number;
  deliverNotification(notice: PushNotice): number;
  openNotification(notice: PushNotice): number;
  /**
   * The user taps the last notification the app posted, as the device adapter reports it: its
   * body, while the app runs, or as the launching notification.
   */
  openPostedNotification(how?: 'whileRunning' | 'launching'): number;
  /** Runs the background handler as the messaging client would; rejects as it does. */
  deliverBackgroundMessage(message: DataMessage): Promise<void>;
  /** The local push library reporting a device token. */
  reportDeviceToken(token: string): void;
  listenerCounts(): { notification: number; opened: number; message: number };
}

export interface DevPushPreset {
  hasPermission?: boolean;
  grantOnRequest?: boolean;
  token?: string | null;
  launchingNotification?: PushNotice | null;
  delivered?: PushNotice[];
}

export function createDevPush(preset: DevPushPreset = {}): DevPush {
  const state: DevPushState = {
    hasPermission: preset.hasPermission ?? true,
    grantOnRequest: preset.grantOnRequest ?? false,
    token: preset.token === undefined ? 'dev-fcm-token' : preset.token,
    launchingNotification: preset.launchingNotification ?? null,
    delivered: [...(preset.delivered ?? [])],
    failing: new Set(),
  };
  const calls: string[] = [];
  const posted: SystemNotification[] = [];
  const notificationListeners = new Set<(n: PushNotice) => void>();
  const openedListeners = new Set<(n: PushNotice) => void>();
  const messageListeners = new Set<(m: DataMessage) => void>();
  const localConfigs: LocalPushConfig[] = [];
  let backgroundHandler: ((m: DataMessage) => Promise<void>) | undefined;

  async function answer<T>(call: string, op: DevPushOperation, value: () => T): Promise<T> {
    calls.push(call);
    if (state.failing.has(op)) throw new Error(`${op} failed (development adapter)`);
    return value();
  }

  function listen<L>(set: Set<L>, call: string, listener: L): () => void {
    calls.push(call);
    set.add(listener);
    return () => {
      calls.push(`${call}.remove`);
      set.delete(listener);
    };
  }

  function deliver<T>(set: Set<(v: T) => void>, value: T): number {
    const reached = [...set];
    for (const l of reached) l(value);
    return reached.length;
  }

  const services: PushServices = {
    messaging: {
      hasPermission: () => answer('messaging.hasPermission', 'hasPermission', () => state.hasPermission),
      requestPermission: () =>
        answer('messaging.requestPermission', 'requestPermission', () => {
          state.hasPermission = state.grantOnRequest;
          return state.grantOnRequest;
        }),
      getToken: () => answer('messaging.getToken', 'getToken', () => state.token),
      onNotification: (l) => listen(notificationListeners, 'messaging.onNotification', l),
      onNotificationOpened: (l) => listen(openedListeners, 'messaging.onNotificationOpened', l),
      getInitialNotification: () =>
        answer('messaging.getInitialNotification', 'getInitialNotification', () => state.launchingNotification),
      onMessage: (l) => listen(messageListeners, 'messaging.onMessage', l),
      setBackgroundMessageHandler(handler) {
        calls.push('messaging.setBackgroundMessageHandler');
        backgroundHandler = handler;
      },
    },
    localPush: {
      configure(config) {
        calls.push('localPush.configure');
        localConfigs.push(config);
        // Nobody is asked for permissions here, and no launching notification is pending.
      },
    },
    notificationCentre: {
      postNotification: (n) =>
        answer('notificationCentre.postNotification', 'postNotification', () => void posted.push(n)),
      getDeliveredNotifications: () =>
        answer('notificationCentre.getDeliveredNotifications', 'getDeliveredNotifications', () => [...state.delivered]),
      removeAllDeliveredNotifications: () =>
        answer('notificationCentre.removeAllDeliveredNotifications', 'removeAllDeliveredNotifications', () => {
          state.delivered = [];
        }),
    },
    createCloudClient(_config: CloudClientConfig) {
      calls.push('cloud.create');
      return {
        createPlatformEndpoint: () =>
          answer('cloud.createPlatformEndpoint', 'createPlatformEndpoint', () => ({
            EndpointArn: 'arn:aws:sns:dev-local-1:000000000000:endpoint/dev/device',
          })),
        subscribe: () =>
          answer('cloud.subscribe', 'subscribe', () => ({
            SubscriptionArn: 'arn:aws:sns:dev-local-1:000000000000:dev-topic:dev-subscription',
          })),
      };
    },
  };

  return {
    services,
    state,
    calls,
    posted,
    deliverDataMessage: (m) => deliver(messageListeners, m),
    deliverNotification: (n) => deliver(notificationListeners, n),
    openNotification: (n) => deliver(openedListeners, n),
    openPostedNotification(how = 'whileRunning') {
      const tapped = posted[posted.length - 1];
      if (!tapped) throw new Error('No notification has been posted');
      const notice = noticeWithBody(tapped.body);
      if (how === 'whileRunning') return deliver(openedListeners, notice);
      state.launchingNotification = notice;
      return 0;
    },
    async deliverBackgroundMessage(m) {
      if (!backgroundHandler) throw new Error('No background message handler is registered');
      await backgroundHandler(m);
    },
    reportDeviceToken(token) {
      for (const c of localConfigs) c.onRegister(token);
    },
    listenerCounts: () => ({
      notification: notificationListeners.size,
      opened: openedListeners.size,
      message: messageListeners.size,
    }),
  };
}

declare global {
  /** The developer's and the browser tests' handle on the adapter in the web build. */
  var __quarnPush: DevPush | undefined;
}

/** Creates the adapter and exposes it as `globalThis.__quarnPush`. */
export function installDevPushGlobal(): DevPush {
  const dev = createDevPush();
  globalThis.__quarnPush = dev;
  return dev;
}
