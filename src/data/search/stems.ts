// The English stem of a folded word: "points" and "point", "configured" and "configuration" share
// one, so a word typed in one form finds the other. Porter2 (the Snowball English stemmer), from
// wink-porter2-stemmer: Porter2 rather than the older Porter of `stemmer`, and CommonJS, so Node,
// Jest and Metro take it as it is. The index stores each word's stem beside it; a query's words
// are stemmed the same way, so both must use this function alone.
import porter2 from 'wink-porter2-stemmer';

const LETTERS = /^[a-z]+$/;
const kept = new Map<string, string>();
const KEPT = 20000;

/** The stem of a folded word; a word with other than the letters a to z, or shorter than 3, is its own stem. */
export function stemOf(term: string): string {
  if (term.length < 3 || !LETTERS.test(term)) return term;
  const known = kept.get(term);
  if (known !== undefined) return known;
  const stem = porter2(term);
  if (kept.size >= KEPT) kept.clear();
  kept.set(term, stem);
  return stem;
}

/** Whether a folded word has a stem of its own to look up (see `stemOf`). */
export const stemmable = (term: string): boolean => term.length >= 3 && LETTERS.test(term);
