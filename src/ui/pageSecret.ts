// A secret of 128 random bits, as hex: the article page's nonce, and its channel's secret on phones.
// From the platform's secure random source: the browser's, Node's, and on phones the one
// react-native-get-random-values installs (imported by the phones' HTML view, HtmlView.tsx).
export function randomSecret(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
