/*
 * Runs the script check and the browser check on the same signature, message and key, and expects
 * one verdict from both. Keys and a signed message are made once at load and shared by the tests.
 * Two tests then spy on WebCrypto to show which path gave the answer.
 */
import * as ed from '@noble/ed25519';
import * as fc from 'fast-check';
import { libraryVerify } from './ed25519Library';
import { verifyEd25519 as browserVerify } from './ed25519.web';

// The library's signer, as the publishing tool signs a release.
const secret = ed.utils.randomSecretKey();
/**
 * The synchronous calls here need the SHA-512 that importing ed25519Library sets on the library.
 */
const publicKey = ed.getPublicKey(secret);
const otherKey = ed.getPublicKey(ed.utils.randomSecretKey());
const message = new TextEncoder().encode('{"release":3,"marker":3}');
const signature = ed.sign(message, secret);

/**
 * Flips one bit in a copy, since the cases share the originals: `flipped(message, 5)` flips bit 5
 * of byte 5, turning "release" into "relEase".
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at % copy.length]! ^= 1 << (at % 8);
  return copy;
};

describe('the browser and the library check a release signature alike', () => {
  // Malformed keys and signatures must give false, not throw or reject.
  it.each<[string, Uint8Array, Uint8Array, Uint8Array, boolean]>([
    ['its signer', signature, message, publicKey, true],
    ['another key', signature, message, otherKey, false],
    ['a changed text', signature, flipped(message, 5), publicKey, false],
    ['a changed signature', flipped(signature, 40), message, publicKey, false],
    ['a short key', signature, message, publicKey.slice(0, 31), false],
    ['a short signature', signature.slice(0, 63), message, publicKey, false],
    ['an empty key', signature, message, new Uint8Array(0), false],
  ])('%s', async (_, sig, msg, key, valid) => {
    expect(libraryVerify(sig, msg, key)).toBe(valid);
    await expect(browserVerify(sig, msg, key)).resolves.toBe(valid);
  });

  it('agree on any text and any one changed bit of the signature', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), fc.nat(511), async (text, bit) => {
        const sig = ed.sign(text, secret);
        const changed = flipped(sig, bit);
        expect(await browserVerify(sig, text, publicKey)).toBe(true);
        // The library's verdict is the yardstick here, not a fixed false.
        expect(await browserVerify(changed, text, publicKey)).toBe(libraryVerify(changed, text, publicKey));
      }),
      { numRuns: 40 },
    );
  });

  it('asks WebCrypto where it has Ed25519', async () => {
    // The spy still calls the real `verify`; the count tells this path from the fallback, which
    // would also give true.
    const verify = jest.spyOn(globalThis.crypto.subtle, 'verify');
    try {
      await expect(browserVerify(signature, message, publicKey)).resolves.toBe(true);
      expect(verify).toHaveBeenCalledTimes(1);
    } finally {
      verify.mockRestore();
    }
  });

  it('without Ed25519 in WebCrypto, the library checks', async () => {
    const subtle = globalThis.crypto.subtle;
    // Only an error of this name leads to the library; another would give false for the right key
    // too.
    const importKey = jest.spyOn(subtle, 'importKey').mockRejectedValue(new DOMException('no', 'NotSupportedError'));
    try {
      await expect(browserVerify(signature, message, publicKey)).resolves.toBe(true);
      await expect(browserVerify(signature, message, otherKey)).resolves.toBe(false);
      expect(importKey).toHaveBeenCalled();
    } finally {
      importKey.mockRestore();
    }
  });
});
