// A release's signature check. Phones check it in script (ed25519Library.ts); the web build asks the
// browser (ed25519.web.ts).
import { libraryVerify } from './ed25519Library';

export const verifyEd25519 = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean> =>
  Promise.resolve(libraryVerify(signature, message, publicKey));
