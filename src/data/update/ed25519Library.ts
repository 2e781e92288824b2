// Ed25519 checked in script (@noble/ed25519): the phones' way, and the web's where the browser's
// WebCrypto has no Ed25519 (ed25519.web.ts).
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The library asks for its hash; @noble/hashes gives the same bytes in a wider array type.
ed.hashes.sha512 = (message) => new Uint8Array(sha512(message));

/** Whether `signature` is `publicKey`'s over `message`; a malformed key or signature is not. */
export function libraryVerify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}
