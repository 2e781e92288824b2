// What the home screen starts of push messaging. Null where the build has no push.
import { profile } from '../config/profile';
import type { PushDeps } from './pushDeps';
import { createPushIntake, type SetBell } from './pushIntake';
import { createPushRegistration } from './pushRegistration';

export type { BellState } from './intakeRules';

export interface HomePush {
  /**
   * The first-showing steps, in their order, none waiting for another: push client set-up,
   * `checkPermission`, `createNotificationListeners`, then `getFirstLaunchValue` (the screen's
   * own, passed in), the local push library's configuration and `getAllDeliverdPushiOS`.
   * `setBell` sets the bell field.
   */
  firstShowing(setBell: SetBell, getFirstLaunchValue?: () => void): void;
  /** Each time the home screen is about to gain focus: re-read the unread flag. */
  onFocus(setBell: SetBell): void;
  /** When the home screen is removed: drop the listeners. */
  remove(): void;
}

/**
 * The platform's push services (on the web, the development adapter) load once the home screen asks:
 * they are not part of the first screen's script. The steps run in their order once loaded.
 */
export function createHomePush(): HomePush | null {
  if (!profile.hasPush) return null;
  const loaded = import('./defaultPushDeps').then(({ defaultPushDeps }) => createHomePushWith(defaultPushDeps()));
  loaded.catch((error: unknown) => console.log('Push not started: ' + String(error)));
  const later = (step: (push: HomePush) => void, orElse: () => void = () => undefined) =>
    void loaded.then(step, orElse);
  return {
    // Push code that fails to load must not hold back the first-launch check it would have started.
    firstShowing: (setBell, getFirstLaunchValue) =>
      later(
        (push) => push.firstShowing(setBell, getFirstLaunchValue),
        () => getFirstLaunchValue?.(),
      ),
    onFocus: (setBell) => later((push) => push.onFocus(setBell)),
    remove: () => later((push) => push.remove()),
  };
}

export function createHomePushWith(deps: PushDeps): HomePush {
  const registration = createPushRegistration(deps);
  const intake = createPushIntake(deps);
  let shown = false;

  // A step that throws as it starts is logged; the steps after it still start.
  const start = (step: () => void): void => {
    try {
      step();
    } catch (error) {
      deps.log('Push step failed to start: ' + String(error));
    }
  };

  return {
    firstShowing(setBell, getFirstLaunchValue) {
      if (shown) return;
      shown = true;
      start(registration.setUp);
      start(registration.checkPermission);
      start(() => intake.createNotificationListeners(setBell));
      if (getFirstLaunchValue) start(getFirstLaunchValue);
      start(registration.configureLocalPush);
      start(() => intake.getAllDeliverdPushiOS(setBell));
    },
    onFocus(setBell) {
      start(() => intake.getisNotificationisRead(setBell));
    },
    remove() {
      start(intake.removeListeners);
    },
  };
}
