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
  // Both stay null when the settings cannot be used: permission, token and the local push
  // library still run, and each step that would send to SNS logs the problem instead.
  let settings: PushSettings | null = null;
  let sns: CloudClient | null = null;

  const logUnusableSettings = (): void => {
    log(deps.settings.valid ? 'Push registration not attempted: no SNS client' : pushSettingsProblemLine(deps.settings.problems));
  };

  function logFailure(action: string, error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    log(`${action} failed: ${e.name}: ${e.message}`, e.stack);
  }

  const registration: PushRegistration = {
    setUp() {
      if (!deps.settings.valid) return;
      const s = deps.settings.settings;
      sns = deps.services.createCloudClient({ identityPoolId: s.identityPoolId, awsRegion: s.awsRegion });
      settings = s;
    },

    checkPermission() {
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
      messaging.getToken().then(
        (token) => {
          if (!token) {
            log(NO_TOKEN_LINE);
            return;
          }
          const s = settings;
          if (!s) {
            logUnusableSettings();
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
      if (!client || !s) {
        logUnusableSettings();
        return;
      }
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
      localPush.configure({
        onRegister: (token) => {
          if (settings) registration.registerAndSubscribe(settings.apnsSandboxPlatformApplicationArn, token);
          else logUnusableSettings();
        },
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
