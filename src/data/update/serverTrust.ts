// Which content server URLs a build may talk to. The server sends SQL that the
// app runs and HTML that it shows, so on a phone only HTTPS is trusted; plain
// HTTP is allowed on the web build (development) and to this machine itself.

export type ClientKind = 'device' | 'web';

/** Scheme and host of an absolute http(s) URL, lower-cased; undefined if it is none. */
function schemeAndHost(url: string): { scheme: string; host: string } | undefined {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!;
  if (authority.includes('@')) return undefined; // no user info: it only serves to disguise the host
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(authority);
  const plain = /^([^:[\]]*)(?::\d*)?$/.exec(authority);
  const host = bracketed?.[1] ?? plain?.[1];
  if (host === undefined || host === '') return undefined;
  return { scheme, host: host.toLowerCase() };
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

export function isTrustedContentUrl(url: string, client: ClientKind): boolean {
  const parts = schemeAndHost(url);
  if (!parts) return false;
  if (parts.scheme === 'https') return true;
  if (parts.scheme !== 'http') return false;
  return client === 'web' || isLoopbackHost(parts.host);
}
