// Content databases for tests: real SQLite files through the Node engine.
//
//   const fx = freshDatabase();                          // a fresh copy of the shipped database
//   const fx = freshDatabase({ seed: "INSERT INTO ..." }); // the schema with only these rows
//   const fx = freshDatabase({ content: { nav, articles, marker } }); // a file as the content tools write it
//   fx.db.setBookmarkFlag(true, 17);
//   const rows = await delivered((done) => fx.db.bookmarkedArticles(done));
//   expect(fx.sql('SELECT Bookmark FROM articles WHERE id=17')).toEqual([{ Bookmark: 1 }]);
//   afterEach(() => fx.dispose());
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BuildProfile } from '../src/config/profile';
import { ContentDatabase } from '../src/data/ContentDatabase';
import type { SqlRow, SqlValue } from '../src/data/sql/SqlEngine';
import { NodeSqlEngine } from '../src/data/sql/nodeEngine';
import { sqlQueue } from '../src/data/sql/sqlQueue';
import { SCHEMA_FILE, writeContentDatabase, type DatabaseContent } from '../tools/content/contentDatabase';
import { SHIPPED_DATABASE } from './defaultEngine.node';

/** Writes a database file holding the schema, one `ups` row (marker 0 unless the seed writes one) and the seed. */
export function buildDatabaseFile(file: string, seed = ''): void {
  const db = new Database(file);
  try {
    db.exec(fs.readFileSync(SCHEMA_FILE, 'utf8'));
    db.exec(seed);
    const { n } = db.prepare('SELECT count(*) AS n FROM ups').get() as { n: number };
    if (n === 0) db.exec('INSERT INTO ups ("update") VALUES (0)');
  } finally {
    db.close();
  }
}

export interface FreshDatabase {
  db: ContentDatabase;
  engine: NodeSqlEngine;
  /** The device copy that the engine opens. */
  file: string;
  /** Runs one statement on the file directly, outside the queue: for arranging and checking. */
  sql<T = SqlRow>(statement: string, ...params: SqlValue[]): T[];
  /** Removes the temporary files. */
  dispose(): void;
}

export interface FreshDatabaseOptions {
  /** Builds the asset from the schema plus these statements instead of using the shipped database. */
  seed?: string;
  /** A ready database file to copy instead. */
  asset?: string;
  /** Writes the asset from these records, as the content tools do. */
  content?: DatabaseContent;
  categoryOrder?: BuildProfile['categoryOrder'];
}

export function freshDatabase(options: FreshDatabaseOptions = {}): FreshDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-fixture-'));
  let asset = options.asset ?? SHIPPED_DATABASE;
  if (options.seed !== undefined) {
    asset = path.join(dir, 'asset.db');
    buildDatabaseFile(asset, options.seed);
  } else if (options.content !== undefined) {
    asset = path.join(dir, 'asset.db');
    writeContentDatabase(asset, options.content);
  }
  const engine = new NodeSqlEngine(path.join(dir, 'data'), asset);
  const file = engine.fileOf('quarn.db');
  // The first open would make this copy; making it now lets `sql` work before any operation.
  fs.mkdirSync(engine.dataDir, { recursive: true });
  fs.copyFileSync(asset, file);

  return {
    db: new ContentDatabase(engine, { categoryOrder: options.categoryOrder }),
    engine,
    file,
    sql<T>(statement: string, ...params: SqlValue[]): T[] {
      const db = new Database(file, { fileMustExist: true });
      try {
        const prepared = db.prepare(statement);
        if (prepared.reader) return prepared.all(...params) as T[];
        prepared.run(...params);
        return [];
      } finally {
        db.close();
      }
    },
    dispose() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Settles once every queued database job has run (and those they queued), and what they
 * deliver has been handed on: deliveries are promise steps after their job, and may queue more.
 */
export async function databaseIdle(): Promise<void> {
  for (let round = 0; round < 100; round += 1) {
    await sqlQueue.idle();
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (sqlQueue.isIdle()) return;
  }
}

/**
 * Starts an operation and resolves with what it delivered, once the database has
 * nothing left to do; rejects if it delivered nothing (a failure, which is only logged).
 */
export async function delivered<T>(start: (deliver: (value: T) => void) => void): Promise<T> {
  let got: { value: T } | undefined;
  start((value) => {
    got ??= { value };
  });
  await databaseIdle();
  if (!got) throw new Error('The operation delivered nothing');
  return got.value;
}
