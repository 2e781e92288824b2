/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// 120 devices, each with the app's update code and its own SQLite file, update
// through nginx running deploy/nginx/handbook.conf in front of the reference
// server, while releases come out: every device must end where a device updated
// straight from the server ends. Beside it, the same through a server that answers
// articles as before releases were named (the newest body whatever the URL, kept
// a while by caches): there devices end stale, at the newest marker with older
// articles, which shows the test can fail.
//
// The old form's fault is a race between cache entries that expire on separate
// clocks; the steps below make it happen every time. A first device takes its
// index, then its articles a few seconds later, so the articles' cache entries
// outlive the index's. A release comes out; once the index's entry has expired
// (and the articles' not), the 120 devices start, and another release comes out
// while they update.
import * as fs from 'node:fs';
import { createServer, request, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { createApi, type Api } from '../src/data/update/api';
import { createContentUpdate, type ContentUpdate } from '../src/data/update/contentUpdate';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../test/dbFixture';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { startContentServer, type RunningContentServer } from './contentServer';
import type { Release } from './releases';
import { writeSignedRelease } from '../tools/publish/signing';
import { findNginx, startNginx, type RunningNginx } from './testing/nginx';

declare const nodeFetch: typeof fetch;

jest.setTimeout(90_000);

const DEVICES = 120;
/** How long caches keep an index here (the server's is 60 s): nginx counts it in whole seconds. */
const INDEX_MAX_AGE_S = 3;
/** The first device's pause between its index and its articles: its articles' entries outlive the index's by this. */
const ARTICLES_AFTER_S = 4;

// Release n changes the articles of CHANGED[n] (and its menu titles); release 3 also adds 31.
const ARTICLES = 30;
const CHANGED: Record<number, number[]> = {
  2: range(1, 20),
  3: range(1, 10),
  4: [5, 6, 7, 8, 21, 22],
};
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function release(n: number): Release {
  const lastChange = (id: number) => Math.max(1, ...[2, 3, 4].filter((r) => r <= n && CHANGED[r]!.includes(id)));
  const ids = [...range(1, ARTICLES), ...(n >= 3 ? [31] : [])];
  return {
    release: n,
    marker: 100 + n,
    nav: ids.map((id) => ({ id, link: id, title: `Entry ${id} r${lastChange(id)}`, page: 1, parent: 0, ordering: id })),
    articles: ids.map((id) => ({
      id,
      title: `Article ${id}`,
      html: `<p>Article ${id} as of release ${lastChange(id)}</p>`,
    })),
  };
}
const NEWEST_MARKER = 104;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(what: string, done: () => Promise<boolean> | boolean, ms = 15_000): Promise<void> {
  for (const end = Date.now() + ms; !(await done()); await sleep(25)) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
  }
}

/**
 * The content server as it answered before answers named their release: no Quarn-Release (so the
 * app asks without a release), and every article cached as long as an index.
 */
async function asBeforeReleasesWereNamed(origin: string): Promise<{ address: string; close(): Promise<void> }> {
  const agent = new Agent({ keepAlive: true });
  const server: Server = createServer((req, res) => {
    const forward = request(`${origin}${req.url}`, { method: req.method, headers: req.headers, agent }, (answer) => {
      const headers = { ...answer.headers };
      delete headers['quarn-release'];
      if (headers['cache-control'] === 'no-cache') headers['cache-control'] = `public, max-age=${INDEX_MAX_AGE_S}`;
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

interface Device {
  fixture: FreshDatabase;
  flow: ContentUpdate;
}

/** `checked` false: an app from before releases were named, or signed. */
let checked = true;

function device(asset: string, baseUrl: string, api: Api = createApi(nodeFetch, 'device', 10_000)): Device {
  const fixture = freshDatabase({ asset });
  const flow = createContentUpdate({
    db: fixture.db,
    api,
    profile: { name: 'android' },
    settings: { contentServerUrl: baseUrl },
    checkSignatures: checked,
  });
  return { fixture, flow };
}

const markerOf = (d: Device) => Number(d.fixture.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]?.m);
const contentOf = (d: Device) =>
  JSON.stringify({
    nav: d.fixture.sql('SELECT id, link, title, page, parent, ordering FROM nav ORDER BY id'),
    articles: d.fixture.sql('SELECT id, title, html FROM articles ORDER BY id'),
  });

/** Updates until the device holds the newest marker (an index may be a cache's, a release behind, for a while). */
async function updateToNewest(d: Device): Promise<void> {
  for (const end = Date.now() + 30_000; markerOf(d) !== NEWEST_MARKER; await sleep(200)) {
    if (Date.now() > end) throw new Error(`a device stayed at marker ${markerOf(d)}`);
    await d.flow.updateDB();
  }
}

describe('devices updating through a caching proxy', () => {
  let work: string;
  let asset: string;
  let origin: RunningContentServer | undefined;
  let oldForm: { address: string; close(): Promise<void> } | undefined;
  let nginx: RunningNginx | undefined;
  const devices: Device[] = [];

  beforeAll(() => {
    if (!findNginx()) {
      throw new Error(
        "nginx not found: install Debian's nginx-light (apt-get install nginx-light; .ci/run does) or set NGINX_PATH",
      );
    }
  });
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-in-front-'));
    asset = path.join(work, 'release-1.db');
    writeContentDatabase(asset, release(1));
  });
  afterEach(async () => {
    await nginx?.stop();
    await oldForm?.close();
    await origin?.close();
    nginx = oldForm = origin = undefined;
    await databaseIdle();
    for (const d of devices.splice(0)) d.fixture.dispose();
    fs.rmSync(work, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  /**
   * Runs the steps above; gives how many devices ended unlike one updated straight from the server,
   * the article requests that reached the server, and the most any one URL naming a release did.
   */
  async function run(
    form: 'named' | 'as before',
  ): Promise<{ stale: number; articlesAsked: number; mostAskedByRelease: number }> {
    const releasesDir = path.join(work, 'releases');
    fs.mkdirSync(releasesDir);
    for (const n of [1, 2]) writeSignedRelease(releasesDir, release(n));
    const asked = new Map<string, number>();
    origin = await startContentServer({
      releasesDir,
      port: 0,
      maxAgeSeconds: INDEX_MAX_AGE_S,
      log: (line) => {
        const url = /^GET (\S+) /.exec(line)?.[1];
        if (url) asked.set(url, (asked.get(url) ?? 0) + 1);
      },
    });
    await origin.ready;
    const originAddress = origin.url.replace('http://', '');
    oldForm = form === 'as before' ? await asBeforeReleasesWereNamed(origin.url) : undefined;
    checked = form !== 'as before';
    nginx = await startNginx({ content: oldForm?.address ?? originAddress, workers: 2 });
    const published = async (n: number) => {
      writeSignedRelease(releasesDir, release(n));
      // Asked of the server itself: the cache in front may still hold the index before.
      await until(`release ${n} served`, async () =>
        (await (await nodeFetch(`${origin!.url}/admin/sync.php?chunk=0&update=101`)).text()).endsWith(
          `"update"=${100 + n};`,
        ),
      );
    };

    // The cache warmed by a first device, whose article entries outlive its index's.
    let indexAt = 0;
    const plain = createApi(nodeFetch, 'device', 10_000);
    const first = device(asset, nginx.url, async (url, options) => {
      if (url.includes('chunk=0')) indexAt = Date.now();
      else await sleep(Math.max(0, indexAt + ARTICLES_AFTER_S * 1000 - Date.now()));
      return plain(url, options);
    });
    devices.push(first);
    await expect(first.flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
    await published(3);

    // Release 4 comes out while they update.
    let articleAnswers = 0;
    let fourth: Promise<void> | undefined;
    const counting: Api = async (url, options) => {
      const answer = await plain(url, options);
      if (!url.includes('chunk=0') && (articleAnswers += 1) === DEVICES) fourth = published(4);
      return answer;
    };
    const rest = Array.from({ length: DEVICES }, () => device(asset, nginx!.url, counting));
    devices.push(...rest);
    // The index's entry has expired (at most a second past its max-age), its articles' not yet.
    await sleep(Math.max(0, indexAt + (INDEX_MAX_AGE_S + 1) * 1000 + 50 - Date.now()));
    await Promise.all(rest.map((d) => d.flow.updateDB()));
    await until('release 4 published', () => fourth !== undefined);
    await fourth;
    await Promise.all([first, ...rest].map(updateToNewest));

    const throughCache = [...asked];
    const reference = device(asset, oldForm ? `http://${oldForm.address}` : origin.url);
    devices.push(reference);
    await updateToNewest(reference);
    const expected = contentOf(reference);
    const byRelease = throughCache.filter(([url]) => url.includes('&release='));
    return {
      stale: [first, ...rest].filter((d) => contentOf(d) !== expected).length,
      articlesAsked: throughCache.filter(([url]) => !url.includes('chunk=0')).reduce((n, [, k]) => n + k, 0),
      mostAskedByRelease: Math.max(0, ...byRelease.map(([, k]) => k)),
    };
  }

  it('every device ends as one updated straight from the server when articles are asked by release', async () => {
    const { stale, articlesAsked, mostAskedByRelease } = await run('named');
    expect(stale).toBe(0);
    // The cache kept each article of each release: one request for it reached the server.
    expect(mostAskedByRelease).toBe(1);
    expect(articlesAsked).toBeLessThan(DEVICES);
  });

  it('devices end stale through a server that answers articles without their release (the form before)', async () => {
    const { stale, mostAskedByRelease } = await run('as before');
    expect(stale).toBeGreaterThan(0);
    expect(mostAskedByRelease).toBe(0);
  });
});
