/*
 * Runs NodeSqlEngine against real files. Before each test a new temporary directory gets a one-row
 * database as the asset, and afterwards the whole directory is removed, so no test sees another's
 * files. The engines copy that asset into a `device` folder, which does not exist until an open
 * creates it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlEngine } from './nodeEngine';

let dir: string;
let asset: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-engine-'));
  asset = path.join(dir, 'asset.db');
  const db = new Database(asset);
  db.exec(
    'CREATE TABLE articles (id INTEGER PRIMARY KEY, Bookmark INTEGER DEFAULT 0); INSERT INTO articles (id) VALUES (1);',
  );
  // Closed before an engine copies it, since the engine takes the asset as a plain file.
  db.close();
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const dataDir = () => path.join(dir, 'device');

describe('NodeSqlEngine', () => {
  it('passes its self-test', async () => {
    await expect(new NodeSqlEngine(dataDir(), asset).selfTest()).resolves.toBe(true);
  });

  it('copies the asset on the first open only, so writes outlive the engine', async () => {
    const first = new NodeSqlEngine(dataDir(), asset);
    const conn = await first.open('quarn.db');
    expect(fs.existsSync(first.fileOf('quarn.db'))).toBe(true);
    await conn.transaction('UPDATE articles SET Bookmark=? WHERE id=?;', [1, 1]);
    await conn.close();

    // A changed asset must not replace the device copy either.
    fs.rmSync(asset);
    // With the asset gone a second copy would throw, and the new engine shares no memory with the
    // first, so the 1 read below must come from the device file.
    const second = new NodeSqlEngine(dataDir(), asset);
    const again = await second.open('quarn.db');
    await expect(again.transaction('SELECT Bookmark FROM articles WHERE id=?;', [1])).resolves.toEqual([
      { Bookmark: 1 },
    ]);
    await again.close();
  });

  it('fails the open when there is neither a copy nor an asset, and leaves no file behind', async () => {
    const engine = new NodeSqlEngine(dataDir(), path.join(dir, 'missing.db'));
    await expect(engine.open('quarn.db')).rejects.toThrow();
    // The copy goes to a `.part` name first and throws there, before the rename that would create
    // this file.
    expect(fs.existsSync(engine.fileOf('quarn.db'))).toBe(false);
  });

  // Matched by shape: better-sqlite3 builds its errors in the realm of the first test file that loaded it.
  it('reports a failed statement and stays usable until closed', async () => {
    const conn = await new NodeSqlEngine(dataDir(), asset).open('quarn.db');
    await expect(conn.transaction('INSERT INTO articles (id) VALUES (?)', [1])).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE/),
    });
    // Still 1: id 1 came with the asset, and the refused insert was rolled back.
    await expect(conn.transaction('SELECT count(*) AS n FROM articles', [])).resolves.toEqual([{ n: 1 }]);
    await conn.close();
    await expect(conn.transaction('SELECT 1', [])).rejects.toMatchObject({ message: expect.any(String) });
  });
});
