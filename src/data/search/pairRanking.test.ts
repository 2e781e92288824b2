/** @jest-environment node */
// A query of two words is ranked by a plan of its own, each article's score straight from its two
// postings; every other query by the groupings. Both must rank alike: here each two-word search
// is run as the app runs it and again with that plan turned off, and the rows compared, on the
// sample handbook and on generated articles full of ties, title-only words and common pairs.
import * as fc from 'fast-check';
import { freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import type { SqlValue } from '../sql/SqlEngine';
import { parseQuery } from './query';
import { catchUp, loadVocabulary, searchIndex, type IndexRow, type IndexTx } from './searchIndex';

let fx: FreshDatabase;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = freshDatabase();
});
afterEach(() => {
  fx.dispose();
  jest.restoreAllMocks();
});

const PAIR_TEST = '(SELECT words FROM totals) = 2 AND COUNT(*) = 2';
const tx = (): IndexTx => ({
  run: async (sql, params = []) => fx.sql<IndexRow>(sql, ...(params as SqlValue[])),
});

const equal = (x: unknown, y: unknown) => JSON.stringify(x) === JSON.stringify(y);

/** The ranked rows (id, score, edits) of a search, by the statement the app ran and by the groupings alone. */
async function bothWays(typed: string, exclude: ReadonlySet<number> = new Set()) {
  let asked: { sql: string; params: SqlValue[] } | undefined;
  const recording: IndexTx = {
    run: async (sql, params = []) => {
      if (sql.includes(PAIR_TEST)) asked = { sql, params: [...(params as SqlValue[])] };
      return tx().run(sql, params);
    },
  };
  const { vocabulary } = await loadVocabulary(tx());
  await searchIndex(recording, parseQuery(typed), exclude, { vocabulary, typed });
  if (!asked) throw new Error(`no search statement for ${typed}`);
  const rows = (sql: string) =>
    fx
      .sql<IndexRow>(sql, ...asked!.params)
      .filter((r, i, all) => r['id'] !== null && (i === 0 || all[i - 1]!['id'] !== r['id']))
      .map((r) => [r['id'], r['score'], r['edits']]);
  const planned = rows(asked.sql);
  // Whether the pair's plan ranked it: then it alone gives the same rows.
  const paired =
    planned.length > 0 && equal(rows(asked.sql.replace('WHERE NOT (SELECT pair FROM plan)', 'WHERE 0')), planned);
  return { planned, grouped: rows(asked.sql.replace(PAIR_TEST, '0')), paired };
}

describe('two words ranked by their postings alone', () => {
  it.each([
    ['two words nearly every article holds', 'clinical content ', true],
    ['the same, the last word still being typed', 'clinical content', true],
    ['a rare word beside a common one', 'lumbar the ', true],
    ['a phrase', 'lumbar puncture ', true],
    ['a misspelt word', 'intracranial presure ', true],
    ['a word with other forms (by the groupings)', 'the patient ', false],
    ['a word being typed (by the groupings)', 'intracranial pres', false],
    ['words no article holds both of', 'lumbar zzzz ', false],
  ])('%s (%j) ranks as the groupings do', async (_case, typed, byPair) => {
    const { planned, grouped, paired } = await bothWays(typed);
    expect(planned).toEqual(grouped);
    expect(paired).toBe(byPair);
  });

  it('leaves out the titles listed already, as the groupings do', async () => {
    const { planned, grouped } = await bothWays('clinical content ', new Set([1, 2, 3]));
    expect(planned).toEqual(grouped);
    expect(planned.map(([id]) => id)).not.toEqual(expect.arrayContaining([1]));
  });

  it('on generated articles: ties, words only in titles, words every article holds', async () => {
    const word = fc.constantFrom('alpha', 'beta', 'gamma', 'delta', 'sepsis', 'shock');
    const article = fc.record({
      title: fc.array(word, { minLength: 0, maxLength: 2 }).map((w) => w.join(' ')),
      body: fc.array(fc.oneof(word, fc.constantFrom('and', 'the', 'of')), { minLength: 0, maxLength: 30 }),
      heading: fc.option(word, { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(article, { minLength: 1, maxLength: 25 }),
        word,
        word,
        fc.boolean(),
        async (articles, a, b, space) => {
          fx.sql('DELETE FROM articles WHERE id >= 100000');
          articles.forEach((x, i) =>
            fx.sql(
              'INSERT INTO articles (id, title, html) VALUES (?, ?, ?)',
              100000 + i,
              x.title,
              `${x.heading ? `<h2>${x.heading}</h2>` : ''}<p>${x.body.join(' ')}</p>`,
            ),
          );
          await catchUp(tx());
          const { planned, grouped, paired } = await bothWays(`${a} ${b}${space ? ' ' : ''}`);
          expect(planned).toEqual(grouped);
          if (a !== b && space && planned.length > 0) expect(paired).toBe(true);
        },
      ),
      { numRuns: 40 },
    );
  });
});
