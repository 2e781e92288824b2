// Our own view of the push services of the phone and of the cloud: only what the app asks of
// them. Device adapters sit on the real libraries; the development adapter runs in Node and on
// the web, where there is no push.

export type Unsubscribe = () => void;

/** A notification as the app sees it: only its body is used. */
export interface PushNotice {
  body?: string;
}

/** The libraries report a missing body as null or undefined; neither is a body. */
export function noticeWithBody(body: string | null | undefined): PushNotice {
  return body === null || body === undefined ? {} : { body };
}

/** A data message: its identifier and its payload of named text fields. */
export interface DataMessage {
  messageId?: string;
  data: Readonly<Record<string, string>>;
  /**
   * Present when the message also carries a notification, which FCM displays itself. The
   * background task is started for these too.
   */
  notification?: PushNotice;
}

/** Firebase Cloud Messaging, as the push messaging client offers it. */
export interface PushMessagingClient {
  /** Whether the app may already receive push messages. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The FCM registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Notifications received while the app is in the foreground. */
  onNotification(listener: (notice: PushNotice) => void): Unsubscribe;
  /**
   * Notifications that the user opens while the app is running: those FCM displayed and those
   * the app posted itself.
   */
  onNotificationOpened(listener: (notice: PushNotice) => void): Unsubscribe;
  /** The notification that launched the app, if any, of either kind. */
  getInitialNotification(): Promise<PushNotice | null>;
  /** Data messages received while the app is in the foreground. */
  onMessage(listener: (message: DataMessage) => void): Unsubscribe;
  /**
   * The task run, without any screen, for data messages that arrive while the app is not in the
   * foreground. Its promise is the completion reported to the client.
   */
  setBackgroundMessageHandler(handler: (message: DataMessage) => Promise<void>): void;
}

/** A system notification with every property the background path sets. */
export interface SystemNotification {
  identifier: string | undefined;
  title: string | undefined;
  body: string | undefined;
  channelId: string;
  smallIcon: string;
  priority: 'max';
  /** Android's pattern form: alternating off and on durations in ms. */
  vibrationPattern: readonly number[];
  autoCancel: boolean;
  sound: 'default';
}

/** The system's notification centre: posting, and on iOS the delivered list and its removal. */
export interface NotificationCentre {
  /** Resolves once posted. */
  postNotification(notification: SystemNotification): Promise<void>;
  /** The app's notifications still shown in the notification centre. */
  getDeliveredNotifications(): Promise<PushNotice[]>;
  removeAllDeliveredNotifications(): Promise<void>;
}

/** A notification handed over by the local push library. */
export interface LocalPushNotification {
  /** What the library handed over, for the log. */
  readonly payload: unknown;
  /** Tells the library that handling is finished; the app only ever reports no new data. */
  finish(result: 'noData'): void;
}

export interface LocalPushConfig {
  /** The device token the library reports (on iOS, the APNs device token). */
  onRegister(token: string): void;
  onNotification(notification: LocalPushNotification): void;
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Hand the notification that launched the app to `onNotification`. */
  popInitialNotification: boolean;
  /** Ask for the permissions during the configuration itself. */
  requestPermissions: boolean;
}

/** The local push library: configured once per start. */
export interface LocalPushLibrary {
  configure(config: LocalPushConfig): void;
}

export interface CreatePlatformEndpointParams {
  PlatformApplicationArn: string;
  Token: string;
}

export interface SubscribeParams {
  Protocol: 'application';
  TopicArn: string;
  Endpoint: string;
  ReturnSubscriptionArn: true;
}

/** Amazon SNS, signed with credentials of an unauthenticated Cognito identity. */
export interface CloudClient {
  createPlatformEndpoint(params: CreatePlatformEndpointParams): Promise<{ EndpointArn?: string }>;
  subscribe(params: SubscribeParams): Promise<{ SubscriptionArn?: string }>;
}

export interface CloudClientConfig {
  identityPoolId: string;
  awsRegion: string;
}

export interface PushServices {
  messaging: PushMessagingClient;
  localPush: LocalPushLibrary;
  notificationCentre: NotificationCentre;
  /** The push client set-up: credentials, region, one SNS client. */
  createCloudClient(config: CloudClientConfig): CloudClient;
}
