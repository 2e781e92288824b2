/*
 * Checks what goes out to bring a device from one release to a later one: the SQL lines, the index
 * line and the article body. Where SQL is concerned, a SQLite database is written at the older
 * release, the lines are run on it in order, and its rows are compared with the newer release. The
 * index line is read twice, by a copy of the older app's reader and by the app's present parser,
 * so both must keep understanding it. The releases are shared constants that the tests spread into
 * variants instead of altering, while files go to a temporary directory made anew for each test.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { checkStatementLine } from '../src/data/statementCheck';
import { newsIdText } from '../src/data/update/requestUrls';
import { parseIndexResponse } from '../src/data/update/responses';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { articleBody, articleHistory, indexBody, updateBetween } from './releaseDiff';
import { writeRelease, type Release } from './releases';
import { makeWireForms } from './wireForms';

/**
 * The fields are compared with SELECT * on the nav table further down, so they have to match its
 * columns exactly. A row links to article 101 unless told otherwise.
 */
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
/**
 * Against release 1, nav row 1 is retitled, row 2 goes and row 4 comes; article 101 is rewritten,
 * 102 goes, 103 stays as it was and 104 is new. The title of row 1 holds quotes, a semicolon and a
 * double dash, so a line that quoted it badly would fail the statement check or store another
 * title.
 */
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
  // Named by release number alone, which suffices because the directory is new for each test. The
  // caller closes the connection it gets.
  const file = path.join(work, `release-${release.release}.db`);
  writeContentDatabase(file, release);
  return new Database(file);
}

describe('updateBetween', () => {
  // Made once, while the tests are being collected, and only read by them. No history is passed,
  // so the entries carry nothing but news_id.
  const update = updateBetween(r1, r2);

  it('lists changed and new articles, and ends with the marker bump', () => {
    expect(update.articleIds).toEqual([101, 104]);
    // The lines run in order, so with the marker last the database does not claim release 2 until
    // the other changes have been made.
    expect(update.statements.at(-1)).toBe('UPDATE ups SET "update"=2;');
    expect(indexBody(update).split('\n')[0]).toBe('[{"news_id":101},{"news_id":104}]');
  });

  it('writes lines the app accepts, which bring a database at the old release to the new one', () => {
    // Each line is checked and executed by itself, so it has to be a complete statement without
    // the help of its neighbours.
    for (const line of update.statements) expect(checkStatementLine(line).ok).toBe(true);
    const db = databaseAt(r1);
    for (const line of update.statements) db.exec(line);
    expect(db.prepare('SELECT * FROM nav ORDER BY id').all()).toEqual(r2.nav);
    // The removed article goes; the others stay for their requests to rewrite.
    expect(db.prepare('SELECT id FROM articles ORDER BY id').all()).toEqual([{ id: 101 }, { id: 103 }]);
    // Article 104 is still absent at this point although the marker already says 2: the statements
    // do not insert new articles, whose text comes from their own requests.
    expect(db.prepare('SELECT "update" AS m FROM ups').get()).toEqual({ m: 2 });
    db.close();
  });

  it('keeps a removed article that the user bookmarked or wrote a note on', () => {
    const db = databaseAt(r1);
    const kept = () => db.prepare('SELECT id FROM articles WHERE id=102').all();
    // The statement is taken from the update itself, so its own condition is what spares the
    // article. It runs twice: first with the bookmark set, then with the bookmark cleared and a
    // note written, so that either one has to be enough alone.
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
    // A break left in the title or the html would add a fourth line and shift what the reader
    // takes for each part. In the title it becomes a space, in the html the reference &#10;, which
    // still renders as a line feed.
    expect(articleBody({ id: 7, title: 'T\nwo', html: '<p>a\nb</p>' })).toBe('7\nT wo\n<p>a&#10;b</p>');
  });
});

/** How an app from before the index line's extra members reads it (as it shipped). */
function oldAppIndex(body: string): { articleIds: string[]; statements: string[] } {
  const [line0 = '', ...statements] = body.split('\n');
  let index: unknown;
  try {
    index = JSON.parse(line0);
  } catch {
    throw new Error('Update index rejected: its line 0 is not JSON');
  }
  if (!Array.isArray(index)) throw new Error('Update index rejected: its line 0 is not a JSON array');
  const articleIds: string[] = [];
  for (const entry of index) {
    // Members other than the id are ignored here, which is what lets the index line gain new ones.
    // An entry that yields no id is skipped without rejecting the rest.
    const id = newsIdText(entry);
    if (id !== undefined) articleIds.push(id);
  }
  return { articleIds, statements };
}

describe('the index line: when each article changed, and what the editors said', () => {
  // 101 changes in release 2 (with a note), 104 in release 3 (without one); release 3 also
  // brings 105, noted; 103 never changes.
  const dated: Release[] = [
    { ...r1, date: '2026-11-01' },
    { ...r2, date: '2026-12-01', notes: [{ id: 101, change: 'Revised after review' }] },
    {
      ...r2,
      release: 3,
      marker: 3,
      date: '2026-12-18',
      articles: [
        ...r2.articles.slice(0, 2),
        { id: 104, title: 'New', html: '<p>n2</p>' },
        { id: 105, title: 'Five', html: '5' },
      ],
      notes: [{ id: 105, change: 'New article' }],
    },
  ];

  it('gives each listed article the date and note of the newest release that changed it', () => {
    // The history covers all three releases, so an update from 1 straight to 3 can still give 101
    // the date and note of release 2. Article 104 appeared in release 2 and changed again in 3, so
    // it takes the later date.
    const history = articleHistory(dated);
    const from1 = updateBetween(dated[0]!, dated[2]!, history);
    expect(from1.entries).toEqual([
      { news_id: 101, updated: '2026-12-01', change: 'Revised after review' },
      { news_id: 104, updated: '2026-12-18' },
      { news_id: 105, updated: '2026-12-18', change: 'New article' },
    ]);
    // A device at release 2 already has the revised 101, so that article is not listed again.
    expect(updateBetween(dated[1]!, dated[2]!, history).entries.map((e) => e.news_id)).toEqual([104, 105]);
    // A release file from before dates: its changes go out undated, the app dates them itself.
    const undated = dated.map(({ date: _date, ...r }) => r);
    expect(updateBetween(undated[0]!, undated[2]!, articleHistory(undated)).entries[0]).toEqual({
      news_id: 101,
      change: 'Revised after review',
    });
  });

  it("keeps news_id first and passes an older app's reading of the line, and the new app reads the rest", () => {
    const body = indexBody(updateBetween(dated[0]!, dated[2]!, articleHistory(dated)));
    const line0 = body.split('\n')[0]!;
    // Compared as text, because the order of members is lost to a comparison of parsed objects.
    expect(line0.startsWith('[{"news_id":101,')).toBe(true);
    expect(oldAppIndex(body)).toEqual({ articleIds: ['101', '104', '105'], statements: body.split('\n').slice(1) });
    const read = parseIndexResponse(body);
    expect(read.articleIds).toEqual(['101', '104', '105']);
    // What the parser fills in for members the entry does not have; a missing note likewise reads
    // as null.
    const plain = { safety: false, review: null, figures: [] };
    expect(read.info.get('101')).toEqual({ updated: '2026-12-01', change: 'Revised after review', ...plain });
    expect(read.info.get('104')).toEqual({ updated: '2026-12-18', change: null, ...plain });
  });

  it('carries a safety notice and each review, and sends again an article whose review alone changed', () => {
    const review = (id: number, reviewed: string, nextReview: string | null) => ({
      id,
      reviewed,
      reviewer: 'Dr B. Ayodele',
      nextReview,
    });
    const from: Release = {
      ...dated[1]!,
      reviews: [review(101, '2026-11-01', '2027-11-01'), review(103, '2026-01-01', null)],
    };
    const to: Release = {
      ...dated[2]!,
      notes: [{ id: 104, change: 'Dose of X corrected', safety: true }],
      reviews: [
        review(101, '2026-11-01', '2027-11-01'),
        review(103, '2026-12-10', '2027-12-10'),
        review(104, '2026-12-17', null),
      ],
    };
    // Article 101 has the same text and the same review in both releases, so it is not listed.
    // Article 103 is listed for its review, yet its updated day stays 2026-12-01, that of the
    // first release in this history: a review does not count as a change of text.
    const update = updateBetween(from, to, articleHistory([from, to]));
    // 103's text is as it was: it is listed for its new review.
    expect(update.entries).toEqual([
      {
        news_id: 103,
        updated: '2026-12-01',
        reviewed: '2026-12-10',
        reviewer: 'Dr B. Ayodele',
        next_review: '2027-12-10',
      },
      {
        news_id: 104,
        updated: '2026-12-18',
        change: 'Dose of X corrected',
        safety: true,
        reviewed: '2026-12-17',
        reviewer: 'Dr B. Ayodele',
      },
      { news_id: 105, updated: '2026-12-18' },
    ]);
    const read = parseIndexResponse(indexBody(update));
    // A null next review is left out of the entry, as for 104 above, and the parser turns the
    // missing member back into null.
    expect(read.info.get('104')).toMatchObject({
      safety: true,
      review: { reviewed: '2026-12-17', reviewer: 'Dr B. Ayodele', nextReview: null },
    });
    expect(read.info.get('103')?.review).toEqual({
      reviewed: '2026-12-10',
      reviewer: 'Dr B. Ayodele',
      nextReview: '2027-12-10',
    });
  });

  it.each([
    ['a next review before the review', { reviewed: '2026-12-10', reviewer: 'A', next_review: '2026-12-09' }],
    ['a review day that is none', { reviewed: '2026-02-30', reviewer: 'A' }],
    ['no reviewer', { reviewed: '2026-12-10' }],
    ['a reviewer of two lines', { reviewed: '2026-12-10', reviewer: 'A\nB' }],
  ])('reads no review from an index entry with %s, and fetches the article all the same', (_what, members) => {
    // The cases are a next review one day too early, a well-formed date that is not in the
    // calendar, a missing reviewer and a reviewer holding a line break. Each voids the review as a
    // whole, not just the faulty member.
    const read = parseIndexResponse(JSON.stringify([{ news_id: 7, ...members, safety: true }]));
    expect(read.articleIds).toEqual(['7']);
    // A safety mark without a note marks nothing.
    expect(read.info.get('7')).toMatchObject({ review: null, safety: false });
  });

  it('is what the server answers for every older marker', () => {
    for (const r of dated) writeRelease(work, r);
    const forms = makeWireForms(work);
    const bytes = Buffer.from(forms.bytes);
    // The answers lie one after another in a single buffer, and an index is found by the older
    // marker as text, then cut out by offset and length. Its first line is the JSON; the SQL lines
    // follow it.
    const line0 = (marker: string) => {
      const b = forms.indexes.find((i) => i.key === marker)!;
      return JSON.parse(
        bytes
          .subarray(b.offset, b.offset + b.length)
          .toString()
          .split('\n')[0]!,
      ) as unknown;
    };
    expect(line0('1')).toEqual(updateBetween(dated[0]!, dated[2]!, articleHistory(dated)).entries);
    expect(line0('2')).toEqual([
      { news_id: 104, updated: '2026-12-18' },
      { news_id: 105, updated: '2026-12-18', change: 'New article' },
    ]);
  });
});

describe("the editors' synonyms", () => {
  const withSynonyms = (r: Release, synonyms: Release['synonyms']): Release => ({ ...r, synonyms });
  const SAH = { term: 'SAH', expansion: 'subarachnoid haemorrhage' };
  const ICP = { term: 'ICP', expansion: 'intracranial pressure' };
  const synonymLines = (update: { statements: string[] }) =>
    update.statements.filter((l) => l.includes('search_synonyms'));
  const synonymsAfter = (from: Release, to: Release) => {
    const db = databaseAt(from);
    // Runs the whole update, not just the synonym lines, on a database at the older release. The
    // check must also hand each line back unaltered, since that is the text executed.
    for (const line of updateBetween(from, to).statements) {
      const check = checkStatementLine(line);
      expect(check).toEqual({ ok: true, statement: line });
      db.exec(line);
    }
    const rows = db.prepare('SELECT term, expansion FROM search_synonyms ORDER BY term').all();
    db.close();
    return rows;
  };

  // The number is how many lines may mention search_synonyms. One added and one gone make 2, since
  // the unchanged SAH costs nothing. Respelling SAH as Sah takes 1 line and must leave one row,
  // not both spellings. When the old list is unknown there is nothing to compare with, and 3 lines
  // go out for two terms.
  it.each<[string, Release['synonyms'], Release['synonyms'], number]>([
    ['one added, one gone', [SAH, { term: 'LP', expansion: 'lumbar puncture' }], [SAH, ICP], 2],
    ['an expansion changed', [SAH], [{ ...SAH, expansion: 'subarachnoid bleed' }], 1],
    ['a term respelt in another case', [SAH], [{ ...SAH, term: 'Sah' }], 1],
    ['nothing changed', [SAH, ICP], [SAH, ICP], 0],
    ['the old release not saying what it had', undefined, [SAH, ICP], 3],
  ])('brings search_synonyms in step: %s', (_name, before, after, lines) => {
    const [from, to] = [withSynonyms(r1, before), withSynonyms(r2, after)];
    expect(synonymLines(updateBetween(from, to))).toHaveLength(lines);
    // Sorted as the query sorts, because the comparison minds order: SAH, ICP becomes ICP, SAH.
    // The spread keeps the sort from reordering the table's own array.
    const expected = [...after!].sort((a, b) => (a.term < b.term ? -1 : 1));
    expect(synonymsAfter(from, to)).toEqual(expected);
  });

  it('sends nothing for them when the new release does not say what it has', () => {
    // A missing list is not taken for an empty one: SAH is not deleted just because release 2 is
    // silent about synonyms.
    expect(synonymLines(updateBetween(withSynonyms(r1, [SAH]), r2))).toEqual([]);
  });
});
