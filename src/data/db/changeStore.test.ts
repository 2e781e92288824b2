// What the app records of content changes, on real SQLite files: an update's record and its
// articles' dates in the update's own transaction, the "Updated" mark of the saved lists, and
// a device copy made before any of it.
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import type { SqlConnection } from '../sql/SqlEngine';
import type { StagedArticle } from './updateStore';
import { UPDATE_RECORDS_KEPT } from './changeTables';

// Schema only: the change tables are not there, as on a copy made before them.
const SEED = `
INSERT INTO articles (id,title,html,Bookmark,Note) VALUES
  (1, 'Airway', '<p>a</p>', 1, NULL),
  (2, 'Sedation', '<p>old</p>', 1, 'dose'),
  (3, 'Old page', '<p>old</p>', 0, NULL),
  (4, 'Burns', '<p>b</p>', 0, NULL);
INSERT INTO ups ("update") VALUES (5);
`;

let fx: FreshDatabase;
beforeEach(() => {
  // Schema and the four SEED articles only, so every test starts at marker 5 with no update
  // recorded, and the first update that changes an article gets record 1.
  fx = freshDatabase({ seed: SEED });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Waited for before dispose, which takes away the database that work still under way would be
  // using.
  await databaseIdle();
  fx.dispose();
  jest.restoreAllMocks();
});

/**
 * Months count from zero, so 11 is December. The late hour matters: in a zone five hours behind
 * UTC this moment is already the 21st in UTC, so a date cut from toISOString would differ from the
 * local day.
 */
const AT = new Date(2026, 11, 20, 23, 30); // local time: the device's day is the 20th

/**
 * Takes one update through open, begin, stage, apply and close on a single connection. A `count`
 * above the number of staged articles makes apply reject.
 */
async function update(
  articles: StagedArticle[],
  lines: string[],
  options: { marker?: string; appliedAt?: Date; count?: number } = {},
) {
  const conn: SqlConnection = await fx.db.updates.open();
  try {
    await fx.db.updates.begin(conn);
    if (articles.length) await fx.db.updates.stage(conn, 'run', articles);
    // Awaited inside the try, so that the connection is closed only once apply has settled;
    // returning the bare promise would close it in the middle of the work.
    return await fx.db.updates.apply(conn, {
      run: 'run',
      marker: options.marker ?? fx.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]!.m.toString(),
      statementLines: lines,
      articleCount: options.count ?? articles.length,
      appliedAt: options.appliedAt ?? AT,
    });
  } finally {
    await fx.db.updates.close(conn);
  }
}

describe('a device copy made before the change tables', () => {
  it('reads as having no dates, records or marks, and the saved lists work as before', async () => {
    // With none of the change tables in the file, the store answers with its fallback and never
    // queries them; a SELECT on a missing table would throw.
    await expect(fx.db.changes.articleDate(1)).resolves.toBeNull();
    await expect(fx.db.changes.updates()).resolves.toEqual([]);
    // The marker is still read here, because it comes from `ups`, which is not one of the change
    // tables; only the date depends on those.
    await expect(fx.db.changes.release()).resolves.toEqual({ marker: '5', updated: null });
    await expect(fx.db.reads.bookmarked()).resolves.toEqual([
      { id: 1, title: 'Airway', updated: false },
      { id: 2, title: 'Sedation', updated: false },
    ]);
    await expect(fx.db.reads.savedNotes()).resolves.toEqual([
      { id: 2, title: 'Sedation', Note: 'dose', updated: false },
    ]);
  });

  it('gets the tables from an opening or an update', async () => {
    // Makes the tables first, then inserts only if article_dates holds a change newer than the
    // last opening. Article 1 has no date row, so the table exists and stays empty.
    await fx.db.changes.opened(1);
    // A route without an id marks nothing.
    await fx.db.changes.opened(undefined);
    // Nothing had changed it: the opening wrote no row.
    expect(fx.sql('SELECT id, seen FROM article_opened')).toEqual([]);
    expect(fx.sql("SELECT COUNT(*) AS n FROM sqlite_master WHERE name='article_opened'")).toEqual([{ n: 1 }]);
    // A second database, since the opening above has already made the tables in the first. Here
    // begin alone has to make them, with nothing applied.
    const other = freshDatabase({ seed: SEED });
    try {
      const conn = await other.db.updates.open();
      await other.db.updates.begin(conn);
      await other.db.updates.close(conn);
      expect(other.sql("SELECT COUNT(*) AS n FROM sqlite_master WHERE name='update_records'")).toEqual([{ n: 1 }]);
    } finally {
      other.dispose();
    }
  });
});

describe('an applied update', () => {
  it('records what it added, changed and removed, with titles, dates and notes', async () => {
    const changes = await update(
      [
        {
          id: '2',
          title: 'Sedation, revised',
          html: '<p>new</p>',
          updated: '2026-12-18',
          change: 'Second-line doses revised',
        },
        { id: '5', title: 'Mannitol', html: '<p>m</p>', updated: null, change: null },
        // Fetched again as it was: no change, no record.
        { id: '1', title: 'Airway', html: '<p>a</p>', updated: '2026-12-01' },
      ],
      ['DELETE FROM articles WHERE id=3;', 'UPDATE ups SET "update"=6;'],
    );
    expect(changes).toMatchObject({ articlesAdded: 1, articlesChanged: 1, articlesRemoved: 1 });
    const records = await fx.db.changes.updates();
    // Kinds come in the order New, Changed, Removed. The marker is the 6 that the statement line
    // sets, not the 5 handed to apply, and the removed article keeps its title though its row is
    // gone.
    expect(records).toEqual([
      {
        id: 1,
        appliedAt: AT.toISOString(),
        marker: '6',
        articles: [
          { id: 5, title: 'Mannitol', kind: 'New', change: null, safety: false },
          { id: 2, title: 'Sedation, revised', kind: 'Changed', change: 'Second-line doses revised', safety: false },
          { id: 3, title: 'Old page', kind: 'Removed', change: null, safety: false },
        ],
      },
    ]);
    await expect(fx.db.changes.articleDate(2)).resolves.toEqual({
      updated: '2026-12-18',
      change: 'Second-line doses revised',
    });
    // No date from the index: the device's own day, in its time zone.
    await expect(fx.db.changes.articleDate(5)).resolves.toEqual({ updated: '2026-12-20', change: null });
    // The date that came with the unchanged article is not stored either.
    await expect(fx.db.changes.articleDate(1)).resolves.toBeNull();
    await expect(fx.db.changes.articleDate(3)).resolves.toBeNull();
    // The later of the two stored dates, 2026-12-18 and 2026-12-20; as year-month-day text they
    // sort by day.
    await expect(fx.db.changes.release()).resolves.toEqual({ marker: '6', updated: '2026-12-20' });
  });

  it('leaves no record when it changed no article', async () => {
    const changes = await update([{ id: '1', title: 'Airway', html: '<p>a</p>' }], ['UPDATE ups SET "update"=6;']);
    expect(changes).toMatchObject({ articlesAdded: 0, articlesChanged: 0, articlesRemoved: 0, linesRun: 1 });
    await expect(fx.db.changes.updates()).resolves.toEqual([]);
  });

  it('stores no record, date or note when it fails part-way', async () => {
    // One of two articles staged: the update applies nothing.
    await expect(
      update(
        [{ id: '2', title: 'x', html: 'y', updated: '2026-12-18', change: 'n' }],
        ['DELETE FROM articles WHERE id=3;'],
        {
          count: 2,
        },
      ),
    ).rejects.toThrow();
    // A count of 0 rather than an error: the tables made at begin outlast the failed apply, and
    // only its rows are missing.
    expect(fx.sql('SELECT COUNT(*) AS n FROM update_records')).toEqual([{ n: 0 }]);
    expect(fx.sql('SELECT COUNT(*) AS n FROM article_dates')).toEqual([{ n: 0 }]);
    expect(fx.sql('SELECT id FROM articles ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
  });

  it('keeps the newest 100 records', async () => {
    // Each pass stores a different text, so each one counts as a change and makes a record. Of
    // records 1 to 103 the oldest three go, leaving 103 down to 4.
    for (let i = 0; i < UPDATE_RECORDS_KEPT + 3; i += 1) {
      await update([{ id: '4', title: 'Burns', html: `<p>${i}</p>` }], []);
    }
    const records = await fx.db.changes.updates();
    expect(records).toHaveLength(UPDATE_RECORDS_KEPT);
    expect(records[0]!.id).toBe(UPDATE_RECORDS_KEPT + 3);
    expect(records.at(-1)!.id).toBe(4);
    // One article per update, so 100 rows remain only if the dropped records took their article
    // rows with them.
    expect(fx.sql('SELECT COUNT(*) AS n FROM update_record_articles')).toEqual([{ n: UPDATE_RECORDS_KEPT }]);
  }, 30_000);
});

describe('the "Updated" mark of the saved lists', () => {
  const marks = async () => Object.fromEntries((await fx.db.reads.bookmarked()).map((r) => [r.id, r.updated]));

  it('shows on an article an update changed after it was last opened, until it is opened again', async () => {
    // Neither opening writes a row, as nothing has changed yet, so both articles count as last
    // seen at record 0. The update then makes record 1, and 1 > 0 marks article 2.
    await fx.db.changes.opened(1);
    await fx.db.changes.opened(2);
    await update([{ id: '2', title: 'Sedation', html: '<p>new</p>' }], []);
    expect(await marks()).toEqual({ 1: false, 2: true });
    expect((await fx.db.reads.savedNotes())[0]).toMatchObject({ id: 2, updated: true });
    // Stores 1 as the record seen, and 1 > 1 is false, so the mark goes; the next update makes
    // record 2 and brings it back.
    await fx.db.changes.opened(2);
    expect(await marks()).toEqual({ 1: false, 2: false });
    // Opened, then changed again by a later update.
    await update([{ id: '2', title: 'Sedation', html: '<p>newer</p>' }], []);
    expect(await marks()).toEqual({ 1: false, 2: true });
  });

  it('shows on a bookmark never opened here (restored from a backup) once an update changes it', async () => {
    fx.sql('UPDATE articles SET Bookmark=1 WHERE id=4');
    // With neither a date row nor an opening, both sides of the comparison fall back to 0, which
    // is no change.
    expect((await marks())[4]).toBe(false);
    await update([{ id: '4', title: 'Burns', html: '<p>changed</p>' }], []);
    expect((await marks())[4]).toBe(true);
  });
});
