// Text a screen reader speaks and the eye never sees: the marks' announcements ("inserted: ",
// "highlight: ") and a figure's alt text read beside the picture ride on it.
export const VISUALLY_HIDDEN: readonly string[] = [
  'position: absolute',
  'width: 1px',
  'height: 1px',
  'overflow: hidden',
  'clip-path: inset(50%)',
  'white-space: nowrap',
];
