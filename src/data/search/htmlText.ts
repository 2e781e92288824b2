// What a reader sees of an article's HTML: its text runs, entities decoded, and where
// words must break. Shared by the app, the content builder and the tests, so the index,
// the snippet and the highlight always agree on what the text is.
import { DecodingMode, HtmlEntityDecoder } from 'entities/decode';

// Elements whose content is not text a reader sees.
export const HIDDEN_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'textarea',
  'title',
  'head',
  'svg',
  'math',
]);
// Elements that end a word: text on either side of them is never one word.
export const BREAKING_ELEMENTS: ReadonlySet<string> = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

// Character references as the browser reads them (the `entities` library's decoder, the one parse5 reads
// pages with): every named one the HTML standard lists, those it reads without a semicolon too, and numeric
// ones in decimal or hex (with its replacements: "&#128;" is "€", a surrogate or a number too large U+FFFD).
// An "&" that starts none stays as written. In an attribute, a name without its semicolon followed by a
// letter, a digit or "=" is none, as there.
// Made at its first use, so a bundle that splits words but decodes nothing (the article page's script)
// leaves the decoder's tables out.
let decoded = '';
let made: HtmlEntityDecoder | undefined;

/** The characters the reference starting at raw[at] (an "&") stands for, and its length; none: length 0. */
function referenceAt(raw: string, at: number, inAttribute: boolean): number {
  decoded = '';
  const decoder = (made ??= new HtmlEntityDecoder((codePoint) => {
    decoded += String.fromCodePoint(codePoint);
  }));
  decoder.startEntity(inAttribute ? DecodingMode.Attribute : DecodingMode.Legacy);
  const length = decoder.write(raw, at + 1);
  return length < 0 ? decoder.end() : length;
}

/**
 * A run of raw text decoded. `at[i]` is where decoded character i starts in the raw
 * HTML, and `at[text.length]` where the run ends, so a word found in `text` can be
 * located in the HTML.
 */
export interface DecodedRun {
  text: string;
  at: number[];
}

/** `inAttribute`: the run is an attribute's value (an `alt`), where a reference ends as in an attribute. */
export function decodeRun(
  html: string,
  start: number,
  end: number,
  withOffsets: boolean,
  inAttribute = false,
): DecodedRun {
  const raw = html.slice(start, end);
  if (!raw.includes('&')) {
    return { text: raw, at: withOffsets ? Array.from({ length: raw.length + 1 }, (_, i) => start + i) : [] };
  }
  let text = '';
  const at: number[] = [];
  let last = 0;
  const copy = (from: number, to: number) => {
    text += raw.slice(from, to);
    if (withOffsets) for (let i = from; i < to; i += 1) at.push(start + i);
  };
  for (let amp = raw.indexOf('&'); amp >= 0; amp = raw.indexOf('&', amp + 1)) {
    const length = referenceAt(raw, amp, inAttribute);
    if (length === 0) continue;
    copy(last, amp);
    text += decoded;
    if (withOffsets) for (let i = 0; i < decoded.length; i += 1) at.push(start + amp);
    last = amp + length;
    amp = last - 1;
  }
  copy(last, raw.length);
  if (withOffsets) at.push(end);
  return { text, at };
}

/** What the scanner reports: a run of raw text [start, end), or a break between words. */
export interface HtmlVisitor {
  /**
   * Returns true to stop the scan there. `inAttribute`: the run is a picture's `alt` (what a figure shows,
   * in words), which search finds but nothing may mark up.
   */
  text(start: number, end: number, inHeading: boolean, inAttribute: boolean): boolean | void;
  wordBreak(): void;
}

// Read in place (sticky), not from a slice of the html at each tag.
const TAG_NAME = /<\/?([A-Za-z][A-Za-z0-9-]*)/y;

/**
 * Walks the HTML as a browser would read it for text: tags, their attribute values,
 * comments and the content of scripts, styles and the like are skipped. Tolerant of
 * broken markup: a "<" that starts no tag is text.
 */
export function scanHtml(html: string, visit: HtmlVisitor): void {
  let i = 0;
  let headingDepth = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i && visit.text(i, textEnd, headingDepth > 0, false) === true) return;
    if (lt < 0) return;
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const next = html[lt + 1] ?? '';
    if (next === '!' || next === '?') {
      const close = html.indexOf('>', lt);
      i = close < 0 ? n : close + 1;
      continue;
    }
    TAG_NAME.lastIndex = lt;
    const name = TAG_NAME.exec(html);
    if (!name) {
      // A lone "<" (as in "a < b") is text.
      if (visit.text(lt, lt + 1, headingDepth > 0, false) === true) return;
      i = lt + 1;
      continue;
    }
    const tag = name[1]!.toLowerCase();
    const closing = next === '/';
    const tagEnd = endOfTag(html, lt + name[0].length);
    i = tagEnd;
    if (HIDDEN_ELEMENTS.has(tag) && !closing && html[tagEnd - 2] !== '/') {
      const closer = new RegExp(`</${tag}`, 'gi');
      closer.lastIndex = tagEnd;
      const close = closer.exec(html)?.index ?? -1;
      i = close < 0 ? n : endOfTag(html, close + tag.length + 2);
      visit.wordBreak();
      continue;
    }
    if (HEADINGS.has(tag)) headingDepth = Math.max(0, headingDepth + (closing ? -1 : 1));
    if (BREAKING_ELEMENTS.has(tag)) visit.wordBreak();
    if (tag === 'img' && !closing) {
      const alt = ALT_ATTRIBUTE.exec(html.slice(lt + name[0].length, tagEnd));
      const value = alt?.[2] ?? alt?.[3] ?? alt?.[4];
      if (alt && value) {
        const start = lt + name[0].length + alt.index + alt[0].length - value.length - (alt[4] === undefined ? 1 : 0);
        if (visit.text(start, start + value.length, headingDepth > 0, true) === true) return;
        visit.wordBreak();
      }
    }
  }
}

// An img's alt value, quoted either way or not at all (not `data-alt`: a space goes before the name).
export const ALT_ATTRIBUTE = /[\s/]alt\s*=\s*("([^"]*)"|'([^']*)'|([^\s>"'=<`]+))/i;

/** Index just past the ">" closing a tag, with quoted attribute values skipped whole. */
export function endOfTag(html: string, from: number): number {
  let quote = 0;
  for (let i = from; i < html.length; i += 1) {
    const c = html.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) quote = c;
    else if (c === GREATER_THAN) return i + 1;
  }
  return html.length;
}

const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const GREATER_THAN = 0x3e;

/** The text a reader sees, and where headings are in it. */
export interface ArticleText {
  text: string;
  /** [start, end) ranges of `text` inside h1 to h6. */
  headings: [number, number][];
}

export function articleText(html: string | null | undefined): ArticleText {
  const headings: [number, number][] = [];
  if (!html) return { text: '', headings };
  // Pieces joined once at the end, and the last character remembered: looking back into
  // the text gathered so far at every block tag would cost its whole length each time.
  const pieces: string[] = [];
  let length = 0;
  let endsInSpace = true;
  scanHtml(html, {
    text(start, end, inHeading, inAttribute) {
      const piece = decodeRun(html, start, end, false, inAttribute).text;
      if (piece.length === 0) return;
      const from = length;
      pieces.push(piece);
      length += piece.length;
      endsInSpace = isSpace(piece.charCodeAt(piece.length - 1));
      if (inHeading) {
        const lastRange = headings[headings.length - 1];
        if (lastRange && lastRange[1] === from) lastRange[1] = length;
        else headings.push([from, length]);
      }
    },
    wordBreak() {
      if (length > 0 && !endsInSpace) {
        pieces.push(' ');
        length += 1;
        endsInSpace = true;
      }
    },
  });
  return { text: pieces.join(''), headings };
}

// White space is all in the first plane: the last UTF-16 unit tells.
const SPACE = /\s/;
const isSpace = (c: number) => (c < 0x80 ? c === 0x20 || (c >= 0x09 && c <= 0x0d) : SPACE.test(String.fromCharCode(c)));
const SPACES = /\s+/g;

/** `collapsedText(text).text`, without the record of where the words went. */
export const collapsedSpaces = (text: string): string => text.replace(SPACES, ' ').trim();

/**
 * The text with each run of white space made one space and the ends trimmed: the form
 * the index stores for snippets. `shift(i)` says where character i of the text (not
 * itself a space) is in it.
 */
export function collapsedText(text: string): { text: string; shift: (i: number) => number } {
  // Where each removed run ends, and how many were removed up to there, in text order.
  const ends: number[] = [];
  const removedTo: number[] = [];
  let removed = 0;
  const out = text.replace(SPACES, (run: string, at: number) => {
    const edge = at === 0 || at + run.length === text.length;
    const keep = edge ? 0 : 1;
    removed += run.length - keep;
    ends.push(at + run.length);
    removedTo.push(removed);
    return keep ? ' ' : '';
  });
  let k = 0;
  let shiftBy = 0;
  // Asked in increasing order (each word of the text in turn), so one pass serves them all.
  const shift = (i: number) => {
    while (k < ends.length && ends[k]! <= i) {
      shiftBy = removedTo[k]!;
      k += 1;
    }
    return i - shiftBy;
  };
  return { text: out, shift };
}
