/*
 * Runs ContentDatabase against real SQLite files and judges it by three things: what a call
 * delivers, what raw SQL finds in the tables afterwards, and which lines went to the console.
 * Calls go into a queue, so many tests start writes without waiting and let a later read show the
 * result. Ordinary operations open and close a connection of their own; a content update is handed
 * one connection and goes through begin, stage and apply on it. The numbered labels in the
 * expected log lines, such as Error14, tell which operation failed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildDatabaseFile, databaseIdle, delivered, freshDatabase, type FreshDatabase } from '../../test/dbFixture';
import { ContentDatabase } from './ContentDatabase';
import { LINES_PER_BATCH, STAGED_ROWS_PER_STATEMENT } from './db/updateStore';
import type { SqlConnection, SqlEngine } from './sql/SqlEngine';
import { NodeSqlEngine } from './sql/nodeEngine';
import * as searchIndexModule from './search/searchIndex';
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

/**
 * Replaced before each test, so ids, bookmarks and the update marker start from SEED again and no
 * test depends on an earlier one.
 */
let fx: FreshDatabase;
let log: jest.SpyInstance;
/**
 * Joins the arguments of each console.log call into one string, so a label and the error logged
 * with it can be matched as a single line.
 */
const logLines = (): string[] => log.mock.calls.map((args: unknown[]) => args.join(' '));

// The database under test sorts categories by title; the one test that needs sorting by ordering
// builds a second instance on the same engine. The console is silenced as well as recorded.
beforeEach(() => {
  fx = freshDatabase({ seed: SEED, categoryOrder: 'title' });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The order matters: queued work may still be running when a test ends. Restoring the console or
// disposing of the database first would let that work log for real or lose its file halfway.
afterEach(async () => {
  await databaseIdle();
  log.mockRestore();
  fx.dispose();
});

/**
 * The update steps share this connection and do not open their own, so a test gets it first and
 * passes it to each step.
 */
const openConnection = (db: ContentDatabase) => db.updates.open();

describe('the promise core', () => {
  // Neither write is awaited. The reads see them only because jobs run in the order they were
  // asked for, which is the rule this test holds.
  it('resolves with what a read returns, and after the writes asked before it', async () => {
    void fx.db.reads.setBookmark(true, 18);
    void fx.db.reads.setNote('see 17', 19);
    await expect(fx.db.reads.bookmarked()).resolves.toEqual([{ id: 18, title: 'Apnoea', updated: false }]);
    await expect(fx.db.reads.savedNotes()).resolves.toEqual([
      { id: 19, title: '2 minute check', Note: 'see 17', updated: false },
    ]);
    // An unknown id gives null here, while the callback form of the same read delivers an empty
    // record.
    await expect(fx.db.reads.article(404)).resolves.toBeNull();
  });

  it('rejects once the failure is logged with its label, and the next job still runs', async () => {
    // Dropping the table makes SQLite itself fail the read, so the rejection and the log line
    // carry a genuine engine error.
    fx.sql('DROP TABLE Notification');
    await expect(fx.db.reads.notifications()).rejects.toMatchObject({
      op: 'getNotification',
      message: expect.stringMatching(/no such table/),
    });
    expect(logLines()).toContain(
      'Error11===>>>{"name":"SqliteError","message":"no such table: Notification","code":"SQLITE_ERROR"}',
    );
    // A rejected job must not block the queue: the next read still answers, with a null Note for
    // an article that has none.
    await expect(fx.db.reads.note(17)).resolves.toEqual([{ Note: null }]);
  });

  it('rejects a failed open without logging it twice', async () => {
    // Only the self-test fails here; open would succeed. The rejection therefore has to come from
    // the check made before opening.
    const broken: SqlEngine = { selfTest: async () => false, open: (name) => fx.engine.open(name) };
    await expect(new ContentDatabase(broken).reads.articleList()).rejects.toThrow(/not functional/);
    // The failed open has already written its own line, so the read must not add a labelled one
    // for the same cause.
    expect(logLines().filter((l) => l.includes('===>>>'))).toEqual([]);
  });

  it('skips a search overtaken by a newer one, and answers the newer', async () => {
    // Both searches are asked for before either is awaited, so the second is already known when
    // the first gets its turn.
    const older = fx.db.search.text('apn', new Set());
    const newer = fx.db.search.text('burns', new Set());
    await expect(older).rejects.toThrow(/newer search/);
    await expect(newer).resolves.toEqual([expect.objectContaining({ id: 17 })]);
    // Being overtaken is normal while someone types, so it rejects the older promise but is not
    // logged as a database failure.
    expect(logLines().filter((l) => l.includes('===>>>'))).toEqual([]);
  });

  it('keeps one connection for its searches, and opens a fresh one after a search failed', async () => {
    // These counters tell kept connections from fresh ones. After two searches they read 1 opened
    // and 0 closed; after the failed search 1 and 1; after the next good one 2 and 1.
    const opened = () => logLines().filter((l) => l === 'Database OPEN').length;
    const closed = () => logLines().filter((l) => l === 'Database CLOSED').length;
    await fx.db.search.text('burns', new Set());
    await fx.db.search.text('apn', new Set());
    expect([opened(), closed()]).toEqual([1, 0]);

    // Renamed and not dropped, so the index can be put back unchanged below and the last search
    // succeeds without a rebuild.
    fx.sql('ALTER TABLE search_postings RENAME TO search_postings_away');
    await expect(fx.db.search.text('burns', new Set())).rejects.toMatchObject({ op: 'searchText' });
    // The rejection may reach the test before the connection is closed, so the queue has to drain
    // before the closings are counted.
    await databaseIdle();
    expect([opened(), closed()]).toEqual([1, 1]);

    fx.sql('ALTER TABLE search_postings_away RENAME TO search_postings');
    await expect(fx.db.search.text('burns', new Set())).resolves.toEqual([expect.objectContaining({ id: 17 })]);
    expect([opened(), closed()]).toEqual([2, 1]);
  });
});

describe('the callback operations', () => {
  it('wraps every operation of its own in the open sequence and a close', async () => {
    // The whole log is compared, so an extra open, a missing close or a changed order fails the
    // test.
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

  // By bytes, digits come before capitals and capitals before small letters: '2nd survey',
  // 'Airway', 'Zeta', 'burns'. By ordering the same rows run 1 to 4, starting with 'burns'. The
  // row with parent -42 has ordering 0 and would lead the second list if it were not filtered out.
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
    // A column added to the table must not leak into the delivered rows; a plain SELECT * passed
    // straight through would fail here.
    fx.sql('ALTER TABLE nav ADD COLUMN extra TEXT');
    const rows = await delivered((done: (r: NavRow[]) => void) => fx.db.homeNavList(7, done));
    expect(rows).toEqual([{ id: 6, link: 21, title: 'Other page', page: 7, parent: 0, ordering: 1 }]);
  });

  // A sub-category's page is its own row's id; a row that opens an article names no page.
  it.each([
    [1, 'burns'],
    [2, null],
    [99, null],
  ])('names page %p after its nav row: %p', async (page, title) => {
    // Row 1 has link 0, so page 1 is called 'burns'. Row 2 links to article 17 and so names no
    // page, and no row has id 99; both of these give null.
    await expect(fx.db.reads.categoryTitle(page)).resolves.toBe(title);
  });

  // A missing page number is treated like a page without rows: the callback still runs, with an
  // empty list, so a caller waiting for it is not left hanging.
  it.each([[99], [undefined]])('delivers an empty list for page %p', async (page) => {
    await expect(delivered((done) => fx.db.homeNavList(page, done))).resolves.toEqual([]);
  });
});

describe('articles, bookmarks and notes', () => {
  it('delivers an article by id, an empty record for an unknown one', async () => {
    // SEED sets only id, title and html; the zeros and the null Note are what an article holds
    // before anyone touches it.
    await expect(delivered((done) => fx.db.homeArticleDetails(18, done))).resolves.toEqual({
      id: 18,
      title: 'Apnoea',
      html: '<p>apnoea</p>',
      parent: 0,
      Published: 0,
      Bookmark: 0,
      Note: null,
    });
    // The two empty answers differ in shape: an unknown article is an empty object, its notes an
    // empty array. Callers have to test for each accordingly.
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
    // Article 18 comes first although 17 was bookmarked first, because the list is sorted by
    // title: 'Apnoea' before 'burns care'.
    expect(listed.map((r) => r.id)).toEqual([18, 17]);

    fx.db.setBookmarkFlag(false, 17);
    const after = await delivered((done: (r: ArticleListRow[]) => void) => fx.db.bookmarkedArticles(done));
    expect(after.map((r) => r.id)).toEqual([18]);
    // Read straight from the table, since the list alone could not tell a stored 0 from a NULL.
    expect(fx.sql('SELECT id, Bookmark FROM articles WHERE id IN (17,18) ORDER BY id')).toEqual([
      { id: 17, Bookmark: 0 },
      { id: 18, Bookmark: 1 },
    ]);
  });

  it('stores a note exactly and its removal as NULL, never as empty text', async () => {
    // The spaces at both ends and the line break are there to catch trimming or other tidying of a
    // reader's note.
    const text = '  two lines\nand spaces  ';
    fx.db.setNotes(text, 18);
    const saved = await delivered((done: (r: NoteListRow[]) => void) => fx.db.savedNotes(done));
    expect(saved).toEqual([{ id: 18, title: 'Apnoea', Note: text, updated: false }]);

    // The text passed to unSetNotes has no effect: both '' and 'some text' must end as NULL. An
    // empty string left in the column would count as a note in the query below.
    fx.db.unSetNotes('', 18);
    fx.db.setNotes('kept', 19);
    fx.db.unSetNotes('some text', 19);
    await expect(delivered((done) => fx.db.savedNotes(done))).resolves.toEqual([]);
    await expect(delivered((done) => fx.db.getNotes(18, done))).resolves.toEqual([{ Note: null }]);
    expect(fx.sql('SELECT count(*) AS n FROM articles WHERE Note IS NOT NULL')).toEqual([{ n: 0 }]);
  });

  it('stores a burst of bookmark taps in tap order, and a later read sees the last', async () => {
    // Odd turns set the bookmark and even ones clear it. The last turn, 999, is odd, so article 17
    // must end up bookmarked; two taps swapped at the end would leave it cleared.
    for (let i = 0; i < 1000; i += 1) fx.db.setBookmarkFlag(i % 2 === 1, 17);
    // Reading through a second instance shows that the order of calls holds between instances, not
    // just within one.
    const other = new ContentDatabase(fx.engine);
    const listed = await delivered((done: (r: ArticleListRow[]) => void) => other.bookmarkedArticles(done));
    expect(listed.map((r) => r.id)).toEqual([17]);
    // A thousand opens and closes: well over the default limit on a busy machine.
  }, 30_000);
});

describe('notifications', () => {
  // Ids tell equal notifications apart, so deleting one by Id leaves its twin alone.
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
    // The delivered empty list only signals that the deletion is done. It is not what remains:
    // 'Two' is still in the table, as the query below shows.
    await expect(delivered((done) => fx.db.detleteNotification(1, done))).resolves.toEqual([]);
    await expect(delivered((done) => fx.db.detleteNotification(999, done))).resolves.toEqual([]);
    expect(fx.sql('SELECT Label FROM Notification')).toEqual([{ Label: 'Two' }]);
  });
});

describe('the content update connection', () => {
  it('reads the marker as text', async () => {
    const conn = await openConnection(fx.db);
    // The column holds the number 5, but the marker is passed around as text, and apply is later
    // given '5' to compare with. A number here would break a strict comparison.
    await expect(delivered((done) => fx.db.readUpdateMarker(conn, done))).resolves.toBe('5');
    await expect(fx.db.updates.readMarker(conn)).resolves.toBe('5');
  });

  it('fails the marker read on an empty ups table: logged, onFailure, nothing delivered', async () => {
    // Without a row there is no marker to compare an update with, so the read has to count as a
    // failure and not deliver an empty value.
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
    // begin has to come first because it clears what earlier runs staged. The expected count
    // defaults to the number of articles passed; tests give another number to imitate an
    // incomplete download.
    await fx.db.updates.begin(conn);
    if (articles.length) await fx.db.updates.stage(conn, run, articles);
    return apply(conn, run, lines, expected, marker);
  }

  // Turns a refused update into false, so tests can check either outcome, and a call that nobody
  // awaits cannot end as an unhandled rejection.
  const apply = (conn: SqlConnection, run: string, statementLines: string[], articleCount: number, marker = '5') =>
    fx.db.updates.apply(conn, { run, marker, statementLines, articleCount }).then(
      () => true,
      () => false,
    );

  // Holds the tables in which an update leaves its result. Comparing it before and after shows
  // that a refused update changed none of them; the fixed order by id keeps the comparison stable.
  const snapshot = () => ({
    nav: fx.sql('SELECT * FROM nav ORDER BY id'),
    articles: fx.sql('SELECT * FROM articles ORDER BY id'),
    ups: fx.sql('SELECT * FROM ups'),
  });

  it('a search after an index check still catches up an article written behind its back', async () => {
    await expect(fx.db.search.text('zymotic', new Set())).resolves.toEqual([]);
    // Written by raw SQL, past ContentDatabase. The row in search_dirty therefore has to come from
    // the database itself, and the next search indexes the article and clears the row.
    fx.sql("UPDATE articles SET html='<p>zymotic fever</p>' WHERE id=17");
    expect(fx.sql('SELECT id FROM search_dirty')).toEqual([{ id: 17 }]);
    await expect(fx.db.search.text('zymotic', new Set())).resolves.toEqual([expect.objectContaining({ id: 17 })]);
    expect(fx.sql('SELECT id FROM search_dirty')).toEqual([]);
    // Nothing waits now: the same answer by reads alone.
    await expect(fx.db.search.text('zymot', new Set())).resolves.toEqual([expect.objectContaining({ id: 17 })]);
  });

  it("writes the editors' synonyms by plain statement lines, and the next search expands through them", async () => {
    await fx.db.search.text('x', new Set());
    const conn = await openConnection(fx.db);
    // The first line adds two synonyms and the second removes one again. The third would copy
    // readers' notes into an expansion through a subquery, and must be skipped: BC keeps 'burns
    // care' afterwards.
    const lines = [
      "INSERT OR REPLACE INTO search_synonyms (term,expansion) VALUES ('BC','burns care'), ('PC','planted');",
      "DELETE FROM search_synonyms WHERE term='PC';",
      "UPDATE search_synonyms SET expansion=(SELECT group_concat(Note) FROM articles) WHERE term='BC'",
      'UPDATE ups SET "update"=6;',
    ];
    await expect(update(conn, 'r1', [], lines, 0)).resolves.toBe(true);
    expect(fx.sql('SELECT term, expansion FROM search_synonyms')).toEqual([{ term: 'BC', expansion: 'burns care' }]);
    await expect(fx.db.search.text('bc', new Set())).resolves.toEqual([expect.objectContaining({ id: 17 })]);
  });

  it('reads the vocabulary again as Search opens after an update changed it, and only then', async () => {
    await fx.db.search.warm();
    await fx.db.search.text('burns', new Set());
    const conn = await openConnection(fx.db);
    const added = [{ id: '20', title: 'Fevers', html: '<p>zymotic fever</p>' }];
    await expect(update(conn, 'r1', added, ['UPDATE ups SET "update"=6;'])).resolves.toBe(true);
    // The spy is set after the update, so only reads caused by opening Search count. The first
    // warm reads the vocabulary once, and the search and second warm that follow leave the count
    // at 1.
    const reads = jest.spyOn(searchIndexModule, 'loadVocabulary');
    try {
      await fx.db.search.warm();
      expect(reads).toHaveBeenCalledTimes(1);
      // The first search after it finds its words current: one search, a typo of the new word corrected.
      const found = await fx.db.search.find('zymotik ', new Set());
      expect(found.results).toEqual([expect.objectContaining({ id: 20 })]);
      expect(found.correctedTo).toBe('zymotic');
      await fx.db.search.warm();
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails; otherwise the spy would stay in place for the
      // tests after this one.
      reads.mockRestore();
    }
  });

  it('applies the lines that pass the check, in order, skipping the rest, then the staged articles', async () => {
    // Besides the reader's own two fields, parent and Published get values here to show that a
    // rewrite does not keep them: both are 0 again afterwards.
    fx.sql("UPDATE articles SET Bookmark=1, Note='mine', parent=4, Published=1 WHERE id=17");
    const conn = await openConnection(fx.db);
    // Of these ten lines two run: the DELETE of row 2 and the UPDATE of ups to 6. Seven are
    // refused before running, the empty one included, and the duplicate INSERT passes the check
    // but fails in SQLite, which makes eight skipped.
    const lines = [
      'DELETE FROM nav WHERE id=1; DROP TABLE articles',
      'CREATE TABLE extra (a)',
      'DROP TABLE articles',
      "INSERT INTO Notification (Label) VALUES ('planted')",
      "UPDATE nav SET title='x' /* ' */; DROP TABLE articles; /* ' */",
      'UPDATE ups SET "update"=(SELECT group_concat(Note) FROM articles);',
      "INSERT INTO nav (id,title,page,parent) VALUES (2,'duplicate',6,0)",
      'DELETE FROM nav WHERE id=2;  ',
      'UPDATE ups SET "update"=6;',
      '',
    ];
    const articles = [
      { id: '17', title: 'Burns care', html: '<p>v2</p>' },
      { id: '30', title: 'New', html: '<p>new</p>' },
    ];
    await fx.db.updates.begin(conn);
    await fx.db.updates.stage(conn, 'r1', articles);
    await expect(
      fx.db.updates.apply(conn, { run: 'r1', marker: '5', statementLines: lines, articleCount: 2 }),
    ).resolves.toEqual({
      articlesAdded: 1,
      articlesChanged: 1,
      articlesRemoved: 0,
      linesRun: 2,
      linesSkipped: 8,
    });
    // The index is kept in step inside the same transaction: the new text is found at once.
    await expect(fx.db.search.text('v2', new Set())).resolves.toEqual([expect.objectContaining({ id: 17 })]);

    // Row 1 is still there because a line holding two statements is refused whole, not cut down to
    // its harmless first part. Row 2 is gone because the DELETE ran after the failed INSERT.
    expect(fx.sql('SELECT id FROM nav ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }]);
    expect(fx.sql('SELECT "update" AS u FROM ups')).toEqual([{ u: 6 }]);
    // "17" and 17 are the same row; a rewritten article keeps its bookmark and note.
    expect(fx.sql('SELECT * FROM articles WHERE id IN (17, 30) ORDER BY id')).toEqual([
      { id: 17, title: 'Burns care', html: '<p>v2</p>', parent: 0, Published: 0, Bookmark: 1, Note: 'mine' },
      { id: 30, title: 'New', html: '<p>new</p>', parent: 0, Published: 0, Bookmark: 0, Note: null },
    ]);
    // Staged rows are removed by the apply that used them, so they cannot be counted towards a
    // later update.
    expect(fx.sql('SELECT count(*) AS n FROM staged_articles')).toEqual([{ n: 0 }]);
    // The full list of tables shows that no line created 'extra' or dropped 'articles'. A new
    // table in the schema has to be added here too.
    expect(
      fx.sql("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name"),
    ).toEqual([
      { name: 'Notification' },
      { name: 'article_changes' },
      { name: 'article_dates' },
      { name: 'article_figures' },
      { name: 'article_hashes' },
      { name: 'article_opened' },
      { name: 'article_reviews' },
      { name: 'articles' },
      { name: 'content_check' },
      { name: 'content_meta' },
      { name: 'figures' },
      { name: 'nav' },
      { name: 'note_stamps' },
      { name: 'notice_acknowledged' },
      { name: 'safety_notes' },
      { name: 'search_dirty' },
      { name: 'search_docs' },
      { name: 'search_meta' },
      { name: 'search_postings' },
      { name: 'search_synonyms' },
      { name: 'search_terms' },
      { name: 'search_text' },
      { name: 'staged_article_figures' },
      { name: 'staged_articles' },
      { name: 'update_record_articles' },
      { name: 'update_records' },
      { name: 'ups' },
    ]);
    expect(fx.sql('SELECT count(*) AS n FROM Notification')).toEqual([{ n: 0 }]);
    const lines_ = logLines();
    expect(lines_.filter((l) => l.startsWith('Skipped statement line'))).toHaveLength(7);
    expect(lines_).toContain('Skipped statement line (empty line): ');
    // A line that fails to run is logged, and the lines after it still run.
    expect(lines_.find((l) => l.startsWith('Error14===>>>'))).toMatch(/"code":"SQLITE_CONSTRAINT_PRIMARYKEY"/);
  });

  // Each attempt also carries a line that would empty nav. If lines were kept although the
  // articles are refused, the snapshots would differ.
  it.each<[string, (conn: SqlConnection) => Promise<boolean>]>([
    [
      'an article of the index is not staged',
      (conn) => update(conn, 'r1', [{ id: '30', title: 'T', html: 'h' }], ['DELETE FROM nav;'], 2),
    ],
    [
      'an article id is no integer',
      (conn) => update(conn, 'r1', [{ id: 'x', title: 'T', html: 'h' }], ['DELETE FROM nav;']),
    ],
    [
      'the staged run was cleared by a later update',
      async (conn) => {
        // One article is staged but none is announced, and this attempt must leave no trace
        // either: the snapshot compared at the end was taken before it.
        await update(conn, 'stale', [{ id: '30', title: 'T', html: 'h' }], [], 0).catch(() => false);
        await fx.db.updates.stage(conn, 'stale', [{ id: '31', title: 'T', html: 'h' }]);
        // Clears article 31, staged just above, so the apply that follows expects one article and
        // finds none.
        await fx.db.updates.begin(conn);
        return apply(conn, 'stale', ['DELETE FROM nav;'], 1);
      },
    ],
    [
      'the marker moved since the update read it',
      (conn) => update(conn, 'r1', [{ id: '30', title: 'T', html: 'h' }], ['DELETE FROM nav;'], 1, '4'),
    ],
  ])('applies nothing when %s', async (_name, attempt) => {
    const conn = await openConnection(fx.db);
    const before = snapshot();
    await expect(attempt(conn)).resolves.toBe(false);
    expect(snapshot()).toEqual(before);
    expect(logLines().some((l) => l.startsWith('Error18===>>>'))).toBe(true);
  });

  // Lines run in batches; a batch holding a failing line is undone and run again line by line.
  it.each([
    ['the batch exactly full', LINES_PER_BATCH, LINES_PER_BATCH - 1],
    ['one line into the next batch', LINES_PER_BATCH + 1, LINES_PER_BATCH],
    ['a failing line last of the first batch', LINES_PER_BATCH + 2, LINES_PER_BATCH - 1],
  ])('runs every line in order around one that fails: %s', async (_name, count, failAt) => {
    const conn = await openConnection(fx.db);
    // The line at failAt reuses id 2, which SEED already holds, and so breaks the primary key. The
    // other lines insert 1000 + i on page 9, which SEED leaves empty.
    const lines = Array.from({ length: count }, (_, i) =>
      i === failAt
        ? "INSERT INTO nav (id,title,page,parent) VALUES (2,'duplicate',6,0);"
        : `INSERT INTO nav (id,link,title,page,parent,ordering) VALUES (${1000 + i},0,'row ${i}',9,0,${i});`,
    );
    // Each line sees what the lines before it wrote.
    lines.push("UPDATE nav SET title='changed' WHERE id=1001", 'DELETE FROM nav WHERE id=1000');
    await fx.db.updates.begin(conn);
    // Two more lines were appended, so count + 2 are sent; one fails, leaving count + 1 run.
    await expect(
      fx.db.updates.apply(conn, { run: 'r1', marker: '5', statementLines: lines, articleCount: 0 }),
    ).resolves.toMatchObject({ linesRun: count + 1, linesSkipped: 1 });
    const rows = fx.sql<{ id: number; title: string }>('SELECT id, title FROM nav WHERE page=9 ORDER BY id');
    // Two ids are missing from the run: 1000 + failAt, which was never inserted, and 1000, deleted
    // by the last line. A batch undone but not repeated would leave a larger gap.
    expect(rows.map((r) => r.id)).toEqual(
      Array.from({ length: count }, (_, i) => 1000 + i).filter((id) => id !== 1000 + failAt && id !== 1000),
    );
    expect(rows[0]).toEqual({ id: 1001, title: 'changed' });
    expect(fx.sql('SELECT title FROM nav WHERE id=2')).toEqual([{ title: 'Zeta' }]);
    // The failing line is tried twice, once within its batch and once alone, but must be logged
    // only once.
    expect(logLines().filter((l) => l.startsWith('Error14===>>>'))).toHaveLength(1);
  });

  it.each([
    ['one statement exactly full', STAGED_ROWS_PER_STATEMENT, false],
    ['one row into a second statement', STAGED_ROWS_PER_STATEMENT + 1, false],
    ['a bad id as the very last row', STAGED_ROWS_PER_STATEMENT + 1, true],
  ])('stages and applies across statements and commits: %s', async (_name, count, badLast) => {
    const conn = await openConnection(fx.db);
    // Ids start at 100, clear of the seeded 17 to 19, so counting from 100 up finds just the
    // staged articles.
    const articles = Array.from({ length: count }, (_, i) => ({
      id: badLast && i === count - 1 ? 'x' : String(100 + i),
      title: `T${i}`,
      html: `<p>${i}</p>`,
    }));
    const before = snapshot();
    await fx.db.updates.begin(conn);
    // Two commits of staging, the second only the last row.
    await fx.db.updates.stage(conn, 'r1', articles.slice(0, -1));
    await fx.db.updates.stage(conn, 'r1', articles.slice(-1));
    // The bad id sits in the last commit of staging, after the other rows were stored without
    // trouble. It must still stop the whole update, including the DELETE on nav.
    await expect(apply(conn, 'r1', ['DELETE FROM nav WHERE id=1;'], count)).resolves.toBe(!badLast);
    if (badLast) {
      expect(snapshot()).toEqual(before);
    } else {
      expect(fx.sql('SELECT count(*) AS n FROM articles WHERE id >= 100')).toEqual([{ n: count }]);
      expect(fx.sql('SELECT count(*) AS n FROM nav WHERE id=1')).toEqual([{ n: 0 }]);
    }
  });

  it('stores an article of 0 bytes, and the lines around one whose text ends in a semicolon', async () => {
    const conn = await openConnection(fx.db);
    // The semicolons inside the quotes belong to the titles. Splitting there, or trimming the
    // second title, would damage the value; the missing final semicolon is allowed.
    const lines = ["UPDATE nav SET title='a;' WHERE id=3;", "UPDATE nav SET title='b; ' WHERE id=4"];
    // Empty text is a real value here: the article has to be stored with '' and not be taken for
    // one that never arrived.
    await expect(update(conn, 'r1', [{ id: '40', title: '', html: '' }], lines)).resolves.toBe(true);
    expect(fx.sql('SELECT title, html FROM articles WHERE id=40')).toEqual([{ title: '', html: '' }]);
    expect(fx.sql('SELECT title FROM nav WHERE id IN (3, 4) ORDER BY id')).toEqual([{ title: 'a;' }, { title: 'b; ' }]);
  });

  it('orders its work with the other operations by call', async () => {
    const conn = await openConnection(fx.db);
    // Nothing is awaited before the read, yet the row must show both the bookmark and the new
    // title, so update steps and ordinary operations share one order.
    void fx.db.updates.begin(conn);
    fx.db.setBookmarkFlag(true, 18);
    void apply(conn, 'r1', ["UPDATE articles SET title='Apnoea 2' WHERE id=18"], 0);
    const rows = await delivered((done: (r: ArticleListRow[]) => void) => fx.db.bookmarkedArticles(done));
    expect(rows).toEqual([{ id: 18, title: 'Apnoea 2', updated: false }]);
  });

  it('closes a connection it was given, and says so when it was given none', async () => {
    const conn = await openConnection(fx.db);
    // Drops the lines written while opening, so the exact comparison below covers the two closes
    // alone.
    log.mockClear();
    fx.db.closeDatabase(conn);
    fx.db.closeDatabase();
    await databaseIdle();
    // The message for the missing connection comes first although that call was second: it is
    // logged at once, while the real close waits its turn in the queue.
    expect(logLines()).toEqual(['Database was not OPENED', 'Closing DB', 'Database CLOSED']);
    // A closed connection is refused with a rejection and a log line; the update does not quietly
    // open another one.
    await expect(
      fx.db.updates.apply(conn, { run: 'r1', marker: '5', statementLines: ['DELETE FROM nav'], articleCount: 0 }),
    ).rejects.toThrow(/not open/);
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
    // The error line must stand between the open and the close: a failed statement still has its
    // connection closed.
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
    // The trigger makes SQLite refuse the write although table and article exist, which tests a
    // failure during the write and not a missing target.
    fx.sql("CREATE TRIGGER no_notes BEFORE UPDATE OF Note ON articles BEGIN SELECT RAISE(ABORT, 'refused'); END");
    fx.db.setNotes('new', 18);
    await databaseIdle();
    expect(fx.sql('SELECT Note FROM articles WHERE id=18')).toEqual([{ Note: 'old' }]);
    expect(logLines()).toContain(
      'Error6===>>>{"name":"SqliteError","message":"refused","code":"SQLITE_CONSTRAINT_TRIGGER"}',
    );
  });

  it('stops before the open when the self-test fails, and tells initDB callers', async () => {
    // As open itself would work, the missing 'Opening database' line shows that the self-test
    // alone stopped the sequence.
    const broken: SqlEngine = { selfTest: async () => false, open: (name) => fx.engine.open(name) };
    const db = new ContentDatabase(broken);
    const deliver = jest.fn();
    const onFailure = jest.fn();
    db.getArticles(deliver);
    db.initDB(deliver, onFailure);
    await databaseIdle();
    expect(deliver).not.toHaveBeenCalled();
    // getArticles was given no failure callback, so its caller hears nothing; initDB reports its
    // failure exactly once.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(logLines()).not.toContain('Opening database .......');
    expect(logLines()).toContain('Plugin integrity check failed: the SQLite access layer is not functional');
  });

  it('logs a failed open with its text and delivers nothing', async () => {
    const nowhere = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-none-'));
    // The asset to copy from does not exist, so the self-test can pass while the open fails, a
    // later stage than in the test above.
    const db = new ContentDatabase(new NodeSqlEngine(nowhere, path.join(nowhere, 'missing.db')));
    const deliver = jest.fn();
    const onFailure = jest.fn();
    db.homeArticleDetails(17, deliver);
    db.initDB(deliver, onFailure);
    await databaseIdle();
    fs.rmSync(nowhere, { recursive: true, force: true });
    expect(deliver).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    // One line for each of the two operations: a failed open is tried again by the next caller and
    // not remembered.
    expect(logLines().filter((l) => l.startsWith('Open database ERROR: '))).toHaveLength(2);
    expect(logLines()).not.toContain('Database OPEN');
  });

  it('goes on with the next operation when a continuation throws', async () => {
    // The callback belongs to the caller and may throw after the database work is done. The error
    // is logged under the operation's name and the queue moves on to the next read.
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

    // A new engine on the same folder stands for the app being started again; only the files carry
    // over between the two.
    const firstRun = new ContentDatabase(new NodeSqlEngine(device, asset));
    firstRun.setBookmarkFlag(true, 19);
    // The bookmark has to be on disk before the second run opens the file, or the test would prove
    // only the order of the queue.
    await databaseIdle();
    expect(fs.existsSync(path.join(device, 'quarn.db'))).toBe(true);

    const secondRun = new ContentDatabase(new NodeSqlEngine(device, asset));
    const rows = await delivered((done: (r: ArticleListRow[]) => void) => secondRun.bookmarkedArticles(done));
    fs.rmSync(dir, { recursive: true, force: true });
    // If the second open had copied the asset again, the bookmark on article 19 would be lost and
    // this list empty.
    expect(rows.map((r) => r.id)).toEqual([19]);
  });
});
