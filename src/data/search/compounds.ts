// Words typed apart that the handbook writes as one, and back:
//
//   two neighbouring words typed ("air way")     also their joined form, when the handbook has it
//                                                 ("airway"), at both places: an article holding it
//                                                 matches both words there, side by side
//   a word the handbook lacks ("headinjury")      searched as the two words it splits into ("head
//                                                 injury"), when the handbook has both, each of
//                                                 MIN_PART letters or more: ranked as those words
//                                                 typed apart are, where they stand together first
//
// The joined word is a variant of what was typed, matched as a spelling is: below the words as
// typed, above their stems, prefixes and typo corrections, at each of the two places.
// A word is split only when nothing else of the handbook's matches it: not a word of its own, not
// the beginning of one while it is being typed, and no typo correction near it (most words the
// handbook lacks are typos: "moddel" is "model", not "mod del"). Only vocabulary lookups.
import { parseQuery, type TextQuery } from './query';
import type { Corrections } from './typos';
import type { Vocabulary } from './vocabulary';

/** The fewest letters of each word a typed word is split into: "a", "at", "in" make nonsense of most words. */
export const MIN_PART = 3;

const HAS_DIGIT = /\p{N}/u;
const JOINERS = ['_', '-', '.', '/'];

/** By the place of a query word (its whole words, then the one being typed), the words joined it may stand for. */
export type Compounds = ReadonlyMap<number, readonly string[]>;

const typedWords = (q: TextQuery) => (q.prefix !== null && q.last ? [...q.whole, q.last] : q.whole);

/** The joined forms of neighbouring words the handbook has, at the places of both. */
export function compoundsOf(q: TextQuery, vocabulary: Vocabulary): Compounds {
  const typed = typedWords(q);
  const found = new Map<number, string[]>();
  const add = (i: number, term: string) => found.set(i, [...(found.get(i) ?? []), term]);
  for (let i = 0; i + 1 < typed.length; i += 1) {
    const [a, b] = [typed[i]!, typed[i + 1]!];
    // The parts of an identifier ("fail_fast") are matched by the identifier whole.
    if (q.identifiers?.some((id) => JOINERS.some((j) => id.includes(a + j + b)))) continue;
    const joined = a + b;
    if (vocabulary.has(joined)) {
      add(i, joined);
      add(i + 1, joined);
    }
  }
  return found;
}

/**
 * The query with its words that nothing matches split in two where the handbook has both parts
 * (the split whose rarer part is commonest), or null when none is. `corrected`: the places whose
 * words have typo corrections.
 */
export function splitQuery(q: TextQuery, vocabulary: Vocabulary, corrected: Corrections): TextQuery | null {
  if (q.identifiers) return null;
  const typed = typedWords(q);
  let changed = false;
  const out = typed.map((word, i) => {
    if (corrected.has(i) || HAS_DIGIT.test(word) || vocabulary.has(word) || vocabulary.isSynonym(word)) return word;
    if (i === q.whole.length && q.prefix !== null && beginsAWord(q, vocabulary)) return word;
    let best: { words: string; df: number } | null = null;
    for (const [a, b] of splits(word)) {
      const df = Math.min(vocabulary.articlesHolding(a), vocabulary.articlesHolding(b));
      if (df > 0 && (best === null || df > best.df)) best = { words: `${a} ${b}`, df };
    }
    if (best === null) return word;
    changed = true;
    return best.words;
  });
  // The words are folded already; folding is the same the second time.
  return changed ? parseQuery(out.join(' ') + (q.prefix === null ? ' ' : '')) : null;
}

function beginsAWord(q: TextQuery, vocabulary: Vocabulary): boolean {
  return vocabulary.hasPrefix(q.prefix!) || (!!q.otherPrefix && vocabulary.hasPrefix(q.otherPrefix));
}

/** Every way to cut a word in two, each part at least MIN_PART letters. */
function splits(word: string): [string, string][] {
  const letters = Array.from(word);
  const out: [string, string][] = [];
  for (let at = MIN_PART; at <= letters.length - MIN_PART; at += 1) {
    out.push([letters.slice(0, at).join(''), letters.slice(at).join('')]);
  }
  return out;
}
