// SqlEngine on expo-sqlite for the web. There the storage allows one access handle
// per file, its worker does not count shared opens (closing one closes all), and two
// opens at the same moment fail. So each file is opened once, for the page's life,
// and every open hands out a logical connection on it; the SQL queue keeps their
// statements apart.
import { importDatabaseFromAssetAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlEngine, SqlRow, SqlTransaction, SqlValue } from './SqlEngine';
import { createSelfTest, onceEach, runInTransaction, runUnitOfWork } from './expoTransaction';

const SHIPPED_DATABASE: number = require('../../../assets/www/quarn.db');

export function createExpoEngine(assetId: number = SHIPPED_DATABASE): SqlEngine {
  // Every call into the worker that may open a file waits for the one before.
  let opening: Promise<unknown> = Promise.resolve();
  const serialised = <T>(task: () => Promise<T>): Promise<T> => {
    const run = opening.then(task);
    opening = run.catch(() => undefined);
    return run;
  };

  const handleFor = onceEach((name) =>
    serialised(async () => {
      await importDatabaseFromAssetAsync(name, { assetId, forceOverwrite: false });
      return openDatabaseAsync(name);
    }),
  );

  const selfTest = createSelfTest(() => serialised(() => openDatabaseAsync(':memory:')));

  return {
    selfTest,
    async open(name) {
      return new LogicalConnection(await handleFor(name));
    },
  };
}

class LogicalConnection implements SqlConnection {
  private closed = false;

  constructor(private readonly db: SQLiteDatabase) {}

  async transaction(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this.closed) throw new Error('The connection is closed');
    return runInTransaction(this.db, sql, params);
  }

  async unitOfWork<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('The connection is closed');
    return runUnitOfWork(this.db, work);
  }

  async close(): Promise<void> {
    // The file's handle stays open for the other connections and later opens.
    this.closed = true;
  }
}
