/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// The full-text index across content updates: a real update flow against a real HTTP
// server on 127.0.0.1, into a real SQLite file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { articleBody, indexBody, updateBetween } from '../../../server/releaseDiff';
import type { Release } from '../../../server/releases';
import { databaseIdle, delivered, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { keyValueStore } from '../keyValueStore';
import { createApi } from '../update/api';
import { createContentUpdate } from '../update/contentUpdate';
import { startScriptedServer, type Answer, type ReceivedRequest, type ScriptedServer } from '../update/testing/scriptedServer';
import type { TextResult } from './searchIndex';

declare const nodeFetch: typeof fetch;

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
const UPDATE = updateBetween(RELEASE_1, RELEASE_2);

let fixture: FreshDatabase;
let server: ScriptedServer | undefined;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  fixture = freshDatabase({ content: RELEASE_1 });
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  await databaseIdle();
  fixture.dispose();
  jest.restoreAllMocks();
});

const chunkOf = (r: ReceivedRequest) => /[?&]chunk=([^&]*)/.exec(r.url)?.[1] ?? '';

async function runUpdate(answer: (req: ReceivedRequest) => Answer | undefined): Promise<void> {
  server = await startScriptedServer((req) => answer(req));
  const flow = createContentUpdate(
    { setOverlay: () => undefined },
    {
      db: fixture.db,
      api: createApi(nodeFetch, 'device', 2000),
      store: keyValueStore,
      profile: { name: 'android' },
      settings: { contentServerUrl: server.baseUrl },
      showAlert: () => undefined,
    },
  );
  flow.updateDB();
  await flow.idle();
  await databaseIdle();
}

const release2 = (req: ReceivedRequest): Answer => {
  if (chunkOf(req) === '0') return { body: indexBody(UPDATE) };
  const a = RELEASE_2.articles.find((x) => String(x.id) === chunkOf(req));
  return a ? { body: articleBody(a) } : { status: 404, body: 'No such article' };
};

const found = async (typed: string) =>
  (await delivered((done: (r: TextResult[]) => void) => fixture.db.searchText(typed, new Set(), done))).map((r) => r.id);
const indexTables = () => ({
  terms: fixture.sql('SELECT * FROM search_terms ORDER BY id'),
  postings: fixture.sql('SELECT * FROM search_postings ORDER BY term, doc'),
  docs: fixture.sql('SELECT * FROM search_docs ORDER BY id'),
  meta: fixture.sql('SELECT * FROM search_meta ORDER BY key'),
});

it('after an update that adds, rewrites and removes articles, finds the new text and not the old', async () => {
  expect(await found('chloral')).toEqual([201]);
  await runUpdate(release2);
  expect(fixture.sql('SELECT "update" AS m FROM ups')).toEqual([{ m: 6 }]);

  expect(await found('propofol')).toEqual([201]);
  expect(await found('mannit')).toEqual([204]);
  expect(await found('guedel')).toEqual([203]);
  expect(await found('chloral')).toEqual([]);
  expect(await found('laudanum')).toEqual([]);
  expect(await found('ketamine')).toEqual([201]);
  expect(fixture.sql('SELECT id FROM search_docs ORDER BY id')).toEqual([{ id: 201 }, { id: 203 }, { id: 204 }]);
  expect(fixture.sql('SELECT COUNT(*) AS n FROM search_dirty')).toEqual([{ n: 0 }]);
  // No term is left counted for an article that is gone.
  expect(fixture.sql("SELECT term FROM search_terms WHERE term IN ('laudanum', 'chloral')")).toEqual([]);
});

it.each<[string, (req: ReceivedRequest) => Answer | undefined]>([
  ['an article that fails', (req) => (chunkOf(req) === '204' ? { status: 500, body: 'down' } : release2(req))],
  ['the index fails half-way through its own step', (req) => {
    // The update's articles and lines are in by then: all of it must roll back together.
    if (chunkOf(req) === '0') {
      fixture.sql("CREATE TRIGGER fail_204 BEFORE INSERT ON search_docs WHEN new.id = 204 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    }
    return release2(req);
  }],
])('after a failed update (%s), the index is exactly as before', async (_case, answer) => {
  const before = indexTables();
  await runUpdate(answer);
  expect(fixture.sql('SELECT "update" AS m FROM ups')).toEqual([{ m: 5 }]);
  expect(fixture.sql('SELECT COUNT(*) AS n FROM articles WHERE id = 204')).toEqual([{ n: 0 }]);
  expect(indexTables()).toEqual(before);
  expect(await found('chloral')).toEqual([201]);
  expect(await found('mannitol')).toEqual([]);
});
