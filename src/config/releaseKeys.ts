// The public keys whose signature on a content release the app accepts (Ed25519, hex). A release
// signed by any of them is applied, so a deployment can move to a new key: list the new one beside
// the old, publish with the new, then drop the old in a later app version.

/**
 * DEVELOPMENT ONLY: the key of the sample releases, whose private half is in the repository
 * (tools/publish/development-only-release-key.txt). Trusted only while no keys are set.
 */
export const DEVELOPMENT_RELEASE_KEY = 'fb16c735eb129c596087602115b98ce6cd969bf9aa092c856d427043f52b89e7';

const KEY = /^[0-9a-f]{64}$/;

/** `EXPO_PUBLIC_RELEASE_KEYS`: keys separated by commas or spaces; unset, the development key alone. */
export function parseReleaseKeys(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [DEVELOPMENT_RELEASE_KEY];
  const keys = value
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((k) => k.toLowerCase());
  // A malformed key trusts nothing rather than falling back to the development key.
  return keys.filter((k) => KEY.test(k));
}

export const releaseKeys: readonly string[] = parseReleaseKeys(process.env.EXPO_PUBLIC_RELEASE_KEYS);
