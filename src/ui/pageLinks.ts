// What a link inside an article page leads to. Pure: the HTML views, the article screen and the
// content build all ask this one function, so a link the build accepts is a link the app opens.

export type PageLink =
  /** `#name`: an element of the same page. */
  | { kind: 'anchor'; name: string }
  /**
   * `/article/ID`, or the handbook's own web address of it: another article of the handbook; with
   * `#name`, `section` names the element it opens at.
   */
  | { kind: 'article'; id: number; section?: string }
  /** An http(s) address of another site. */
  | { kind: 'outside'; url: string }
  /** Anything else (a relative address, another scheme): names nothing in the handbook. */
  | { kind: 'none' };

export const NOTHING: PageLink = { kind: 'none' };

/** An article id as written in an address: a whole number without sign or leading zeros. */
export function parseArticleId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

// A path, then an optional query and fragment; a trailing slash is allowed.
const ARTICLE_PATH = /^\/article\/([^/?#]+)\/?(?:\?[^#]*)?(?:#(.*))?$/;
const ABSOLUTE = /^([a-z][a-z0-9+.-]*):/i;
// scheme://authority path?query#fragment, enough to tell hosts apart without a URL parser
// (React Native's own URL class cannot read a host).
const HTTP_URL = /^(https?):\/\/([^/?#]*)([^?#]*)((?:[?#].*)?)$/i;

/** A fragment as the page names its elements: decoded where it can be. */
export function fragmentName(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

function articleAt(pathAndRest: string): PageLink {
  const m = ARTICLE_PATH.exec(pathAndRest);
  const id = m?.[1] === undefined ? undefined : parseArticleId(m[1]);
  if (id === undefined) return NOTHING;
  const section = m?.[2] ? fragmentName(m[2]) : '';
  return section === '' ? { kind: 'article', id } : { kind: 'article', id, section };
}

/**
 * `href` as written in the page; `ownHosts` the hosts (with port, when not the default) that serve
 * the handbook's web build, in lower case.
 */
export function classifyLink(href: string, ownHosts: readonly string[]): PageLink {
  const link = href.trim();
  if (link === '') return NOTHING;
  if (link.startsWith('#')) return { kind: 'anchor', name: fragmentName(link.slice(1)) };
  if (link.startsWith('//')) return classifyLink(`https:${link}`, ownHosts);
  if (link.startsWith('/')) return articleAt(link);
  const scheme = ABSOLUTE.exec(link)?.[1]?.toLowerCase();
  if (scheme === 'quarn') return articleAt(link.slice('quarn:/'.length));
  if (scheme !== 'http' && scheme !== 'https') return NOTHING;
  const m = HTTP_URL.exec(link);
  if (!m) return NOTHING;
  const authority = (m[2] ?? '').toLowerCase();
  // A user name in the address can make a host look like ours; such a link is someone else's.
  if (authority === '' || /[@\\\s]/.test(authority)) return authority === '' ? NOTHING : { kind: 'outside', url: link };
  const host = authority.replace(m[1]?.toLowerCase() === 'https' ? /:443$/ : /:80$/, '');
  if (ownHosts.includes(host)) return articleAt((m[3] || '/') + (m[4] ?? ''));
  return { kind: 'outside', url: link };
}

const MAX_MESSAGE = 4096;

/** A link message from our own page: `{ type: 'quarn-link', href }`, nothing else. */
export function linkHref(data: unknown): string | undefined {
  let value = data;
  if (typeof value === 'string') {
    if (value.length > MAX_MESSAGE) return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, href } = value as { type?: unknown; href?: unknown };
  return type === 'quarn-link' && typeof href === 'string' && href.length <= MAX_MESSAGE ? href : undefined;
}
