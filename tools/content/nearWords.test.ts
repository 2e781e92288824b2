/** @jest-environment node */
import * as fc from 'fast-check';

import { collapsedText } from '../../src/data/search/htmlText';
import { Vocabulary } from '../../src/data/search/vocabulary';
import { indexArticle, words } from '../../src/data/search/words';
import { nearWordsAside } from './build';
import { nearWordWarnings, nearWordWarningsOfTerms, oneEditPairs, WORDS_ONE_EDIT_APART } from './nearWords';

/**
 * The title is counted along with the text, so two articles already make its word a frequent one;
 * a case with a near spelling of it used twice would gain a pair. Articles are counted in
 * ascending id, which settles where a word is first used.
 */
const article = (id: number, html: string) => ({ id, title: `Article ${id}`, html });
/**
 * The kind is left out here; a test of its own below holds it.
 */
const details = (articles: ReturnType<typeof article>[]) =>
  nearWordWarnings(articles, (a) => `articles/${a.id}.html`).map((w) => [w.file, w.article, w.detail]);

describe("the editors' check for words one edit apart", () => {
  // In the first case "hemorrhage" has two uses in article 1 and one in article 2, so "hemorrage"
  // with two is the rarer word, and its first use files the finding under article 2. The pair
  // itself is named in code unit order.
  it.each([
    [
      'two spellings, each used twice',
      [article(1, '<p>Hemorrhage, hemorrhage.</p>'), article(2, '<p>A hemorrage; hemorrage again; hemorrhage.</p>')],
      [['articles/2.html', 2, '"hemorrage" (2) and "hemorrhage" (3)']],
    ],
    [
      'a spelling used once is a typo for search, not a finding',
      [article(1, '<p>phenytoin phenytoin phenytion</p>')],
      [],
    ],
    [
      'a plural, or any word going on where the other ends',
      [article(1, '<p>seizure seizures seizure seizures</p>')],
      [],
    ],
    ['short words', [article(1, '<p>hypo hypo hyper hyper</p>')], []],
    ['numbers', [article(1, '<p>1000 1000 1001 1001</p>')], []],
  ])('%s', (_case, articles, expected) => {
    expect(details(articles)).toEqual(expected);
  });

  it('finds the same on a thread of its own, as a large handbook runs it', async () => {
    const articles = [
      article(1, '<p>Hemorrhage, hemorrhage, ileum ileum.</p>'),
      article(2, '<p>A hemorrage; hemorrage again; ilium, ilium.</p>'),
    ];
    // The worker gives every finding an empty file name, so the direct call must do the same. Both
    // pairs tie at two uses, and a tie goes to the term named first: "hemorrage" points to article
    // 2, "ileum" to article 1.
    expect(await nearWordsAside(articles)).toEqual(nearWordWarnings(articles, () => ''));
  });

  it('says what to do, once per line of the report', () => {
    const [warning] = nearWordWarnings([article(1, '<p>ileum ileum ilium ilium</p>')], () => 'a.html');
    // `toBe` asks for the shared object itself; with no warning the optional chain gives
    // undefined, which fails too.
    expect(warning?.kind).toBe(WORDS_ONE_EDIT_APART);
  });
});

describe('the pairs one edit apart', () => {
  // Few letters, so that generated words often lie one edit apart; a letter of two UTF-16 units too.
  const word = fc
    .array(fc.constantFrom('a', 'b', 'c', 'é', '𝔞'), { minLength: 1, maxLength: 7 })
    .map((letters) => letters.join(''));

  it("are the search's typo lookup's, word by word", () => {
    // The words must be distinct: `oneEditPairs` would find a repeated word under its own deletion
    // keys and pair it with itself.
    fc.assert(
      fc.property(fc.uniqueArray(word, { maxLength: 60 }), (words) => {
        const pairs = oneEditPairs(words);
        const vocabulary = new Vocabulary(words.map((term) => ({ term, df: 1 })));
        for (const w of words) {
          const expected = vocabulary
            .near(w, 1)
            .map((n) => n.term)
            .sort();
          // A word without neighbours has no entry in the map, hence the empty list; the pairs
          // come in no set order, so both sides are sorted.
          expect([...(pairs.get(w) ?? [])].sort()).toEqual(expected);
        }
      }),
      { numRuns: 300 },
    );
  });
});

// The build counts the words of the text the index stores, white space collapsed, not the text itself.
it('finds the same words in a text with its white space collapsed', () => {
  const piece = fc.constantFrom('a', 'É', 'e\u0301', ' ', '  ', '\u00a0', '\n\t', '\u0301', '-', '9', '\ud835\udd1e');
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
      const text = pieces.join('');
      const terms = (t: string) => words(t).map((w) => w.term);
      // Compared as lists, not sets, since a word lost, split or repeated would alter the counts.
      expect(terms(collapsedText(text).text)).toEqual(terms(text));
    }),
    { numRuns: 500 },
  );
});

// The build counts the terms the index has counted (`nearWordWarningsOfTerms`), identifiers left out.
it('finds the same from the terms the index counted as from the texts', () => {
  // Pieces are joined with nothing between them, so "co" and "amoxiclav" may fuse into one word.
  const piece = fc.constantFrom(
    'ileum',
    'ilium',
    'Ileum',
    'os.path',
    'os_path',
    'co-amoxiclav',
    'co',
    'amoxiclav',
    'amoxiclaw',
    'Œdème',
    'oedeme',
    'a/b',
    '9.1',
    ' ',
    '. ',
    '<h2>',
    '</h2>',
    '<p>',
    '&amp;',
  );
  const html = fc.array(piece, { maxLength: 25 }).map((p) => p.join(''));
  const title = fc.array(piece, { maxLength: 4 }).map((p) => p.join('').replace(/[<>&]/g, ''));
  fc.assert(
    fc.property(fc.array(fc.tuple(title, html), { minLength: 1, maxLength: 4 }), (pairs) => {
      const articles = pairs.map(([t, h], i) => ({ id: i + 1, title: t, html: h }));
      const indexed = new Map(articles.map((a) => [a.id, indexArticle(a.title, a.html)]));
      const file = (a: { id: number }) => `articles/${a.id}.html`;
      // One index serves both sides, its counted terms against its plain text; the order of the
      // findings must agree too.
      expect(nearWordWarningsOfTerms(articles, file, (a) => indexed.get(a.id)!.terms)).toEqual(
        nearWordWarnings(articles, file, (a) => indexed.get(a.id)!.plain),
      );
    }),
    { numRuns: 400 },
  );
});
