// A secret of 128 random bits, as hex: the article page's nonce, and its channel's secret on phones.
// Phones take the platform's secure random source through react-native-get-random-values.
import 'react-native-get-random-values';

export function randomSecret(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
