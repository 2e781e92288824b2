// The web has no headless start: the development adapter's background path is registered once its
// code has loaded, off the first screen's way.
import { profile } from '../config/profile';

export function registerBackgroundTasks(): void {
  if (!profile.hasPush) return;
  import('./backgroundRegistration').then(
    ({ registerBackgroundHandler }) => registerBackgroundHandler(),
    (error: unknown) => console.log('Background message handler not registered: ' + String(error)),
  );
}
