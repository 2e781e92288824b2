// Find in the article: the typed words matched over the page's text, folded for case and
// accents as the text search folds them. Pure: the page script is built from this module.
import { parseQuery } from '../../data/search/query';
import { words, type Word } from '../../data/search/words';

/**
 * The typed words, to be found one after the other in the text: every word whole but the
 * last, which, until a space follows it, matches as the start of a word (as the search does).
 */
export interface FindQuery {
  terms: string[];
  lastIsPrefix: boolean;
  /** The last word's other spelling as a prefix ("haem": "hem"), when it has one. */
  lastOther?: string | null;
}

export function findQuery(typed: string): FindQuery {
  const terms = words(typed).map((w) => w.term);
  const { prefix, otherPrefix } = parseQuery(typed);
  if (prefix !== null && terms.length > 0) terms[terms.length - 1] = prefix;
  return { terms, lastIsPrefix: prefix !== null, lastOther: otherPrefix ?? null };
}

/** [start, end) of the text, from the first matching word's start to the last one's end. */
export type Match = [start: number, end: number];

/** Every place the words occur in order, none overlapping; `known` are the text's words when already found. */
export function findMatches(text: string, query: FindQuery, known?: Word[]): Match[] {
  const k = query.terms.length;
  if (k === 0) return [];
  const ws = known ?? words(text);
  const last = query.terms[k - 1]!;
  const found: Match[] = [];
  for (let i = 0; i + k <= ws.length; i += 1) {
    let j = 0;
    while (j < k - 1 && ws[i + j]!.term === query.terms[j]) j += 1;
    if (j < k - 1) continue;
    const term = ws[i + k - 1]!.term;
    const other = query.lastOther;
    if (query.lastIsPrefix ? !term.startsWith(last) && !(other && term.startsWith(other)) : term !== last) continue;
    found.push([ws[i]!.start, ws[i + k - 1]!.end]);
    i += k - 1;
  }
  return found;
}

// The page reads its text as the index does: the same hidden and word-breaking elements.
export { HIDDEN_ELEMENTS as HIDDEN_TAGS, BREAKING_ELEMENTS as BREAKING_TAGS } from '../../data/search/htmlText';

const SPACE = /\s/;

/** Between two pieces of text a word always ends (a paragraph, a cell). */
export const TEXT_BREAK = null;

/** The page's text from its text nodes in order, and where each node starts in it. */
export function joinText(pieces: readonly (string | typeof TEXT_BREAK)[]): { text: string; starts: number[] } {
  // Joined once at the end: reading the last character of a string still being built copies it.
  const parts: string[] = [];
  const starts: number[] = [];
  let length = 0;
  let endsInSpace = true;
  for (const piece of pieces) {
    if (piece === TEXT_BREAK) {
      if (!endsInSpace) {
        parts.push(' ');
        length += 1;
        endsInSpace = true;
      }
      continue;
    }
    starts.push(length);
    parts.push(piece);
    length += piece.length;
    // As the text index reads it (`articleText`): a break after white space of any kind adds none, so a
    // highlight's position in this text is its position there.
    if (piece.length > 0) endsInSpace = SPACE.test(piece[piece.length - 1]!);
  }
  return { text: parts.join(''), starts };
}

/** The part of one text node that a match covers: [from, to) of that node's text. */
export interface MatchPiece {
  node: number;
  from: number;
  to: number;
  match: number;
}

/**
 * Matches cut at text node boundaries: a word can run across nodes ("<b>hypo</b>natremia").
 * `starts` and `lengths` are the nodes' places in the text, in order.
 */
export function matchPieces(
  matches: readonly Match[],
  starts: readonly number[],
  lengths: readonly number[],
): MatchPiece[] {
  const pieces: MatchPiece[] = [];
  let node = 0;
  matches.forEach(([start, end], match) => {
    while (node < starts.length && starts[node]! + lengths[node]! <= start) node += 1;
    for (let n = node; n < starts.length && starts[n]! < end; n += 1) {
      const from = Math.max(start, starts[n]!) - starts[n]!;
      const to = Math.min(end, starts[n]! + lengths[n]!) - starts[n]!;
      if (to > from) pieces.push({ node: n, from, to, match });
    }
  });
  return pieces;
}

/** The match after (1) or before (-1) the current one, wrapping round at either end. */
export function stepMatch(current: number, total: number, direction: 1 | -1): number {
  if (total === 0) return 0;
  return (((current + direction) % total) + total) % total;
}

/** What the find bar shows; `current` counts from 1. */
export function findCountLabel(current: number, total: number): string {
  return total === 0 ? 'No matches' : `${current} of ${total}`;
}
