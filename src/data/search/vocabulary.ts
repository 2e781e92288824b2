// The index's vocabulary (every distinct word of `search_terms`, with how many articles hold
// it) in sorted order, and the words near a misspelt one. The sorted list is walked as the
// trie it spells: the words that share a beginning share the rows of the edit-distance table
// worked out for it, and a beginning from which no word can come within the edits allowed
// is passed over with all its words at once (one binary search). That is a Levenshtein
// automaton run over the sorted vocabulary: a typo's lookup visits the few beginnings that
// stay near the typed word, not every word.
import { editDistance } from './editDistance';

/** A word of the vocabulary near the one typed. */
export interface NearWord {
  term: string;
  /** Edits from the typed word (to a beginning of this word, for a prefix). */
  edits: number;
  /** Articles holding it. */
  df: number;
}

export interface VocabularyEntry {
  term: string;
  df: number;
}

const HAS_DIGIT = /\p{N}/u;
const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class Vocabulary {
  private readonly terms: string[];
  private readonly df: Int32Array;
  private readonly synonyms: ReadonlySet<string>;

  /** `synonyms`: the folded words the editors' synonyms are looked up by. */
  constructor(entries: readonly VocabularyEntry[], synonyms: Iterable<string> = []) {
    const sorted = [...entries].sort((a, b) => byUnits(a.term, b.term));
    this.terms = sorted.map((e) => e.term);
    this.df = Int32Array.from(sorted, (e) => e.df);
    this.synonyms = new Set(synonyms);
  }

  get size(): number {
    return this.terms.length;
  }

  /** The first position whose word is not below `term`. */
  private lowerBound(term: string): number {
    let lo = 0;
    let hi = this.terms.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.terms[mid]! < term) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  has(term: string): boolean {
    return this.terms[this.lowerBound(term)] === term;
  }

  /** Whether some word begins with `prefix`. */
  hasPrefix(prefix: string): boolean {
    return this.terms[this.lowerBound(prefix)]?.startsWith(prefix) ?? false;
  }

  /** The articles holding `term` (0 for a word it does not have). */
  articlesHolding(term: string): number {
    const at = this.lowerBound(term);
    return this.terms[at] === term ? this.df[at]! : 0;
  }

  /** The articles holding the words `prefix` begins, added up word by word; counting stops past `enough`. */
  articlesBeginning(prefix: string, enough: number): number {
    let n = 0;
    for (let at = this.lowerBound(prefix); at < this.terms.length && n <= enough; at += 1) {
      if (!this.terms[at]!.startsWith(prefix)) break;
      n += this.df[at]!;
    }
    return n;
  }

  isSynonym(term: string): boolean {
    return this.synonyms.has(term);
  }

  /**
   * Looks up words near misspellings of a few of its own: a first typo's lookup ran the loops below
   * interpreted, 5 ms more than once the engine had compiled them. For when searching is near.
   */
  warm(): void {
    const n = this.terms.length;
    for (let k = 1; k <= 3; k += 1) {
      const word = this.terms[Math.floor((n * k) / 4)];
      if (word === undefined || word.length < 4) continue;
      const typo = word[0]! + word[2]! + word[1]! + word.slice(3);
      this.near(typo, 1);
      this.near(typo.slice(0, -1), 1, true);
    }
  }

  /**
   * The words (without digits) within `maxEdits` of `typed`, other than `typed` itself; with
   * `asPrefix`, the words one of whose beginnings is. Fewest edits first, then the commonest.
   */
  near(typed: string, maxEdits: number, asPrefix = false): NearWord[] {
    const m = typed.length;
    // rows[d]: the distances from each beginning of `typed` to the first d units of the path.
    const rows: Int32Array[] = [Int32Array.from({ length: m + 1 }, (_, j) => j)];
    // best[d]: for a prefix, the fewest edits from `typed` to any beginning of the path up to d units.
    const best: number[] = [m];
    const found: NearWord[] = [];
    const add = (at: number, edits: number) => {
      const term = this.terms[at]!;
      if (term !== typed && !HAS_DIGIT.test(term)) found.push({ term, edits, df: this.df[at]! });
    };
    let path = '';
    let valid = 0; // rows[0..valid] hold for `path`
    let i = 0;
    while (i < this.terms.length) {
      const word = this.terms[i]!;
      let d = 0;
      const limit = Math.min(valid, word.length);
      while (d < limit && path.charCodeAt(d) === word.charCodeAt(d)) d += 1;
      path = word;
      let skipTo = -1;
      for (; d < word.length; d += 1) {
        const above = rows[d]!;
        const twoAbove = d > 0 ? rows[d - 1]! : undefined;
        const row = (rows[d + 1] ??= new Int32Array(m + 1));
        const c = word.charCodeAt(d);
        row[0] = d + 1;
        let least = d + 1;
        for (let j = 1; j <= m; j += 1) {
          const t = typed.charCodeAt(j - 1);
          let v = Math.min(above[j]! + 1, row[j - 1]! + 1, above[j - 1]! + (t === c ? 0 : 1));
          if (twoAbove && j > 1 && t === word.charCodeAt(d - 1) && typed.charCodeAt(j - 2) === c) {
            v = Math.min(v, twoAbove[j - 2]! + 1);
          }
          row[j] = v;
          if (v < least) least = v;
        }
        best[d + 1] = Math.min(best[d]!, row[m]!);
        // No longer word from here can come back within reach.
        if (least > maxEdits) {
          const end = this.lowerBound(word.slice(0, d + 1) + '\uffff');
          if (asPrefix && best[d + 1]! <= maxEdits) for (let at = i; at < end; at += 1) add(at, best[d + 1]!);
          skipTo = end;
          d += 1;
          break;
        }
      }
      valid = d;
      if (skipTo >= 0) {
        i = skipTo;
        continue;
      }
      const edits = asPrefix ? best[word.length]! : rows[word.length]![m]!;
      if (edits <= maxEdits) add(i, edits);
      i += 1;
    }
    return found.sort((a, b) => a.edits - b.edits || b.df - a.df || byUnits(a.term, b.term));
  }
}

/** The reference the walk must agree with: every word measured on its own. Tests and benches only. */
export function nearByScan(
  entries: readonly VocabularyEntry[],
  typed: string,
  maxEdits: number,
  distance: (typed: string, term: string, max: number) => number = editDistance,
): string[] {
  return entries
    .filter((e) => e.term !== typed && !HAS_DIGIT.test(e.term) && distance(typed, e.term, maxEdits) <= maxEdits)
    .map((e) => e.term)
    .sort(byUnits);
}
