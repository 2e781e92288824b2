// The article star's two pictures.
import type { ImageSourcePropType } from 'react-native';

export const yellowStar = require('./star-yellow.png') as ImageSourcePropType;
export const normalStar = require('./star_normal.png') as ImageSourcePropType;
