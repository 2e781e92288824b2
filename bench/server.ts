// npm run bench:server
// 1,000 devices at once, each bringing a database at the first release up to the newest: the index
// request, then every listed article one after another, over its own keep-alive connection. The
// reference server runs in its own process on loopback, as `npm run server` runs it, over a
// generated release set of handbook size: first straight to it, then through nginx with
// deploy/nginx/handbook.conf while a release comes out, counting what reaches the server. Before
// that, the one-line conversion of articles of 0.25 to 4 MB, since the server makes every
// article's answer with it when a release is loaded. Prints figures; asserts nothing.
//   DEVICES=500 RELEASES=10 WORKERS=4 npm run bench:server
import autocannon from 'autocannon';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { oneLineHtml } from '../server/oneLineHtml';
import { writeRelease, type Release, type ReleaseArticle, type ReleaseNavRow } from '../server/releases';
import { articleRequestUrl, indexRequestUrl } from '../src/data/update/requestUrls';
import { findNginx, startNginx } from '../server/testing/nginx';
import { spawnReleaseServer } from './updateRelease';

const DEVICES = Number(process.env.DEVICES ?? 1000);
const RELEASES = Number(process.env.RELEASES ?? 6);
/** The server's --workers; its own default when unset. */
const WORKERS = process.env.WORKERS;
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

function releaseSet(dir: string): { first: Release; newest: Release; publishNext: () => Release } {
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
  const revise = (n: number) => {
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
    return newest;
  };
  for (let n = 2; n <= RELEASES; n += 1) revise(n);
  return { first, newest, publishNext: () => revise(newest.release + 1) };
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

interface Origin {
  url: string;
  /** Every request answered, as "METHOD URL STATUS" (with `logRequests`). */
  lines: string[];
  stop: () => Promise<void>;
}

function startServer(releasesDir: string, logRequests = false): Promise<Origin> {
  // Port 0: the server says on stdout which port it took, and that line times its readiness.
  const child = spawnReleaseServer(releasesDir, 0, 'pipe', {
    logRequests,
    args: WORKERS ? ['--workers', WORKERS] : [],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', () => reject(new Error('server exited: ' + out)));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const cut = out.lastIndexOf('\n');
      if (cut < 0) return;
      for (const line of out.slice(0, cut).split('\n')) {
        if (/^(GET|HEAD) /.test(line)) lines.push(line);
        const m = /Content server on (http:\/\/\S+),/.exec(line);
        if (m) resolve({ url: m[1]!, lines, stop: () => (child.kill('SIGTERM'), exited) });
      }
      out = out.slice(cut + 1);
    });
  });
}

/** Connections the kernel dropped for a full listen queue, machine-wide (Linux); undefined elsewhere. */
function listenOverflows(): number | undefined {
  try {
    const text = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const names = text.find((l) => l.startsWith('TcpExt:'))!.split(/\s+/);
    const values = text.filter((l) => l.startsWith('TcpExt:'))[1]!.split(/\s+/);
    return Number(values[names.indexOf('ListenOverflows')]);
  } catch {
    return undefined;
  }
}

const releaseOf = (res: Response) => res.headers.get('quarn-release');

/** DEVICES at once straight to the server, each a full update from the first marker, the load from autocannon. */
async function direct(dir: string, first: Release, newest: Release): Promise<void> {
  const t0 = performance.now();
  const server = await startServer(dir);
  const readyMs = performance.now() - t0;
  try {
    const marker = String(first.marker);
    const indexUrl = indexRequestUrl('android', server.url, marker);
    const t1 = performance.now();
    const indexAnswer = await fetch(indexUrl, { headers: HEADERS });
    const index = await indexAnswer.text();
    const firstIndexMs = performance.now() - t1;
    const release = releaseOf(indexAnswer);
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
        path: pathOf(articleRequestUrl('android', server.url, marker, id, release)),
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
      `server ready      ${readyMs.toFixed(0)} ms from its start (answers made); the first index then took ${firstIndexMs.toFixed(1)} ms` +
        (release === null ? '; it names no release' : `; release ${release}`),
    );
    console.log(
      `${DEVICES} devices at once, each: the index, then its ${ids.length} articles in turn (${perDevice} requests)`,
    );

    const overflowsBefore = listenOverflows();
    const result = await autocannon({
      url: server.url,
      connections: DEVICES,
      amount: DEVICES * perDevice, // one full update per connection
      requests,
      timeout: 30,
    });
    const overflows = overflowsBefore === undefined ? undefined : listenOverflows()! - overflowsBefore;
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
      `errors            ${errors} (connection ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, wrong bodies ${wrong})` +
        (overflows === undefined ? '' : `; connects dropped for a full listen queue: ${overflows}`),
    );
    if (errors !== 0) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

interface DeviceRun {
  requests: number;
  /** Requests that failed (status, or not the article asked for). */
  failed: number;
  /** Updates with a failed request: the app applies nothing of them. */
  failedUpdates: number;
  /** Articles whose answer named another release than their index. */
  mixed: number;
}

/**
 * One device's update as the app makes it: the index, then each listed article in turn, of the release it names.
 * Gives the marker the device then holds: the one it had when a request failed (the app applies nothing then).
 */
async function oneUpdate(base: string, marker: string, run: DeviceRun, afterEach: () => void): Promise<string> {
  const failedBefore = run.failed;
  const index = await fetch(indexRequestUrl('android', base, marker), { headers: HEADERS });
  const body = await index.text();
  run.requests += 1;
  if (!index.ok) {
    run.failed += 1;
    run.failedUpdates += 1;
    return marker;
  }
  const release = releaseOf(index);
  const [line0, ...statements] = body.split('\n');
  const ids = (JSON.parse(line0!) as { news_id: number }[]).map((e) => String(e.news_id));
  for (const id of ids) {
    const res = await fetch(articleRequestUrl('android', base, marker, id, release), { headers: HEADERS });
    const text = await res.text();
    run.requests += 1;
    if (!res.ok || !text.startsWith(`${id}\n`)) run.failed += 1;
    else if (releaseOf(res) !== release) run.mixed += 1;
    afterEach();
  }
  if (run.failed > failedBefore) {
    run.failedUpdates += 1;
    return marker;
  }
  const ups = statements.map((l) => /^UPDATE ups SET "update"=(\d+);$/.exec(l)?.[1]).find(Boolean);
  return ups ?? marker;
}

/**
 * DEVICES at once through nginx (deploy/nginx/handbook.conf) in front of the server; half-way through
 * their updates the next release comes out, then each device updates once more from where it got to.
 * Counts the requests that reached the server, by the release they named.
 */
async function throughNginx(dir: string, first: Release, publishNext: () => Release): Promise<void> {
  const origin = await startServer(dir, true);
  const nginx = await startNginx({ content: origin.url.replace('http://', '') });
  try {
    const run: DeviceRun = { requests: 0, failed: 0, failedUpdates: 0, mixed: 0 };
    const line0 = (await (await fetch(indexRequestUrl('android', origin.url, String(first.marker)))).text()).split(
      '\n',
    )[0]!;
    const perDevice = 1 + (JSON.parse(line0) as unknown[]).length;
    origin.lines.length = 0;
    let published: Release | undefined;
    const halfWay = (DEVICES * perDevice) / 2;
    const t0 = performance.now();
    const markers = await Promise.all(
      Array.from({ length: DEVICES }, () =>
        oneUpdate(nginx.url, String(first.marker), run, () => {
          if (!published && run.requests >= halfWay) published = publishNext();
        }),
      ),
    );
    const firstRoundMs = performance.now() - t0;
    // The server takes the new release up within a second or so.
    await new Promise((r) => setTimeout(r, 2000));
    const t1 = performance.now();
    const second = await Promise.all(markers.map((m) => oneUpdate(nginx.url, m, run, () => undefined)));
    const secondRoundMs = performance.now() - t1;

    const byRelease = new Map<string, { requests: number; urls: Set<string> }>();
    for (const line of origin.lines) {
      const url = line.split(' ')[1]!;
      const kind = url.includes('chunk=0')
        ? 'index'
        : (/[?&]release=(\d+)/.exec(url)?.[1] ?? 'articles without a release');
      const entry = byRelease.get(kind) ?? { requests: 0, urls: new Set<string>() };
      entry.requests += 1;
      entry.urls.add(url);
      byRelease.set(kind, entry);
    }
    console.log(
      `through nginx: ${DEVICES} devices at once from the first marker (${firstRoundMs.toFixed(0)} ms), release ` +
        `${published?.release ?? '(none)'} published half-way; then each once more from where it got to (${secondRoundMs.toFixed(0)} ms)`,
    );
    console.log(
      `  devices' requests ${run.requests}; failed ${run.failed}, failing ${run.failedUpdates} updates; articles of another release than their index ${run.mixed}; ` +
        `ended at markers ${[...new Set(second)].sort().join(', ')}`,
    );
    console.log(`  requests that reached the server: ${origin.lines.length}`);
    for (const [kind, { requests, urls }] of [...byRelease].sort()) {
      console.log(
        `    ${kind === 'index' || kind.startsWith('articles') ? kind : `release ${kind}`}: ${requests} for ${urls.size} URLs (${(requests / urls.size).toFixed(2)} per URL)`,
      );
    }
    if (run.failed !== 0) process.exitCode = 1;
  } finally {
    await nginx.stop();
    await origin.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  try {
    const { first, newest, publishNext } = releaseSet(dir);
    oneLineFigures();
    await direct(dir, first, newest);
    if (findNginx()) await throughNginx(dir, first, publishNext);
    else console.log("through nginx: skipped, no nginx (install Debian's nginx-light or set NGINX_PATH)");
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
