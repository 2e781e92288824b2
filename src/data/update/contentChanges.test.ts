/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// What an update records of its changes, over HTTP on 127.0.0.1 into a real SQLite file: the
// reference server's dated index with change notes, an older server's index without them, an
// index whose extra members are malformed, and updates that fail part-way.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startContentServer, type RunningContentServer } from '../../../server/contentServer';
import { articleBody } from '../../../server/releaseDiff';
import type { Release } from '../../../server/releases';
import { writeSignedRelease } from '../../../tools/publish/signing';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { isCalendarDate } from '../db/changeTables';
import { keyValueStore } from '../keyValueStore';
import { createApi } from './api';
import { createContentUpdate } from './contentUpdate';
import { parseIndexResponse } from './responses';
import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';
import { chunkOf, isIndex } from './testing/updateEnvironment';

declare const nodeFetch: typeof fetch;

// The device holds release 1; release 2 revises 102 (bookmarked), adds 104 and drops 103.
const RELEASE_1: Release = {
  release: 1,
  marker: 5,
  date: '2026-12-01',
  nav: [],
  articles: [
    { id: 101, title: 'Airway', html: '<p>airway</p>' },
    { id: 102, title: 'Status epilepticus', html: '<p>old doses</p>' },
    { id: 103, title: 'Old page', html: '<p>old</p>' },
  ],
};
/**
 * 102 has a note and 104 has none, so one update covers both an article with a change text and one
 * whose change must be stored as null.
 */
const RELEASE_2: Release = {
  release: 2,
  marker: 6,
  date: '2026-12-18',
  nav: [],
  articles: [
    { id: 101, title: 'Airway', html: '<p>airway</p>' },
    { id: 102, title: 'Status epilepticus', html: '<p>new doses</p>' },
    { id: 104, title: 'Mannitol', html: '<p>osmotherapy</p>' },
  ],
  notes: [{ id: 102, change: 'Second-line doses revised' }],
};
/** The same two releases as files published before releases had dates and notes. */
const undated = ({ date: _date, notes: _notes, ...r }: Release): Release => r;

// Late in the evening, local time: the device's day, not the UTC one, is the article's.
const NOW = new Date(2026, 11, 24, 23, 50);

let fx: FreshDatabase;
let dir: string;
let servers: { close(): Promise<void> }[];
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  fx = freshDatabase({ content: { ...RELEASE_1, releaseDate: RELEASE_1.date } });
  // One bookmarked article stays as it is and one changes. 103 has neither bookmark nor note, so
  // the update is free to remove it.
  fx.sql('UPDATE articles SET Bookmark=1 WHERE id IN (101, 102)');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-changes-'));
  servers = [];
});
afterEach(async () => {
  for (const s of servers) await s.close();
  await databaseIdle();
  fx.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * Writes the releases as signed files and serves them on a free port. The server is registered
 * before the wait for ready, so afterEach closes it even if that wait fails.
 */
async function referenceServer(releases: Release[]): Promise<RunningContentServer> {
  for (const r of releases) writeSignedRelease(dir, r);
  const server = await startContentServer({ releasesDir: dir, port: 0, log: () => undefined });
  servers.push(server);
  await server.ready;
  return server;
}

async function scripted(script: Parameters<typeof startScriptedServer>[0]): Promise<ScriptedServer> {
  const server = await startScriptedServer(script);
  servers.push(server);
  return server;
}

const flowTo = (baseUrl: string, signed = true) =>
  createContentUpdate({
    // Scripted answers are signed by no key.
    checkSignatures: signed,
    db: fx.db,
    api: createApi(nodeFetch, 'device', 2000),
    store: keyValueStore,
    profile: { name: 'android' },
    settings: { contentServerUrl: baseUrl },
    // A fixed clock settles both the day given to articles that come without a date and the
    // appliedAt time of the record.
    now: () => NOW,
  });

const datesOf = () => fx.sql('SELECT id, updated, change, changed_in FROM article_dates ORDER BY id');
/**
 * A snapshot of the rows an update writes beside the articles' text, taken before and after a
 * failing update to compare the two. Article html is not in it, so a test that cares about the
 * text reads it separately.
 */
const recorded = () => ({
  records: fx.sql('SELECT * FROM update_records'),
  articles: fx.sql('SELECT * FROM update_record_articles'),
  dates: datesOf(),
  marker: fx.sql('SELECT "update" AS m FROM ups'),
  articleIds: fx.sql('SELECT id FROM articles ORDER BY id'),
});

describe('an update from the reference server', () => {
  it('stores each article with the date and note of the release that changed it, and records the update', async () => {
    const server = await referenceServer([RELEASE_1, RELEASE_2]);
    const index = await (await nodeFetch(`${server.url}/admin/sync.php?chunk=0&update=5`)).text();
    // The index is one line of JSON, with the statement lines after it. From marker 5 the server
    // lists what release 2 changed or added: 101 is the same in both and left out, and 104 carries
    // no change member because the release has no note for it.
    expect(index.split('\n')[0]).toBe(
      '[{"news_id":102,"updated":"2026-12-18","change":"Second-line doses revised"},{"news_id":104,"updated":"2026-12-18"}]',
    );
    const outcome = await flowTo(server.url).updateDB();
    expect(outcome).toMatchObject({
      result: 'applied',
      changes: { articlesAdded: 1, articlesChanged: 1, articlesRemoved: 1 },
    });
    await expect(fx.db.changes.articleDate(102)).resolves.toEqual({
      updated: '2026-12-18',
      change: 'Second-line doses revised',
    });
    await expect(fx.db.changes.articleDate(104)).resolves.toEqual({ updated: '2026-12-18', change: null });
    // Untouched: still the date it shipped with.
    await expect(fx.db.changes.articleDate(101)).resolves.toEqual({ updated: '2026-12-01', change: null });
    // The record lists new articles first, then changed, then removed. appliedAt is the full UTC
    // time of NOW, unlike the article dates, which are plain days.
    await expect(fx.db.changes.updates()).resolves.toEqual([
      {
        id: 1,
        appliedAt: NOW.toISOString(),
        marker: '6',
        articles: [
          { id: 104, title: 'Mannitol', kind: 'New', change: null, safety: false },
          { id: 102, title: 'Status epilepticus', kind: 'Changed', change: 'Second-line doses revised', safety: false },
          { id: 103, title: 'Old page', kind: 'Removed', change: null, safety: false },
        ],
      },
    ]);
    await expect(fx.db.changes.release()).resolves.toEqual({ marker: '6', updated: '2026-12-18' });
    await expect(fx.db.reads.bookmarked()).resolves.toEqual([
      { id: 101, title: 'Airway', updated: false },
      { id: 102, title: 'Status epilepticus', updated: true },
    ]);
  });

  it('brings each article its review and a safety notice, which leads its update and stays on the article until acknowledged', async () => {
    const reviewOf = (id: number, reviewed: string, nextReview: string | null) => ({
      id,
      reviewed,
      reviewer: 'Dr C. Mensah',
      nextReview,
    });
    // Both releases review 101, the second with a later date. Its text is the same in both, so the
    // newer review must arrive without 101 being counted or recorded as changed.
    const first: Release = { ...RELEASE_1, reviews: [reviewOf(101, '2026-01-10', '2026-07-10')] };
    const second: Release = {
      ...RELEASE_2,
      notes: [
        { id: 104, change: 'New: osmotherapy' },
        { id: 102, change: 'Dose of lorazepam corrected', safety: true },
      ],
      // 101's text stays: only its review is new.
      reviews: [reviewOf(101, '2026-12-15', '2027-12-15'), reviewOf(104, '2026-12-16', null)],
    };
    const server = await referenceServer([first, second]);
    fx.sql("INSERT INTO article_reviews (id, reviewed, reviewer, next_review) VALUES (102, '2026-01-01', 'Old', NULL)");
    await expect(flowTo(server.url).updateDB()).resolves.toMatchObject({
      result: 'applied',
      changes: { articlesAdded: 1, articlesChanged: 1, articlesRemoved: 1 },
    });
    await expect(fx.db.changes.articleReview(101)).resolves.toEqual({
      reviewed: '2026-12-15',
      reviewer: 'Dr C. Mensah',
      nextReview: '2027-12-15',
    });
    await expect(fx.db.changes.articleReview(104)).resolves.toMatchObject({ reviewed: '2026-12-16', nextReview: null });
    // The release gives the changed article no review: the old one no longer stands.
    await expect(fx.db.changes.articleReview(102)).resolves.toBeNull();
    const [record] = await fx.db.changes.updates();
    // Without a safety note the new article would come first, as in the test above. The safety
    // flag puts the changed 102 ahead of 104, and the removed 103 stays last.
    expect(record!.articles.map((a) => [a.id, a.safety])).toEqual([
      [102, true],
      [104, false],
      [103, false],
    ]);
    // The notice came with release 2 yet its key is release:1, so the number in the key is not the
    // release number. acknowledge is given the same key that notices returned.
    const notice = { notice: 'release:1', text: 'Dose of lorazepam corrected', at: NOW.toISOString() };
    await expect(fx.db.changes.notices(102)).resolves.toEqual([notice]);
    await expect(fx.db.changes.notices(104)).resolves.toEqual([]);
    await fx.db.changes.acknowledge(102, 'release:1');
    await expect(fx.db.changes.notices(102)).resolves.toEqual([]);
  });

  it("works with a server whose releases have no dates or notes: the device's day is the articles' date", async () => {
    const server = await referenceServer([undated(RELEASE_1), undated(RELEASE_2)]);
    // An old-style index: nothing but news_id.
    const index = await (await nodeFetch(`${server.url}/admin/sync.php?chunk=0&update=5`)).text();
    expect(index.split('\n')[0]).toBe('[{"news_id":102},{"news_id":104}]');
    await expect(flowTo(server.url).updateDB()).resolves.toMatchObject({ result: 'applied' });
    // NOW is 23:50 on 24 December in local time (month 11 counts from 0). West of UTC the UTC day
    // is already the 25th, so a date taken from UTC would fail here in such a zone. 101 is
    // filtered out because the update does not touch its date.
    expect(datesOf().filter((d) => Number(d['id']) !== 101)).toEqual([
      { id: 102, updated: '2026-12-24', change: null, changed_in: 1 },
      { id: 104, updated: '2026-12-24', change: null, changed_in: 1 },
    ]);
    expect((await fx.db.changes.updates())[0]?.articles.map((a) => `${a.kind} ${a.id}`)).toEqual([
      'New 104',
      'Changed 102',
      'Removed 103',
    ]);
  });

  it('records nothing for an update that finds nothing new', async () => {
    const server = await referenceServer([RELEASE_1]);
    // Device and server are both at marker 5. The update still ends as applied, with zero counts,
    // and the empty change set leaves no record behind.
    await expect(flowTo(server.url).updateDB()).resolves.toMatchObject({
      result: 'applied',
      changes: { articlesAdded: 0, articlesChanged: 0, articlesRemoved: 0 },
    });
    await expect(fx.db.changes.updates()).resolves.toEqual([]);
  });
});

describe('members of an index element that are malformed', () => {
  // Each case is one article of the same update: its members, and what is stored for it.
  const good = { updated: '2026-12-18', change: 'Revised' };
  // Each member is judged on its own: a bad date falls back to NOW's local day, 2026-12-24, and a
  // bad note to null, while the other member is kept. So the note of 201 characters loses its text
  // but keeps 2026-12-18, and the numeric date is replaced while 'Revised' stays. 2026-02-30 has
  // the right form and is still refused because no such day exists.
  const cases: [string, Record<string, unknown>, { updated: string; change: string | null }][] = [
    ['well-formed', good, good],
    ['a leap day', { updated: '2024-02-29' }, { updated: '2024-02-29', change: null }],
    [
      'a note of exactly 200 characters',
      { change: 'n'.repeat(200) },
      { updated: '2026-12-24', change: 'n'.repeat(200) },
    ],
    ['a date as a number', { updated: 20261218, change: 'Revised' }, { updated: '2026-12-24', change: 'Revised' }],
    ['an impossible day', { updated: '2026-02-30' }, { updated: '2026-12-24', change: null }],
    ['an impossible month', { updated: '2026-13-01' }, { updated: '2026-12-24', change: null }],
    ['another date format', { updated: '18/12/2026' }, { updated: '2026-12-24', change: null }],
    ['a date with a time', { updated: '2026-12-18T10:00:00Z' }, { updated: '2026-12-24', change: null }],
    ['a date of null', { updated: null }, { updated: '2026-12-24', change: null }],
    ['a note over 200 characters', { ...good, change: 'n'.repeat(201) }, { updated: '2026-12-18', change: null }],
    ['a note that is a number', { change: 203 }, { updated: '2026-12-24', change: null }],
    ['a note that is an object', { change: { text: 'x' } }, { updated: '2026-12-24', change: null }],
    ['an empty note', { change: '' }, { updated: '2026-12-24', change: null }],
  ];
  // One id per case, 201 for the first, clear of the articles 101 to 103 already on the device, so
  // each case counts as an added article.
  const ids = cases.map((_, i) => 201 + i);

  it('drops them and stores the article all the same', async () => {
    const index = JSON.stringify(cases.map(([, members], i) => ({ news_id: ids[i], ...members })));
    // The index answer ends with the statement that moves the marker to 6; any other request gets
    // an article built from the id it asks for.
    const server = await scripted((req) =>
      isIndex(req)
        ? { body: `${index}\nUPDATE ups SET "update"=6;` }
        : { body: articleBody({ id: Number(chunkOf(req)), title: `Article ${chunkOf(req)}`, html: '<p>x</p>' }) },
    );
    await expect(flowTo(server.baseUrl, false).updateDB()).resolves.toMatchObject({
      result: 'applied',
      changes: { articlesAdded: cases.length },
    });
    const stored = await Promise.all(ids.map((id) => fx.db.changes.articleDate(id)));
    expect(stored.map((d, i) => [cases[i]![0], d])).toEqual(cases.map(([name, , expected]) => [name, expected]));
    expect(fx.sql(`SELECT COUNT(*) AS n FROM articles WHERE id >= ${ids[0]}`)).toEqual([{ n: cases.length }]);
  });

  it('never keep an article from being fetched, whatever else an element holds', () => {
    // Mixes arbitrary JSON, strings on both sides of the 200 character limit, and text cut from
    // ISO dates. Years past 9999 print with a sign and six digits, so some of those cuts are no
    // calendar date either.
    const member = fc.oneof(
      fc.jsonValue(),
      fc.string({ maxLength: 210 }),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
    );
    const element = fc.record({
      id: fc.integer({ min: 1, max: 1e6 }),
      extra: fc.dictionary(fc.string(), member),
      updated: member,
      change: member,
    });
    fc.assert(
      fc.property(fc.array(element, { maxLength: 20 }), (elements) => {
        // The extra members are spread first, so a generated key that happens to be called
        // updated, change or news_id cannot replace the real one.
        const index = elements.map((e) => ({ ...e.extra, updated: e.updated, change: e.change, news_id: e.id }));
        const parsed = parseIndexResponse(JSON.stringify(index));
        // Ids come back as strings in index order, repeats included: elements for 7, 3 and 7 give
        // '7', '3', '7'.
        expect(parsed.articleIds).toEqual(elements.map((e) => String(e.id)));
        for (const e of elements) {
          // A later element for the same article wins.
          const last = elements.findLast((x) => x.id === e.id)!;
          const info = parsed.info.get(String(e.id))!;
          // Null is accepted here even for a well-formed value; which values must be kept is
          // settled by the table of cases. The property holds the other side: whatever is kept is
          // exactly what was sent and is valid.
          if (info.updated !== null) {
            expect(info.updated).toBe(last.updated);
            expect(isCalendarDate(info.updated)).toBe(true);
          }
          if (info.change !== null) {
            expect(info.change).toBe(last.change);
            // Spreading counts code points, so a character outside the 16-bit range counts as one,
            // where length would give two.
            expect([...info.change].length).toBeLessThanOrEqual(200);
          }
        }
      }),
    );
  });
});

describe('an update that fails part-way', () => {
  it('stores no date, note or record when an article request fails', async () => {
    const reference = await referenceServer([RELEASE_1, RELEASE_2]);
    const before = recorded();
    // The reference server's answers, but the new article's request fails.
    const server = await scripted((req) => {
      if (chunkOf(req) === '104') return { status: 500, body: 'Internal error' };
      // Returning undefined leaves the request open. The answer is sent later through req.answer,
      // once the reference server has replied to the same url.
      void nodeFetch(reference.url + req.url).then(async (r) => req.answer({ status: r.status, body: await r.text() }));
      return undefined;
    });
    await expect(flowTo(server.baseUrl).updateDB()).resolves.toEqual({ result: 'failed' });
    expect(recorded()).toEqual(before);
  });

  it('stores none of it when the transaction fails after the statement lines', async () => {
    const server = await referenceServer([RELEASE_1, RELEASE_2]);
    // The record is the last thing written: failing it rolls back the lines, the articles and the dates.
    fx.sql("CREATE TRIGGER fail_record BEFORE INSERT ON update_records BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    const before = recorded();
    // Nothing hinders the downloads in this test, so the failure comes from the database.
    // RAISE(ABORT) itself undoes just the failing insert, so the unchanged snapshot shows that the
    // transaction took back what was written before it.
    await expect(flowTo(server.url).updateDB()).resolves.toEqual({ result: 'failed' });
    expect(recorded()).toEqual(before);
    expect(fx.sql('SELECT html FROM articles WHERE id=102')).toEqual([{ html: '<p>old doses</p>' }]);
  });
});
