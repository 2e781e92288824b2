// Words typed apart that the handbook writes as one, and back:
//
//   two neighbouring words typed ("air way")     also their joined form, when the handbook has it
//                                                 ("airway"), at both places: an article holding it
//                                                 matches both words there, side by side
//   a word the handbook lacks ("headinjury")      also the two words it splits into ("head injury"),
//                                                 when the handbook has both, each of MIN_PART letters
//                                                 or more, an article holding both matching it
//
// Either is a variant of what was typed, matched as a spelling is: below the words as typed, above
// their stems, prefixes and typo corrections. The joined word is one term for two words: each place
// gets half its score, so an article holding it counts as one holding a rare word once, not twice.
// A word is split only when no typo correction is near it: most words the handbook lacks are typos
// ("moddel" is "model", not "mod del"). Only vocabulary lookups: a handful per query.
import type { TextQuery } from './query';
import type { Corrections } from './typos';
import type { Vocabulary } from './vocabulary';

/** The fewest letters of each word a typed word is split into: "a", "at", "in" make nonsense of most words. */
export const MIN_PART = 3;

const HAS_DIGIT = /\p{N}/u;
const JOINERS = ['_', '-', '.', '/'];

/** What a query word may also stand for: the terms an article must hold, and how many query words they stand for. */
export interface Compound {
  terms: string[];
  /** 2 for a word joined from two typed words (its score shared between them), else 1. */
  share: number;
}

/** By the place of a query word (its whole words, then the one being typed), its compounds. */
export type Compounds = ReadonlyMap<number, readonly Compound[]>;

/** `corrected`: the places whose words have typo corrections (never split). */
export function compoundsOf(q: TextQuery, vocabulary: Vocabulary, corrected: Corrections = new Map()): Compounds {
  const typed = q.prefix !== null && q.last ? [...q.whole, q.last] : q.whole;
  const found = new Map<number, Compound[]>();
  const add = (i: number, c: Compound) => {
    const list = found.get(i);
    if (list) list.push(c);
    else found.set(i, [c]);
  };
  for (let i = 0; i + 1 < typed.length; i += 1) {
    const [a, b] = [typed[i]!, typed[i + 1]!];
    // The parts of an identifier ("fail_fast") are matched by the identifier whole.
    if (q.identifiers?.some((id) => JOINERS.some((j) => id.includes(a + j + b)))) continue;
    const joined = a + b;
    if (vocabulary.has(joined)) {
      add(i, { terms: [joined], share: 2 });
      add(i + 1, { terms: [joined], share: 2 });
    }
  }
  typed.forEach((word, i) => {
    if (corrected.has(i) || HAS_DIGIT.test(word) || vocabulary.has(word) || vocabulary.isSynonym(word)) return;
    // The word being typed: not while it begins a word the handbook has.
    if (i === q.whole.length && q.prefix !== null && beginsAWord(q, vocabulary)) return;
    for (const [a, b] of splits(word)) if (vocabulary.has(a) && vocabulary.has(b)) add(i, { terms: [a, b], share: 1 });
  });
  return found;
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
