// The push services where there is no push: Node tests and the web build. It asks nobody for
// anything, records what it is asked, and lets a test or a developer deliver what a phone
// would receive.
import type {
  CloudClientConfig,
  CreatePlatformEndpointParams,
  DataMessage,
  LocalPushConfig,
  PushNotice,
  PushServices,
  SubscribeParams,
  SystemNotification,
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

export type CloudRequest =
  | { action: 'CreatePlatformEndpoint'; params: CreatePlatformEndpointParams }
  | { action: 'Subscribe'; params: SubscribeParams };

export interface DevPush {
  services: PushServices;
  state: DevPushState;
  /** Every call made to the services, in order, as "service.operation". */
  calls: string[];
  posted: SystemNotification[];
  cloudRequests: CloudRequest[];
  /** Foreground events; each returns how many listeners it reached. */
  deliverDataMessage(message: DataMessage): number;
  deliverNotification(notice: PushNotice): number;
  openNotification(notice: PushNotice): number;
  /**
   * The user taps a notification the app posted (the last one by default), as the device
   * adapter reports it: its body, while the app runs, or as the launching notification.
   */
  openPostedNotification(how?: 'whileRunning' | 'launching', index?: number): number;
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
  const cloudRequests: CloudRequest[] = [];
  const notificationListeners = new Set<(n: PushNotice) => void>();
  const openedListeners = new Set<(n: PushNotice) => void>();
  const messageListeners = new Set<(m: DataMessage) => void>();
  const localConfigs: LocalPushConfig[] = [];
  let backgroundHandler: ((m: DataMessage) => Promise<void>) | undefined;
  let endpoints = 0;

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
      postNotification: (n) => answer('notificationCentre.postNotification', 'postNotification', () => void posted.push(n)),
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
        createPlatformEndpoint: (params) =>
          answer('cloud.createPlatformEndpoint', 'createPlatformEndpoint', () => {
            cloudRequests.push({ action: 'CreatePlatformEndpoint', params });
            endpoints += 1;
            return { EndpointArn: `arn:aws:sns:dev-local-1:000000000000:endpoint/dev/${endpoints}` };
          }),
        subscribe: (params) =>
          answer('cloud.subscribe', 'subscribe', () => {
            cloudRequests.push({ action: 'Subscribe', params });
            return { SubscriptionArn: `${params.TopicArn}:dev-subscription-${endpoints}` };
          }),
      };
    },
  };

  return {
    services,
    state,
    calls,
    posted,
    cloudRequests,
    deliverDataMessage: (m) => deliver(messageListeners, m),
    deliverNotification: (n) => deliver(notificationListeners, n),
    openNotification: (n) => deliver(openedListeners, n),
    openPostedNotification(how = 'whileRunning', index = posted.length - 1) {
      const tapped = posted[index];
      if (!tapped) throw new Error(`No posted notification ${index}`);
      const notice: PushNotice = tapped.body === undefined ? {} : { body: tapped.body };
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

/** The developer's handle on the web build: `globalThis.__quarnPush`. */
export type DevPushGlobal = Pick<
  DevPush,
  | 'deliverDataMessage'
  | 'deliverNotification'
  | 'openNotification'
  | 'openPostedNotification'
  | 'deliverBackgroundMessage'
  | 'reportDeviceToken'
  | 'listenerCounts'
  | 'state'
  | 'calls'
  | 'posted'
  | 'cloudRequests'
>;

declare global {
  // eslint-disable-next-line no-var
  var __quarnPush: DevPushGlobal | undefined;
  // eslint-disable-next-line no-var
  var __quarnPushPreset: DevPushPreset | undefined;
}

/** Creates the adapter from `globalThis.__quarnPushPreset` (if a page set one) and exposes it. */
export function installDevPushGlobal(): DevPush {
  const dev = createDevPush(globalThis.__quarnPushPreset);
  globalThis.__quarnPush = {
    deliverDataMessage: dev.deliverDataMessage,
    deliverNotification: dev.deliverNotification,
    openNotification: dev.openNotification,
    openPostedNotification: dev.openPostedNotification,
    deliverBackgroundMessage: dev.deliverBackgroundMessage,
    reportDeviceToken: dev.reportDeviceToken,
    listenerCounts: dev.listenerCounts,
    state: dev.state,
    calls: dev.calls,
    posted: dev.posted,
    cloudRequests: dev.cloudRequests,
  };
  return dev;
}
