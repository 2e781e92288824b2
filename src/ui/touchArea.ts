import { TOUCH_MIN } from './touchTarget';

/** A picture-only control: the picture keeps its size, the round box around it is the touch area. */
export const iconTouchArea = {
  minWidth: TOUCH_MIN,
  minHeight: TOUCH_MIN,
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: TOUCH_MIN / 2,
} as const;

/** A filled text button standing alone on a screen (Try again, Go to Home). */
export const textButtonArea = {
  minHeight: TOUCH_MIN,
  justifyContent: 'center',
  borderRadius: 4,
  paddingVertical: 10,
  paddingHorizontal: 20,
} as const;
