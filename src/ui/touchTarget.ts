// The least touch area of a control, each side: 48 dp on phones (Android's and iOS's guidance, rounded up).
export const TOUCH_MIN = 48;
