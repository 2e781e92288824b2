// A marked passage found again in a later text of its article. Pure.
//
// The exact quote first: where it stands more than once, the place whose text either side
// agrees most with the stored prefix and suffix, then the one nearest the old position.
// Failing that, a close match: for each place the quote may now begin, diff-match-patch's diff
// of the old context-and-quote against the text there maps where the quote began and ended.
// The places: its old position and where its context stands whole, and when none of those is
// good, where `match` (bitap) finds pieces of the quote and of its context, allowing errors.
// `match` takes patterns of at most 32 characters, so it only locates; the diff, which takes
// any length, decides the new bounds, so a long quote edited in its middle comes back whole.
import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, makeDiff, match, type Diff } from '@sanity/diff-match-patch';
import { QUOTE_CONTEXT_CHARS, QUOTE_MAX_CHARS, readQuote, type TextQuote } from './highlightForm';

/** Longest pattern `match` takes (the library's Match_MaxBits). */
const MATCH_MAX_CHARS = 32;
/** An exact find is taken at once when at least this share of the stored context agrees. */
const EXACT_CONTEXT_SHARE = 0.5;
/** A close match: at most this share of the quote's characters edited. */
const CLOSE_EDIT_SHARE = 0.3;
/** Or the quote's place still told by the text either side: at most this share of it edited... */
const CONTEXT_EDIT_SHARE = 0.25;
/** ...when there is at least this much of it to tell by. */
const CONTEXT_MIN_CHARS = 12;
/** A find this little edited (quote and context together) is taken without searching further. */
const GOOD_EDIT_SHARE = 0.1;
/** An edited quote (not the exact one) is taken only where at least half of its context on one side still stands. */
const CLOSE_CONTEXT_SHARE = 0.5;
/** Bitap's bound on a piece's errors (0 exact, 1 anything). */
const MATCH_THRESHOLD = 0.4;

/** The quote of text[start, end) as it would be stored. */
export function quoteAt(text: string, start: number, end: number): TextQuote {
  return {
    exact: text.slice(start, end),
    prefix: text.slice(Math.max(0, start - QUOTE_CONTEXT_CHARS), start),
    suffix: text.slice(end, end + QUOTE_CONTEXT_CHARS),
    start,
  };
}

/** The quote as it stands in `text` (its exact text, context and position there), or null when it cannot be placed. */
export function placeQuote(quote: TextQuote, text: string): TextQuote | null {
  const { exact, prefix, suffix } = quote;
  if (exact === '' || text === '') return null;
  const hint = Math.min(Math.max(0, quote.start), text.length);
  const found = bestExact(quote, text, hint);
  const context = prefix.length + suffix.length;
  if (found !== null && (context === 0 || found.agreed >= context * EXACT_CONTEXT_SHARE)) {
    return checked(quoteAt(text, found.at, found.at + exact.length));
  }
  // The exact find with too little context is one candidate, its cost the context edited.
  const finds: Candidate[] = found === null ? [] : [exactAt(quote, text, found.at)];
  const consider = (start: number) => {
    const candidate = mapped(quote, text, start);
    if (candidate !== null) finds.push(candidate);
  };
  // The fewest edits, then the nearest to where it was.
  const best = () =>
    finds.reduce<Candidate | null>(
      (a, b) => (a === null || b.cost < a.cost || (b.cost === a.cost && near(b, a, hint)) ? b : a),
      null,
    );
  // Cheap places first: where it was, and where its prefix or suffix now stands whole, nearest to that.
  consider(hint);
  const before = nearest(text, prefix.slice(-MATCH_MAX_CHARS), hint - Math.min(prefix.length, MATCH_MAX_CHARS));
  if (before >= 0) consider(before + Math.min(prefix.length, MATCH_MAX_CHARS));
  const after = nearest(text, suffix.slice(0, MATCH_MAX_CHARS), hint + exact.length);
  if (after >= 0) consider(after - exact.length);
  const cheap = best();
  if (cheap !== null && cheap.cost <= (exact.length + context) * GOOD_EDIT_SHARE) {
    return checked(quoteAt(text, cheap.start, cheap.end));
  }
  // Then bitap over the whole text (a few passes over it per piece): where each piece of the quote
  // or its context is found, allowing errors.
  const head = exact.slice(0, MATCH_MAX_CHARS);
  const tail = exact.slice(-MATCH_MAX_CHARS);
  const options = { threshold: MATCH_THRESHOLD, distance: Math.max(1000, text.length * 2) };
  const pieces: [piece: string, offset: number][] = [
    [head, 0],
    [tail, exact.length - tail.length],
    [prefix.slice(-MATCH_MAX_CHARS), -Math.min(prefix.length, MATCH_MAX_CHARS)],
    [suffix.slice(0, MATCH_MAX_CHARS), exact.length],
  ];
  for (const [piece, offset] of pieces) {
    if (piece.trim() === '') continue;
    const at = match(text, piece, Math.min(Math.max(0, hint + offset), text.length), options);
    if (at >= 0) consider(at - offset);
  }
  const placed = best();
  return placed === null ? null : checked(quoteAt(text, placed.start, placed.end));
}

/** Where `piece` stands nearest to `at`, or -1 (none, or an empty piece). */
function nearest(text: string, piece: string, at: number): number {
  if (piece.trim() === '') return -1;
  const from = Math.max(0, at);
  const ahead = text.indexOf(piece, from);
  const behind = text.lastIndexOf(piece, from);
  if (ahead < 0 || behind < 0) return Math.max(ahead, behind);
  return at - behind <= ahead - at ? behind : ahead;
}

interface Candidate {
  start: number;
  end: number;
  cost: number;
}

const near = (a: Candidate, b: Candidate, hint: number) => Math.abs(a.start - hint) < Math.abs(b.start - hint);

function exactAt(quote: TextQuote, text: string, at: number): Candidate {
  const end = at + quote.exact.length;
  const before = text.slice(Math.max(0, at - quote.prefix.length), at);
  const after = text.slice(end, end + quote.suffix.length);
  return { start: at, end, cost: edits(diff(quote.prefix, before)) + edits(diff(quote.suffix, after)) };
}

/** Every place the exact quote stands, the one whose context agrees most (then nearest the hint). */
function bestExact(quote: TextQuote, text: string, hint: number): { at: number; agreed: number } | null {
  const { exact, prefix, suffix } = quote;
  let best: { at: number; agreed: number } | null = null;
  for (let at = text.indexOf(exact); at >= 0; at = text.indexOf(exact, at + 1)) {
    const agreed =
      sharedEnd(text.slice(Math.max(0, at - prefix.length), at), prefix) +
      sharedStart(text.slice(at + exact.length, at + exact.length + suffix.length), suffix);
    if (
      best === null ||
      agreed > best.agreed ||
      (agreed === best.agreed && Math.abs(at - hint) < Math.abs(best.at - hint))
    ) {
      best = { at, agreed };
    }
  }
  return best;
}

/**
 * The old context and quote diffed against the text around `start`: where the quote's bounds
 * went, and how much was edited. Null when nothing is left of it or too much changed.
 */
function mapped(quote: TextQuote, text: string, start: number): Candidate | null {
  const { exact, prefix, suffix } = quote;
  const pad = Math.max(QUOTE_CONTEXT_CHARS, Math.ceil(exact.length / 4));
  const from = Math.max(0, start - prefix.length - pad);
  const to = Math.min(text.length, start + exact.length + suffix.length + pad);
  if (from >= to) return null;
  const region = text.slice(from, to);
  const old = prefix + exact + suffix;
  const diffs = diff(old, region);
  // Text inserted at an edge of the quote is taken as part of it: the passage, edited.
  let s = mapIndex(diffs, prefix.length, false);
  let e = mapIndex(diffs, prefix.length + exact.length, true);
  // Bounds at a word, as the reader drew them: no white space the quote did not have.
  if (!/^\s/.test(exact)) while (s < e && /\s/.test(region[s]!)) s += 1;
  if (!/\s$/.test(exact)) while (e > s && /\s/.test(region[e - 1]!)) e -= 1;
  const now = region.slice(s, e);
  if (now.trim() === '' || now.length > QUOTE_MAX_CHARS) return null;
  const edited = edits(diff(exact, now));
  // The stored context beside what now stands as long either side of the new bounds.
  const prefixEdited = edits(diff(prefix, text.slice(Math.max(0, from + s - prefix.length), from + s)));
  const suffixEdited = edits(diff(suffix, text.slice(from + e, from + e + suffix.length)));
  const contextEdited = prefixEdited + suffixEdited;
  // Words edited away from all their context would be another passage: a dose line a few
  // characters from the one marked is not it. One side standing is enough (the other may be gone).
  const anchored =
    prefix.length + suffix.length === 0 ||
    (prefix.length > 0 && prefixEdited <= prefix.length * CLOSE_CONTEXT_SHARE) ||
    (suffix.length > 0 && suffixEdited <= suffix.length * CLOSE_CONTEXT_SHARE);
  const close = edited <= exact.length * CLOSE_EDIT_SHARE && (edited === 0 || anchored);
  // A quote rewritten inside words that still stand where they stood: the same passage, edited.
  const placed =
    prefix.length + suffix.length >= CONTEXT_MIN_CHARS &&
    contextEdited <= (prefix.length + suffix.length) * CONTEXT_EDIT_SHARE &&
    now.length <= exact.length * 2 + QUOTE_CONTEXT_CHARS;
  if (!close && !placed) return null;
  return { start: from + s, end: from + e, cost: edited + contextEdited };
}

/**
 * Where position `loc` of a diff's old text went in its new text (as the library's `xIndex`, but
 * choosing which side of text inserted just there it lands on). Inside deleted text: where it was.
 */
function mapIndex(diffs: Diff[], loc: number, afterInserted: boolean): number {
  let old = 0;
  let now = 0;
  for (const [op, part] of diffs) {
    if (op === DIFF_INSERT) {
      if (old === loc && !afterInserted) return now;
      now += part.length;
    } else if (old + part.length > loc) {
      return op === DIFF_EQUAL ? now + (loc - old) : now;
    } else {
      old += part.length;
      if (op === DIFF_EQUAL) now += part.length;
    }
  }
  return now;
}

// No time limit: the texts are at most a quote and its surroundings, and a cut-off diff would place a quote
// differently from one run to the next.
const diff = (a: string, b: string): Diff[] => makeDiff(a, b, { checkLines: false, timeout: 0 });

/** The Levenshtein distance a diff stands for. */
function edits(diffs: Diff[]): number {
  let total = 0;
  let inserted = 0;
  let deleted = 0;
  for (const [op, part] of diffs) {
    if (op === DIFF_INSERT) inserted += part.length;
    else if (op === DIFF_DELETE) deleted += part.length;
    else if (op === DIFF_EQUAL) {
      total += Math.max(inserted, deleted);
      inserted = 0;
      deleted = 0;
    }
  }
  return total + Math.max(inserted, deleted);
}

function sharedEnd(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n += 1;
  return n;
}

function sharedStart(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
  return n;
}

/** Only a quote the store would take. */
const checked = (quote: TextQuote): TextQuote | null => readQuote(quote);
