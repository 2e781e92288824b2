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
  // Stays null when the settings cannot be used: permission, token and the local push library
  // still run, and each step that would send to SNS logs the problem instead.
  let cloud: { settings: PushSettings; sns: CloudClient } | null = null;

  const logUnusableSettings = (): void => {
    log(
      deps.settings.valid
        ? 'Push registration not attempted: no SNS client'
        : pushSettingsProblemLine(deps.settings.problems),
    );
  };

  function logFailure(action: string, error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    log(`${action} failed: ${e.name}: ${e.message}`, e.stack);
  }

  const registration: PushRegistration = {
    setUp() {
      if (!deps.settings.valid) return;
      const settings = deps.settings.settings;
      const sns = deps.services.createCloudClient({
        identityPoolId: settings.identityPoolId,
        awsRegion: settings.awsRegion,
      });
      cloud = { settings, sns };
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
          if (!cloud) {
            logUnusableSettings();
            return;
          }
          const { settings } = cloud;
          const application =
            deps.os === 'android' ? settings.androidPlatformApplicationArn : settings.iosPlatformApplicationArn;
          registration.registerAndSubscribe(application, token);
        },
        () => undefined,
      );
    },

    registerAndSubscribe(platformApplicationArn, token) {
      if (!cloud) {
        logUnusableSettings();
        return;
      }
      const { settings, sns } = cloud;
      sns.createPlatformEndpoint({ PlatformApplicationArn: platformApplicationArn, Token: token }).then(
        (created) => {
          const endpoint = created.EndpointArn;
          if (!endpoint) {
            logFailure('CreatePlatformEndpoint', new Error('the answer holds no EndpointArn'));
            return;
          }
          log('EndpointArn: ' + endpoint);
          sns
            .subscribe({
              Protocol: 'application',
              TopicArn: settings.topicArn,
              Endpoint: endpoint,
              ReturnSubscriptionArn: true,
            })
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
          if (cloud) registration.registerAndSubscribe(cloud.settings.apnsSandboxPlatformApplicationArn, token);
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
