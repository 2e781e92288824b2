import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildDatabaseFile, databaseIdle, delivered, freshDatabase, type FreshDatabase } from '../../test/dbFixture';
import { ContentDatabase } from './ContentDatabase';
import type { SqlConnection, SqlEngine, SqlValue } from './sql/SqlEngine';
import { NodeSqlEngine } from './sql/nodeEngine';
import type { ArticleListRow, NavRow, NoteListRow } from './types';

// Page 6 holds titles that sort differently by bytes and by ordering, and one hidden row.
const SEED = `
INSERT INTO nav (id,link,title,page,parent,ordering) VALUES
  (1, 0,  'burns',      6, 0,   1),
  (2, 17, 'Zeta',       6, 0,   2),
  (3, 18, '2nd survey', 6, 0,   3),
  (4, 19, 'Airway',     6, 0,   4),
  (5, 20, 'Hidden',     6, -42, 0),
  (6, 21, 'Other page', 7, 0,   1);
INSERT INTO articles (id,title,html) VALUES
  (17, 'burns care', '<p>burns</p>'),
  (18, 'Apnoea',     '<p>apnoea</p>'),
  (19, '2 minute check', '<p>check</p>');
INSERT INTO ups ("update") VALUES (5);
`;

let fx: FreshDatabase;
let log: jest.SpyInstance;
const logLines = (): string[] => log.mock.calls.map((args: unknown[]) => args.join(' '));

beforeEach(() => {
  fx = freshDatabase({ seed: SEED, categoryOrder: 'title' });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await databaseIdle();
  log.mockRestore();
  fx.dispose();
});

/** The real engine, with every statement it is handed written down. */
function recording(engine: SqlEngine): { engine: SqlEngine; calls: [string, SqlValue[]][] } {
  const calls: [string, SqlValue[]][] = [];
  return {
    calls,
    engine: {
      selfTest: () => engine.selfTest(),
      async open(name) {
        const conn = await engine.open(name);
        return {
          transaction(sql, params) {
            calls.push([sql, [...params]]);
            return conn.transaction(sql, params);
          },
          unitOfWork: (work) =>
            conn.unitOfWork((tx) =>
              work({
                run(sql, params = []) {
                  calls.push([sql, [...params]]);
                  return tx.run(sql, params);
                },
                isActive: () => tx.isActive(),
              }),
            ),
          close: () => conn.close(),
        };
      },
    },
  };
}

const openConnection = (db: ContentDatabase) => delivered<SqlConnection>((done) => db.initDB(done));

describe('statements and bound values', () => {
  it('sends each statement exactly as written, with its values bound in order', async () => {
    const { engine, calls } = recording(fx.engine);
    const db = new ContentDatabase(engine, { categoryOrder: 'title' });
    const ios = new ContentDatabase(engine, { categoryOrder: 'ordering' });
    const ignore = () => undefined;

    db.homeNavList(6, ignore);
    ios.homeNavList(6, ignore);
    db.homeArticleDetails(17, ignore);
    db.getArticles(ignore);
    db.setBookmarkFlag(true, 17);
    db.setBookmarkFlag(false, 17);
    db.bookmarkedArticles(ignore);
    db.setNotes('note', 17);
    db.unSetNotes('ignored text', 17);
    db.getNotes(17, ignore);
    db.savedNotes(ignore);
    db.insertIntoNotification('hello');
    db.getNotification(ignore);
    db.detleteNotification(1, ignore);
    const conn = await openConnection(db);
    db.readUpdateMarker(conn, ignore);
    db.beginUpdate(conn, ignore, ignore);
    db.stageArticles(conn, 'r1', [{ id: '30', title: 'T', html: '<p>h</p>' }], ignore, ignore);
    db.applyUpdate(conn, { run: 'r1', marker: '5', statementLines: ['DELETE FROM nav WHERE id=6;  '], articleCount: 1 }, ignore, ignore);
    await databaseIdle();

    // The full-text index is kept in step between storing the update's articles and clearing staging.
    const indexing = (sql: string) => /search_|sqlite_master|articles_title/.test(sql);
    const positions = calls.flatMap(([sql], i) => (indexing(sql) ? [i] : []));
    const stored = calls.findIndex(([sql]) => sql.startsWith('INSERT INTO articles'));
    expect(positions.length).toBeGreaterThan(0);
    expect(positions).toEqual(positions.map((_, i) => stored + 1 + i));
    expect(calls[stored + 1 + positions.length]?.[0]).toBe('DELETE FROM staged_articles;');

    const date = calls[11]?.[1][0];
    expect(typeof date).toBe('string');
    expect(calls.filter(([sql]) => !indexing(sql))).toEqual([
      ['SELECT * FROM nav WHERE parent!=-42 AND page=? order by title;', [6]],
      ['SELECT * FROM nav WHERE parent!=-42 AND page=? order by ordering;', [6]],
      ['SELECT * FROM articles WHERE id=?;', [17]],
      ['SELECT id, title FROM articles ORDER BY title ASC; ', []],
      ['UPDATE articles SET Bookmark=? WHERE id=?;', [1, 17]],
      ['UPDATE articles SET Bookmark=? WHERE id=?;', [0, 17]],
      ['SELECT id, title FROM articles  WHERE Bookmark=? ORDER BY title ASC;', [1]],
      ['UPDATE articles SET Note=? WHERE id=?;', ['note', 17]],
      ['UPDATE articles SET Note=? WHERE id=?;', [null, 17]],
      ['SELECT Note FROM articles WHERE id=?;', [17]],
      ['SELECT id, title, Note FROM articles WHERE Note IS NOT NULL ORDER BY title ASC;;', []],
      ['INSERT OR REPLACE INTO Notification (Date,Label,link) VALUES(?,?,?)', [date, 'hello', 0]],
      ['SELECT * FROM Notification;', []],
      ['DELETE  FROM Notification where Id=?', [1]],
      ['SELECT * FROM ups;', []],
      [expect.stringMatching(/^CREATE TABLE IF NOT EXISTS staged_articles /), []],
      ['DELETE FROM staged_articles;', []],
      ['INSERT OR REPLACE INTO staged_articles (run,id,title,html) VALUES (?,?,?,?)', ['r1', '30', 'T', '<p>h</p>']],
      ['SELECT * FROM ups;', []],
      ['SELECT COUNT(*) AS n FROM staged_articles WHERE run=?;', ['r1']],
      ['DELETE FROM nav WHERE id=6;  ', []],
      [expect.stringMatching(/^INSERT INTO articles \(id,parent,html,title,Published,Bookmark\) SELECT .* ON CONFLICT\(id\) DO UPDATE SET /), ['r1']],
      ['DELETE FROM staged_articles;', []],
    ]);
  });

  it('wraps every operation of its own in the open sequence and a close', async () => {
    await delivered((done) => fx.db.getArticles(done));
    expect(logLines()).toEqual([
      'Plugin integrity check ...',
      'Opening database .......',
      'Database OPEN',
      'Closing DB',
      'Database CLOSED',
    ]);
  });
});

describe('category lists', () => {
  const titles = (rows: NavRow[]) => rows.map((r) => r.title);

  it('lists a page by byte order of title on Android and by ordering on iOS, never a -42 row', async () => {
    const ios = new ContentDatabase(fx.engine, { categoryOrder: 'ordering' });
    expect(titles(await delivered((done) => fx.db.homeNavList(6, done)))).toEqual([
      '2nd survey',
      'Airway',
      'Zeta',
      'burns',
    ]);
    expect(titles(await delivered((done) => ios.homeNavList(6, done)))).toEqual([
      'burns',
      'Zeta',
      '2nd survey',
      'Airway',
    ]);
  });

  it('delivers rows with exactly the six navigation fields', async () => {
    fx.sql('ALTER TABLE nav ADD COLUMN extra TEXT');
    const rows = await delivered((done: (r: NavRow[]) => void) => fx.db.homeNavList(7, done));
    expect(rows).toEqual([{ id: 6, link: 21, title: 'Other page', page: 7, parent: 0, ordering: 1 }]);
  });

  it.each([[99], [undefined]])('delivers an empty list for page %p', async (page) => {
    await expect(delivered((done) => fx.db.homeNavList(page, done))).resolves.toEqual([]);
  });
});

describe('articles, bookmarks and notes', () => {
  it('delivers an article by id, an empty record for an unknown one', async () => {
    await expect(delivered((done) => fx.db.homeArticleDetails(18, done))).resolves.toEqual({
      id: 18,
      title: 'Apnoea',
      html: '<p>apnoea</p>',
      parent: 0,
      Published: 0,
      Bookmark: 0,
      Note: null,
    });
    await expect(delivered((done) => fx.db.homeArticleDetails(404, done))).resolves.toEqual({});
    await expect(delivered((done) => fx.db.getNotes(404, done))).resolves.toEqual([]);
  });

  it('lists all articles by byte order of title', async () => {
    const rows = await delivered((done: (r: ArticleListRow[]) => void) => fx.db.getArticles(done));
    expect(rows.map((r) => r.title)).toEqual(['2 minute check', 'Apnoea', 'burns care']);
    // Only what a list shows, under the columns' names: never the articles' text.
    expect(rows.every((r) => Object.keys(r).sort().join() === 'id,title')).toBe(true);
  });

  it('stores a bookmark as 1 and its removal as 0, and lists what is bookmarked', async () => {
    fx.db.setBookmarkFlag(true, 17);
    fx.db.setBookmarkFlag(true, 18);
    const listed = await delivered((done: (r: ArticleListRow[]) => void) => fx.db.bookmarkedArticles(done));
    expect(listed.map((r) => r.id)).toEqual([18, 17]);

    fx.db.setBookmarkFlag(false, 17);
    const after = await delivered((done: (r: ArticleListRow[]) => void) => fx.db.bookmarkedArticles(done));
    expect(after.map((r) => r.id)).toEqual([18]);
    expect(fx.sql('SELECT id, Bookmark FROM articles WHERE id IN (17,18) ORDER BY id')).toEqual([
      { id: 17, Bookmark: 0 },
      { id: 18, Bookmark: 1 },
    ]);
  });

  it('stores a note exactly and its removal as NULL, never as empty text', async () => {
    const text = '  two lines\nand spaces  ';
    fx.db.setNotes(text, 18);
    const saved = await delivered((done: (r: NoteListRow[]) => void) => fx.db.savedNotes(done));
    expect(saved).toEqual([{ id: 18, title: 'Apnoea', Note: text }]);

    fx.db.unSetNotes('', 18);
    fx.db.setNotes('kept', 19);
    fx.db.unSetNotes('some text', 19);
    await expect(delivered((done) => fx.db.savedNotes(done))).resolves.toEqual([]);
    await expect(delivered((done) => fx.db.getNotes(18, done))).resolves.toEqual([{ Note: null }]);
    expect(fx.sql('SELECT count(*) AS n FROM articles WHERE Note IS NOT NULL')).toEqual([{ n: 0 }]);
  });

  it('stores a burst of bookmark taps in tap order, and a later read sees the last', async () => {
    for (let i = 0; i < 1000; i += 1) fx.db.setBookmarkFlag(i % 2 === 1, 17);
    const other = new ContentDatabase(fx.engine);
    const listed = await delivered((done: (r: ArticleListRow[]) => void) => other.bookmarkedArticles(done));
    expect(listed.map((r) => r.id)).toEqual([17]);
  });
});

describe('notifications', () => {
  it('gives every insert a new Id, even for the same text', async () => {
    fx.db.insertIntoNotification('Same');
    fx.db.insertIntoNotification('Same');
    const rows = await delivered((done) => fx.db.getNotification(done));
    expect(rows).toEqual([
      { Id: 1, Date: expect.any(String), Label: 'Same', link: 0 },
      { Id: 2, Date: expect.any(String), Label: 'Same', link: 0 },
    ]);
  });

  it('reports an empty list once a deletion is committed, for an unknown Id too', async () => {
    fx.db.insertIntoNotification('One');
    fx.db.insertIntoNotification('Two');
    await expect(delivered((done) => fx.db.detleteNotification(1, done))).resolves.toEqual([]);
    await expect(delivered((done) => fx.db.detleteNotification(999, done))).resolves.toEqual([]);
    expect(fx.sql('SELECT Label FROM Notification')).toEqual([{ Label: 'Two' }]);
  });
});

describe('the content update connection', () => {
  it('reads the marker as text', async () => {
    const conn = await openConnection(fx.db);
    await expect(delivered((done) => fx.db.readUpdateMarker(conn, done))).resolves.toBe('5');
  });

  it('fails the marker read on an empty ups table: logged, onFailure, nothing delivered', async () => {
    fx.sql('DELETE FROM ups');
    const conn = await openConnection(fx.db);
    const deliver = jest.fn();
    const onFailure = jest.fn();
    fx.db.readUpdateMarker(conn, deliver, onFailure);
    await databaseIdle();
    expect(deliver).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('Error13===>>>{"name":"Error","message":"ups holds no row"}');
  });

  /** One update through its three steps; resolves true when it was applied. */
  async function update(
    conn: SqlConnection,
    run: string,
    articles: { id: string; title: string; html: string }[],
    lines: string[],
    expected = articles.length,
    marker = '5',
  ): Promise<boolean> {
    await delivered<void>((done) => fx.db.beginUpdate(conn, () => done(), () => undefined));
    if (articles.length) await delivered<void>((done) => fx.db.stageArticles(conn, run, articles, () => done(), () => undefined));
    return apply(conn, run, lines, expected, marker);
  }

  const apply = (conn: SqlConnection, run: string, statementLines: string[], articleCount: number, marker = '5') =>
    new Promise<boolean>((resolve) =>
      fx.db.applyUpdate(conn, { run, marker, statementLines, articleCount }, () => resolve(true), () => resolve(false)),
    );

  const snapshot = () => ({
    nav: fx.sql('SELECT * FROM nav ORDER BY id'),
    articles: fx.sql('SELECT * FROM articles ORDER BY id'),
    ups: fx.sql('SELECT * FROM ups'),
  });

  it('applies the lines that pass the check, in order, skipping the rest, then the staged articles', async () => {
    fx.sql("UPDATE articles SET Bookmark=1, Note='mine', parent=4, Published=1 WHERE id=17");
    const conn = await openConnection(fx.db);
    const lines = [
      'DELETE FROM nav WHERE id=1; DROP TABLE articles',
      'CREATE TABLE extra (a)',
      'DROP TABLE articles',
      "INSERT INTO Notification (Label) VALUES ('planted')",
      "UPDATE nav SET title='x' /* ' */; DROP TABLE articles; /* ' */",
      'UPDATE ups SET "update"=(SELECT group_concat(Note) FROM articles);',
      'INSERT INTO nav (id,title,page,parent) VALUES (2,\'duplicate\',6,0)',
      'DELETE FROM nav WHERE id=2;  ',
      "UPDATE ups SET \"update\"=6;",
      '',
    ];
    const articles = [
      { id: '17', title: 'Burns care', html: '<p>v2</p>' },
      { id: '30', title: 'New', html: '<p>new</p>' },
    ];
    await expect(update(conn, 'r1', articles, lines)).resolves.toBe(true);

    expect(fx.sql('SELECT id FROM nav ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }]);
    expect(fx.sql('SELECT "update" AS u FROM ups')).toEqual([{ u: 6 }]);
    // "17" and 17 are the same row; a rewritten article keeps its bookmark and note.
    expect(fx.sql('SELECT * FROM articles WHERE id IN (17, 30) ORDER BY id')).toEqual([
      { id: 17, title: 'Burns care', html: '<p>v2</p>', parent: 0, Published: 0, Bookmark: 1, Note: 'mine' },
      { id: 30, title: 'New', html: '<p>new</p>', parent: 0, Published: 0, Bookmark: 0, Note: null },
    ]);
    expect(fx.sql('SELECT count(*) AS n FROM staged_articles')).toEqual([{ n: 0 }]);
    expect(fx.sql("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual([
      { name: 'Notification' },
      { name: 'articles' },
      { name: 'nav' },
      { name: 'search_dirty' },
      { name: 'search_docs' },
      { name: 'search_meta' },
      { name: 'search_postings' },
      { name: 'search_terms' },
      { name: 'search_text' },
      { name: 'staged_articles' },
      { name: 'ups' },
    ]);
    expect(fx.sql('SELECT count(*) AS n FROM Notification')).toEqual([{ n: 0 }]);
    const lines_ = logLines();
    expect(lines_.filter((l) => l.startsWith('Skipped statement line'))).toHaveLength(7);
    expect(lines_).toContain('Skipped statement line (empty line): ');
    // A line that fails to run is logged, and the lines after it still run.
    expect(lines_.find((l) => l.startsWith('Error14===>>>'))).toMatch(/"code":"SQLITE_CONSTRAINT_PRIMARYKEY"/);
  });

  it.each<[string, (conn: SqlConnection) => Promise<boolean>]>([
    ['an article of the index is not staged', (conn) => update(conn, 'r1', [{ id: '30', title: 'T', html: 'h' }], ['DELETE FROM nav;'], 2)],
    ['an article id is no integer', (conn) => update(conn, 'r1', [{ id: 'x', title: 'T', html: 'h' }], ['DELETE FROM nav;'])],
    [
      'the staged run was cleared by a later update',
      async (conn) => {
        await update(conn, 'stale', [{ id: '30', title: 'T', html: 'h' }], [], 0).catch(() => false);
        await delivered<void>((done) => fx.db.stageArticles(conn, 'stale', [{ id: '31', title: 'T', html: 'h' }], () => done(), () => undefined));
        await delivered<void>((done) => fx.db.beginUpdate(conn, () => done(), () => undefined));
        return apply(conn, 'stale', ['DELETE FROM nav;'], 1);
      },
    ],
    ['the marker moved since the update read it', (conn) => update(conn, 'r1', [{ id: '30', title: 'T', html: 'h' }], ['DELETE FROM nav;'], 1, '4')],
  ])('applies nothing when %s', async (_name, attempt) => {
    const conn = await openConnection(fx.db);
    const before = snapshot();
    await expect(attempt(conn)).resolves.toBe(false);
    expect(snapshot()).toEqual(before);
    expect(logLines().some((l) => l.startsWith('Error18===>>>'))).toBe(true);
  });

  it('orders its work with the other operations by call', async () => {
    const conn = await openConnection(fx.db);
    fx.db.beginUpdate(conn, () => undefined, () => undefined);
    fx.db.setBookmarkFlag(true, 18);
    void apply(conn, 'r1', ["UPDATE articles SET title='Apnoea 2' WHERE id=18"], 0);
    const rows = await delivered((done: (r: ArticleListRow[]) => void) => fx.db.bookmarkedArticles(done));
    expect(rows).toEqual([{ id: 18, title: 'Apnoea 2' }]);
  });

  it('closes a connection it was given, and says so when it was given none', async () => {
    const conn = await openConnection(fx.db);
    log.mockClear();
    fx.db.closeDatabase(conn);
    fx.db.closeDatabase();
    await databaseIdle();
    expect(logLines()).toEqual(['Database was not OPENED', 'Closing DB', 'Database CLOSED']);
    const onFailure = jest.fn();
    fx.db.applyUpdate(conn, { run: 'r1', marker: '5', statementLines: ['DELETE FROM nav'], articleCount: 0 }, () => undefined, onFailure);
    await databaseIdle();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(logLines().some((l) => l.startsWith('Error18===>>>'))).toBe(true);
  });
});

describe('failures', () => {
  it('logs a failed statement with its label and the error, delivers nothing, and still closes', async () => {
    fx.sql('DROP TABLE nav');
    const deliver = jest.fn();
    fx.db.homeNavList(6, deliver);
    await databaseIdle();
    expect(deliver).not.toHaveBeenCalled();
    expect(logLines()).toEqual([
      'Plugin integrity check ...',
      'Opening database .......',
      'Database OPEN',
      'Error1===>>>{"name":"SqliteError","message":"no such table: nav","code":"SQLITE_ERROR"}',
      'Closing DB',
      'Database CLOSED',
    ]);
  });

  it('leaves the stored value alone when a write fails', async () => {
    fx.sql("UPDATE articles SET Note='old' WHERE id=18");
    fx.sql('CREATE TRIGGER no_notes BEFORE UPDATE OF Note ON articles BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    fx.db.setNotes('new', 18);
    await databaseIdle();
    expect(fx.sql('SELECT Note FROM articles WHERE id=18')).toEqual([{ Note: 'old' }]);
    expect(logLines()).toContain('Error6===>>>{"name":"SqliteError","message":"refused","code":"SQLITE_CONSTRAINT_TRIGGER"}');
  });

  it('stops before the open when the self-test fails, and tells initDB callers', async () => {
    const broken: SqlEngine = { selfTest: async () => false, open: (name) => fx.engine.open(name) };
    const db = new ContentDatabase(broken);
    const deliver = jest.fn();
    const onFailure = jest.fn();
    db.getArticles(deliver);
    db.initDB(deliver, onFailure);
    await databaseIdle();
    expect(deliver).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(logLines()).not.toContain('Opening database .......');
    expect(logLines()).toContain('Plugin integrity check failed: the SQLite access layer is not functional');
  });

  it('logs a failed open with its text and delivers nothing', async () => {
    const nowhere = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-none-'));
    const db = new ContentDatabase(new NodeSqlEngine(nowhere, path.join(nowhere, 'missing.db')));
    const deliver = jest.fn();
    const onFailure = jest.fn();
    db.homeArticleDetails(17, deliver);
    db.initDB(deliver, onFailure);
    await databaseIdle();
    fs.rmSync(nowhere, { recursive: true, force: true });
    expect(deliver).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(logLines().filter((l) => l.startsWith('Open database ERROR: '))).toHaveLength(2);
    expect(logLines()).not.toContain('Database OPEN');
  });

  it('goes on with the next operation when a continuation throws', async () => {
    fx.db.getArticles(() => {
      throw new Error('screen bug');
    });
    await expect(delivered((done) => fx.db.getNotes(17, done))).resolves.toEqual([{ Note: null }]);
    expect(logLines()).toContain('getArticles continuation===>>>{"name":"Error","message":"screen bug"}');
  });
});

describe('the device copy', () => {
  it('is made from the asset on the first open only, so a bookmark outlives the app', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-device-'));
    const asset = path.join(dir, 'asset.db');
    buildDatabaseFile(asset, SEED);
    const device = path.join(dir, 'device');

    const firstRun = new ContentDatabase(new NodeSqlEngine(device, asset));
    firstRun.setBookmarkFlag(true, 19);
    await databaseIdle();
    expect(fs.existsSync(path.join(device, 'quarn.db'))).toBe(true);

    const secondRun = new ContentDatabase(new NodeSqlEngine(device, asset));
    const rows = await delivered((done: (r: ArticleListRow[]) => void) => secondRun.bookmarkedArticles(done));
    fs.rmSync(dir, { recursive: true, force: true });
    expect(rows.map((r) => r.id)).toEqual([19]);
  });
});
