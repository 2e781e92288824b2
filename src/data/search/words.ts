// What a word is, and its folded form: the unit the index stores and a query matches.
import { articleText, collapsedText } from './htmlText';

/** Bump when the words found in a text, or what the index keeps of them, change: a stored index of another version is rebuilt. */
export const TEXT_VERSION = 5;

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

/**
 * Case, accent and spelling folding: "Œdème", "oedeme" and "EDEME" give one term, as do
 * "haemorrhage" and "hemorrhage" (`foldSpelling`).
 */
export function fold(word: string): string {
  const known = folded.get(word);
  if (known !== undefined) return known;
  const term = foldSpelling(foldCase(word));
  if (folded.size >= FOLDED_KEPT) folded.clear();
  folded.set(word, term);
  return term;
}

/** Case and accent folding only. */
export function foldCase(word: string): string {
  return ASCII.test(word)
    ? word.toLowerCase()
    : word
        .normalize('NFD')
        .replace(COMBINING, '')
        .toLowerCase()
        .replace(/œ/g, 'oe')
        .replace(/æ/g, 'ae')
        .replace(/ß/g, 'ss');
}

/** Words shorter than this keep their spelling: "poet", "poets", "shoed", "does" are not "pet", "pets", "shed", "des". */
const SPELLING_MIN = 6;
const DIGRAPH = /[ao]e/;
const VOWELS = 'aeiouy';

/**
 * British and American spellings of one word folded together: "ae" and "oe" read as "e"
 * (haemorrhage, oedema, anaesthesia, paediatric, foetal, coeliac, diarrhoea) in a
 * case-folded word of six letters or more, but not
 * - at the word's end or before a final "s": Latin plurals and English verbs and plurals
 *   (vertebrae, algae, canoe, canoes, heroes, echoes) are not spelt otherwise;
 * - "oe" before a vowel other than "a": shoeing, Boeing, manoeuvre, coeur.
 */
export function foldSpelling(word: string): string {
  if (word.length < SPELLING_MIN || !DIGRAPH.test(word)) return word;
  return replaceDigraphs(word, false);
}

/**
 * A prefix typed of a word, folded as its whole word may be: every "ae"/"oe" followed
 * by a letter of the prefix, from four letters on ("haem" of "haemorrhage" is "hem").
 * Null when that is the prefix itself.
 */
export function foldSpellingPrefix(prefix: string): string | null {
  if (prefix.length < 4 || !DIGRAPH.test(prefix)) return null;
  const other = replaceDigraphs(prefix, true);
  return other === prefix ? null : other;
}

function replaceDigraphs(word: string, isPrefix: boolean): string {
  let out = '';
  let i = 0;
  const n = word.length;
  while (i < n) {
    const c = word[i]!;
    if ((c === 'a' || c === 'o') && word[i + 1] === 'e' && i + 2 < n) {
      const next = word[i + 2]!;
      const finalS = !isPrefix && i + 3 === n && next === 's';
      const oeBeforeVowel = c === 'o' && next !== 'a' && VOWELS.includes(next);
      if (!finalS && !oeBeforeVowel) {
        out += 'e';
        i += 2;
        continue;
      }
    }
    out += c;
    i += 1;
  }
  return out;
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
  eachWord(text, (term, start, end) => {
    found.push({ term, start, end });
  });
  return found;
}

/**
 * Each word of the text in turn, as `words` finds them, without a list of them all: a
 * large page has hundreds of thousands. `visit` returns true to stop there.
 */
export function eachWord(text: string, visit: (term: string, start: number, end: number) => boolean | void): void {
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
    if (visit(fold(text.slice(start, i)), start, i) === true) return;
  }
}

/** A word's occurrences in an article, by where they stand: the fields the ranking weighs apart. */
export interface FieldCounts {
  title: number;
  head: number;
  body: number;
}

/**
 * Letters or digits joined by "_", "-", "." or "/" ("date_part", "co-amoxiclav", "os.path",
 * "0.9%" not, "5mg" is one word already): an identifier, indexed whole beside its parts.
 */
const IDENTIFIER = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*(?:[_\-./]+[\p{L}\p{N}][\p{L}\p{N}\p{M}]*)+/gu;
const JOINER = /[_\-./]/;

/** Whether a folded term is an identifier whole (it holds a joiner), not a word. */
export const isIdentifier = (term: string) => JOINER.test(term);

/** The identifiers of a text, folded as words are, each with where it is. */
export function identifiers(text: string): Word[] {
  if (!JOINER.test(text)) return [];
  const found: Word[] = [];
  for (const m of text.matchAll(IDENTIFIER)) {
    const start = m.index;
    found.push({ term: foldCase(m[0]), start, end: start + m[0].length });
  }
  return found;
}

/** What the index stores of one article. */
export interface IndexedArticle {
  /** Its length in words, the title's included (an identifier whole is not counted again). */
  length: number;
  /** Each term's counts by field: its words, and its identifiers whole. */
  terms: Map<string, FieldCounts>;
  /** The text a reader sees, white space collapsed (`collapsedText`): snippets are cut from it. */
  plain: string;
  /** Where each term of the text first occurs in `plain`; a term only in the title has none. */
  firstAt: Map<string, number>;
}

export function indexArticle(title: string | null | undefined, html: string | null | undefined): IndexedArticle {
  const terms = new Map<string, FieldCounts>();
  const firstAt = new Map<string, number>();
  let length = 0;
  const add = (term: string, field: keyof FieldCounts) => {
    let counts = terms.get(term);
    if (!counts) terms.set(term, (counts = { title: 0, head: 0, body: 0 }));
    counts[field] += 1;
  };
  for (const w of words(title ?? '')) {
    add(w.term, 'title');
    length += 1;
  }
  for (const w of identifiers(title ?? '')) add(w.term, 'title');
  const { text, headings } = articleText(html);
  const plain = collapsedText(text);
  const fieldAt = (() => {
    let h = 0;
    return (start: number): keyof FieldCounts => {
      while (h < headings.length && headings[h]![1] <= start) h += 1;
      return h < headings.length && headings[h]![0] <= start ? 'head' : 'body';
    };
  })();
  // One pass in the text's order (the heading lookup and `shift` only move on): an identifier
  // starts where its first word does.
  const ids = identifiers(text);
  let k = 0;
  eachWord(text, (term, start) => {
    const field = fieldAt(start);
    for (; k < ids.length && ids[k]!.start <= start; k += 1) {
      const id = ids[k]!.term;
      add(id, field);
      if (!firstAt.has(id)) firstAt.set(id, plain.shift(start));
    }
    add(term, field);
    length += 1;
    if (!firstAt.has(term)) firstAt.set(term, plain.shift(start));
  });
  return { length, terms, plain: plain.text, firstAt };
}
