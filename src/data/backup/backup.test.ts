// Export and import on real SQLite files.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { FAILURE_LABELS } from '../ContentDatabase';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { readingStore } from '../readingStore';
import { writeBackupFile, type BackupEntry } from './backupFile';
import { importedLine } from './backupMerge';
import {
  exportBackup,
  exportMessage,
  holdingsLine,
  importBackup,
  importMessage,
  importPickedFile,
  readHoldings,
  type BackupExport,
  type ImportOutcome,
} from './backup';

/**
 * Months count from 0, so 11 is December: file names and import lines below carry 2026-12-23. Both
 * helpers pass this same instant, so no expected text depends on the day the tests run.
 */
const NOW = new Date(2026, 11, 23, 10, 0);

/**
 * Title order (Asthma, Burns, Sepsis, Stroke code) is ids 4, 3, 2, 1, the reverse of id order, so
 * an export sorted by id instead of title would fail. The one-letter bodies are the words the
 * highlight tests quote; changing them changes which highlights can be found.
 */
const ARTICLES = `
  INSERT INTO articles (id, title, html) VALUES (1, 'Stroke code', '<p>a</p>');
  INSERT INTO articles (id, title, html) VALUES (2, 'Sepsis', '<p>b</p>');
  INSERT INTO articles (id, title, html) VALUES (3, 'Burns', '<p>c</p>');
  INSERT INTO articles (id, title, html) VALUES (4, 'Asthma', '<p>d</p>');
`;
/**
 * One article for each kind of mark: 1 has a note and a bookmark, 2 a note of spaces alone, 4 a
 * bookmark alone. Article 3 has neither and must stay out of an export. The first note also
 * carries a CRLF and a character outside ASCII, which have to survive the trip through JSON
 * unchanged.
 */
const MARKS = `
  UPDATE articles SET Note='Check glucose first' || char(13, 10) || 'Then CT ✓', Bookmark=1 WHERE id=1;
  UPDATE articles SET Note='   ' WHERE id=2;
  UPDATE articles SET Bookmark=1 WHERE id=4;
`;

/**
 * Databases made by the running test, kept here so that they are disposed even when an expectation
 * throws half-way.
 */
const open: FreshDatabase[] = [];
function database(seed: string): FreshDatabase {
  const fx = freshDatabase({ seed });
  open.push(fx);
  return fx;
}

let log: jest.SpyInstance;
// Silences the console and records what goes to it; the failure tests look in these records for
// the label of the read or write that failed.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The order matters: databaseIdle is awaited before the files under the connections are disposed.
// `splice(0)` empties the list as it hands it over, so the next test starts with none and nothing
// is disposed twice.
afterEach(async () => {
  await databaseIdle();
  log.mockRestore();
  for (const fx of open.splice(0)) fx.dispose();
});

/**
 * Whole rows, title and html included, for the tests where nothing at all may change.
 */
const everyRow = (fx: FreshDatabase) => fx.sql('SELECT * FROM articles ORDER BY id');
/**
 * Only what a backup carries for an article. Sorted by id, so with the four seeded articles index
 * 0 is article 1 and index 3 is article 4.
 */
const marks = (fx: FreshDatabase) => fx.sql('SELECT id, Note, Bookmark FROM articles ORDER BY id');
const exported = (fx: FreshDatabase): Promise<BackupExport> => exportBackup(fx.db, NOW);
const imported = (fx: FreshDatabase, text: string): Promise<ImportOutcome> => importBackup(fx.db, text, NOW);

describe('export', () => {
  it('takes every article with a note or a bookmark, in title order, and counts them', async () => {
    const fx = database(ARTICLES + MARKS);
    const e = await exported(fx);
    expect(e.backup).toMatchObject({ name: 'quarn-notes-2026-12-23.json', mimeType: 'application/json' });
    expect(e.readable).toMatchObject({ name: 'quarn-notes-2026-12-23.md', mimeType: 'text/markdown' });
    // The note of three spaces is exported as it is, neither trimmed nor dropped. An article with
    // a bookmark alone has a null note, and the column's 1 or 0 becomes true or false.
    expect(JSON.parse(e.backup.text).articles).toEqual([
      { id: 4, title: 'Asthma', note: null, bookmark: true },
      { id: 2, title: 'Sepsis', note: '   ', bookmark: false },
      { id: 1, title: 'Stroke code', note: 'Check glucose first\r\nThen CT ✓', bookmark: true },
    ]);
    // Three entries give 2 and 2 because article 1 counts on both sides: notes from 1 and 2,
    // bookmarks from 1 and 4.
    expect([e.notes, e.bookmarks]).toEqual([2, 2]);
    await expect(readHoldings(fx.db)).resolves.toEqual({ notes: 2, bookmarks: 2, highlights: 0 });
  });

  it('rejects on a failed read, once it is logged', async () => {
    const fx = database(ARTICLES);
    // Renaming the table makes SQLite itself refuse the read, so the error comes through the real
    // driver and not from a mock.
    fx.sql('ALTER TABLE articles RENAME TO gone');
    await expect(exportBackup(fx.db, NOW)).rejects.toThrow(/no such table/);
    await expect(readHoldings(fx.db)).rejects.toThrow(/no such table/);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^${FAILURE_LABELS.backupRows}===>>>.*no such table`)),
    );
  });
});

describe('import', () => {
  it('round trip: an export imported into a fresh database gives the same notes and bookmarks', async () => {
    const from = database(ARTICLES + MARKS);
    const into = database(ARTICLES);
    const outcome = await imported(into, (await exported(from)).backup.text);
    expect(marks(into)).toEqual(marks(from));
    expect(importMessage(outcome)).toBe(
      'Notes: 2 imported, 0 merged with the note already here, 0 already here, 0 not found in this handbook.\n' +
        'Bookmarks: 2 imported, 0 already set, 0 not found in this handbook.',
    );
    // Again: nothing is added twice.
    const again = await imported(into, (await exported(from)).backup.text);
    // The second import moves both notes and both bookmarks from `imported` to `alreadyHere`. Were
    // equal notes merged instead, each note would now hold its own text twice.
    expect(marks(into)).toEqual(marks(from));
    expect(again).toEqual({
      ok: true,
      counts: {
        notes: { imported: 0, merged: 0, alreadyHere: 2, notFound: 0 },
        bookmarks: { imported: 0, alreadyHere: 2, notFound: 0 },
        highlights: { imported: 0, alreadyHere: 0, notFound: 0 },
      },
    });
  });

  it('carries highlights: exported, imported once, lost where their words are not in the article as it is here', async () => {
    const from = database(ARTICLES + MARKS);
    const dose = { exact: 'a', prefix: '', suffix: '', start: 0 };
    await from.db.highlights.add(1, dose, NOW);
    const drifted = await from.db.highlights.add(2, { exact: 'b', prefix: '', suffix: ' ', start: 0 }, NOW);
    // Set straight in the table, so the file carries one highlight already marked as lost.
    from.sql(`UPDATE highlights SET lost = 1 WHERE id = ${drifted.id}`);
    await from.db.highlights.add(3, { exact: 'c', prefix: '', suffix: '', start: 0 }, NOW);
    // Differs from the one before it in its suffix alone, yet both are kept: 1 + 1 + 2 gives the
    // four counted below.
    await from.db.highlights.add(3, { exact: 'c', prefix: '', suffix: ' ', start: 0 }, NOW);
    const e = await exported(from);
    expect(e.highlights).toBe(4);
    expect(exportMessage(e)).toBe(
      'quarn-notes-2026-12-23.json holds 2 notes, 2 bookmarks and 4 highlights. A readable copy of it (.md) can be saved too.',
    );
    expect(JSON.parse(e.backup.text).highlights[0]).toEqual({
      article: 1,
      ...dose,
      createdAt: NOW.toISOString(),
      lost: false,
    });

    // Here article 3 is gone, and article 1 reads otherwise.
    const into = database(
      ARTICLES + "UPDATE articles SET html = '<p>z</p>' WHERE id = 1; DELETE FROM articles WHERE id = 3;",
    );
    // Of the file's four highlights, the two on article 3 have no article to go to; those on 1 and
    // 2 are brought in.
    const outcome = await imported(into, e.backup.text);
    expect(importMessage(outcome)).toMatch(/\nHighlights: 2 imported, 0 already here, 2 not found in this handbook\.$/);
    const held = () =>
      into.sql('SELECT article, exact, prefix, suffix, start, created_at, lost FROM highlights ORDER BY id');
    // Article 1 now reads 'z', so the quoted 'a' has no place and its highlight arrives with lost
    // = 1 although the file says false. It is kept, not dropped. Article 2's was lost in the file
    // and stays lost here, even though that body still reads 'b'.
    expect(held()).toEqual([
      { article: 1, exact: 'a', prefix: '', suffix: '', start: 0, created_at: NOW.toISOString(), lost: 1 },
      { article: 2, exact: 'b', prefix: '', suffix: ' ', start: 0, created_at: NOW.toISOString(), lost: 1 },
    ]);
    const once = held();
    // The two without an article are counted as not found at each import, since nothing of them
    // was stored the first time.
    await expect(imported(into, e.backup.text)).resolves.toMatchObject({
      counts: { highlights: { imported: 0, alreadyHere: 2, notFound: 2 } },
    });
    expect(held()).toEqual(once);
    await expect(readHoldings(into.db)).resolves.toEqual({ notes: 2, bookmarks: 2, highlights: 2 });
    expect(holdingsLine({ notes: 2, bookmarks: 1, highlights: 1 })).toBe(
      'This handbook holds 2 notes, 1 bookmark and 1 highlight.',
    );
  });

  it('carries the recent articles: the file holds them, an import joins both sides, newest first', async () => {
    // The recent list lives in AsyncStorage and not in the SQLite file, so a new database alone
    // would not empty it. Clearing it here, and again after the export, plays the part of a second
    // device.
    await AsyncStorage.clear();
    await readingStore.opened({ id: 1, title: 'Sepsis' }, 1000);
    await readingStore.opened({ id: 2, title: 'Burns' }, 3000);
    const text = (await exported(database(ARTICLES + MARKS))).backup.text;
    expect(JSON.parse(text).recent).toEqual([
      { id: 2, title: 'Burns', openedAt: 3000 },
      { id: 1, title: 'Sepsis', openedAt: 1000 },
    ]);
    await AsyncStorage.clear();
    await readingStore.opened({ id: 3, title: 'Asthma' }, 2000);
    await readingStore.opened({ id: 1, title: 'Sepsis' }, 4000);
    expect(await imported(database(ARTICLES), text)).toMatchObject({ ok: true });
    // Article 1 was opened on both sides, at 1000 in the file and 4000 here: it appears once, with
    // the later time. Article 2 comes from the file alone and 3 from here alone.
    expect((await readingStore.recent()).map((a) => [a.id, a.openedAt])).toEqual([
      [1, 4000],
      [2, 3000],
      [3, 2000],
    ]);
  });

  it('merges into the notes already here and counts the articles this handbook lacks', async () => {
    const fx = database(ARTICLES + "UPDATE articles SET Note='Mine' WHERE id=3;");
    const file = writeBackupFile(
      [
        { id: 3, title: 'Burns', note: 'Theirs', bookmark: true },
        { id: 4, title: 'Asthma', note: 'Salbutamol', bookmark: false },
        { id: 77, title: 'Gone article', note: 'Lost?', bookmark: true },
      ],
      NOW,
    );
    const outcome = await imported(fx, file);
    // The note already here stays first, then a dated import line, then the file's note. Article 4
    // had no note, so it takes the file's text without such a line.
    expect(marks(fx)).toEqual([
      { id: 1, Note: null, Bookmark: 0 },
      { id: 2, Note: null, Bookmark: 0 },
      { id: 3, Note: 'Mine\n— imported 2026-12-23 —\nTheirs', Bookmark: 1 },
      { id: 4, Note: 'Salbutamol', Bookmark: 0 },
    ]);
    // Article 77 counts as not found twice, once for its note and once for its bookmark.
    expect(importMessage(outcome)).toBe(
      'Notes: 1 imported, 1 merged with the note already here, 0 already here, 1 not found in this handbook.\n' +
        'Bookmarks: 1 imported, 0 already set, 1 not found in this handbook.',
    );
  });

  it('a write that fails part-way leaves every row as it was, and says nothing was changed', async () => {
    // The third row's write is refused by the file itself, after two rows were written in the same transaction.
    const fx = database(
      ARTICLES +
        MARKS +
        `CREATE TRIGGER refuse_burns BEFORE UPDATE ON articles WHEN NEW.id = 3
           BEGIN SELECT RAISE(ABORT, 'disk says no'); END;`,
    );
    // RAISE(ABORT) undoes only the statement that failed and leaves the transaction open with the
    // earlier writes in it. The rows can match this snapshot again only if the import rolls the
    // transaction back.
    const before = everyRow(fx);
    const file = writeBackupFile(
      [
        { id: 4, title: 'Asthma', note: 'Salbutamol', bookmark: true },
        { id: 2, title: 'Sepsis', note: 'Fluids', bookmark: true },
        { id: 3, title: 'Burns', note: 'Parkland', bookmark: true },
        { id: 1, title: 'Stroke code', note: 'Other', bookmark: true },
      ],
      NOW,
    );
    const outcome = await imported(fx, file);
    expect(outcome).toEqual({ ok: false, reason: 'database' });
    expect(importMessage(outcome)).toBe('The import failed while saving. Nothing was changed.');
    expect(everyRow(fx)).toEqual(before);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^${FAILURE_LABELS.mergeBackup}===>>>.*disk says no`)),
    );
    // The database stays usable.
    await imported(fx, writeBackupFile([{ id: 4, title: 'Asthma', note: 'Salbutamol', bookmark: true }], NOW));
    // Article 4 was among the entries of the failed import; its note goes in now that no refused
    // row comes with it.
    expect(marks(fx)[3]).toEqual({ id: 4, Note: 'Salbutamol', Bookmark: 1 });
  });

  // Each case gives a name, the file's text and what the message must say. In the last one a good
  // entry precedes the bad one, so an import that wrote entries as it read them would leave 'Fine'
  // in article 1.
  it.each([
    ['not JSON', 'id,title,note\n1,Stroke code,Fluids', /not JSON/],
    [
      'another format',
      JSON.stringify({ format: 'reader-notes', version: '1.0', articles: [] }),
      /not a Quarn notes backup/,
    ],
    [
      'a newer major version',
      JSON.stringify({ format: 'quarn-notes', version: '2.0', exportedAt: '', articles: [] }),
      /newer version of the app/,
    ],
    [
      'a note that is not text after good entries',
      JSON.stringify({
        format: 'quarn-notes',
        version: '1.0',
        exportedAt: NOW.toISOString(),
        articles: [
          { id: 1, title: 'Stroke code', note: 'Fine', bookmark: true },
          { id: 2, title: 'Sepsis', note: { text: 'Fluids' }, bookmark: false },
        ],
      }),
      /damaged: article 2 of the file: its note is not text/,
    ],
  ])('%s changes nothing and says so', async (_case, text, says) => {
    const fx = database(ARTICLES + MARKS);
    const before = everyRow(fx);
    const outcome = await imported(fx, text);
    expect(outcome.ok).toBe(false);
    expect(importMessage(outcome)).toMatch(says);
    expect(importMessage(outcome)).toMatch(/Nothing was changed\.$/);
    expect(everyRow(fx)).toEqual(before);
  });

  // [case, seed after the articles, the file's entries, article 1's note and bookmark after the first import]
  const MANY = Array.from({ length: 20_000 }, (_, i) => `Fluids ${i}`);
  // Notes are compared piece by piece, split at import lines. In the second case 'Theirs' is
  // already here, so only 'More' is added, under a new line dated 2026-12-23. A lone surrogate is
  // stored as U+FFFD, so the second import must still recognise the note in that form. The last
  // case joins 20,001 pieces in one note.
  it.each<[string, string, Partial<BackupEntry>[], [string | null, number]]>([
    [
      'plain notes',
      "UPDATE articles SET Note='Mine' WHERE id=1;",
      [{ note: 'Theirs', bookmark: true }, { id: 2, note: 'Fluids' }, { note: 'Mine' }],
      ['Mine\n— imported 2026-12-23 —\nTheirs', 1],
    ],
    [
      'merged notes holding an import line, the stored note itself among them',
      "UPDATE articles SET Note='Mine' || char(10) || '— imported 2026-11-02 —' || char(10) || 'Theirs' WHERE id=1;",
      [{ note: 'Mine\n— imported 2026-11-02 —\nTheirs' }, { note: 'Theirs\n— imported 2026-12-01 —\nMore' }],
      ['Mine\n— imported 2026-11-02 —\nTheirs\n— imported 2026-12-23 —\nMore', 0],
    ],
    [
      'a note with a lone surrogate',
      '',
      [{ note: 'Na\ud800 135 mmol/L' }, { id: 2, note: 'K\udc00' }],
      ['Na\ufffd 135 mmol/L', 0],
    ],
    [
      'an article listed many times',
      "UPDATE articles SET Note='Mine' WHERE id=1;",
      MANY.map((note) => ({ note })),
      [['Mine', ...MANY].join(`\n${importedLine('2026-12-23')}\n`), 0],
    ],
  ])('a second import of the same file changes nothing: %s', async (_case, seed, entries, [note, bookmark]) => {
    const fx = database(ARTICLES + seed);
    // The entry is spread last, so its own fields win; one that names no id is about article 1.
    const file = writeBackupFile(
      entries.map((e) => ({ id: 1, title: 'Stroke code', note: null, bookmark: false, ...e })),
      NOW,
    );
    expect(await imported(fx, file)).toMatchObject({ ok: true });
    expect(marks(fx)[0]).toEqual({ id: 1, Note: note, Bookmark: bookmark });
    const once = everyRow(fx);
    const again = await imported(fx, file);
    expect(everyRow(fx)).toEqual(once);
    expect(again).toMatchObject({
      ok: true,
      counts: { notes: { imported: 0, merged: 0 }, bookmarks: { imported: 0 } },
    });
  });

  it('importing any file twice leaves what importing it once did', async () => {
    const fx = database(ARTICLES);
    // The second generator glues import lines, line breaks and a lone surrogate together, so many
    // notes look as if they had been merged before, with empty or repeated pieces.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 8 }),
      fc
        .array(fc.constantFrom('a', 'b', '\n', '\ud800', importedLine('2026-11-02'), importedLine('2026-12-23')), {
          maxLength: 6,
        })
        .map((t) => t.join('')),
    );
    // Exactly four states, one for each seeded article.
    const state = fc.array(fc.record({ Note: fc.option(text), Bookmark: fc.constantFrom(0, 1, null) }), {
      minLength: 4,
      maxLength: 4,
    });
    // Ids run to 5 while the database stops at 4, so some entries find no article; with up to
    // eight entries, the same id often comes more than once.
    const file = fc.array(
      fc.record({
        id: fc.integer({ min: 1, max: 5 }),
        title: fc.constant('T'),
        note: fc.option(text),
        bookmark: fc.boolean(),
      }),
      { maxLength: 8 },
    );
    // The bodies hold 'a' to 'd', one letter each, so 'é' is found in none of them and the other
    // letters in one article alone.
    const highlights = fc.array(
      fc.record({
        article: fc.integer({ min: 1, max: 5 }),
        exact: fc.constantFrom('a', 'b', 'c', 'd', 'é'),
        prefix: fc.constantFrom('', 'x'),
        suffix: fc.constantFrom('', ' '),
        start: fc.nat(),
        createdAt: fc.constant(NOW.toISOString()),
        lost: fc.boolean(),
      }),
      { maxLength: 8 },
    );
    const held = () => fx.sql('SELECT * FROM highlights ORDER BY id');
    await fc.assert(
      fc.asyncProperty(state, file, highlights, async (rows, entries, marked) => {
        // Index 0 is article 1, hence `i + 1`. Each run overwrites all notes and bookmarks, but
        // highlights pile up in the shared file from run to run. That does no harm to the check,
        // which only compares the state before and after the second import.
        rows.forEach((r, i) => fx.sql('UPDATE articles SET Note=?, Bookmark=? WHERE id=?', r.Note, r.Bookmark, i + 1));
        const text = writeBackupFile(entries, NOW, [], marked);
        await imported(fx, text);
        const once = [marks(fx), marked.length > 0 ? held() : []];
        await imported(fx, text);
        expect([marks(fx), marked.length > 0 ? held() : []]).toEqual(once);
      }),
      { numRuns: 100 },
    );
    // Two imports on a real file per run: about 25 ms each, more on a loaded machine.
  }, 30_000);

  it('a picked file over 10 MB is refused by its size, before it is read; one that cannot be read says so', async () => {
    const fx = database(ARTICLES);
    const read = jest.fn(async () => '{}');
    // One byte over the limit: 10 × 1024 × 1024 is 10,485,760, and this file claims 10,485,761.
    await expect(importPickedFile(fx.db, { size: 10 * 1024 * 1024 + 1, read }, NOW)).resolves.toEqual({
      ok: false,
      reason: 'tooLarge',
    });
    expect(read).not.toHaveBeenCalled();

    // With a null size there is nothing to refuse it by, so the read is tried. Its rejection must
    // come back as an outcome with a message, not as a thrown error.
    const failing = { size: null, read: () => Promise.reject(new Error('revoked')) };
    const outcome = await importPickedFile(fx.db, failing, NOW);
    expect(importMessage(outcome)).toBe('The file could not be read. Nothing was changed.');
  });
});
