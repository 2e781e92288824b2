// The large pictures (backgrounds, splash, banners), at the phones' 3x size.
import type { ImageSourcePropType } from 'react-native';

export const largeImages = {
  splash_image: require('./splash_image.png') as ImageSourcePropType,
  home_back_image_android: require('./home_back_image_android.png') as ImageSourcePropType,
  home_back_image: require('./home_back_image.png') as ImageSourcePropType,
  header_home_image: require('./header_home_image.png') as ImageSourcePropType,
  quarnSpotlight: require('./quarnSpotlight.png') as ImageSourcePropType,
  nav_back_image: require('./nav_back_image.png') as ImageSourcePropType,
};
