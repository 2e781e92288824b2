// SqlEngine on better-sqlite3, for Node: the tests and the content tools.
// The data directory stands in for the device's database location.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { SqlConnection, SqlEngine, SqlReads, SqlRow, SqlTransaction, SqlValue } from './SqlEngine';

export class NodeSqlEngine implements SqlEngine {
  private readonly inWalMode = new Set<string>();

  constructor(
    readonly dataDir: string,
    readonly assetPath: string,
  ) {}

  async selfTest(): Promise<boolean> {
    try {
      const db = new Database(':memory:');
      try {
        return (db.prepare('SELECT 1 AS ok').get() as { ok?: number } | undefined)?.ok === 1;
      } finally {
        db.close();
      }
    } catch {
      return false;
    }
  }

  async open(name: string): Promise<SqlConnection> {
    const file = this.fileOf(name);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(this.dataDir, { recursive: true });
      // Copy beside it and rename, so an interrupted copy is never taken for the database.
      const part = `${file}.part`;
      fs.copyFileSync(this.assetPath, part);
      fs.renameSync(part, file);
    }
    const db = new Database(file, { fileMustExist: true });
    if (!this.inWalMode.has(name)) {
      // Every statement commits on its own; with a write-ahead log a commit costs a
      // fraction of a rollback journal's, and the setting stays with the file.
      db.pragma('journal_mode = WAL');
      this.inWalMode.add(name);
    }
    return new NodeSqlConnection(db);
  }

  /** Where `open(name)` keeps the database. */
  fileOf(name: string): string {
    return path.join(this.dataDir, name);
  }
}

class NodeSqlConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  async transaction(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    const run = this.db.transaction((): SqlRow[] => {
      if (statement.reader) return statement.all(...params) as SqlRow[];
      statement.run(...params);
      return [];
    });
    return run();
  }

  async unitOfWork<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const db = this.db;
    // A unit of work repeats its statements (one per batch of rows): each is compiled once.
    const prepared = new Map<string, Database.Statement>();
    const statementFor = (sql: string) => {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (prepared.size < 64) prepared.set(sql, statement);
      }
      return statement;
    };
    const tx: SqlTransaction = {
      async run(sql, params = []) {
        const statement = statementFor(sql);
        if (statement.reader) return statement.all(...params) as SqlRow[];
        statement.run(...params);
        return [];
      },
      async script(sql) {
        db.exec(sql);
      },
      isActive: async () => db.inTransaction,
    };
    db.exec('BEGIN');
    try {
      const result = await work(tx);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  reads<T>(work: (tx: SqlReads) => Promise<T>): Promise<T> {
    // Each statement runs whole when asked, so asking the next before the answer is safe.
    return this.unitOfWork((tx) => work({ run: (sql, params) => tx.run(sql, params), overlapping: true }));
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
