// The signed list of a release: what a device may apply from it, each answer by its SHA-256, signed
// by the publisher's Ed25519 key. A device applies nothing of an update until its index answer and
// every article answer match the list of the release the index names, and the list's signature is
// by a key the app trusts. Pure (the hashing of answers is the caller's); no I/O.
import { hexToBytes } from '@noble/hashes/utils';
import { verifyEd25519 } from './ed25519';

export interface ReleaseManifest {
  release: number;
  /** The marker a database at this release holds, which its index answers name (Quarn-Release). */
  marker: number;
  date: string | null;
  /** The SHA-256 (hex) of the index answer to each older marker, by that marker. */
  indexes: Record<string, string>;
  /** The SHA-256 (hex) of each article answer of the release, by article id. */
  articles: Record<string, string>;
  /** The figures the release's articles name (each is named by its bytes' SHA-256). */
  figures: string[];
}

/** The update met an answer its release's signed list does not vouch for: nothing of it may be applied. */
export class SignatureRefused extends Error {}

const HEX64 = /^[0-9a-f]{64}$/;
const SIGNATURE = /^[A-Za-z0-9+/]{86}==$/;

/** The text that is signed: one line, its members in a fixed order. */
export function manifestText(manifest: ReleaseManifest): string {
  const { release, marker, date, indexes, articles, figures } = manifest;
  return JSON.stringify({ release, marker, date, indexes, articles, figures });
}

const hashTable = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string' && HEX64.test(v));

function parseManifest(text: string): ReleaseManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SignatureRefused('the signed list is not JSON');
  }
  const m = value as Partial<ReleaseManifest> | null;
  if (
    typeof m !== 'object' ||
    m === null ||
    !Number.isSafeInteger(m.release) ||
    !Number.isSafeInteger(m.marker) ||
    !(m.date === null || typeof m.date === 'string') ||
    !hashTable(m.indexes) ||
    !hashTable(m.articles) ||
    !Array.isArray(m.figures) ||
    !m.figures.every((f) => typeof f === 'string' && HEX64.test(f))
  ) {
    throw new SignatureRefused('the signed list is malformed');
  }
  return m as ReleaseManifest;
}

/**
 * A signature answer: the list's text on line 0, its Ed25519 signature (base64) on line 1.
 * Refused unless the signature is by one of `trustedKeys` (hex) over exactly that text.
 */
export async function verifiedManifest(body: string, trustedKeys: readonly string[]): Promise<ReleaseManifest> {
  const [text = '', signature = ''] = body.split('\n');
  if (!SIGNATURE.test(signature)) throw new SignatureRefused('the release has no well-formed signature');
  const bytes = new TextEncoder().encode(text);
  const sig = base64Bytes(signature);
  let signed = false;
  for (const key of trustedKeys) {
    let keyBytes: Uint8Array;
    try {
      keyBytes = hexToBytes(key);
    } catch {
      continue;
    }
    if (await verifyEd25519(sig, bytes, keyBytes)) {
      signed = true;
      break;
    }
  }
  if (!signed) throw new SignatureRefused('the release is not signed by a key this app trusts');
  return parseManifest(text);
}

/**
 * The list fits the update: it is the release the index answer named, not older than the device's,
 * and names the index answer sent to the device's marker (none needed for an index with nothing in it).
 */
export function checkManifest(
  manifest: ReleaseManifest,
  named: { release: string; deviceMarker: string; indexHash: string | null },
): void {
  if (String(manifest.marker) !== named.release) {
    throw new SignatureRefused(`the signed list is of release ${manifest.marker}, the index of ${named.release}`);
  }
  if (/^\d+$/.test(named.deviceMarker) && manifest.marker < Number(named.deviceMarker)) {
    throw new SignatureRefused(`the signed list is of release ${manifest.marker}, older than this device's`);
  }
  if (named.indexHash !== null && manifest.indexes[named.deviceMarker] !== named.indexHash) {
    throw new SignatureRefused(`the index answer for marker ${named.deviceMarker} does not match its signed hash`);
  }
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
