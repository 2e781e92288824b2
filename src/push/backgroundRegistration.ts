// The background handler for data messages, registered with the messaging client.
import { createBackgroundMessageHandler } from './backgroundMessageHandler';
import { defaultPushDeps } from './defaultPushDeps';

export function registerBackgroundHandler(): void {
  try {
    const deps = defaultPushDeps();
    deps.services.messaging.setBackgroundMessageHandler(createBackgroundMessageHandler(deps));
  } catch (error) {
    console.log('Background message handler not registered: ' + String(error));
  }
}
