// Registers the background handler for data messages where the build has push. Runs when the
// app's script loads, before the root, so a headless start finds it too.
import { profile } from '../config/profile';
import { createBackgroundMessageHandler } from './backgroundMessageHandler';
import { defaultPushDeps } from './defaultPushDeps';

export function registerBackgroundTasks(): void {
  if (!profile.hasPush) return;
  try {
    const deps = defaultPushDeps();
    deps.services.messaging.setBackgroundMessageHandler(createBackgroundMessageHandler(deps));
  } catch (error) {
    console.log('Background message handler not registered: ' + String(error));
  }
}
