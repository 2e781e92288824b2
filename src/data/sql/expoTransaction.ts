// One statement in a transaction of its own on an expo-sqlite database, async API only.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlRow, SqlTransaction, SqlValue } from './SqlEngine';

/** Runs one statement and resolves with all its rows. */
export type GetAll = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[]>;

const plainGetAll =
  (db: SQLiteDatabase): GetAll =>
  (sql, params) =>
    db.getAllAsync<SqlRow>(sql, [...params]);

export async function runInTransaction(
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
  getAll: GetAll = plainGetAll(db),
): Promise<SqlRow[]> {
  await db.execAsync('BEGIN');
  try {
    const rows = await getAll(sql, params);
    await db.execAsync('COMMIT');
    return rows;
  } catch (error) {
    try {
      await db.execAsync('ROLLBACK');
    } catch {
      // Already rolled back by SQLite; the statement's own error is the one to report.
    }
    throw error;
  }
}

/** A unit of work on an expo-sqlite database: BEGIN, the work's statements, COMMIT (ROLLBACK on failure). */
export async function runUnitOfWork<T>(
  db: SQLiteDatabase,
  work: (tx: SqlTransaction) => Promise<T>,
  getAll: GetAll = plainGetAll(db),
): Promise<T> {
  const tx: SqlTransaction = {
    run: (sql, params = []) => getAll(sql, params),
    script: (sql) => db.execAsync(sql),
    isActive: () => db.isInTransactionAsync(),
  };
  await db.execAsync('BEGIN');
  try {
    const result = await work(tx);
    await db.execAsync('COMMIT');
    return result;
  } catch (error) {
    try {
      if (await db.isInTransactionAsync()) await db.execAsync('ROLLBACK');
    } catch {
      // The work's own error is the one to report.
    }
    throw error;
  }
}

/** Cheap proof that the native (or wasm) SQLite answers at all; one in-memory database kept for it. */
export function createSelfTest(open: () => Promise<SQLiteDatabase>): () => Promise<boolean> {
  let probe: Promise<SQLiteDatabase> | null = null;
  return async () => {
    try {
      probe ??= open();
      const row = await (await probe).getFirstAsync<{ ok: number }>('SELECT 1 AS ok');
      return row?.ok === 1;
    } catch {
      probe = null;
      return false;
    }
  };
}

/** Runs `task` once successfully per key, every call getting that run's result; a failed run is tried again next time. */
export function onceEach<T>(task: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const done = new Map<string, Promise<T>>();
  return (key) => {
    let run = done.get(key);
    if (!run) {
      run = task(key).catch((error: unknown) => {
        done.delete(key);
        throw error;
      });
      done.set(key, run);
    }
    return run;
  };
}

/** What the statement cache needs of a database: expo-sqlite's, or a stand-in in tests. */
export interface Preparer<S extends CachedStatement> {
  prepareAsync(sql: string): Promise<S>;
}

export interface CachedStatement {
  finalizeAsync(): Promise<void>;
}

/**
 * The prepared statements of one database handle, by SQL text, the least recently used
 * finalised past `size`. On the web each prepare and finalise is a message to the engine's
 * worker, so a statement run again costs its run and fetch only. A statement is never in use
 * twice at once: the same SQL asked while its statement runs gets one of its own, used once.
 */
export class StatementCache<S extends CachedStatement> {
  private readonly statements = new Map<string, Promise<S>>();
  private readonly busy = new Set<string>();

  constructor(
    private readonly db: Preparer<S>,
    private readonly size = 32,
  ) {}

  /** Runs `work` on the statement for `sql`; one that fails is finalised, not kept. */
  async with<T>(sql: string, work: (statement: S) => Promise<T>): Promise<T> {
    if (this.busy.has(sql)) return this.once(sql, work);
    let entry = this.statements.get(sql);
    if (entry) {
      this.statements.delete(sql);
    } else {
      entry = this.db.prepareAsync(sql);
    }
    // Most recently used last, so the first key is the one to evict.
    this.statements.set(sql, entry);
    this.busy.add(sql);
    try {
      let statement: S;
      try {
        statement = await entry;
      } catch (error) {
        if (this.statements.get(sql) === entry) this.statements.delete(sql);
        throw error;
      }
      await this.evict(this.size);
      try {
        return await work(statement);
      } catch (error) {
        // Its cursor may be left mid-way: a fresh one next time.
        if (this.statements.get(sql) === entry) this.statements.delete(sql);
        await statement.finalizeAsync().catch(() => undefined);
        throw error;
      }
    } finally {
      this.busy.delete(sql);
    }
  }

  private async once<T>(sql: string, work: (statement: S) => Promise<T>): Promise<T> {
    const statement = await this.db.prepareAsync(sql);
    try {
      return await work(statement);
    } finally {
      await statement.finalizeAsync().catch(() => undefined);
    }
  }

  /** Finalises the least recently used statements not in use until `keep` are left. */
  private async evict(keep: number): Promise<void> {
    for (const [sql, entry] of [...this.statements]) {
      if (this.statements.size <= keep) return;
      if (this.busy.has(sql)) continue;
      this.statements.delete(sql);
      await entry.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
  }
}

/** All rows of `sql` by a cached statement: a run and a fetch, the prepare only the first time. */
export function cachedGetAll(
  cache: StatementCache<SQLiteStatement>,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlRow[]> {
  return cache.with(sql, async (statement) => {
    const result = await statement.executeAsync<SqlRow>([...params]);
    return result.getAllAsync();
  });
}
