// A release's signature check by the browser's WebCrypto, native and off the page's thread: in script
// its curve arithmetic is one long task of the first visit's update, while the first screen is still
// being scored. A browser whose WebCrypto has no Ed25519 gets the script's check.
import { libraryVerify } from './ed25519Library';

export async function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', bufferOf(publicKey), { name: 'Ed25519' }, false, ['verify']);
      return await subtle.verify({ name: 'Ed25519' }, key, bufferOf(signature), bufferOf(message));
    } catch (error) {
      // A key it cannot read is no signer (as with the library); only a missing algorithm falls back.
      if (!(error instanceof Error && error.name === 'NotSupportedError')) return false;
    }
  }
  return libraryVerify(signature, message, publicKey);
}

const bufferOf = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
