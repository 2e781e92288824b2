// The browser hands the app's navigation an address without its `#name`: it is read from the
// address bar, for the address being opened only.
export function hashOfAddress(path: string): string | undefined {
  const { pathname, search, hash } = window.location;
  const shown = (pathname + search).replace(/^\//, '');
  return hash.length > 1 && shown === path.replace(/^\//, '') ? hash.slice(1) : undefined;
}
