// The page under the app (what shows before the first view, and around it while a screen loads) follows the
// theme: index.html paints by this mark, and theme-start.js sets it from the stored choice before the bundle runs.
export function showPageTheme(scheme: 'light' | 'dark'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.theme = scheme;
}
