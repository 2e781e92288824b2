// Intake of arriving messages on the home screen: the three foreground listeners, the
// launching notification, the delivered list on iOS, and the read of the unread flag.
import type { NotificationCentre, PushNotice, Unsubscribe } from '../platform/push/types';
import { bellAfterRead, foregroundMessageText, messageLink, type BellState } from './intakeRules';
import type { PushDeps } from './pushDeps';

export type SetBell = (value: BellState) => void;

export interface PushIntake {
  getisNotificationisRead(setBell: SetBell): void;
  createNotificationListeners(setBell: SetBell): void;
  getAllDeliverdPushiOS(setBell: SetBell): void;
  /** Opened-notification, notification, then message listener; each only if installed. */
  removeListeners(): void;
}

type IntakeDeps = Pick<PushDeps, 'services' | 'inbox' | 'store' | 'os' | 'log'>;

/** Clears the app's notifications from the notification centre (iOS); a failure is only logged. */
export function removeDeliveredNotifications(centre: NotificationCentre, log: (line: string) => void): void {
  centre
    .removeAllDeliveredNotifications()
    .catch((error: unknown) => log('Delivered notifications not removed: ' + String(error)));
}

export function createPushIntake(deps: IntakeDeps): PushIntake {
  const { messaging, notificationCentre } = deps.services;
  const { inbox, store, log } = deps;
  let notificationListener: Unsubscribe | undefined;
  let notificationOpenedListener: Unsubscribe | undefined;
  let messageListener: Unsubscribe | undefined;
  let removed = false;

  const storeUnread = (): void => {
    // Not waited for; a failed write leaves the former value.
    store.set('isNotificationRead', 'NO').catch(() => undefined);
  };

  function takeOpened(notice: PushNotice, setBell: SetBell): void {
    setBell('NO');
    if (notice.body === undefined) return;
    try {
      inbox.insertIntoNotification(notice.body);
    } catch (error) {
      log('Notification not stored: ' + String(error));
    }
  }

  const intake: PushIntake = {
    getisNotificationisRead(setBell) {
      store.get('isNotificationRead').then(
        (stored) => {
          const bell = bellAfterRead(stored);
          if (bell) setBell(bell);
        },
        () => undefined,
      );
    },

    createNotificationListeners(setBell) {
      notificationListener = messaging.onNotification(() => setBell('NO'));
      notificationOpenedListener = messaging.onNotificationOpened((notice) => takeOpened(notice, setBell));
      messaging.getInitialNotification().then(
        (launching) => {
          // Runs as a promise callback: a throw here would go unheard.
          try {
            if (launching) takeOpened(launching, setBell);
            // A screen removed while the query was out gets no listener it could never remove.
            if (removed) return;
            messageListener = messaging.onMessage((message) => {
              storeUnread();
              setBell('NO');
              inbox.insertIntoNotification(foregroundMessageText(message.data), messageLink(message.data));
            });
          } catch (error) {
            log('Data-message listener not installed: ' + String(error));
          }
        },
        // Without an answer the data-message listener stays uninstalled for this screen.
        () => undefined,
      );
    },

    getAllDeliverdPushiOS(setBell) {
      if (deps.os !== 'ios') return;
      notificationCentre.getDeliveredNotifications().then(
        (delivered) => {
          for (const notice of delivered) {
            inbox.insertIntoNotification(notice.body);
            setBell('NO');
            storeUnread();
          }
          intake.getisNotificationisRead(setBell);
          removeDeliveredNotifications(notificationCentre, log);
        },
        (error: unknown) => log('Delivered notifications not read: ' + String(error)),
      );
    },

    removeListeners() {
      removed = true;
      notificationOpenedListener?.();
      notificationListener?.();
      messageListener?.();
      notificationOpenedListener = notificationListener = messageListener = undefined;
    },
  };
  return intake;
}
