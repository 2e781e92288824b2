// The request function of the content update: one GET, the body as text.
// Fails (rejects) when no response arrives, when the status is outside 200-299,
// and when the URL is one this build must not talk to. No time limit of its own.
import { isPhone } from '../../platform/device';
import { isTrustedContentUrl, type ClientKind } from './serverTrust';

export type Api = (url: string) => Promise<string>;

type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string> },
) => Promise<{ ok: boolean; status: number; url?: string; text(): Promise<string> }>;

function currentClientKind(): ClientKind {
  return isPhone() ? 'device' : 'web';
}

export function createApi(fetchFn: FetchLike, client: ClientKind): Api {
  return async (url) => {
    if (!isTrustedContentUrl(url, client)) {
      throw new Error(`Refused to request ${url}: a device build talks to its content server over HTTPS only`);
    }
    const response = await fetchFn(url, {
      method: 'GET',
      headers: { Accept: 'text/html', 'Content-Type': 'text/html' },
    });
    // A redirect must not lead the request somewhere the first URL could not go.
    if (response.url && !isTrustedContentUrl(response.url, client)) {
      throw new Error(`Refused the redirect of ${url} to ${response.url}`);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status} from ${url}`);
    return response.text();
  };
}

export const api: Api = (url) => createApi((u, init) => globalThis.fetch(u, init), currentClientKind())(url);
