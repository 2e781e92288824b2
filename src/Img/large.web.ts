// The large pictures at the size a phone's browser draws them (about 1.75x of 412 px): the 3x ones
// would send twice the pixels for nothing.
import type { ImageSourcePropType } from 'react-native';
import type { largeImages as phoneImages } from './large';

export const largeImages: Record<keyof typeof phoneImages, ImageSourcePropType> = {
  splash_image: require('./web/splash_image.png') as ImageSourcePropType,
  splash_image_dark: require('./web/splash_image_dark.png') as ImageSourcePropType,
  home_back_image_android: require('./web/home_back_image_android.png') as ImageSourcePropType,
  home_back_image_android_dark: require('./web/home_back_image_android_dark.png') as ImageSourcePropType,
  home_back_image: require('./web/home_back_image.png') as ImageSourcePropType,
  home_back_image_dark: require('./web/home_back_image_dark.png') as ImageSourcePropType,
  header_home_image: require('./web/header_home_image.png') as ImageSourcePropType,
  header_home_image_dark: require('./web/header_home_image_dark.png') as ImageSourcePropType,
  quarnSpotlight: require('./web/quarnSpotlight.png') as ImageSourcePropType,
  nav_back_image: require('./web/nav_back_image.png') as ImageSourcePropType,
  nav_back_image_dark: require('./web/nav_back_image_dark.png') as ImageSourcePropType,
};
