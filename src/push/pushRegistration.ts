// Registration of the device with the SNS topic: the FCM token under the platform application
// of the device's OS, and the device token reported by the local push library under the APNs
// sandbox application. Nothing is remembered and nothing is retried: each start sends it all again.
import { pushSettingsProblemLine, type PushSettings } from '../config/pushSettings';
import type { CloudClient } from '../platform/push/types';
import type { PushDeps } from './pushDeps';

export const NO_TOKEN_LINE = 'android FCM Token Not getting from Firebase';

export interface PushRegistration {
  /** Credentials from the identity pool, the region, and the one SNS client. */
  setUp(): void;
  checkPermission(): void;
  requestPermission(): void;
  getToken(): void;
  registerAndSubscribe(platformApplicationArn: string, token: string): void;
  configureLocalPush(): void;
}

type RegistrationDeps = Pick<PushDeps, 'services' | 'settings' | 'os' | 'log'>;

export function createPushRegistration(deps: RegistrationDeps): PushRegistration {
  const { messaging, localPush } = deps.services;
  const log = deps.log;
  // Both stay null when the settings cannot be used: then no path registers anything.
  let settings: PushSettings | null = null;
  let sns: CloudClient | null = null;

  function logFailure(action: string, error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    log(`${action} failed: ${e.name}: ${e.message}`, e.stack);
  }

  const registration: PushRegistration = {
    setUp() {
      if (!deps.settings.valid) {
        log(pushSettingsProblemLine(deps.settings.problems));
        return;
      }
      settings = deps.settings.settings;
      sns = deps.services.createCloudClient({ identityPoolId: settings.identityPoolId, awsRegion: settings.awsRegion });
    },

    checkPermission() {
      if (!sns) return;
      messaging.hasPermission().then(
        (allowed) => (allowed ? registration.getToken() : registration.requestPermission()),
        () => undefined,
      );
    },

    requestPermission() {
      messaging.requestPermission().then(
        (granted) => {
          if (granted) registration.getToken();
        },
        () => undefined,
      );
    },

    getToken() {
      const s = settings;
      if (!s) return;
      messaging.getToken().then(
        (token) => {
          if (!token) {
            log(NO_TOKEN_LINE);
            return;
          }
          const application = deps.os === 'android' ? s.androidPlatformApplicationArn : s.iosPlatformApplicationArn;
          registration.registerAndSubscribe(application, token);
        },
        () => undefined,
      );
    },

    registerAndSubscribe(platformApplicationArn, token) {
      const client = sns;
      const s = settings;
      if (!client || !s) return;
      client.createPlatformEndpoint({ PlatformApplicationArn: platformApplicationArn, Token: token }).then(
        (created) => {
          const endpoint = created.EndpointArn;
          if (!endpoint) {
            logFailure('CreatePlatformEndpoint', new Error('the answer holds no EndpointArn'));
            return;
          }
          log('EndpointArn: ' + endpoint);
          client
            .subscribe({ Protocol: 'application', TopicArn: s.topicArn, Endpoint: endpoint, ReturnSubscriptionArn: true })
            .then(
              (subscribed) => log('Subscribe: ' + JSON.stringify(subscribed)),
              (error: unknown) => logFailure('Subscribe', error),
            );
        },
        (error: unknown) => logFailure('CreatePlatformEndpoint', error),
      );
    },

    configureLocalPush() {
      const s = settings;
      if (!s) return;
      localPush.configure({
        onRegister: (token) => registration.registerAndSubscribe(s.apnsSandboxPlatformApplicationArn, token),
        onNotification: (notification) => {
          log('NOTIFICATION:', notification.payload);
          notification.finish('noData');
        },
        permissions: { alert: true, badge: true, sound: true },
        popInitialNotification: true,
        requestPermissions: true,
      });
    },
  };
  return registration;
}
