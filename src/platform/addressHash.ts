// On a phone an address arrives whole, its `#name` with it: there is no address bar to read.
export function hashOfAddress(_path: string): string | undefined {
  return undefined;
}
