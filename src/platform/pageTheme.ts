// On a phone the app's own views are all there is: nothing outside them to paint.
export function showPageTheme(_scheme: 'light' | 'dark'): void {}
