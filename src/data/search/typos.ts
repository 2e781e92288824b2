// Search that forgives typos: which typed words may be corrected, and to what.
//
//   a word with a digit, or of fewer than 5 letters   matched exactly ("5", "mg", "hypo", "b12")
//   5 to 8 letters                                   also the words within 1 edit
//   9 letters or more                                also the words within 2 edits
//   an edit                                          an insertion, a deletion, a substitution, or two
//                                                    neighbouring letters swapped
//   the word being typed (the query's prefix)        the same, on the words' beginnings
//   a word the handbook has, or a synonym's word     never corrected: an exact match wins
//                                                    ("ileum" is not "ilium", "hyper" not "hypo")
//   a word the handbook has in fewer than            corrected when the search as typed found
//   FEW_ARTICLES articles                            nothing ("pthon editor": "python editor")
//   a word of 4 letters                              within 1 edit when the search as typed found
//                                                    nothing ("flor division": "floor division"); as
//                                                    the word being typed, of whole words only
//   a prefix that begins some word                   corrected only when the words it begins are
//                                                    held by fewer than FEW_ARTICLES articles
//                                                    ("collatin" begins "collating": also "collation")
//   a word of 8 letters or more that nothing lies    also the longer words within 2 edits
//   within its edits of                              ("hemorage": "hemorrhage"); as the word being
//                                                    typed, of whole words only
//   a prefix's correction                            stronger when the whole word is within the
//                                                    edits ("object" for "objeect") than when only
//                                                    a beginning of it is ("objective")
//
// The corrections of a word are its nearest words: fewest edits first, then the commonest.
import type { TextQuery } from './query';
import type { NearWord, Vocabulary } from './vocabulary';
import { editDistance } from './editDistance';
import { words } from './words';

export const ONE_EDIT_FROM = 5;
export const TWO_EDITS_FROM = 9;
/** Words a corrected word may stand for: the nearest. */
export const MAX_CORRECTIONS = 24;

const HAS_DIGIT = /\p{N}/u;

/** Letters from which a word is corrected by one edit once the search as typed found nothing. */
export const ONE_EDIT_WHEN_NONE_FROM = 4;

/** The edits a typed word (folded) may be corrected by; `nothingFound`: the search as typed found nothing. */
export function allowedEdits(word: string, nothingFound = false): number {
  if (HAS_DIGIT.test(word)) return 0;
  const letters = Array.from(word).length;
  const one = nothingFound ? ONE_EDIT_WHEN_NONE_FROM : ONE_EDIT_FROM;
  return letters >= TWO_EDITS_FROM ? 2 : letters >= one ? 1 : 0;
}

/** Letters from which a word nothing lies near is corrected to a longer word two edits away (two letters dropped). */
export const TWO_EDITS_WHEN_NONE_FROM = 8;

/** Whether a typed word of `letters` letters corrected by `edits` found nothing near, and may look two edits away. */
const twoEditsMore = (letters: number, edits: number) => edits === 1 && letters >= TWO_EDITS_WHEN_NONE_FROM;

/** Articles below which the words a typed prefix begins are few, and it is corrected as well. */
export const FEW_ARTICLES = 3;

/**
 * A correction: a near word; of the word being typed, whether the whole word is near (not only a
 * beginning of it), and whether it is offered beside the few words the prefix begins (`alongside`:
 * ranked with them, and no "Showing results for").
 */
export interface Correction extends NearWord {
  whole?: boolean;
  alongside?: boolean;
}

/** The query's corrected words: by each word's place (its whole words, then the prefix), its nearest words. */
export type Corrections = ReadonlyMap<number, readonly Correction[]>;

/**
 * `rare`: for a search that found nothing as typed, a word the handbook has in fewer than
 * FEW_ARTICLES articles is corrected too (a misspelling the handbook itself holds: "pthon"), and a
 * word of 4 letters by one edit.
 */
export function correctionsOf(q: TextQuery, vocabulary: Vocabulary, { rare = false } = {}): Corrections {
  const found = new Map<number, NearWord[]>();
  q.whole.forEach((word, i) => {
    const edits = allowedEdits(word, rare);
    const known = rare ? vocabulary.articlesHolding(word) >= FEW_ARTICLES : vocabulary.has(word);
    if (edits === 0 || known || vocabulary.isSynonym(word)) return;
    let near = vocabulary.near(word, edits);
    const letters = Array.from(word).length;
    if (near.length === 0 && twoEditsMore(letters, edits)) {
      near = vocabulary.near(word, 2).filter((w) => Array.from(w.term).length > letters);
    }
    if (near.length > 0) found.set(i, near.slice(0, MAX_CORRECTIONS));
  });
  if (q.prefix !== null) {
    const edits = allowedEdits(q.prefix, rare);
    const begun = (p: string) => vocabulary.articlesBeginning(p, FEW_ARTICLES);
    const articles = begun(q.prefix) + (q.otherPrefix ? begun(q.otherPrefix) : 0);
    const known = articles >= FEW_ARTICLES || (!!q.last && (vocabulary.has(q.last) || vocabulary.isSynonym(q.last)));
    if (edits > 0 && !known) {
      const typed = q.last ?? q.prefix;
      const letters = Array.from(typed).length;
      let near = prefixCorrections(q.prefix, typed, edits, articles, vocabulary);
      if (near.length === 0 && twoEditsMore(letters, edits)) {
        near = prefixCorrections(q.prefix, typed, 2, articles, vocabulary).filter(
          (w) => w.whole && Array.from(w.term).length > letters,
        );
      }
      if (near.length > 0) found.set(q.whole.length, near.slice(0, MAX_CORRECTIONS));
    }
  }
  return found;
}

/** The corrections of the word being typed (`prefix`, cut from `typed`), nearest first. */
function prefixCorrections(
  prefix: string,
  typed: string,
  edits: number,
  articles: number,
  vocabulary: Vocabulary,
): Correction[] {
  return (
    vocabulary
      .near(prefix, edits, true)
      // Words it begins are its own matches, not corrections.
      .filter((w) => w.edits > 0)
      .map((w) => ({
        ...w,
        whole: editDistance(typed, w.term, edits) <= edits,
        ...(articles > 0 ? { alongside: true } : {}),
      }))
      // Four letters lie within an edit of the beginnings of too many words: the whole words only.
      .filter((w) => w.whole || Array.from(typed).length >= ONE_EDIT_FROM)
      // Still fewest edits first; of as many, the whole words near before the beginnings.
      .sort((a, b) => a.edits - b.edits || Number(b.whole) - Number(a.whole))
  );
}

/**
 * The search as corrected, to show ("subarachnoid hemorrhage" for "subarachnoid hemorrage"):
 * the typed text with each corrected word replaced by its nearest word, the rest as typed.
 */
export function correctedText(typed: string, q: TextQuery, corrections: Corrections): string | null {
  const shown = new Map([...corrections].filter(([, near]) => !near[0]?.alongside));
  if (shown.size === 0) return null;
  return correctedWords(typed, q, shown);
}

function correctedWords(typed: string, q: TextQuery, corrections: Corrections): string {
  const replaced = new Map<string, string>();
  q.whole.forEach((word, i) => {
    const best = corrections.get(i)?.[0];
    if (best) replaced.set(word, best.term);
  });
  const prefixBest = q.prefix !== null ? corrections.get(q.whole.length)?.[0] : undefined;
  const typedWords = words(typed);
  let out = '';
  let from = 0;
  typedWords.forEach((w, i) => {
    const isPrefix = prefixBest !== undefined && i === typedWords.length - 1 && w.term === q.last;
    const to = isPrefix ? prefixBest.term : replaced.get(w.term);
    if (to === undefined) return;
    out += typed.slice(from, w.start) + to;
    from = w.end;
  });
  return (out + typed.slice(from)).trim().replace(/\s+/g, ' ');
}
