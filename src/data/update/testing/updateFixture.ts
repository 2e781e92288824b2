// A real SQLite content database in a temporary folder, opened the way the app
// opens it, for update tests and the benchmark.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeContentDatabase, type DatabaseContent } from '../../../../tools/content/contentDatabase';
import { ContentDatabase } from '../../ContentDatabase';
import { NodeSqlEngine } from '../../sql/nodeEngine';
import { SqlQueue } from '../../sql/sqlQueue';

export interface UpdateFixture {
  db: ContentDatabase;
  /** The shipped file the device copy starts from. */
  asset: string;
  queue: SqlQueue;
  /** Reads the device's copy directly (after the queue is idle). */
  query<T>(sql: string, ...params: (string | number)[]): T[];
  remove(): void;
}

export function updateFixture(content: DatabaseContent): UpdateFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-fixture-'));
  const asset = path.join(dir, 'asset.db');
  writeContentDatabase(asset, content);
  const engine = new NodeSqlEngine(path.join(dir, 'device'), asset);
  const queue = new SqlQueue();
  return {
    db: new ContentDatabase(engine, { queue }),
    asset,
    queue,
    query<T>(sql: string, ...params: (string | number)[]): T[] {
      const file = engine.fileOf('quarn.db');
      const source = fs.existsSync(file) ? file : asset;
      const raw = new Database(source, { readonly: true });
      try {
        return raw.prepare(sql).all(...params) as T[];
      } finally {
        raw.close();
      }
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
