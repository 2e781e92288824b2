// SqlEngine on expo-sqlite for the web. There the storage allows one access handle
// per file, its worker does not count shared opens (closing one closes all), and two
// opens at the same moment fail. So each file is opened once, for the page's life,
// and every open hands out a logical connection on it; the SQL queue keeps their
// statements apart.
//
// The shipped database is streamed into the storage before the engine's worker first starts
// (opfsSeed.web.ts); the engine's own import stays as the fallback, and is a no-op once the
// file is there.
//
// expo-sqlite's code itself (and the developer tools client it brings) is fetched with the first
// open, while the shipped database streams in, not with the first screen.
import { Asset } from 'expo-asset';
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlConnection, SqlEngine, SqlReads, SqlRow, SqlTransaction, SqlValue } from './SqlEngine';
import {
  StatementCache,
  cachedGetAll,
  createSelfTest,
  onceEach,
  runInTransaction,
  runUnitOfWork,
  type GetAll,
} from './expoTransaction';
import { seedDatabase } from './opfsSeed.web';

const SHIPPED_DATABASE: number = require('../../../assets/www/quarn.db');
// The name the app opens the shipped database under.
const SHIPPED_NAME = 'quarn.db';

async function seedShipped(assetId: number): Promise<void> {
  try {
    const result = await seedDatabase(SHIPPED_NAME, Asset.fromModule(assetId).uri);
    if (result.kind === 'written') {
      console.log(`Database stored from the shipped asset: ${result.bytes} bytes in ${result.ms} ms`);
    } else if (result.kind === 'unsupported') {
      console.log(`Database stored by the engine's import (${result.reason})`);
    }
  } catch (error) {
    // The engine's own import still runs, and reports what goes wrong there.
    console.log(
      `Database stream copy failed, the engine imports it: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

let library: Promise<typeof import('expo-sqlite')> | undefined;
const sqlite = () =>
  (library ??= import('expo-sqlite').catch((error: unknown) => {
    // A later open asks again.
    library = undefined;
    throw error;
  }));

export function createExpoEngine(assetId: number = SHIPPED_DATABASE): SqlEngine {
  // Every call into the worker that may open a file waits for the one before; the first of
  // them waits for the shipped database to be in storage, since the worker reads it only once.
  // Only the shipped asset is known to be opened as SHIPPED_NAME.
  let opening: Promise<unknown> = assetId === SHIPPED_DATABASE ? seedShipped(assetId) : Promise.resolve();
  // Fetched beside the shipped database, so a first read (an article opened by its address) waits for neither in turn.
  sqlite().catch(() => undefined);
  const serialised = <T>(task: () => Promise<T>): Promise<T> => {
    const run = opening.then(task);
    opening = run.catch(() => undefined);
    return run;
  };

  const handleFor = onceEach((name) => {
    const loaded = sqlite();
    return serialised(async (): Promise<Handle> => {
      const { importDatabaseFromAssetAsync, openDatabaseAsync } = await loaded;
      await importDatabaseFromAssetAsync(name, { assetId, forceOverwrite: false });
      const db = await openDatabaseAsync(name);
      // The handle lives as long as the page, and its statements with it.
      // Room for every form of the search statement (prepared when the search screen opens) beside the rest.
      return { db, statements: new StatementCache<SQLiteStatement>(db, 64) };
    });
  });

  const selfTest = createSelfTest(() => {
    const loaded = sqlite();
    return serialised(async () => (await loaded).openDatabaseAsync(':memory:'));
  });

  return {
    selfTest,
    async open(name) {
      return new LogicalConnection(await handleFor(name));
    },
  };
}

declare global {
  /** The browser tests' way to make the database fail its reads (a worn-out storage, say). */
  // A global can only be declared with var.
  var __quarnFailReads: boolean | undefined;
}

/** A read refused while the browser tests ask for failing reads; writes go on. */
function failIfAsked(sql: string): void {
  if (globalThis.__quarnFailReads === true && /^\s*SELECT\b/i.test(sql)) {
    throw new Error('Reads are made to fail (__quarnFailReads)');
  }
}

interface Handle {
  db: SQLiteDatabase;
  statements: StatementCache<SQLiteStatement>;
}

class LogicalConnection implements SqlConnection {
  private closed = false;
  private readonly getAll: GetAll;

  constructor(private readonly handle: Handle) {
    // Each prepare and finalise is a message to the worker: statements are kept per handle.
    this.getAll = (sql, params) => {
      if (this.closed) return Promise.reject(new Error('The connection is closed'));
      return cachedGetAll(handle.statements, sql, params);
    };
  }

  async transaction(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this.closed) throw new Error('The connection is closed');
    failIfAsked(sql);
    return runInTransaction(this.handle.db, sql, params, this.getAll);
  }

  async unitOfWork<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('The connection is closed');
    return runUnitOfWork(
      this.handle.db,
      (tx) =>
        work({
          run: async (sql, params) => {
            failIfAsked(sql);
            return tx.run(sql, params);
          },
          script: async (sql) => tx.script(sql),
          isActive: () => tx.isActive(),
        }),
      this.getAll,
    );
  }

  async reads<T>(work: (tx: SqlReads) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('The connection is closed');
    // No BEGIN and COMMIT, two messages to the worker: the one handle serves every connection
    // and the SQL queue runs one job at a time, so nothing writes between these reads.
    return work({
      run: async (sql, params = []) => {
        failIfAsked(sql);
        return this.getAll(sql, params);
      },
      // The worker takes its messages in order, and each statement is one of its own.
      overlapping: true,
    });
  }

  async close(): Promise<void> {
    // The file's handle stays open for the other connections and later opens.
    this.closed = true;
  }
}
