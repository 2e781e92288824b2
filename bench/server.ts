// npm run bench:server
// 200 devices at once, each bringing a database at the first release up to the newest: the index
// request, then every listed article one after another, over its own keep-alive connection. The
// reference server runs in its own process on loopback, as `npm run server` runs it, over a
// generated release set of handbook size. Before that, the one-line conversion of articles of
// 0.25 to 4 MB, since the server makes every article's answer with it when a release is loaded.
// Prints figures; asserts nothing.
//   DEVICES=500 RELEASES=10 npm run bench:server
import autocannon from 'autocannon';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { oneLineHtml } from '../server/oneLineHtml';
import { writeRelease, type Release, type ReleaseArticle, type ReleaseNavRow } from '../server/releases';
import { articleRequestUrl, indexRequestUrl } from '../src/data/update/requestUrls';
import { spawnReleaseServer } from './updateRelease';

const DEVICES = Number(process.env.DEVICES ?? 200);
const RELEASES = Number(process.env.RELEASES ?? 6);
const ARTICLES = 1200;
const NAV_ROWS = 1600;
// Each later release: revised articles, new ones, dropped ones, and retitled menu rows.
const REVISED = 60;
const ADDED = 20;
const DROPPED = 5;
const RETITLED = 40;
// What the app sends with every request.
const HEADERS = { Accept: 'text/html', 'Content-Type': 'text/html' };

let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const WORDS = [
  'airway',
  'sedation',
  'pressure',
  'intracranial',
  'dose',
  'infusion',
  'monitoring',
  'seizure',
  'trauma',
  'ventilation',
  'drain',
  'sodium',
];
const words = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(rand() * WORDS.length)]).join(' ');

// Articles from 1 KB to 40 KB, most near 6 KB, with the markup the handbook's articles use.
function articleHtml(title: string, revision: number): string {
  const bytes = Math.min(40_000, Math.max(1000, Math.round(6000 * Math.exp((rand() - 0.5) * 2.2))));
  let html = `<h1>${title}</h1><p class="rev">Revision ${revision}</p>`;
  while (html.length < bytes)
    html += `<h2>${words(3)}</h2><p>${words(40)}.</p><ul><li>${words(8)}</li><li>${words(6)}</li></ul>`;
  return html;
}

function releaseSet(dir: string): { first: Release; newest: Release } {
  let nextId = ARTICLES + 1;
  const articles = new Map<number, ReleaseArticle>();
  for (let id = 1; id <= ARTICLES; id += 1) {
    const title = `${words(3)} ${id}`;
    articles.set(id, { id, title, html: articleHtml(title, 1) });
  }
  const nav: ReleaseNavRow[] = Array.from({ length: NAV_ROWS }, (_, i) => ({
    id: i + 1,
    link: i < 200 ? 0 : 1 + (i % ARTICLES),
    title: `${words(2)} ${i + 1}`,
    page: 1 + (i % 120),
    parent: 0,
    ordering: i,
  }));
  const snapshot = (n: number): Release => ({
    release: n,
    marker: 1000 + n,
    nav: nav.map((r) => ({ ...r })),
    articles: [...articles.values()],
  });
  const first = snapshot(1);
  writeRelease(dir, first);
  let newest = first;
  for (let n = 2; n <= RELEASES; n += 1) {
    const ids = [...articles.keys()];
    for (let i = 0; i < REVISED; i += 1) {
      const a = articles.get(ids[Math.floor(rand() * ids.length)]!)!;
      articles.set(a.id, { ...a, html: articleHtml(a.title, n) });
    }
    for (let i = 0; i < DROPPED; i += 1) articles.delete(ids[Math.floor(rand() * ids.length)]!);
    for (let i = 0; i < ADDED; i += 1) {
      const id = nextId++;
      const title = `${words(3)} ${id}`;
      articles.set(id, { id, title, html: articleHtml(title, n) });
    }
    for (let i = 0; i < RETITLED; i += 1) nav[Math.floor(rand() * nav.length)]!.title = `${words(2)} r${n}`;
    newest = snapshot(n);
    writeRelease(dir, newest);
  }
  return { first, newest };
}

// A long article as a manual's pages are: headed sections, tables, code, lists, anchors and links, breaks throughout.
function longArticle(bytes: number): string {
  const parts: string[] = [];
  for (let n = 0, size = 0; size < bytes; n += 1) {
    const part =
      `<h2 id="sec-${n}">${words(3)}</h2>\n<p>${words(30)}\n${words(20)} <a href="#sec-${Math.floor(rand() * (n + 1))}">see\nabove</a>.</p>\n` +
      `<table class="t"\n  data-n="${n}"><tr><th>${words(1)}</th><th>${words(1)}</th></tr>\n<tr><td>${words(2)}</td><td>${words(2)}</td></tr></table>\n` +
      `<pre><code>def f(x):\n    return x * ${n}\n</code></pre>\n<ul>\n<li>${words(5)}</li>\n<li>${words(4)}</li>\n</ul>\n`;
    parts.push(part);
    size += part.length;
  }
  return parts.join('');
}

/** Time per MB of the one-line conversion, and how much each doubling of the size costs. */
function oneLineFigures(): void {
  const sizesMb = [0.25, 0.5, 1, 2, 4];
  let before: number | undefined;
  const cells: string[] = [];
  for (const mb of sizesMb) {
    const html = longArticle(mb * 1024 * 1024);
    oneLineHtml(html);
    const runs = Math.max(3, Math.round(8 / mb));
    const t0 = performance.now();
    for (let i = 0; i < runs; i += 1) oneLineHtml(html);
    const ms = (performance.now() - t0) / runs;
    cells.push(
      `${mb} MB ${ms.toFixed(1)} ms (${(ms / mb).toFixed(1)} ms/MB${before === undefined ? '' : `, x${(ms / before).toFixed(2)}`})`,
    );
    before = ms;
  }
  console.log(`one-line form      ${cells.join('; ')}`);
}

function startServer(releasesDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  // Port 0: the server says on stdout which port it took, and that line times its readiness.
  const child = spawnReleaseServer(releasesDir, 0, 'pipe');
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', () => reject(new Error('server exited: ' + out)));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/\S+),/.exec(out);
      if (m) resolve({ url: m[1]!, stop: () => (child.kill('SIGTERM'), exited) });
    });
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const { first, newest } = releaseSet(dir);
  oneLineFigures();
  const t0 = performance.now();
  const server = await startServer(dir);
  const readyMs = performance.now() - t0;
  try {
    const marker = String(first.marker);
    const indexUrl = indexRequestUrl('android', server.url, marker);
    const t1 = performance.now();
    const index = await (await fetch(indexUrl, { headers: HEADERS })).text();
    const firstIndexMs = performance.now() - t1;
    const [line0, ...statements] = index.split('\n');
    const ids = (JSON.parse(line0!) as { news_id: number }[]).map((e) => String(e.news_id));
    const pathOf = (url: string) => url.slice(server.url.length);

    let wrong = 0;
    const requests: autocannon.Request[] = [
      {
        method: 'GET',
        path: pathOf(indexUrl),
        headers: HEADERS,
        onResponse: (status, body) => void ((status === 200 && body === index) || wrong++),
      },
      ...ids.map((id) => ({
        method: 'GET' as const,
        path: pathOf(articleRequestUrl('android', server.url, marker, id)),
        headers: HEADERS,
        onResponse: (status: number, body: string) => void ((status === 200 && body.startsWith(`${id}\n`)) || wrong++),
      })),
    ];
    const perDevice = requests.length;
    console.log(
      `releases: ${RELEASES} (${first.articles.length} articles at the first, ${newest.articles.length} at the newest); ` +
        `an update from the first marker: ${ids.length} articles and ${statements.length} statement lines, ${(Buffer.byteLength(index) / 1024).toFixed(0)} KB index`,
    );
    console.log(
      `server ready      ${readyMs.toFixed(0)} ms from its start (answers made); the first index then took ${firstIndexMs.toFixed(1)} ms`,
    );
    console.log(
      `${DEVICES} devices at once, each: the index, then its ${ids.length} articles in turn (${perDevice} requests)`,
    );

    const result = await autocannon({
      url: server.url,
      connections: DEVICES,
      amount: DEVICES * perDevice, // one full update per connection
      requests,
      timeout: 30,
    });
    const errors = result.errors + result.timeouts + result.non2xx + result.mismatches + wrong;
    const updateMs = result.duration * 1000;
    console.log(`requests          ${result.requests.total} in ${result.duration.toFixed(2)} s`);
    console.log(
      `requests/s        ${Math.round(result.requests.average)} (mean of the seconds), ${Math.round(result.requests.total / result.duration)} overall`,
    );
    console.log(
      `latency           p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    );
    console.log(`throughput        ${(result.throughput.average / 1024 / 1024).toFixed(1)} MB/s`);
    console.log(`all ${DEVICES} updates   done in ${updateMs.toFixed(0)} ms`);
    console.log(
      `errors            ${errors} (connection ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, wrong bodies ${wrong})`,
    );
    if (errors !== 0) process.exitCode = 1;
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
