import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { checkStatementLine } from '../src/data/statementCheck';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { articleBody, indexBody, updateBetween } from './releaseDiff';
import type { Release } from './releases';

const nav = (id: number, title: string, link = 101) => ({ id, link, title, page: 1, parent: 0, ordering: 1 });
const r1: Release = {
  release: 1,
  marker: 1,
  nav: [nav(1, 'Airway'), nav(2, 'Gone'), nav(3, 'Same')],
  articles: [
    { id: 101, title: 'Airway', html: '<p>a</p>' },
    { id: 102, title: 'Removed', html: '<p>r</p>' },
    { id: 103, title: 'Kept', html: '<p>k</p>' },
  ],
};
const r2: Release = {
  release: 2,
  marker: 2,
  nav: [nav(1, "Airway: O'Brien's rule; -- not a comment"), nav(3, 'Same'), nav(4, 'New', 104)],
  articles: [
    { id: 101, title: 'Airway', html: '<p>a, revised</p>' },
    { id: 103, title: 'Kept', html: '<p>k</p>' },
    { id: 104, title: 'New', html: '<p>n</p>' },
  ],
};

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'release-diff-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/** A database as the content tools write it, at the given release. */
function databaseAt(release: Release): Database.Database {
  const file = path.join(work, `release-${release.release}.db`);
  writeContentDatabase(file, release);
  return new Database(file);
}

describe('updateBetween', () => {
  const update = updateBetween(r1, r2);

  it('lists changed and new articles, and ends with the marker bump', () => {
    expect(update.articleIds).toEqual([101, 104]);
    expect(update.statements.at(-1)).toBe('UPDATE ups SET "update"=2;');
    expect(indexBody(update).split('\n')[0]).toBe('[{"news_id":101},{"news_id":104}]');
  });

  it('writes lines the app accepts, which bring a database at the old release to the new one', () => {
    for (const line of update.statements) expect(checkStatementLine(line).ok).toBe(true);
    const db = databaseAt(r1);
    for (const line of update.statements) db.exec(line);
    expect(db.prepare('SELECT * FROM nav ORDER BY id').all()).toEqual(r2.nav);
    // The removed article goes; the others stay for their requests to rewrite.
    expect(db.prepare('SELECT id FROM articles ORDER BY id').all()).toEqual([{ id: 101 }, { id: 103 }]);
    expect(db.prepare('SELECT "update" AS m FROM ups').get()).toEqual({ m: 2 });
    db.close();
  });

  it('keeps a removed article that the user bookmarked or wrote a note on', () => {
    const db = databaseAt(r1);
    const kept = () => db.prepare('SELECT id FROM articles WHERE id=102').all();
    const del = update.statements.find((l) => l.startsWith('DELETE FROM articles'))!;
    db.exec('UPDATE articles SET Bookmark=1 WHERE id=102');
    db.exec(del);
    expect(kept()).toEqual([{ id: 102 }]);
    db.exec("UPDATE articles SET Bookmark=0, Note='mine' WHERE id=102");
    db.exec(del);
    expect(kept()).toEqual([{ id: 102 }]);
    db.close();
  });

  it('sends the article as id, title and html on three lines', () => {
    expect(articleBody({ id: 7, title: 'T\nwo', html: '<p>a\nb</p>' })).toBe('7\nT wo\n<p>a&#10;b</p>');
  });
});
