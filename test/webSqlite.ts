// The web build's SQLite (expo-sqlite's wa-sqlite build, the engine the app runs in
// the browser) loaded in Node, on an in-memory copy of a database file. Tests run
// statements on it that must behave as they would in the web build: it reads some
// forms (parameters with "(...)" suffixes) that better-sqlite3's build refuses.
//
//   const web = await openWebSqlite(fs.readFileSync(file));
//   await web.exec("UPDATE nav SET title='x' WHERE id=1");
//   const rows = await web.rows('SELECT * FROM nav');
//   const bytes = web.serialize();
//   await web.close();
//
// Use with `/** @jest-environment node */`: the factory must not take Jest's
// React Native globals for a browser's.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as util from 'node:util';

const DIR = path.join(__dirname, '..', 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite');

export type WebRow = Record<string, unknown>;

export interface WebSqlite {
  /** Runs every statement of `sql`; rejects with SQLite's error. */
  exec(sql: string): Promise<void>;
  rows(sql: string): Promise<WebRow[]>;
  serialize(): Uint8Array;
  close(): Promise<void>;
}

interface SqliteApi {
  open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
  deserialize(db: number, schema: string, data: Uint8Array): number;
  serialize(db: number, schema: string): Uint8Array;
  exec(db: number, sql: string, callback?: (row: unknown[], columns: string[]) => void): Promise<number>;
  close(db: number): Promise<number>;
}

let api: Promise<SqliteApi> | undefined;

/** One module per test file: loading the wasm takes a moment. */
function loadApi(): Promise<SqliteApi> {
  api ??= (async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const factory = require(path.join(DIR, 'wa-sqlite.js')) as (m: { wasmBinary: Uint8Array }) => Promise<unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Factory } = require(path.join(DIR, 'sqlite-api.js')) as { Factory: (m: unknown) => SqliteApi };
    // The module keeps the decoders it makes while loading: Node's own, not the
    // stand-ins the Expo test preset puts on the global object.
    const globals = globalThis as { TextDecoder: unknown; TextEncoder: unknown };
    const saved = [globals.TextDecoder, globals.TextEncoder];
    [globals.TextDecoder, globals.TextEncoder] = [util.TextDecoder, util.TextEncoder];
    try {
      const module = await factory({ wasmBinary: fs.readFileSync(path.join(DIR, 'wa-sqlite.wasm')) });
      return Factory(module);
    } finally {
      [globals.TextDecoder, globals.TextEncoder] = saved;
    }
  })();
  return api;
}

export async function openWebSqlite(file: Uint8Array): Promise<WebSqlite> {
  const sqlite3 = await loadApi();
  const db = await sqlite3.open_v2(':memory:');
  sqlite3.deserialize(db, 'main', file);
  return {
    async exec(sql) {
      await sqlite3.exec(db, sql);
    },
    async rows(sql) {
      const out: WebRow[] = [];
      await sqlite3.exec(db, sql, (row, columns) => {
        out.push(Object.fromEntries(columns.map((c, i) => [c, row[i]])));
      });
      return out;
    },
    serialize: () => sqlite3.serialize(db, 'main'),
    async close() {
      await sqlite3.close(db);
    },
  };
}
