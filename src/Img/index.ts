// Every picture the screens show, by its file name.
import type { ImageSourcePropType } from 'react-native';
import { largeImages } from './large';

/**
 * The spread stands first, so a name listed again below would replace the large picture of that
 * name. `notification_icon_read` and `notification_icon` load two files whose names differ only in
 * a hyphen and an underscore: swapping them still builds, but shows the wrong picture.
 */
export const images = {
  ...largeImages,
  sync_grey: require('./sync_grey.png') as ImageSourcePropType,
  notification_icon_read: require('./notification-icon.png') as ImageSourcePropType,
  notification_icon: require('./notification_icon.png') as ImageSourcePropType,
  search_icon: require('./search_icon.png') as ImageSourcePropType,
  nav_icon: require('./nav_icon.png') as ImageSourcePropType,
  right_arrow: require('./right_arrow.png') as ImageSourcePropType,
  pencil_gray: require('./pencil_gray.png') as ImageSourcePropType,
  star_gray: require('./star_gray.png') as ImageSourcePropType,
  white_nav: require('./white_nav.png') as ImageSourcePropType,
  left_arrow_white: require('./left_arrow_white.png') as ImageSourcePropType,
  star_yellow: require('./star-yellow.png') as ImageSourcePropType,
  star_normal: require('./star_normal.png') as ImageSourcePropType,
  pencil_white: require('./pencil_white.png') as ImageSourcePropType,
  cross: require('./cross.png') as ImageSourcePropType,
} as const;

/**
 * Follows the keys above, the large pictures' included, so a renamed picture fails to compile
 * wherever its old name is still used.
 */
export type ImageName = keyof typeof images;
