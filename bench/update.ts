// npm run bench:update
// One content update of 1,000 articles of 10 KB and 2,000 statement lines, from
// the reference server on loopback into a real SQLite file, beside the raw limit
// measured in the same run: the same driver in the same process fetching the
// same bodies and inserting them in one transaction.
import './nodeStubs';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createApi } from '../src/data/update/api';
import { createContentUpdate, type OverlayFields } from '../src/data/update/contentUpdate';
import { indexRequestUrl, articleRequestUrl } from '../src/data/update/requestUrls';
import { startContentServer } from '../server/contentServer';
import { writeRelease, type Release } from '../server/releases';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../test/dbFixture';
import { writeContentDatabase } from '../tools/content/contentDatabase';

const ARTICLES = 1000;
const ARTICLE_BYTES = 10 * 1024;
const STATEMENTS = 2000; // nav inserts and the marker bump
const RUNS = 3;

function releases(dir: string): Release {
  const first: Release = { release: 1, marker: 1, nav: [], articles: [] };
  const filler = '<p>' + 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(200);
  const second: Release = {
    release: 2,
    marker: 2,
    nav: Array.from({ length: STATEMENTS - 1 }, (_, i) => ({
      id: 10000 + i, link: 1 + (i % ARTICLES), title: `Entry ${i} of O'Brien`, page: 1 + (i % 7), parent: 0, ordering: i,
    })),
    articles: Array.from({ length: ARTICLES }, (_, i) => ({
      id: i + 1, title: `Article ${i + 1}`, html: (filler.slice(0, ARTICLE_BYTES - 4) + '</p>'),
    })),
  };
  writeRelease(dir, first);
  writeRelease(dir, second);
  return first;
}

async function timedFlow(fixture: FreshDatabase, baseUrl: string): Promise<number> {
  let fields: OverlayFields = { syncModal: false, isLoading: false };
  let stored = 0;
  const db = fixture.db;
  const counting: typeof db = Object.create(db);
  counting.storeArticle = (conn, id, title, html, done, onFailure) =>
    db.storeArticle(conn, id, title, html, () => { stored += 1; done(); }, onFailure);
  const flow = createContentUpdate(
    { setOverlay: (u) => (fields = u(fields)) },
    {
      db: counting,
      api: createApi((u, init) => fetch(u, init), 'device'),
      profile: { name: 'android' },
      settings: { contentServerUrl: baseUrl },
      showAlert: (a) => { throw new Error('update failed: ' + a.message); },
    },
  );
  const start = performance.now();
  flow.updateDB();
  while (stored < ARTICLES) await new Promise((r) => setImmediate(r));
  await databaseIdle();
  const ms = performance.now() - start;
  const n = fixture.sql<{ n: number }>('SELECT COUNT(*) AS n FROM nav')[0]?.n;
  if (n !== STATEMENTS - 1 || fields.syncModal) throw new Error('update incomplete');
  return ms;
}

async function timedRaw(file: string, baseUrl: string): Promise<number> {
  const get = async (url: string) => (await fetch(url, { method: 'GET', headers: { Accept: 'text/html', 'Content-Type': 'text/html' } })).text();
  const start = performance.now();
  const db = new Database(file);
  const [line0, ...statements] = (await get(indexRequestUrl('android', baseUrl, '1'))).split('\n');
  const ids = (JSON.parse(line0!) as { news_id: number }[]).map((e) => String(e.news_id));
  const bodies = await Promise.all(ids.map((id) => get(articleRequestUrl('android', baseUrl, '1', id))));
  const insert = db.prepare(
    'INSERT INTO articles (id,parent,html,title,Published,Bookmark) Values(?,?,?,?,?,?) ' +
      'ON CONFLICT(id) DO UPDATE SET title=excluded.title, html=excluded.html, parent=excluded.parent, Published=excluded.Published;',
  );
  db.transaction(() => {
    for (const s of statements) db.exec(s);
    for (const body of bodies) {
      const [id, title, html] = body.split('\n');
      insert.run(id, 0, html, title, 0, 0);
    }
  })();
  db.close();
  return performance.now() - start;
}

function setJournalMode(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-update-'));
  const realLog = console.log;
  const releasesDir = path.join(dir, 'releases');
  fs.mkdirSync(releasesDir);
  const first = releases(releasesDir);
  const server = await startContentServer({ releasesDir, port: 0 });
  try {
    // The app's engine opens its database with a write-ahead log; the raw limit gets the same.
    const flowTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const fixture = freshDatabase({ content: first });
      console.log = () => undefined; // ContentDatabase logs every open
      const flowMs = await timedFlow(fixture, server.url);
      console.log = realLog;
      fixture.dispose();
      const rawFile = path.join(dir, `raw-${run}.db`);
      writeContentDatabase(rawFile, first);
      setJournalMode(rawFile);
      const rawMs = await timedRaw(rawFile, server.url);
      if (run > 0) { flowTimes.push(flowMs); rawTimes.push(rawMs); } // run 0 warms up
    }
    const flow = median(flowTimes);
    const raw = median(rawTimes);
    console.log(`journal mode wal: update of ${ARTICLES} articles of ${ARTICLE_BYTES / 1024} KB and ${STATEMENTS} statement lines, median of ${RUNS}`);
    console.log(`  update flow   ${flow.toFixed(0).padStart(6)} ms   (runs: ${flowTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  raw limit     ${raw.toFixed(0).padStart(6)} ms   (runs: ${rawTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio         ${(flow / raw).toFixed(2)}x   (aim: within 1.5x)`);
  } finally {
    console.log = realLog;
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
