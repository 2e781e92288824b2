// One statement in a transaction of its own on an expo-sqlite database, async API only.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlRow, SqlTransaction, SqlValue } from './SqlEngine';

export async function runInTransaction(
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlRow[]> {
  await db.execAsync('BEGIN');
  try {
    const rows = await db.getAllAsync<SqlRow>(sql, [...params]);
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
export async function runUnitOfWork<T>(db: SQLiteDatabase, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const tx: SqlTransaction = {
    run: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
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
