// The push services of a phone: the device adapters on the real libraries.
import { createExpoLocalPush } from './expoLocalPush';
import { createExpoNotificationCentre } from './expoNotificationCentre';
import { createFirebaseMessaging } from './firebaseMessaging';
import { createSnsCloudClient } from './snsCloudClient';
import type { PushServices } from './types';

let services: PushServices | undefined;

export function pushServices(): PushServices {
  services ??= {
    messaging: createFirebaseMessaging(),
    localPush: createExpoLocalPush(),
    notificationCentre: createExpoNotificationCentre(),
    createCloudClient: (config) => createSnsCloudClient(config),
  };
  return services;
}
