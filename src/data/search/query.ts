// A typed search as the index reads it.
import { foldCase, foldSpellingPrefix, identifiers, words } from './words';

/** A typed search: words that must match whole, and the last one, still being typed, as a prefix. */
export interface TextQuery {
  whole: string[];
  prefix: string | null;
  /** The prefix as typed, spelling unfolded, folded as its whole word may be ("haem" of "haemorrhage": "hem"), when that differs. */
  otherPrefix?: string | null;
  /** The word the prefix is cut from, folded: what a synonym is looked up by. */
  last?: string | null;
  /** Its identifiers whole ("date_part"): an article holding one so ranks above one holding its parts apart. */
  identifiers?: string[];
}

/**
 * Every word typed must match. The last word matches as a prefix while it is being
 * typed; a space after it says it is complete.
 */
export function parseQuery(typed: string): TextQuery {
  const typedWords = words(typed);
  const found = typedWords.map((w) => w.term);
  const complete = found.length === 0 || /[^\p{L}\p{N}\p{M}]$/u.test(typed);
  const ids = [...new Set(identifiers(typed).map((w) => w.term))];
  const withIds = ids.length > 0 ? { identifiers: ids } : {};
  if (complete) return { whole: [...new Set(found)], prefix: null, ...withIds };
  const lastWord = typedWords[typedWords.length - 1]!;
  const last = found.pop()!;
  const prefix = stemOfTyped(last);
  const other = foldSpellingPrefix(stemOfTyped(foldCase(typed.slice(lastWord.start, lastWord.end))));
  const whole = [...new Set(found)].filter((w) => w !== prefix);
  return { whole, prefix, otherPrefix: other === prefix ? null : other, last, ...withIds };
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

/** The most results a text search keeps. Here, not with the index, so a screen can read it without loading the index's code. */
export const MAX_TEXT_RESULTS = 50;

export const isEmptyQuery = (q: TextQuery) => q.whole.length === 0 && q.prefix === null;

export function matchesQuery(term: string, q: TextQuery): boolean {
  return (
    q.whole.includes(term) ||
    (q.prefix !== null && term.startsWith(q.prefix)) ||
    (!!q.otherPrefix && term.startsWith(q.otherPrefix))
  );
}

/** The terms from `prefix` on and below the first term after it: `term >= lower AND term < upper`. */
export function prefixRange(prefix: string): { lower: string; upper: string } {
  const points = Array.from(prefix);
  const last = points.pop()!.codePointAt(0)!;
  const next = last === 0xd7ff ? 0xe000 : last + 1;
  return { lower: prefix, upper: points.join('') + String.fromCodePoint(next) };
}
