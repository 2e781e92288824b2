// npm run bench:update
// Content updates from the reference server (a child process on loopback, so the
// heap figures are the app's alone) into a real SQLite file, each beside the raw
// limit measured in the same run: the same driver in the same process fetching the
// same bodies, inserting them and keeping the full-text index in step, in one transaction.
//   - 1,000 articles of 10 KB and 2,000 statement lines, median of 7 runs (the flow and the raw limit in turn);
//   - 10,000 articles of 10 KB (a first launch of a big handbook), once, with the
//     peak heap growth of each.
import './nodeStubs';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createApi } from '../src/data/update/api';
import { createContentUpdate } from '../src/data/update/contentUpdate';
import { indexRequestUrl, articleRequestUrl } from '../src/data/update/requestUrls';
import type { Release } from '../server/releases';
import { writeSignedRelease } from '../tools/publish/signing';
import { freePort, startReleaseServer, writeUpdateReleases } from './updateRelease';
import { catchUp, type IndexTx } from '../src/data/search/searchIndex';
import { databaseIdle, freshDatabase } from '../test/dbFixture';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { HIGHLIGHT_SCHEMA } from '../src/data/db/highlightTables';
import { quoteAt } from '../src/data/highlights/placeQuote';
import { articleText } from '../src/data/search/htmlText';

// The child runs as this process does: libraries as their own builds (tools/node/README.md).
const REGISTER = path.join(__dirname, '..', 'tools', 'node', 'register.cjs');

const ARTICLE_BYTES = 10 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

async function startServer(releasesDir: string): Promise<{ url: string; child: ChildProcess }> {
  const server = startReleaseServer(releasesDir, await freePort());
  await server.ready;
  return server;
}

/**
 * Highest heap in use above the level when it started, sampled every few ms. With
 * `collectEveryMs`, garbage is collected that often, so the peak is of what is held
 * rather than of what V8 has not yet found worth collecting.
 */
function heapWatch(collectEveryMs?: number): () => number {
  gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  let lastCollect = performance.now();
  const timer = setInterval(() => {
    if (collectEveryMs && gc && performance.now() - lastCollect >= collectEveryMs) {
      gc();
      lastCollect = performance.now();
    }
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  return () => {
    clearInterval(timer);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return (peak - base) / 2 ** 20;
  };
}

/**
 * Waits out the server's keep-alive time, so no run reuses a connection the server is
 * just closing (Node's fetch does not retry a request on one, as phones and browsers do).
 */
const idleConnectionsClosed = () => new Promise((r) => setTimeout(r, 5500));

interface Figures {
  ms: number;
  heapMb: number;
}

async function timedFlow(
  first: Release,
  baseUrl: string,
  expectedNav: number,
  collectEveryMs?: number,
  measure?: (fixture: ReturnType<typeof freshDatabase>) => void,
  prepare?: (fixture: ReturnType<typeof freshDatabase>) => void,
): Promise<Figures> {
  const fixture = freshDatabase({ content: first });
  prepare?.(fixture);
  const flow = createContentUpdate({
    db: fixture.db,
    api: createApi((u, init) => fetch(u, init), 'device'),
    profile: { name: 'android' },
    settings: { contentServerUrl: baseUrl },
  });
  let failure: string | undefined;
  const realLog = console.log;
  const logged: string[] = [];
  console.log = (line: string) => void (/fail|Error|refused/i.test(line) && logged.push(line)); // ContentDatabase logs every open
  const heap = heapWatch(collectEveryMs);
  const start = performance.now();
  try {
    const outcome = await flow.updateDB();
    if (outcome.result !== 'applied') failure = outcome.result;
    await databaseIdle();
  } finally {
    console.log = realLog;
  }
  const figures = { ms: performance.now() - start, heapMb: heap() };
  const n = fixture.sql<{ n: number }>('SELECT COUNT(*) AS n FROM nav')[0]?.n;
  measure?.(fixture);
  fixture.dispose();
  if (failure !== undefined || n !== expectedNav || flow.isRunning())
    throw new Error(`update incomplete: ${failure ?? n}\n${logged.join('\n')}`);
  return figures;
}

async function timedRaw(first: Release, dir: string, baseUrl: string): Promise<Figures> {
  const file = path.join(dir, `raw-${process.hrtime.bigint()}.db`);
  writeContentDatabase(file, first);
  const setup = new Database(file);
  setup.pragma('journal_mode = WAL'); // as the app's engine opens it
  setup.close();
  const get = async (url: string) =>
    (await fetch(url, { method: 'GET', headers: { Accept: 'text/html', 'Content-Type': 'text/html' } })).text();
  const heap = heapWatch();
  const start = performance.now();
  const db = new Database(file);
  const marker = String(first.marker);
  const [line0, ...statements] = (await get(indexRequestUrl('android', baseUrl, marker))).split('\n');
  const ids = (JSON.parse(line0!) as { news_id: number }[]).map((e) => String(e.news_id));
  const bodies = await Promise.all(ids.map((id) => get(articleRequestUrl('android', baseUrl, marker, id))));
  const insert = db.prepare(
    'INSERT INTO articles (id,parent,html,title,Published,Bookmark) Values(?,?,?,?,?,?) ' +
      'ON CONFLICT(id) DO UPDATE SET title=excluded.title, html=excluded.html, parent=excluded.parent, Published=excluded.Published;',
  );
  const tx: IndexTx = {
    async run(sql, params = []) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as Awaited<ReturnType<IndexTx['run']>>;
      statement.run(...params);
      return [];
    },
  };
  db.exec('BEGIN');
  for (const s of statements) db.exec(s);
  for (const body of bodies) {
    const [id, title, html] = body.split('\n');
    insert.run(id, 0, html, title, 0, 0);
  }
  await catchUp(tx);
  db.exec('COMMIT');
  db.close();
  const figures = { ms: performance.now() - start, heapMb: heap() };
  fs.rmSync(file, { force: true });
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function scenario(dir: string, articles: number, navRows: number, runs: number): Promise<void> {
  const releasesDir = fs.mkdtempSync(path.join(dir, 'releases-'));
  const first = writeUpdateReleases(releasesDir, { articles, navRows, articleBytes: ARTICLE_BYTES });
  const server = await startServer(releasesDir);
  try {
    const flows: Figures[] = [];
    const raws: Figures[] = [];
    const warmUp = runs > 1 ? 1 : 0;
    for (let run = 0; run < runs + warmUp; run += 1) {
      await idleConnectionsClosed();
      const flow = await timedFlow(first, server.url, navRows);
      await idleConnectionsClosed();
      const raw = await timedRaw(first, dir, server.url);
      if (run >= warmUp) {
        flows.push(flow);
        raws.push(raw);
      }
    }
    const flowMs = median(flows.map((f) => f.ms));
    const rawMs = median(raws.map((f) => f.ms));
    const list = (xs: Figures[]) => xs.map((f) => f.ms.toFixed(0)).join(', ');
    console.log(
      `update of ${articles} articles of ${ARTICLE_BYTES / 1024} KB and ${navRows + 1} statement lines` +
        (runs > 1 ? `, median of ${runs}` : ''),
    );
    console.log(
      `  update flow   ${flowMs.toFixed(0).padStart(6)} ms   peak heap growth ${Math.max(...flows.map((f) => f.heapMb)).toFixed(1)} MB   (runs: ${list(flows)})`,
    );
    console.log(
      `  raw limit     ${rawMs.toFixed(0).padStart(6)} ms   peak heap growth ${Math.max(...raws.map((f) => f.heapMb)).toFixed(1)} MB   (runs: ${list(raws)})`,
    );
    console.log(
      `  ratio         ${(flowMs / rawMs).toFixed(2)}x   (aim: within 1.2x; the flow's heap growth under 64 MB)`,
    );
    if (gc) {
      await idleConnectionsClosed();
      const held = await timedFlow(first, server.url, navRows, 100);
      console.log(`  update flow with garbage collected every 100 ms: peak heap growth ${held.heapMb.toFixed(1)} MB`);
    }
  } finally {
    server.child.kill();
  }
}

/**
 * An article of about 10 KB in paragraphs, a list and a table, as the handbook's are; `edition` 2
 * changes a dose inside a sentence, drops a warning, adds a list item and changes a table row.
 */
function editedArticle(i: number, edition: 1 | 2): string {
  const sentence = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt. ';
  const paragraphs = Array.from(
    { length: 16 },
    (_, p) => `<p>Paragraph ${p} of article ${i}. ${sentence.repeat(6)}</p>`,
  );
  paragraphs[3] = `<p>Give drug ${i} ${edition === 1 ? '0.5' : '0.3'} mg/kg over ten minutes. ${sentence.repeat(5)}</p>`;
  if (edition === 2) paragraphs.splice(7, 1);
  const items = ['Airway', 'Breathing', ...(edition === 2 ? ['Disability'] : []), 'Circulation'];
  const rows = [
    ['Child', '10 mg'],
    ['Adult', edition === 1 ? '20 mg' : '25 mg'],
  ];
  return (
    `<h2>Article ${i}</h2>` +
    paragraphs.join('') +
    `<ul>${items.map((t) => `<li>${t}</li>`).join('')}</ul>` +
    `<table><tbody>${rows.map((r) => `<tr><td>${r[0]}</td><td>${r[1]}</td></tr>`).join('')}</tbody></table>`
  );
}

/**
 * Three highlights in each of the first `count` articles of edition 1: one on the dose the update
 * changes (placed by a close match), one on the paragraph it drops (lost), one it leaves (exact).
 */
function markArticles(fixture: ReturnType<typeof freshDatabase>, count: number): void {
  for (const statement of HIGHLIGHT_SCHEMA) fixture.sql(statement);
  for (let i = 0; i < count; i += 1) {
    const { text } = articleText(editedArticle(i, 1));
    for (const words of [`Give drug ${i} 0.5 mg/kg`, `Paragraph 7 of article ${i}.`, `Paragraph 12 of article ${i}.`]) {
      const at = text.indexOf(words);
      const q = quoteAt(text, at, at + words.length);
      fixture.sql(
        'INSERT INTO highlights (article, exact, prefix, suffix, start, created_at) VALUES (?,?,?,?,?,?)',
        i + 1,
        q.exact,
        q.prefix,
        q.suffix,
        q.start,
        '2027-01-04T00:00:00.000Z',
      );
    }
  }
}

/**
 * An update that changes every article the device holds: what working out and keeping the changed
 * blocks costs, beside the raw limit, and their stored size beside the changed articles' size.
 * With `marked`, that many of them carry three highlights each, placed again by the update.
 */
async function changedScenario(dir: string, articles: number, runs: number, marked = 0): Promise<void> {
  const releasesDir = fs.mkdtempSync(path.join(dir, 'releases-'));
  const edition = (release: number, e: 1 | 2): Release => ({
    release,
    marker: release,
    nav: [],
    articles: Array.from({ length: articles }, (_, i) => ({
      id: i + 1,
      title: `Article ${i + 1}`,
      html: editedArticle(i, e),
    })),
  });
  const first = edition(1, 1);
  writeSignedRelease(releasesDir, first);
  writeSignedRelease(releasesDir, edition(2, 2));
  const server = await startServer(releasesDir);
  let stored = { blocks: 0, html: 0, marked: 0 };
  const measure = (fixture: ReturnType<typeof freshDatabase>) => {
    const row = fixture.sql<{ blocks: number; html: number; marked: number }>(
      'SELECT COALESCE(SUM(LENGTH(c.blocks)), 0) AS blocks, COALESCE(SUM(LENGTH(a.html)), 0) AS html, ' +
        "COUNT(c.blocks) AS marked FROM article_changes c JOIN articles a ON a.id = c.id WHERE c.kind = 'Changed'",
    )[0];
    if (row) stored = row;
    if (marked > 0) {
      placed = fixture.sql<{ lost: number; n: number }>('SELECT SUM(lost) AS lost, COUNT(*) AS n FROM highlights')[0]!;
    }
  };
  let placed = { lost: 0, n: 0 };
  const prepare = marked > 0 ? (fixture: ReturnType<typeof freshDatabase>) => markArticles(fixture, marked) : undefined;
  try {
    const flows: Figures[] = [];
    const raws: Figures[] = [];
    for (let run = 0; run < runs + 1; run += 1) {
      await idleConnectionsClosed();
      const flow = await timedFlow(first, server.url, 0, undefined, measure, prepare);
      await idleConnectionsClosed();
      const raw = await timedRaw(first, dir, server.url);
      if (run >= 1) {
        flows.push(flow);
        raws.push(raw);
      }
    }
    const flowMs = median(flows.map((f) => f.ms));
    const rawMs = median(raws.map((f) => f.ms));
    const list = (xs: Figures[]) => xs.map((f) => f.ms.toFixed(0)).join(', ');
    console.log(
      `update changing ${articles} articles of about ${ARTICLE_BYTES / 1024} KB each, median of ${runs}` +
        (marked > 0 ? `, ${marked} of them with 3 highlights each` : ''),
    );
    console.log(`  update flow   ${flowMs.toFixed(0).padStart(6)} ms   (runs: ${list(flows)})`);
    console.log(`  raw limit     ${rawMs.toFixed(0).padStart(6)} ms   (runs: ${list(raws)})`);
    console.log(`  ratio         ${(flowMs / rawMs).toFixed(2)}x   (aim: within 1.2x)`);
    console.log(
      `  changed blocks kept for ${stored.marked} articles: ${(stored.blocks / 1024).toFixed(0)} KB beside ` +
        `${(stored.html / 1024).toFixed(0)} KB of their text (${((100 * stored.blocks) / Math.max(1, stored.html)).toFixed(1)} %; aim: under 20 %)`,
    );
    if (marked > 0)
      console.log(`  highlights placed again: ${placed.n - placed.lost} of ${placed.n}, ${placed.lost} lost`);
  } finally {
    server.child.kill();
  }
}

/** The update flow alone, against a server already running: `flowUnderHeapLimit`'s child with a small heap. */
async function flowOnly(releasesDir: string, serverUrl: string): Promise<void> {
  const first = JSON.parse(fs.readFileSync(path.join(releasesDir, 'release-0001.json'), 'utf8')) as Release;
  const flow = await timedFlow(first, serverUrl, 1999);
  console.log(`  update flow   ${flow.ms.toFixed(0).padStart(6)} ms, completed`);
}

/** Whether the flow completes when V8 may not grow its old space past `limitMb`: what it holds, not what it defers. */
async function flowUnderHeapLimit(dir: string, articles: number, limitMb: number): Promise<void> {
  console.log(
    `update of ${articles} articles of ${ARTICLE_BYTES / 1024} KB in a process whose old space may not pass ${limitMb} MB`,
  );
  const releasesDir = fs.mkdtempSync(path.join(dir, 'releases-'));
  writeUpdateReleases(releasesDir, { articles, navRows: 1999, articleBytes: ARTICLE_BYTES });
  const server = await startServer(releasesDir);
  try {
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        [`--max-old-space-size=${limitMb}`, '--require', REGISTER, __filename, '--flow-only', releasesDir, server.url],
        { stdio: ['ignore', 'inherit', 'ignore'] },
      );
      child.once('exit', resolve);
    });
    if (code !== 0) console.log(`  failed (exit ${code}): the update needs more heap than that`);
  } finally {
    server.child.kill();
  }
}

async function main(): Promise<void> {
  const only = process.argv.indexOf('--flow-only');
  if (only >= 0) return flowOnly(process.argv[only + 1]!, process.argv[only + 2]!);
  if (!gc) console.log('(run with node --expose-gc for steadier heap figures)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-update-'));
  try {
    const marked = process.argv.find((a) => a.startsWith('--highlights='));
    if (process.argv.includes('--changed-only')) {
      return await changedScenario(dir, 1000, 7, marked ? Number(marked.split('=')[1]) : 0);
    }
    await scenario(dir, 1000, 1999, 7);
    await changedScenario(dir, 1000, 7);
    await scenario(dir, 10000, 1999, 1);
    await flowUnderHeapLimit(dir, 10000, 64);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
