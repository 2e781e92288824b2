// The request function of the content update: one GET, the body as text with the answer's headers.
// Fails (rejects) when no complete response arrives within the time limit, when
// the status is outside 200-299, when the caller cancels it, and when the URL is
// one this build must not talk to.
import { settings } from '../../config/settings';
import { isPhone } from '../../platform/device';
import { isTrustedContentUrl, type ClientKind } from './serverTrust';

export interface ApiOptions {
  /** Cancels the request; it then fails like any other. */
  signal?: AbortSignal;
}

/** A complete answer: its body, and its header fields by name (any case; null when absent). */
export interface ApiAnswer {
  body: string;
  headers: { get(name: string): string | null };
}

export type Api = (url: string, options?: ApiOptions) => Promise<ApiAnswer>;

type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; url?: string; headers: ApiAnswer['headers']; text(): Promise<string> }>;

function currentClientKind(): ClientKind {
  return isPhone() ? 'device' : 'web';
}

/**
 * `timeoutMs` bounds the whole exchange, body included: a server (or a proxy in
 * front of it) that accepts the connection and never finishes must not hold the
 * update, and the screen it covers, for good.
 */
export function createApi(
  fetchFn: FetchLike,
  client: ClientKind,
  timeoutMs: number = settings.updateRequestTimeoutMs,
): Api {
  return async (url, options = {}) => {
    if (!isTrustedContentUrl(url, client)) {
      throw new Error(`Refused to request ${url}: a device build talks to its content server over HTTPS only`);
    }
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`No complete response from ${url} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const cancel = () => controller.abort(options.signal?.reason ?? new Error(`Request to ${url} cancelled`));
    if (options.signal?.aborted) cancel();
    options.signal?.addEventListener('abort', cancel);
    try {
      const response = await fetchFn(url, {
        method: 'GET',
        headers: { Accept: 'text/html', 'Content-Type': 'text/html' },
        signal: controller.signal,
      });
      // A redirect must not lead the request somewhere the first URL could not go.
      if (response.url && !isTrustedContentUrl(response.url, client)) {
        throw new Error(`Refused the redirect of ${url} to ${response.url}`);
      }
      if (!response.ok) throw new Error(`HTTP ${response.status} from ${url}`);
      const body = await response.text();
      // Some fetch implementations finish reading a body even after an abort.
      if (controller.signal.aborted) throw abortReason(controller.signal);
      return { body, headers: response.headers };
    } catch (error) {
      throw controller.signal.aborted ? abortReason(controller.signal) : error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  };
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(String(reason));
}

export const api: Api = (url, options) =>
  createApi((u, init) => globalThis.fetch(u, init), currentClientKind())(url, options);
