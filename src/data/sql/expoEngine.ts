// SqlEngine on expo-sqlite for Android and iOS. The native module shares one
// handle per file between opens and counts them, so each open may be its own.
import { importDatabaseFromAssetAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlEngine, SqlReads, SqlRow, SqlTransaction, SqlValue } from './SqlEngine';
import { createSelfTest, onceEach, runInTransaction, runUnitOfWork } from './expoTransaction';

const SHIPPED_DATABASE: number = require('../../../assets/www/quarn.db');

export function createExpoEngine(assetId: number = SHIPPED_DATABASE): SqlEngine {
  const prepareOnFirstOpen = onceEach(async (name) => {
    // Copies the asset only when no database of that name exists yet (forceOverwrite false).
    await importDatabaseFromAssetAsync(name, { assetId, forceOverwrite: false });
    // Every statement commits on its own; with a write-ahead log a commit costs a
    // fraction of a rollback journal's, and the setting stays with the file.
    const db = await openDatabaseAsync(name);
    try {
      await db.execAsync('PRAGMA journal_mode = WAL');
    } finally {
      await db.closeAsync();
    }
  });
  return {
    selfTest: createSelfTest(() => openDatabaseAsync(':memory:')),
    async open(name) {
      await prepareOnFirstOpen(name);
      return new ExpoConnection(await openDatabaseAsync(name));
    },
  };
}

class ExpoConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  transaction(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return runInTransaction(this.db, sql, params);
  }

  unitOfWork<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return runUnitOfWork(this.db, work);
  }

  reads<T>(work: (tx: SqlReads) => Promise<T>): Promise<T> {
    // A transaction costs little here, and keeps the reads together whatever else opens the file.
    return this.unitOfWork(work);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}
