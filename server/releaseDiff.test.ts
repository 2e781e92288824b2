import Database from 'better-sqlite3';
import { checkStatementLine } from '../src/data/statementCheck';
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

describe('updateBetween', () => {
  const update = updateBetween(r1, r2);

  it('lists changed and new articles, and ends with the marker bump', () => {
    expect(update.articleIds).toEqual([101, 104]);
    expect(update.statements.at(-1)).toBe('UPDATE ups SET "update"=2;');
    expect(indexBody(update).split('\n')[0]).toBe('[{"news_id":101},{"news_id":104}]');
  });

  it('writes lines the app accepts, which bring a database at the old release to the new one', () => {
    for (const line of update.statements) expect(checkStatementLine(line).ok).toBe(true);
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE nav (id INTEGER PRIMARY KEY, link INTEGER, title TEXT, page INTEGER, parent INTEGER, ordering INTEGER);
      CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT, html TEXT, parent INTEGER, Published INTEGER, Bookmark INTEGER, Note TEXT);
      CREATE TABLE ups ("update" INTEGER); INSERT INTO ups VALUES (1);`);
    for (const n of r1.nav) db.prepare('INSERT INTO nav VALUES (?,?,?,?,?,?)').run(n.id, n.link, n.title, n.page, n.parent, n.ordering);
    db.exec("INSERT INTO articles (id, title, Bookmark, Note) VALUES (102, 'Removed', 0, NULL)");
    for (const line of update.statements) db.exec(line);
    expect(db.prepare('SELECT * FROM nav ORDER BY id').all()).toEqual(r2.nav);
    expect(db.prepare('SELECT id FROM articles').all()).toEqual([]);
    expect(db.prepare('SELECT "update" AS m FROM ups').get()).toEqual({ m: 2 });
  });

  it('keeps a removed article that the user bookmarked or wrote a note on', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT, Bookmark INTEGER, Note TEXT);
      INSERT INTO articles VALUES (102, 'a', 1, NULL);`);
    const del = update.statements.find((l) => l.startsWith('DELETE FROM articles'))!;
    db.exec(del);
    expect(db.prepare('SELECT id FROM articles').all()).toEqual([{ id: 102 }]);
    db.exec("UPDATE articles SET Bookmark=0, Note='mine'");
    db.exec(del);
    expect(db.prepare('SELECT id FROM articles').all()).toEqual([{ id: 102 }]);
  });

  it('sends the article as id, title and html on three lines', () => {
    expect(articleBody({ id: 7, title: 'T\nwo', html: '<p>a\nb</p>' })).toBe('7\nT wo\n<p>a&#10;b</p>');
  });
});
