// What a reader sees of an article's HTML, and the words in it: one pure module shared by
// the app (phones and the web), the content builder and the tests, so the index, the
// query, the snippet and the highlight always agree on what a word is.

/** Bump when the words found in a text change: a stored index of another version is rebuilt. */
export const TEXT_VERSION = 1;

// Elements whose content is not text a reader sees.
const HIDDEN_ELEMENTS = new Set([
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
const BREAKING_ELEMENTS = new Set([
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

// The named character references handbook text uses; others stay as written.
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  bull: '•',
  middot: '·',
  deg: '°',
  plusmn: '±',
  times: '×',
  divide: '÷',
  micro: 'µ',
  le: '≤',
  ge: '≥',
  ne: '≠',
  asymp: '≈',
  minus: '−',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  harr: '↔',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  sup2: '²',
  sup3: '³',
  copy: '©',
  reg: '®',
  trade: '™',
  sect: '§',
  para: '¶',
  euro: '€',
  pound: '£',
  permil: '‰',
  prime: '′',
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  pi: 'π',
  sigma: 'σ',
  tau: 'τ',
  omega: 'ω',
  Delta: 'Δ',
  Sigma: 'Σ',
  Omega: 'Ω',
  szlig: 'ß',
  thorn: 'þ',
  eth: 'ð',
  aelig: 'æ',
  AElig: 'Æ',
  oelig: 'œ',
  OElig: 'Œ',
  oslash: 'ø',
  Oslash: 'Ø',
  aring: 'å',
  Aring: 'Å',
  ccedil: 'ç',
  Ccedil: 'Ç',
  ntilde: 'ñ',
  Ntilde: 'Ñ',
};
// Accented letters by their entity names: "eacute" is é, "Ouml" is Ö.
const MARKS: Readonly<Record<string, string>> = {
  acute: '\u0301',
  grave: '\u0300',
  circ: '\u0302',
  uml: '\u0308',
  tilde: '\u0303',
};
const ACCENTED = /^([aeiouyAEIOUYnNcC])(acute|grave|circ|uml|tilde)$/;

function namedEntity(name: string): string | undefined {
  const plain = ENTITIES[name];
  if (plain !== undefined) return plain;
  const m = ACCENTED.exec(name);
  return m ? (m[1]! + MARKS[m[2]!]!).normalize('NFC') : undefined;
}

const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/g;

function entityText(body: string): string | undefined {
  if (body.startsWith('#')) {
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(code);
  }
  return namedEntity(body);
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

export function decodeRun(html: string, start: number, end: number, withOffsets: boolean): DecodedRun {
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
  ENTITY.lastIndex = 0;
  for (let m = ENTITY.exec(raw); m; m = ENTITY.exec(raw)) {
    const decoded = entityText(m[1]!);
    if (decoded === undefined) continue;
    copy(last, m.index);
    text += decoded;
    if (withOffsets) for (let i = 0; i < decoded.length; i += 1) at.push(start + m.index);
    last = m.index + m[0].length;
  }
  copy(last, raw.length);
  if (withOffsets) at.push(end);
  return { text, at };
}

/** What the scanner reports: a run of raw text [start, end), or a break between words. */
export interface HtmlVisitor {
  /** Returns true to stop the scan there. */
  text(start: number, end: number, inHeading: boolean): boolean | void;
  wordBreak(): void;
}

const TAG_NAME = /^<\/?([A-Za-z][A-Za-z0-9-]*)/;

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
    if (textEnd > i && visit.text(i, textEnd, headingDepth > 0) === true) return;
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
    const name = TAG_NAME.exec(html.slice(lt, lt + 40));
    if (!name) {
      // A lone "<" (as in "a < b") is text.
      if (visit.text(lt, lt + 1, headingDepth > 0) === true) return;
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
  }
}

/** Index just past the ">" closing a tag, with quoted attribute values skipped whole. */
function endOfTag(html: string, from: number): number {
  let quote = '';
  for (let i = from; i < html.length; i += 1) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i + 1;
  }
  return html.length;
}

/** The text a reader sees, and where headings are in it. */
export interface ArticleText {
  text: string;
  /** [start, end) ranges of `text` inside h1 to h6. */
  headings: [number, number][];
}

export function articleText(html: string | null | undefined): ArticleText {
  let text = '';
  const headings: [number, number][] = [];
  if (!html) return { text, headings };
  scanHtml(html, {
    text(start, end, inHeading) {
      const from = text.length;
      text += decodeRun(html, start, end, false).text;
      if (inHeading) {
        const lastRange = headings[headings.length - 1];
        if (lastRange && lastRange[1] === from) lastRange[1] = text.length;
        else headings.push([from, text.length]);
      }
    },
    wordBreak() {
      if (text.length > 0 && !/\s$/.test(text)) text += ' ';
    },
  });
  return { text, headings };
}

/** A word as found in a text: its folded form and where it is. */
export interface Word {
  term: string;
  start: number;
  end: number;
}

const COMBINING = /\p{M}/gu;

const ASCII = /^[\x00-\x7f]*$/;
// Words repeat (a handbook has a few thousand distinct ones): each is folded once.
const folded = new Map<string, string>();
const FOLDED_KEPT = 20000;

/** Case and accent folding: "Œdème", "oedeme" and "ŒDÈME" give one term. */
export function fold(word: string): string {
  const known = folded.get(word);
  if (known !== undefined) return known;
  const term = ASCII.test(word)
    ? word.toLowerCase()
    : word
        .normalize('NFD')
        .replace(COMBINING, '')
        .toLowerCase()
        .replace(/œ/g, 'oe')
        .replace(/æ/g, 'ae')
        .replace(/ß/g, 'ss');
  if (folded.size >= FOLDED_KEPT) folded.clear();
  folded.set(word, term);
  return term;
}

// What each UTF-16 unit is to a word, learnt once per unit: a Unicode regex per character is slow.
const OTHER = 1;
const LETTER = 2; // a letter or digit: starts or continues a word
const MARK = 3; // a combining mark: continues a word
const kinds = new Uint8Array(0x10000);
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const MARK_CHAR = /\p{M}/u;

function kindAt(text: string, i: number): { kind: number; size: number } {
  const unit = text.charCodeAt(i);
  if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    return { kind: LETTER_OR_DIGIT.test(ch) ? LETTER : MARK_CHAR.test(ch) ? MARK : OTHER, size: 2 };
  }
  let kind = kinds[unit]!;
  if (kind === 0) {
    const ch = String.fromCharCode(unit);
    kind = LETTER_OR_DIGIT.test(ch) ? LETTER : MARK_CHAR.test(ch) ? MARK : OTHER;
    kinds[unit] = kind;
  }
  return { kind, size: 1 };
}

/** Each word of the text (letters and digits, with their combining marks), folded, with where it is. */
export function words(text: string): Word[] {
  const found: Word[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    // ASCII letters and digits, the common case, without a lookup.
    const asciiWord = (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
    if (!asciiWord && (c < 0x80 || kindAt(text, i).kind !== LETTER)) {
      i += c >= 0xd800 && c <= 0xdbff ? 2 : 1;
      continue;
    }
    const start = i;
    i += c >= 0xd800 && c <= 0xdbff ? 2 : 1;
    while (i < n) {
      const d = text.charCodeAt(i);
      if ((d >= 97 && d <= 122) || (d >= 65 && d <= 90) || (d >= 48 && d <= 57)) {
        i += 1;
        continue;
      }
      if (d < 0x80) break;
      const k = kindAt(text, i);
      if (k.kind === OTHER) break;
      i += k.size;
    }
    found.push({ term: fold(text.slice(start, i)), start, end: i });
  }
  return found;
}

/** A hit in a heading (or the title) counts as this many hits in running text. */
export const HEADING_WEIGHT = 4;

/** What the index stores of one article: its length in words and each term's weighted count. */
export interface IndexedArticle {
  length: number;
  terms: Map<string, number>;
}

export function indexArticle(title: string | null | undefined, html: string | null | undefined): IndexedArticle {
  const terms = new Map<string, number>();
  let length = 0;
  const add = (term: string, weight: number) => {
    terms.set(term, (terms.get(term) ?? 0) + weight);
    length += 1;
  };
  for (const w of words(title ?? '')) add(w.term, HEADING_WEIGHT);
  const { text, headings } = articleText(html);
  let h = 0;
  for (const w of words(text)) {
    while (h < headings.length && headings[h]![1] <= w.start) h += 1;
    const inHeading = h < headings.length && headings[h]![0] <= w.start;
    add(w.term, inHeading ? HEADING_WEIGHT : 1);
  }
  return { length, terms };
}

/** A typed search: words that must match whole, and the last one, still being typed, as a prefix. */
export interface TextQuery {
  whole: string[];
  prefix: string | null;
}

/**
 * Every word typed must match. The last word matches as a prefix while it is being
 * typed; a space after it says it is complete.
 */
export function parseQuery(typed: string): TextQuery {
  const found = words(typed).map((w) => w.term);
  const complete = found.length === 0 || /[^\p{L}\p{N}\p{M}]$/u.test(typed);
  const prefix = complete ? null : stemOfTyped(found.pop()!);
  const whole = [...new Set(found)].filter((w) => w !== prefix);
  return { whole, prefix };
}

/**
 * The word still being typed, without the vowels it ends in: a handbook mixes spellings
 * that differ only there ("hyponatremia", "hyponatrémie"), and a word typed in full should
 * still find the one spelt the other way. Short words are kept whole.
 */
function stemOfTyped(word: string): string {
  const stem = word.replace(/[aeiouy]+$/, '');
  return stem.length >= 5 ? stem : word;
}

export const isEmptyQuery = (q: TextQuery) => q.whole.length === 0 && q.prefix === null;

export function matchesQuery(term: string, q: TextQuery): boolean {
  return q.whole.includes(term) || (q.prefix !== null && term.startsWith(q.prefix));
}

/** The terms from `prefix` on and below the first term after it: `term >= lower AND term < upper`. */
export function prefixRange(prefix: string): { lower: string; upper: string } {
  const points = Array.from(prefix);
  const last = points.pop()!.codePointAt(0)!;
  const next = last === 0xd7ff ? 0xe000 : last + 1;
  return { lower: prefix, upper: points.join('') + String.fromCodePoint(next) };
}

/** A piece of a snippet; `hit` pieces are matching words, shown in bold. */
export interface SnippetPart {
  text: string;
  hit: boolean;
}

const SNIPPET_BEFORE = 40;
const SNIPPET_LENGTH = 160;

/**
 * A short passage of the article's text around the first matching word, the matching
 * words marked. The page is read only as far as the passage: a result list makes many.
 */
export function snippet(html: string | null | undefined, q: TextQuery): SnippetPart[] {
  let collected = '';
  let dropped = false;
  let hitAt = -1;
  let cut = false;
  if (html) {
    scanHtml(html, {
      text(start, end) {
        const from = collected.length;
        collected += decodeRun(html, start, end, false).text;
        if (hitAt < 0) {
          const hit = words(collected.slice(Math.max(0, from - 40))).find((w) => matchesQuery(w.term, q));
          if (hit) hitAt = Math.max(0, from - 40) + hit.start;
          else if (collected.length > 8 * SNIPPET_BEFORE) {
            // Only the last stretch before a hit is ever shown.
            collected = collected.slice(collected.length - 2 * SNIPPET_BEFORE);
            dropped = true;
          }
        }
        cut = hitAt >= 0 && collected.length > hitAt + 2 * SNIPPET_LENGTH;
        return cut;
      },
      wordBreak() {
        collected += ' ';
      },
    });
  }
  const text = collected.replace(/\s+/g, ' ').trim();
  const found = words(text);
  const first = found.find((w) => matchesQuery(w.term, q));
  let from = first ? Math.max(0, first.start - SNIPPET_BEFORE) : 0;
  // Start and end on word boundaries.
  if (from > 0) {
    const space = text.indexOf(' ', from);
    from = space >= 0 && first && space < first.start ? space + 1 : first ? first.start : from;
  }
  let to = Math.min(text.length, from + SNIPPET_LENGTH);
  if (to < text.length) {
    const space = text.lastIndexOf(' ', to);
    if (space > from + SNIPPET_LENGTH / 2) to = space;
  }
  const parts: SnippetPart[] = [];
  const push = (s: string, hit: boolean) => {
    if (s) parts.push({ text: s, hit });
  };
  let at = from;
  for (const w of found) {
    if (w.start < from || w.end > to || !matchesQuery(w.term, q)) continue;
    push(text.slice(at, w.start), false);
    push(text.slice(w.start, w.end), true);
    at = w.end;
  }
  push(text.slice(at, to), false);
  if (from > 0 || dropped) parts.unshift({ text: '…', hit: false });
  if (to < text.length || cut) parts.push({ text: '…', hit: false });
  return parts;
}

/**
 * The article's HTML with every matching word wrapped in `open` … `close`; tags,
 * attribute values, scripts and styles are left as they are. Also tells how many.
 */
export function markWords(html: string, q: TextQuery, open: string, close: string): { html: string; marks: number } {
  if (isEmptyQuery(q)) return { html, marks: 0 };
  const cuts: [number, number][] = [];
  scanHtml(html, {
    text(start, end) {
      const run = decodeRun(html, start, end, true);
      for (const w of words(run.text)) {
        if (matchesQuery(w.term, q)) cuts.push([run.at[w.start]!, run.at[w.end]!]);
      }
    },
    wordBreak() {},
  });
  if (cuts.length === 0) return { html, marks: 0 };
  let out = '';
  let at = 0;
  for (const [start, end] of cuts) {
    out += html.slice(at, start) + open + html.slice(start, end) + close;
    at = end;
  }
  return { html: out + html.slice(at), marks: cuts.length };
}
