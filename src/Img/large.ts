// The large pictures (backgrounds, splash, banners), at the phones' 3x size; `_dark` ones for the dark theme.
import type { ImageSourcePropType } from 'react-native';

/**
 * These keys bind the web's set as well: large.web.ts types its own object by them, so a picture
 * added or renamed here fails to compile until the same name stands there, with its file under
 * ./web. Each picture but `quarnSpotlight` has a `_dark` twin, which the caller picks by the
 * scheme.
 */
export const largeImages = {
  splash_image: require('./splash_image.png') as ImageSourcePropType,
  splash_image_dark: require('./splash_image_dark.png') as ImageSourcePropType,
  home_back_image_android: require('./home_back_image_android.png') as ImageSourcePropType,
  home_back_image_android_dark: require('./home_back_image_android_dark.png') as ImageSourcePropType,
  home_back_image: require('./home_back_image.png') as ImageSourcePropType,
  home_back_image_dark: require('./home_back_image_dark.png') as ImageSourcePropType,
  header_home_image: require('./header_home_image.png') as ImageSourcePropType,
  header_home_image_dark: require('./header_home_image_dark.png') as ImageSourcePropType,
  quarnSpotlight: require('./quarnSpotlight.png') as ImageSourcePropType,
  nav_back_image: require('./nav_back_image.png') as ImageSourcePropType,
  nav_back_image_dark: require('./nav_back_image_dark.png') as ImageSourcePropType,
};
