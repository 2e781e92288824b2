// expo-crypto's digest in Node: tests run the app's update code, whose phone build hashes natively.
import { createHash } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const CryptoEncoding = { HEX: 'hex' } as const;

export async function digestStringAsync(algorithm: string, data: string): Promise<string> {
  // As the function is async, this throw reaches the caller as a rejected promise.
  if (algorithm !== CryptoDigestAlgorithm.SHA256) throw new Error(`no ${algorithm} here`);
  return createHash('sha256').update(data, 'utf8').digest('hex');
}

export async function digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
  if (algorithm !== CryptoDigestAlgorithm.SHA256) throw new Error(`no ${algorithm} here`);
  const out = createHash('sha256').update(data).digest();
  // A Node Buffer can be a view into a larger ArrayBuffer, so `out.buffer` alone could carry
  // unrelated bytes; the slice copies just the digest's 32.
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
}
