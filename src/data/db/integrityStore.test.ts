/*
 * Runs the whole content check on a real SQLite file and records how many articles each batch asks
 * for. Each test fills a database, wraps the driver's `prepare` before the check starts, then
 * compares the recorded limits and the check's result. The wrapper is needed because the result
 * counts articles and lists damage but says nothing of batches.
 */
import Database from 'better-sqlite3';

import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { runContentCheck } from '../contentCheck';
import { ARTICLES_PER_BATCH, TEXT_PER_BATCH } from './integrityStore';

let fx: FreshDatabase;

afterEach(async () => {
  await databaseIdle();
  fx.dispose();
});

/** The number of articles each of the check's batches asked for, in order. */
function batchesAsked(): { limits: number[]; restore: () => void } {
  const limits: number[] = [];
  const prepare = Database.prototype.prepare;
  // Patching the prototype reaches statements prepared inside the store's engine. Only the article
  // query is wrapped, recognised by its FROM clause, so a change to that wording in the store
  // would leave `limits` empty.
  const spy = jest.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql) {
    const statement = prepare.call(this, sql);
    if (!sql.includes('FROM article_hashes h')) return statement;
    const all = statement.all.bind(statement) as (...params: unknown[]) => unknown[];
    statement.all = ((...params: unknown[]) => {
      // The query binds the last id read first and the LIMIT second, so index 1 is the batch size.
      limits.push(Number(params[1]));
      return all(...params);
    }) as typeof statement.all;
    return statement;
  });
  return { limits, restore: () => spy.mockRestore() };
}

describe('the stored content check', () => {
  it('reads batches of about the same text, however large the articles, and still checks every one', async () => {
    // 25 small articles, then 24 of a third of a batch's text each: the batch after the small ones would hold them all.
    const big = '<p>' + 'dose rate '.repeat(Math.floor(TEXT_PER_BATCH / 30)) + '</p>';
    const articles = Array.from({ length: 49 }, (_, i) => ({
      id: i + 1,
      title: `Article ${i + 1}`,
      html: i < 25 ? `<p>small ${i}</p>` : big,
    }));
    fx = freshDatabase({ content: { marker: 1, nav: [], articles } });
    // The hash was stored for the original html, so changing the text behind it makes exactly this
    // article damaged.
    fx.sql("UPDATE articles SET html = '<p>changed</p>' WHERE id = 30");
    const asked = batchesAsked();
    try {
      const result = await runContentCheck(fx.db);
      expect(result.articles).toBe(49);
      expect(result.damaged).toEqual([{ kind: 'article', id: '30', title: 'Article 30', state: 'damaged' }]);
      // Twice the count after small ones, then no more big ones than make a batch's text.
      const fit = Math.floor(TEXT_PER_BATCH / big.length);
      // `fit` is 2, not 3: a big page has 174,767 characters, and three make 524,301, just over
      // the 524,288 of a batch.
      expect(asked.limits.slice(0, 2)).toEqual([ARTICLES_PER_BATCH.first, 2 * ARTICLES_PER_BATCH.first]);
      // The third batch asks for 14 and gets articles 31 to 44, all big. After it come 45 and 46,
      // 47 and 48, then 49 alone; a batch shorter than its limit ends the check.
      expect(asked.limits.slice(-3)).toEqual([fit, fit, fit]);
    } finally {
      // Restored even when an expectation fails, or the next test would run with the patched
      // driver.
      asked.restore();
    }
  });

  it('reads a handbook of small articles in batches of the most', async () => {
    const articles = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, title: `A${i}`, html: `<p>${i}</p>` }));
    fx = freshDatabase({ content: { marker: 1, nav: [], articles } });
    const asked = batchesAsked();
    try {
      expect((await runContentCheck(fx.db)).articles).toBe(250);
      // Tiny pages never reach the text limit, so each batch doubles. The first four cover 150
      // articles; the fifth asks for 160, gets the remaining 100 and is the last.
      expect(asked.limits).toEqual([10, 20, 40, 80, 160]);
    } finally {
      asked.restore();
    }
  });
});
