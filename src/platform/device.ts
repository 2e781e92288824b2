// The one place that tells which device behaviour applies. On a phone it is the
// phone's own OS; on the web it is the build profile's, so the Android web build
// behaves as an Android device would.
import { Platform } from 'react-native';
import { profile } from '../config/profile';

export type DeviceOS = 'android' | 'ios';

/** Running on an Android or iOS phone, not in a browser. */
export const isPhone = (): boolean => Platform.OS === 'android' || Platform.OS === 'ios';

export function deviceOS(): DeviceOS {
  // isPhone() leaves only 'android' or 'ios'.
  return isPhone() ? (Platform.OS as DeviceOS) : profile.deviceOS;
}

export const isAndroidDevice = (): boolean => deviceOS() === 'android';
export const isIOSDevice = (): boolean => deviceOS() === 'ios';
