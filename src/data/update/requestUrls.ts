// The request URLs of the update protocol, per build. Values go in exactly as
// they are: the marker in its stored text form, a news_id as the text of its
// JSON value, the release as its index answer named it (digits only). Nothing
// is percent-encoded. An index that named no release (an older server) gets
// article requests without one.
import type { BuildName } from '../../config/settings';

type MarkerText = string;
type NewsIdText = string;
type ReleaseText = string;

interface RequestTable {
  index: (marker: MarkerText) => string;
  article: (marker: MarkerText, newsId: NewsIdText) => string;
}

/** After the build's own parameters: one URL per article and release, which a cache may keep for good. */
const releaseSuffix = (release: ReleaseText | null) => (release === null ? '' : `&release=${release}`);

const REQUEST_PATHS: Readonly<Record<BuildName, RequestTable>> = {
  android: {
    index: (m) => `/admin/sync.php?chunk=0&update=${m}`,
    article: (m, id) => `/admin/sync.php?update=${m}&chunk=${id}&version=2`,
  },
  ios: {
    index: (m) => `/admin/ios_sync.php?update=${m}&chunk=0&version=2`,
    article: (m, id) => `/admin/ios_sync.php?update=${m}&chunk=${id}&version=2`,
  },
};

/** `baseUrl` is scheme and host with no path; the path follows it directly. */
export function indexRequestUrl(build: BuildName, baseUrl: string, marker: MarkerText): string {
  return baseUrl + REQUEST_PATHS[build].index(marker);
}

export function articleRequestUrl(
  build: BuildName,
  baseUrl: string,
  marker: MarkerText,
  newsId: NewsIdText,
  release: ReleaseText | null = null,
): string {
  return baseUrl + REQUEST_PATHS[build].article(marker, newsId) + releaseSuffix(release);
}

/** A figure by its hash, on the build's own endpoint: one URL per picture, which a cache may keep for good. */
export function figureRequestUrl(build: BuildName, baseUrl: string, hash: string): string {
  return `${baseUrl}${build === 'ios' ? '/admin/ios_sync.php' : '/admin/sync.php'}?figure=${hash}`;
}

/** A release's signed list, on the build's own endpoint: one URL per release, which a cache may keep for good. */
export function signatureRequestUrl(build: BuildName, baseUrl: string, release: ReleaseText): string {
  return `${baseUrl}${build === 'ios' ? '/admin/ios_sync.php' : '/admin/sync.php'}?signature=${release}`;
}

/**
 * The text form of a news_id as it goes into the URL: a JSON number as its
 * decimal digits, a JSON string as it stands. Anything else names no article.
 */
export function newsIdText(entry: unknown): NewsIdText | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(entry, 'news_id')) return undefined;
  const id: unknown = (entry as { news_id: unknown }).news_id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}
