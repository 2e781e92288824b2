// The app's own push dependencies: the platform's push services, the content database, the
// key-value store, the build's push settings.
import { pushSettings } from '../config/pushSettings';
import { ContentDatabase } from '../data/ContentDatabase';
import { keyValueStore } from '../data/keyValueStore';
import { sqlQueue } from '../data/sql/sqlQueue';
import { deviceOS } from '../platform/device';
import { pushServices } from '../platform/push/pushServices';
import type { PushDeps } from './pushDeps';
import { removeDeliveredNotifications } from './pushIntake';

export function defaultPushDeps(): PushDeps {
  return {
    services: pushServices(),
    inbox: new ContentDatabase(),
    // Statements run one at a time in call order: a job queued now runs after every write before it.
    inboxWritten: () => sqlQueue.run(() => undefined),
    store: keyValueStore,
    settings: pushSettings,
    os: deviceOS(),
    log: (...parts) => console.log(...parts),
  };
}

/** Clears the tray of the app's delivered notifications (the notifications screen, once opened). */
export function removeDeliveredNotificationsNow(): void {
  removeDeliveredNotifications(pushServices().notificationCentre, (line) => console.log(line));
}
