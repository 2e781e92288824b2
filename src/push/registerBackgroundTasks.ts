// Registers the background handler for data messages where the build has push. Runs when the
// app's script loads, before the root, so a headless start finds it too.
import { profile } from '../config/profile';
import { registerBackgroundHandler } from './backgroundRegistration';

export function registerBackgroundTasks(): void {
  if (profile.hasPush) registerBackgroundHandler();
}
