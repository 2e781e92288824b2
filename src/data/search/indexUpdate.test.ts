/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// The full-text index across content updates: a real update flow against a real HTTP
// server on 127.0.0.1, into a real SQLite file.
import type { Release } from '../../../server/releases';
import { databaseIdle, delivered } from '../../../test/dbFixture';
import {
  chunkOf,
  isIndex,
  makeFlow,
  serveRelease,
  setUpUpdateEnvironment,
  type Script,
} from '../update/testing/updateEnvironment';
import type { TextResult } from './searchIndex';

// Release 2 rewrites 201, drops 202, adds 204 and leaves 203 as it was.
const RELEASE_1: Release = {
  release: 1,
  marker: 5,
  nav: [],
  articles: [
    { id: 201, title: 'Sedation', html: '<p>Ketamine for procedural sedation; <b>chloral</b> is obsolete.</p>' },
    { id: 202, title: 'Old page', html: '<p>Withdrawn advice about laudanum.</p>' },
    { id: 203, title: 'Airway', html: '<p>Jaw thrust, then a guedel airway.</p>' },
  ],
};
/**
 * Each word searched for below tells one change: "propofol" is only in the new 201 and "mannitol"
 * only in 204, while "chloral" and "laudanum" were only in release 1. "Ketamine" is in both
 * versions of 201.
 */
const RELEASE_2: Release = {
  release: 2,
  marker: 6,
  nav: [],
  articles: [
    { id: 201, title: 'Sedation', html: '<h2>Revised</h2><p>Ketamine, or propofol in theatre.</p>' },
    { id: 203, title: 'Airway', html: '<p>Jaw thrust, then a guedel airway.</p>' },
    { id: 204, title: 'Raised pressure', html: '<p>Mannitol or hypertonic saline.</p>' },
  ],
};
const env = setUpUpdateEnvironment(RELEASE_1);

/**
 * Returns only after the flow and then the database are idle, so the checks that follow read the
 * state the update left, whether it succeeded or failed.
 */
async function runUpdate(script: Script): Promise<void> {
  const server = await env.startServer(script);
  const { flow } = makeFlow(env, server.baseUrl);
  flow.updateDB();
  await flow.idle();
  await databaseIdle();
}

/**
 * Also the fallback of the failing scripts below: they step in at one request and pass the others
 * on to it, so that the update gets as far as the intended failure.
 */
const release2 = serveRelease(RELEASE_1, RELEASE_2);

/**
 * Searches as the app does and keeps only the ids, in the order of the results. Nothing is
 * excluded.
 */
const found = async (typed: string) =>
  (await delivered((done: (r: TextResult[]) => void) => env.fixture.db.searchText(typed, new Set(), done))).map(
    (r) => r.id,
  );
/**
 * Full contents of four index tables. Each query is ordered by its key because SQLite promises no
 * row order without it, and two snapshots are compared row by row.
 */
const indexTables = () => ({
  terms: env.fixture.sql('SELECT * FROM search_terms ORDER BY id'),
  postings: env.fixture.sql('SELECT * FROM search_postings ORDER BY term, doc'),
  docs: env.fixture.sql('SELECT * FROM search_docs ORDER BY id'),
  meta: env.fixture.sql('SELECT * FROM search_meta ORDER BY key'),
});

it('after an update that adds, rewrites and removes articles, finds the new text and not the old', async () => {
  // Shows that the word can be found before the update; without this, the empty result for it
  // afterwards would prove nothing.
  expect(await found('chloral')).toEqual([201]);
  await runUpdate(release2);
  // The marker has moved from 5 to 6, the value release 2 carries, so the update did go through.
  expect(env.fixture.sql('SELECT "update" AS m FROM ups')).toEqual([{ m: 6 }]);

  expect(await found('propofol')).toEqual([201]);
  expect(await found('mannit')).toEqual([204]);
  expect(await found('guedel')).toEqual([203]);
  expect(await found('chloral')).toEqual([]);
  expect(await found('laudanum')).toEqual([]);
  expect(await found('ketamine')).toEqual([201]);
  expect(env.fixture.sql('SELECT id FROM search_docs ORDER BY id')).toEqual([{ id: 201 }, { id: 203 }, { id: 204 }]);
  expect(env.fixture.sql('SELECT COUNT(*) AS n FROM search_dirty')).toEqual([{ n: 0 }]);
  // No term is left counted for an article that is gone.
  expect(env.fixture.sql("SELECT term FROM search_terms WHERE term IN ('laudanum', 'chloral')")).toEqual([]);
});

it.each<[string, Script]>([
  [
    'an article that fails',
    (req, all) => (chunkOf(req) === '204' ? { status: 500, body: 'down' } : release2(req, all)),
  ],
  [
    'the index fails half-way through its own step',
    (req, all) => {
      // The update's articles and lines are in by then: all of it must roll back together.
      if (isIndex(req)) {
        // Created when the index is requested, not at the start, so the earlier steps run
        // undisturbed. The trigger aborts only the insert of document 204; other documents can
        // already have been written by then.
        env.fixture.sql(
          "CREATE TRIGGER fail_204 BEFORE INSERT ON search_docs WHEN new.id = 204 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
        );
      }
      return release2(req, all);
    },
  ],
])('after a failed update (%s), the index is exactly as before', async (_case, answer) => {
  // Taken before the update, to be compared with the same four tables after it.
  const before = indexTables();
  await runUpdate(answer);
  expect(env.fixture.sql('SELECT "update" AS m FROM ups')).toEqual([{ m: 5 }]);
  // Article 204 exists only in release 2, so finding it here would mean part of the failed update
  // had stayed.
  expect(env.fixture.sql('SELECT COUNT(*) AS n FROM articles WHERE id = 204')).toEqual([{ n: 0 }]);
  // Compared before the searches below, since a search can itself catch up or rebuild the index
  // and so hide a difference.
  expect(indexTables()).toEqual(before);
  expect(await found('chloral')).toEqual([201]);
  expect(await found('mannitol')).toEqual([]);
});
