// Highlights on the page's text: the quote a selection makes, and where a stored quote stands in
// the text now. Pure: the page script is built from this module, over the text `joinText` reads.
import { QUOTE_CONTEXT_CHARS, QUOTE_MAX_CHARS, type TextQuote } from '../../data/highlights/highlightForm';

const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * The quote of [start, end) of the text: the selection without the white space at its edges, and up to
 * QUOTE_CONTEXT_CHARS either side. Null when nothing but white space is selected, or too much.
 */
export function quoteOf(text: string, start: number, end: number): TextQuote | null {
  const clamp = (i: number) => Math.max(0, Math.min(text.length, i));
  let from = clamp(Math.min(start, end));
  let to = clamp(Math.max(start, end));
  while (from < to && isSpace(text[from])) from += 1;
  while (to > from && isSpace(text[to - 1])) to -= 1;
  if (to === from || to - from > QUOTE_MAX_CHARS) return null;
  return {
    exact: text.slice(from, to),
    prefix: text.slice(Math.max(0, from - QUOTE_CONTEXT_CHARS), from),
    suffix: text.slice(to, to + QUOTE_CONTEXT_CHARS),
    start: from,
  };
}

/** How many characters `a` and `b` share at their ends (`fromEnd`) or their starts. */
function shared(a: string, b: string, fromEnd: boolean): number {
  const n = Math.min(a.length, b.length);
  let k = 0;
  if (fromEnd) while (k < n && a[a.length - 1 - k] === b[b.length - 1 - k]) k += 1;
  else while (k < n && a[k] === b[k]) k += 1;
  return k;
}

/** More occurrences of one quote than any reader would mark apart; the rest are not weighed. */
const MAX_CANDIDATES = 2000;

/**
 * Where the quote stands in the text: [start, end), or null when its exact text is not there. Of several
 * occurrences, the one whose surroundings agree with the quote's context the most; of equals, the one
 * nearest the position it was marked at.
 */
export function locateQuote(text: string, quote: TextQuote): [number, number] | null {
  const { exact } = quote;
  if (exact === '') return null;
  let best: { at: number; score: number; distance: number } | null = null;
  let count = 0;
  for (let at = text.indexOf(exact); at >= 0 && count < MAX_CANDIDATES; at = text.indexOf(exact, at + 1)) {
    count += 1;
    const before = text.slice(Math.max(0, at - quote.prefix.length), at);
    const after = text.slice(at + exact.length, at + exact.length + quote.suffix.length);
    const score = shared(before, quote.prefix, true) + shared(after, quote.suffix, false);
    const distance = Math.abs(at - quote.start);
    if (!best || score > best.score || (score === best.score && distance < best.distance))
      best = { at, score, distance };
  }
  return best ? [best.at, best.at + exact.length] : null;
}
