// Signing releases: the list of every answer a device may apply from a release (its index answer to
// each older marker, its article answers, its figures), each by SHA-256, signed with the publisher's
// Ed25519 key. The key comes from a file or the environment, never from the repository; the one key
// kept here is for development only and signs the sample releases.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as ed from '@noble/ed25519';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import { figureHashes } from '../../src/data/db/figureTables';
import { manifestText, type ReleaseManifest } from '../../src/data/update/releaseSignature';
import { articleBody } from '../../server/releaseDiff';
import { loadReleases, writeRelease, type Release } from '../../server/releases';
import { indexAnswers, releaseSummary } from '../../server/wireForms';

/** DEVELOPMENT ONLY: its private half is in the repository for anyone to read. */
export const DEVELOPMENT_KEY_FILE = path.join(__dirname, 'development-only-release-key.txt');

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** What devices may apply from `release`, given the releases published before it (oldest first). */
export function releaseManifest(earlier: readonly Release[], release: Release): ReleaseManifest {
  const { texts, failed } = indexAnswers(earlier.map(releaseSummary), releaseSummary(release));
  if (failed.length > 0)
    throw new Error(`the update from marker ${failed[0]!.marker} cannot be written: ${failed[0]!.reason}`);
  return {
    release: release.release,
    marker: release.marker,
    date: release.date ?? null,
    indexes: Object.fromEntries(texts.map((t) => [t.key, sha256Hex(t.text)])),
    articles: Object.fromEntries(release.articles.map((a) => [String(a.id), sha256Hex(articleBody(a))])),
    figures: [...new Set(release.articles.flatMap((a) => figureHashes(a.html)))],
  };
}

/** `release` with its signed list, signed by `secretKey`. */
export function signRelease(earlier: readonly Release[], release: Release, secretKey: Uint8Array): Release {
  const manifest = manifestText(releaseManifest(earlier, release));
  const signature = Buffer.from(ed.sign(new TextEncoder().encode(manifest), secretKey)).toString('base64');
  const { signed: _old, ...rest } = release;
  return { ...rest, signed: { manifest, signature } };
}

/** A private key file: 64 hex digits on a line, `#` comment lines allowed. */
export function readKeyFile(file: string): Uint8Array {
  const lines = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
  return parseKey(lines.join(''), file);
}

function parseKey(text: string, where: string): Uint8Array {
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error(`${where} holds no Ed25519 private key (64 hex digits)`);
  return hexToBytes(text.toLowerCase());
}

export const developmentKey = (): Uint8Array => readKeyFile(DEVELOPMENT_KEY_FILE);

/**
 * The publisher's key: `--key FILE`, else the file named by QUARN_RELEASE_KEY_FILE, else the hex of
 * QUARN_RELEASE_KEY; none of them, the development key (`development` true), which apps built with
 * their deployment's keys refuse.
 */
export function signingKey(
  keyFile: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): { key: Uint8Array; development: boolean } {
  const file = keyFile ?? env.QUARN_RELEASE_KEY_FILE;
  if (file) return { key: readKeyFile(file), development: false };
  if (env.QUARN_RELEASE_KEY)
    return { key: parseKey(env.QUARN_RELEASE_KEY.trim(), 'QUARN_RELEASE_KEY'), development: false };
  return { key: developmentKey(), development: true };
}

/** A pair for a new deployment: the private key into `file` (never over one), the public key returned in hex. */
export function newKeyPair(file: string): string {
  const { secretKey, publicKey } = ed.keygen();
  const text =
    '# Quarn Handbook release signing key (Ed25519, private). Keep it out of the repository.\n' +
    `# Public key, for EXPO_PUBLIC_RELEASE_KEYS: ${bytesToHex(publicKey)}\n${bytesToHex(secretKey)}\n`;
  fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
  return bytesToHex(publicKey);
}

/** The public key (hex) of a private one. */
export const publicKeyOf = (secretKey: Uint8Array): string => bytesToHex(ed.getPublicKey(secretKey));

/**
 * For tests and benchmarks: writes `release` into `dir`, signed over the releases before it there
 * (by default with the development key, which the app trusts while no keys are set).
 */
export function writeSignedRelease(dir: string, release: Release, secretKey: Uint8Array = developmentKey()): string {
  const earlier = fs.existsSync(dir) ? loadReleases(dir).filter((r) => r.release < release.release) : [];
  return writeRelease(dir, signRelease(earlier, release, secretKey));
}

// tsx tools/publish/signing.ts DIR N: signs release N of DIR again with the development key (for tests
// that write a release by hand).
if (require.main === module) {
  const [dir, n] = process.argv.slice(2);
  const release = loadReleases(dir!).find((r) => r.release === Number(n));
  if (!release) throw new Error(`no release ${n} in ${dir}`);
  writeSignedRelease(dir!, release);
}
