// Writes the content database file from checked sources. The same sources give the same
// bytes: the file is built in memory in a fixed order and compacted with VACUUM INTO, so
// the result carries no timestamps, free pages or journal state.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { ArticleRecord, NavRecord } from './contentSources';

export const SCHEMA_FILE = path.join(__dirname, 'schema.sql');

export interface DatabaseContent {
  nav: readonly NavRecord[];
  articles: readonly ArticleRecord[];
  marker: number;
}

const PAGE_SIZE = 4096;

export function writeContentDatabase(outFile: string, content: DatabaseContent): void {
  const db = new Database(':memory:');
  const temp = `${outFile}.${process.pid}.tmp`;
  try {
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.pragma("encoding = 'UTF-8'");
    db.pragma('auto_vacuum = NONE');
    db.exec(fs.readFileSync(SCHEMA_FILE, 'utf8'));

    const insertNav = db.prepare(
      'INSERT INTO nav (id, link, title, page, parent, ordering) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertArticle = db.prepare(
      'INSERT INTO articles (id, title, html, parent, Published, Bookmark, Note) VALUES (?, ?, ?, 0, 0, 0, NULL)',
    );
    db.transaction(() => {
      for (const n of [...content.nav].sort((a, b) => a.id - b.id)) {
        insertNav.run(n.id, n.link, n.title, n.page, n.parent, n.ordering);
      }
      for (const a of [...content.articles].sort((x, y) => x.id - y.id)) {
        insertArticle.run(a.id, a.title, a.html);
      }
      db.prepare('INSERT INTO ups ("update") VALUES (?)').run(content.marker);
    })();

    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.rmSync(temp, { force: true });
    db.prepare('VACUUM INTO ?').run(temp);
    fs.renameSync(temp, outFile);
  } finally {
    db.close();
    fs.rmSync(temp, { force: true });
  }
}
