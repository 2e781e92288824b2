// The push services of the web build (and any build without a device): the development adapter,
// exposed to developers and browser tests as `globalThis.__quarnPush`.
import { installDevPushGlobal, type DevPush } from './devPush';
import type { PushServices } from './types';

let dev: DevPush | undefined;

export function pushServices(): PushServices {
  dev ??= installDevPushGlobal();
  return dev.services;
}
