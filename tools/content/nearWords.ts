// The editors' check for misspellings: words of the handbook one edit apart (as search's typo
// rule measures it), both frequent, are likely one word spelt two ways in the sources, and a
// search for one spelling would not find the other's articles as exact matches.
//
// All pairs at once, not a typo lookup per word (which walks the whole vocabulary's beginnings each time,
// seconds for a manual): two words are one edit apart (an insertion, a deletion, a substitution, two
// neighbours swapped; in UTF-16 units, as search measures) exactly when one is the other less a unit,
// or both are the same less the unit at the same place, or one is the other with two neighbours swapped.
// So every word's deletions and swaps, looked up in a map, find every pair: O(V L) for V words of L units.
import { ONE_EDIT_FROM } from '../../src/data/search/typos';
import { eachWord, type FieldCounts } from '../../src/data/search/words';
import { articleText } from '../../src/data/search/htmlText';
import type { ArticleRecord, ContentWarning, WarningKind } from './contentSources';

/** A word counts as frequent from this many uses in the handbook. */
export const FREQUENT_USES = 2;

export const WORDS_ONE_EDIT_APART: WarningKind = {
  one: 'two words one edit apart',
  many: 'pairs of words one edit apart',
  hint: 'likely one word spelt two ways; search finds each spelling by the other only as a typo',
};

const HAS_DIGIT = /\p{N}/u;

/**
 * Pairs of words, each used FREQUENT_USES times or more, one edit apart; one words' ends do
 * not tell apart (a plural, "-ed": one is the other with letters added at its end) are no
 * finding. Each pair once, by the article the rarer word is first used in.
 */
export function nearWordWarnings(
  articles: readonly ArticleRecord[],
  file: (a: ArticleRecord) => string,
  /** An article's text (or the same with its white space collapsed: the words are the same). */
  textOf: (a: ArticleRecord) => string = (a) => articleText(a.html).text,
): ContentWarning[] {
  return nearWordsCounted(articles, file, (a, count) => {
    const once = (term: string) => count(term, 1);
    eachWord(a.title ?? '', once);
    eachWord(textOf(a), once);
  });
}

/** An identifier's term (`os.path`) holds what joins its words; a word's never does. */
const JOINED = /[_\-./]/;

/**
 * `nearWordWarnings` from the terms the search index has counted in each article (`indexArticle`'s, by
 * field), without reading the texts again: its words are the same words, counted in the title and text
 * alike, and its identifiers are left out. A test holds the two to each other.
 */
export function nearWordWarningsOfTerms(
  articles: readonly ArticleRecord[],
  file: (a: ArticleRecord) => string,
  termsOf: (a: ArticleRecord) => ReadonlyMap<string, FieldCounts>,
): ContentWarning[] {
  return nearWordsCounted(articles, file, (a, count) => {
    for (const [term, n] of termsOf(a)) if (!JOINED.test(term)) count(term, n.title + n.head + n.body);
  });
}

function nearWordsCounted(
  articles: readonly ArticleRecord[],
  file: (a: ArticleRecord) => string,
  eachUse: (a: ArticleRecord, count: (term: string, uses: number) => void) => void,
): ContentWarning[] {
  const uses = new Map<string, number>();
  const firstIn = new Map<string, ArticleRecord>();
  for (const a of [...articles].sort((x, y) => x.id - y.id)) {
    eachUse(a, (term, n) => {
      uses.set(term, (uses.get(term) ?? 0) + n);
      if (!firstIn.has(term)) firstIn.set(term, a);
    });
  }
  const frequent = new Map([...uses].filter(([term, n]) => n >= FREQUENT_USES && !HAS_DIGIT.test(term)));
  const neighbours = oneEditPairs([...frequent.keys()]);
  const warnings: ContentWarning[] = [];
  for (const term of [...frequent.keys()].sort(byUnits)) {
    if (Array.from(term).length < ONE_EDIT_FROM) continue;
    const n = frequent.get(term)!;
    const near = (neighbours.get(term) ?? [])
      .filter((other) => other > term && !other.startsWith(term) && !term.startsWith(other))
      .map((other) => ({ term: other, uses: frequent.get(other)! }))
      .sort((a, b) => b.uses - a.uses || byUnits(a.term, b.term));
    for (const other of near) {
      const rarer = other.uses < n ? other.term : term;
      const article = firstIn.get(rarer)!;
      warnings.push({
        file: file(article),
        article: article.id,
        kind: WORDS_ONE_EDIT_APART,
        detail: `"${term}" (${n}) and "${other.term}" (${other.uses})`,
      });
    }
  }
  return warnings;
}

const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Each of `words` (distinct) with the others one edit from it, in no particular order. */
export function oneEditPairs(words: readonly string[]): Map<string, string[]> {
  const known = new Set(words);
  const found = new Map<string, Set<string>>();
  const pair = (a: string, b: string) => {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      let set = found.get(x);
      if (!set) found.set(x, (set = new Set()));
      set.add(y);
    }
  };
  // Words alike but for the unit at one place, by that place and what is left.
  const lessOne = new Map<string, string[]>();
  for (const word of words) {
    for (let i = 0; i < word.length; i += 1) {
      const rest = word.slice(0, i) + word.slice(i + 1);
      if (known.has(rest)) pair(word, rest);
      const key = `${i}:${rest}`;
      const alike = lessOne.get(key);
      if (alike) {
        for (const other of alike) pair(word, other);
        alike.push(word);
      } else lessOne.set(key, [word]);
      if (i + 1 < word.length && word[i] !== word[i + 1]) {
        const swapped = word.slice(0, i) + word[i + 1]! + word[i]! + word.slice(i + 2);
        if (known.has(swapped)) pair(word, swapped);
      }
    }
  }
  return new Map([...found].map(([word, set]) => [word, [...set]]));
}
