// Data messages that arrive while the app is not in the foreground, with or without screens.
import type { DataMessage } from '../platform/push/types';
import { backgroundMessageText, messageLink, systemNotificationFor } from './intakeRules';
import type { PushDeps } from './pushDeps';

type HandlerDeps = Pick<PushDeps, 'services' | 'inbox' | 'inboxWritten' | 'store'>;

/**
 * The handler's promise is its completion, reported to the messaging client. The platform may
 * end the process once it settles, so it settles only after the flag write and the inbox write
 * have finished too (their failures are ignored); a failed post rejects it.
 */
export function createBackgroundMessageHandler(deps: HandlerDeps): (message: DataMessage) => Promise<void> {
  return async function backgroundMessageHandler(message) {
    // The task starts for every message, but those carrying a notification are shown by FCM
    // itself and taken in when the user opens them.
    if (message.notification) return;
    const text = backgroundMessageText(message.data);
    const notification = systemNotificationFor(message);

    const flagWritten = deps.store.set('isNotificationRead', 'NO').catch(() => undefined);
    deps.inbox.insertIntoNotification(text, messageLink(message.data));
    const inserted = deps.inboxWritten();

    let postFailure: { error: unknown } | undefined;
    try {
      await deps.services.notificationCentre.postNotification(notification);
    } catch (error) {
      postFailure = { error };
    }
    await Promise.allSettled([flagWritten, inserted]);
    if (postFailure) throw postFailure.error;
  };
}
