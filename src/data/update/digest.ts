// SHA-256 of an answer's text (its UTF-8 bytes), in hex: natively on phones, by WebCrypto on the web
// (expo-crypto chooses), so checking every body an update brings costs little beside its download.
import { CryptoDigestAlgorithm, CryptoEncoding, digest, digestStringAsync } from 'expo-crypto';

export const sha256Hex = (text: string): Promise<string> =>
  digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });

export const sha256BytesHex = async (bytes: Uint8Array): Promise<string> =>
  [...new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
