// The least touch area of a control, each side: 44 CSS px in a browser (WCAG 2.5.5). The web has no hit slop:
// the control's own box is what a finger hits.
export const TOUCH_MIN = 44;
