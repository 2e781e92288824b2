// The editors' check for misspellings: words of the handbook one edit apart (as search's typo
// rule measures it), both frequent, are likely one word spelt two ways in the sources, and a
// search for one spelling would not find the other's articles as exact matches.
import { ONE_EDIT_FROM } from '../../src/data/search/typos';
import { Vocabulary } from '../../src/data/search/vocabulary';
import { eachWord } from '../../src/data/search/words';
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
): ContentWarning[] {
  const uses = new Map<string, number>();
  const firstIn = new Map<string, ArticleRecord>();
  for (const a of [...articles].sort((x, y) => x.id - y.id)) {
    const count = (term: string) => {
      uses.set(term, (uses.get(term) ?? 0) + 1);
      if (!firstIn.has(term)) firstIn.set(term, a);
    };
    eachWord(a.title ?? '', count);
    eachWord(articleText(a.html).text, count);
  }
  const frequent = [...uses].filter(([term, n]) => n >= FREQUENT_USES && !HAS_DIGIT.test(term));
  const vocabulary = new Vocabulary(frequent.map(([term, df]) => ({ term, df })));
  const warnings: ContentWarning[] = [];
  for (const [term, n] of frequent.sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (Array.from(term).length < ONE_EDIT_FROM) continue;
    for (const near of vocabulary.near(term, 1)) {
      if (near.term < term || near.term.startsWith(term) || term.startsWith(near.term)) continue;
      const rarer = near.df < n ? near.term : term;
      const article = firstIn.get(rarer)!;
      warnings.push({
        file: file(article),
        article: article.id,
        kind: WORDS_ONE_EDIT_APART,
        detail: `"${term}" (${n}) and "${near.term}" (${near.df})`,
      });
    }
  }
  return warnings;
}
