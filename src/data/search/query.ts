// A typed search as the index reads it.
import { words } from './words';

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
