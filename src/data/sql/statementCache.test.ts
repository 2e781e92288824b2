/*
 * Drives StatementCache with real SQLite statements on an in-memory database, wrapped so that
 * tests can see which were finalised. Queries go through the cache's `with`, and the list of
 * prepared statements then shows what was reused, evicted or dropped. A wrapper throws if run
 * after being finalised, so a query that succeeds also proves its statement was still open.
 */
import Database from 'better-sqlite3';

import { StatementCache, type CachedStatement } from './expoTransaction';

/** A better-sqlite3 statement that refuses to run once finalised, as expo-sqlite's does. */
class Statement implements CachedStatement {
  finalised = false;

  constructor(
    readonly sql: string,
    private readonly inner: Database.Statement,
  ) {}

  all(...params: unknown[]): unknown[] {
    if (this.finalised) throw new Error(`finalised: ${this.sql}`);
    return this.inner.all(...params);
  }

  async finalizeAsync(): Promise<void> {
    if (this.finalised) throw new Error(`finalised twice: ${this.sql}`);
    this.finalised = true;
  }
}

function setUp(size: number) {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)');
  // Holds every statement in the order prepared, including the single-use ones the cache never
  // stores.
  const prepared: Statement[] = [];
  const cache = new StatementCache<Statement>(
    {
      async prepareAsync(sql) {
        const statement = new Statement(sql, db.prepare(sql));
        prepared.push(statement);
        return statement;
      },
    },
    size,
  );
  const all = (sql: string, ...params: unknown[]) => cache.with(sql, async (s) => s.all(...params));
  return { db, cache, prepared, all };
}

describe('StatementCache', () => {
  it('prepares a statement once, and finalises the least recently used past its size', async () => {
    const { prepared, all } = setUp(2);
    const a = 'SELECT n FROM t WHERE n >= ? ORDER BY n';
    const b = 'SELECT COUNT(*) AS c FROM t';
    const c = 'SELECT MAX(n) AS m FROM t';
    expect(await all(a, 2)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(await all(b)).toEqual([{ c: 3 }]);
    // Bound anew each time: the values are never kept from the run before.
    expect(await all(a, 3)).toEqual([{ n: 3 }]);
    expect(prepared.map((s) => s.sql)).toEqual([a, b]);
    // a was used after b, so b goes.
    expect(await all(c)).toEqual([{ m: 3 }]);
    // The second use of a moved it behind b, so the order was b, a, c: three entries for a size of
    // 2, and the first one goes.
    expect(prepared.filter((s) => s.finalised).map((s) => s.sql)).toEqual([b]);
    expect(await all(a, 1)).toHaveLength(3);
    expect(await all(b)).toEqual([{ c: 3 }]);
    // Reusing a leaves c, a; preparing b again makes c, a, b, so c is evicted and b appears twice
    // in the list.
    expect(prepared.map((s) => s.sql)).toEqual([a, b, c, b]);
    expect(prepared.map((s) => s.finalised)).toEqual([false, true, true, false]);
  });

  it('gives the same SQL asked while its statement runs a statement of its own, finalised after', async () => {
    const { cache, prepared, all } = setUp(1);
    const a = 'SELECT n FROM t WHERE n >= ? ORDER BY n';
    const b = 'SELECT COUNT(*) AS c FROM t';
    // Replaced by the real resolver once the held work starts, which it has done by the time the
    // two queries below are answered.
    let release: () => void = () => undefined;
    const held = cache.with(a, async (s) => {
      await new Promise<void>((resolve) => (release = resolve));
      return s.all(3);
    });
    await Promise.resolve();
    // Neither the second use of a nor the eviction that b brings may take the statement in use.
    expect(await all(a, 2)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(await all(b)).toEqual([{ c: 3 }]);
    // The second a was used once and finalised. Adding b takes the cache to two entries for a size
    // of 1, but both are in use at that moment, so neither is evicted.
    expect(prepared.map((s) => [s.sql, s.finalised])).toEqual([
      [a, false],
      [a, true],
      [b, false],
    ]);
    release();
    expect(await held).toEqual([{ n: 3 }]);
    // Would throw if the held statement had been finalised in the meantime.
    expect(await all(a, 1)).toHaveLength(3);
  });

  it('drops a statement whose use failed, and one that failed to prepare, and reports the error', async () => {
    const { db, prepared, all } = setUp(4);
    const sql = 'SELECT n FROM t WHERE n = ?';
    expect(await all(sql, 1)).toEqual([{ n: 1 }]);
    await expect(all(sql, { not: 'a value' })).rejects.toThrow();
    expect(prepared[0]!.finalised).toBe(true);
    expect(await all(sql, 2)).toEqual([{ n: 2 }]);
    // One for the run that worked and then failed, one prepared afresh for the run after it.
    expect(prepared).toHaveLength(2);

    // Matched by message: better-sqlite3's error class may come from another test file's realm.
    await expect(all('SELECT word FROM nowhere')).rejects.toMatchObject({
      message: expect.stringMatching('no such table'),
    });
    // The same SQL can now be prepared; had the cache kept the rejected promise, the next call
    // would fail again with the old error.
    db.exec('CREATE TABLE nowhere (word TEXT)');
    expect(await all('SELECT word FROM nowhere')).toEqual([]);
  });
});
