// The messages between the article page's script and the app around it. Both sides parse
// what they receive: the page is content, and anything can post to a frame or a web view.
import { readQuote, type TextQuote } from '../../data/highlights/highlightForm';

/** Marks the messages of this channel among whatever else is posted to a window. */
export const PAGE_CHANNEL = 'quarn-article';

/** Longer messages are dropped unread. */
export const MESSAGE_MAX_CHARS = 256 * 1024;
export const QUERY_MAX_CHARS = 200;
export const HEADINGS_MAX = 500;
export const HEADING_TEXT_MAX_CHARS = 300;
export const HREF_MAX_CHARS = 4096;
export const ALT_MAX_CHARS = 2000;

/**
 * What the app posts to its frame to hand the page script its end of a MessageChannel (web). The page
 * takes the first such message from its parent window and listens to that port alone from then on.
 */
export const CONNECT_MESSAGE = 'quarn-article-connect';

/** The page script element's attribute that holds the page's start (its `PageConfig`, as JSON). */
export const START_ATTRIBUTE = 'data-start';

/** Where the reader is: how far down the scrollable part of the page, 0 (top) to 1 (end). */
export interface Place {
  fraction: number;
}

/** What the app asks of the page. */
export type PageCommand =
  | { type: 'find'; query: string }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'close-find' }
  | { type: 'go-to-heading'; index: number }
  | { type: 'restore-place'; place: Place }
  /** Marks what the last update changed in the article (the changes came with the page's start), or takes the marks out. */
  | { type: 'show-changes' }
  | { type: 'hide-changes' }
  /** Phones: the reader chose "Highlight" in the view's own selection menu; the page answers with `highlight`. */
  | { type: 'highlight-selection' }
  /** A highlight stored: marked where its quote stands. */
  | { type: 'show-highlight'; highlight: PageHighlight }
  /** A highlight removed: its marks taken out. */
  | { type: 'unmark-highlight'; id: number };

/** A stored highlight as the page marks it. */
export interface PageHighlight {
  id: number;
  quote: TextQuote;
}

export interface Heading {
  level: 2 | 3;
  text: string;
}

/** What the page tells the app. */
export type PageEvent =
  /** A link the reader tapped (its `href` as written); `#name` links the page follows itself. */
  | { type: 'link'; href: string }
  /** `current` counts from 1; it is 0 when there is no match. */
  | { type: 'find-count'; current: number; total: number }
  | { type: 'headings'; headings: Heading[] }
  | { type: 'place'; place: Place }
  /** A figure the reader tapped: its hash and its alt text, for the full-screen viewer. */
  | { type: 'figure'; hash: string; alt: string }
  /** The reader asked to highlight the selection: its quote in the page's text. */
  | { type: 'highlight'; quote: TextQuote }
  /** The reader chose "Remove highlight" on one. */
  | { type: 'remove-highlight'; id: number };

type Fields = Record<string, unknown>;

/**
 * `secret`: on phones, the page and the app share one per page, and every message carries it (a web view
 * has one channel for anything in the page); over the web build's private port there is none.
 */
function envelope(data: unknown, secret: string | undefined): Fields | null {
  if (typeof data !== 'string' || data.length > MESSAGE_MAX_CHARS) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Fields;
  if (fields.channel !== PAGE_CHANNEL || typeof fields.type !== 'string') return null;
  return fields.secret === secret ? fields : null;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isFraction = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

function parsePlace(v: unknown): Place | null {
  if (typeof v !== 'object' || v === null) return null;
  const fraction = (v as Fields).fraction;
  return isFraction(fraction) ? { fraction } : null;
}

function parseHeading(v: unknown): Heading | null {
  if (typeof v !== 'object' || v === null) return null;
  const { level, text } = v as Fields;
  if ((level !== 2 && level !== 3) || typeof text !== 'string' || text.length > HEADING_TEXT_MAX_CHARS) return null;
  return { level, text };
}

/** A command from its message, or null for anything that is not one, whole and in range. */
export function parseCommand(data: unknown, secret?: string): PageCommand | null {
  const m = envelope(data, secret);
  if (!m) return null;
  switch (m.type) {
    case 'find':
      return typeof m.query === 'string' && m.query.length <= QUERY_MAX_CHARS ? { type: 'find', query: m.query } : null;
    case 'next':
    case 'previous':
    case 'close-find':
    case 'show-changes':
    case 'hide-changes':
    case 'highlight-selection':
      return { type: m.type };
    case 'show-highlight': {
      const h = m.highlight;
      if (typeof h !== 'object' || h === null || !isId((h as Fields).id)) return null;
      const quote = readQuote((h as Fields).quote);
      return quote ? { type: 'show-highlight', highlight: { id: (h as Fields).id as number, quote } } : null;
    }
    case 'unmark-highlight':
      return isId(m.id) ? { type: 'unmark-highlight', id: m.id } : null;
    case 'go-to-heading':
      return isCount(m.index) ? { type: 'go-to-heading', index: m.index } : null;
    case 'restore-place': {
      const place = parsePlace(m.place);
      return place ? { type: 'restore-place', place } : null;
    }
    default:
      return null;
  }
}

/** An event from its message, or null for anything that is not one, whole and in range. */
export function parseEvent(data: unknown, secret?: string): PageEvent | null {
  const m = envelope(data, secret);
  if (!m) return null;
  switch (m.type) {
    case 'find-count': {
      const { current, total } = m;
      if (!isCount(current) || !isCount(total) || current > total || (total > 0 && current === 0)) return null;
      return { type: 'find-count', current, total };
    }
    case 'headings': {
      if (!Array.isArray(m.headings) || m.headings.length > HEADINGS_MAX) return null;
      const headings: Heading[] = [];
      for (const h of m.headings) {
        const heading = parseHeading(h);
        if (!heading) return null;
        headings.push(heading);
      }
      return { type: 'headings', headings };
    }
    case 'place': {
      const place = parsePlace(m.place);
      return place ? { type: 'place', place } : null;
    }
    case 'link':
      return typeof m.href === 'string' && m.href.length <= HREF_MAX_CHARS ? { type: 'link', href: m.href } : null;
    case 'figure':
      return typeof m.hash === 'string' &&
        /^[0-9a-f]{64}$/.test(m.hash) &&
        typeof m.alt === 'string' &&
        m.alt.length <= ALT_MAX_CHARS
        ? { type: 'figure', hash: m.hash, alt: m.alt }
        : null;
    case 'highlight': {
      const quote = readQuote(m.quote);
      return quote ? { type: 'highlight', quote } : null;
    }
    case 'remove-highlight':
      return isId(m.id) ? { type: 'remove-highlight', id: m.id } : null;
    default:
      return null;
  }
}

/** What the page tells the screen around the view (links the view itself follows). */
export type ScreenEvent = Exclude<PageEvent, { type: 'link' }>;

/** The message that carries a command or an event. */
export function encodeMessage(message: PageCommand | PageEvent, secret?: string): string {
  return JSON.stringify(
    secret === undefined ? { channel: PAGE_CHANNEL, ...message } : { channel: PAGE_CHANNEL, secret, ...message },
  );
}

/**
 * A command as script for a phone's web view (`injectJavaScript`): the message goes in as a
 * JSON string literal, never as code. Ends in `true`, as the web view wants of injected script.
 */
export function injectedCommand(command: PageCommand, secret: string): string {
  const literal = JSON.stringify(encodeMessage(command, secret))
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
  return `window.quarnPage&&window.quarnPage.receive(${literal});true;`;
}
