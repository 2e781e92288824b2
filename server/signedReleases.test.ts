/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// Signed releases against the real server, straight and through nginx (deploy/nginx/handbook.conf),
// with a relay in front of either that changes answers in transit, as a cache or a server broken into
// could: a device applies an update only when every answer matches its release's signed list.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as ed from '@noble/ed25519';
import { bytesToHex } from '@noble/hashes/utils';
import { createApi } from '../src/data/update/api';
import { createContentUpdate } from '../src/data/update/contentUpdate';
import { runContentCheck } from '../src/data/contentCheck';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../test/dbFixture';
import { writeSignedRelease } from '../tools/publish/signing';
import { startContentServer, type RunningContentServer } from './contentServer';
import type { Release } from './releases';
import { findNginx, startNginx, type RunningNginx } from './testing/nginx';

/**
 * A type declaration only: the value has to be on the global object already, put there by the test
 * environment.
 */
declare const nodeFetch: typeof fetch;
// Covers the hooks as well as the tests: startNginx alone may wait up to ten seconds for its port
// to accept connections.
jest.setTimeout(60_000);

/**
 * The hash is taken over the raw bytes and `data` is the same bytes in base64, so the two agree
 * until one is altered. The bytes are plain text; type and size are merely stated.
 */
const figureOf = (text: string) => {
  const bytes = Buffer.from(text);
  const hash = createHash('sha256').update(bytes).digest('hex');
  return { hash, type: 'image/png' as const, width: 4, height: 4, drawing: false, data: bytes.toString('base64') };
};
const FIGURES = [figureOf('first picture'), figureOf('second picture'), figureOf('third picture')];

/** Release n: article 1 and its menu title change every release, and so does article 2's figure. */
function release(n: number): Release {
  // `n` runs from 1 to 3, as FIGURES has three entries and release n carries entry n - 1. Menu row
  // 12 is the same in each release, so going from 1 to 3 rewrites row 11 alone, but lists both
  // articles: article 2's html names another figure hash.
  return {
    release: n,
    marker: n,
    date: `2026-12-0${n}`,
    nav: [
      { id: 11, link: 1, title: `Airway, edition ${n}`, page: 1, parent: 0, ordering: 1 },
      { id: 12, link: 2, title: 'Sedation', page: 1, parent: 0, ordering: 2 },
    ],
    articles: [
      { id: 1, title: 'Airway', html: `<p>Edition ${n}: give 1 mg.</p>` },
      { id: 2, title: 'Sedation', html: `<p>Doses</p><img src="figure:${FIGURES[n - 1]!.hash}" alt="Chart">` },
    ],
    figures: [FIGURES[n - 1]!],
  };
}

const key = () => ed.utils.randomSecretKey();
const FIRST = key();
const SECOND = key();
const UNLISTED = key();
/**
 * UNLISTED is left out, so what it signs is a valid signature by a key the device does not accept.
 */
const TRUSTED = [FIRST, SECOND].map((k) => bytesToHex(ed.getPublicKey(k)));

/**
 * Gets the path with its query and the whole body. It may be async because the replay case fetches
 * its substitute from a server.
 */
type Tamper = (url: string, body: string) => Promise<string | null> | string | null;

/** Forwards to `target`; `tamper` may rewrite a body (null: as it came; '' with 404: no such answer). */
async function relay(target: string, tamper: () => Tamper): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const forward = request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // Looked up again for each answer, so a test that reassigns the variable changes a relay
        // that beforeAll started long before.
        const changed = await tamper()(req.url ?? '', body);
        const headers = { ...answer.headers };
        // A rewritten body may differ in length ('1 mg' to '10 mg' adds a byte), and the old
        // length would then cut it short or leave the client waiting.
        delete headers['content-length'];
        if (changed === null) res.writeHead(answer.statusCode ?? 502, headers).end(body);
        else if (changed === '') res.writeHead(404, { 'cache-control': 'no-store' }).end('Not found');
        else res.writeHead(answer.statusCode ?? 502, headers).end(changed);
      });
    });
    // With no upstream answer the connection is dropped, so the client sees a network failure and
    // not an HTTP status.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // close() waits for open connections to end, and clients keep theirs alive, so they are cut
      // first.
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

const isSignature = (url: string) => /[?&]signature=/.test(url);

describe.each(['straight', 'through nginx'] as const)('signed releases, %s', (route) => {
  let work: string;
  // Filled in the order of the serving() calls: the replay case counts on origins[0] being the
  // server whose releases FIRST signed.
  const origins: RunningContentServer[] = [];
  const caches: RunningNginx[] = [];
  let byFirst: string;
  let bySecond: string;
  let tamper: Tamper = () => null;
  const relays: { close(): Promise<void> }[] = [];
  let device: FreshDatabase | undefined;
  let log: string[];

  /** A content server for releases 1 to 3 signed by `secret`, behind nginx when the route says so. */
  async function serving(secret: Uint8Array): Promise<string> {
    // The folder number is the count of servers already started, so calls must be awaited one
    // after another; two at once would both try to create releases-0.
    const dir = path.join(work, `releases-${origins.length}`);
    fs.mkdirSync(dir);
    for (const n of [1, 2, 3]) writeSignedRelease(dir, release(n), secret);
    const origin = await startContentServer({ releasesDir: dir, port: 0 });
    await origin.ready;
    origins.push(origin);
    let upstream = origin.url;
    if (route === 'through nginx') {
      // The recipe puts this value in an nginx `server` line, which takes host:port without a
      // scheme.
      const cache = await startNginx({ content: origin.url.replace('http://', ''), workers: 1 });
      caches.push(cache);
      upstream = cache.url;
    }
    // The relay stands in front of nginx, so a changed answer never enters its cache, and a later
    // request can still get the sound one.
    const front = await relay(upstream, () => tamper);
    relays.push(front);
    return front.url;
  }

  beforeAll(async () => {
    if (route === 'through nginx' && !findNginx()) throw new Error("nginx not found: install Debian's nginx-light");
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'signed-releases-'));
    byFirst = await serving(FIRST);
    bySecond = await serving(SECOND);
  });
  afterAll(async () => {
    // Closed from the front backwards, each before the server it forwards to; the release folders
    // go last.
    for (const r of relays) await r.close();
    for (const c of caches) await c.stop();
    for (const o of origins) await o.close();
    fs.rmSync(work, { recursive: true, force: true });
  });
  beforeEach(() => {
    log = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push(String(line)));
    device = freshDatabase({ content: release(1) });
  });
  afterEach(async () => {
    await databaseIdle();
    device?.dispose();
    // Reset here, so that a test failing midway does not leave its change in force for the next.
    tamper = () => null;
    jest.restoreAllMocks();
  });

  const update = (baseUrl: string) =>
    createContentUpdate({
      db: device!.db,
      api: createApi(nodeFetch, 'device', 10_000),
      profile: { name: 'android' },
      settings: { contentServerUrl: baseUrl },
      releaseKeys: TRUSTED,
    }).updateDB();
  // Reads a value from each table an update writes to, so comparing two states shows a partly
  // applied update too.
  const state = () => ({
    marker: device!.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]!.m,
    airway: device!.sql<{ html: string }>('SELECT html FROM articles WHERE id=1')[0]!.html,
    menu: device!.sql<{ title: string }>('SELECT title FROM nav WHERE id=11')[0]!.title,
    figures: device!.sql<{ hash: string }>('SELECT hash FROM figures ORDER BY hash').map((f) => f.hash),
  });

  // The servers are given as functions because this table is built before beforeAll has set the
  // addresses.
  it.each([
    ['by the first listed key', () => byFirst],
    ['by the second listed key', () => bySecond],
  ])('a release signed %s applies', async (_, server) => {
    expect(await update(server())).toMatchObject({ result: 'applied' });
    // The device goes from 1 straight to 3, whose articles name the third figure alone, so neither
    // earlier figure may be in the table.
    expect(state()).toEqual({
      marker: 3,
      airway: '<p>Edition 3: give 1 mg.</p>',
      menu: 'Airway, edition 3',
      figures: [FIGURES[2]!.hash],
    });
  });

  // The signed list stays as it was and the new signature is valid for it, so only the key can be
  // the reason for refusal.
  const secondKeySigned = async (body: string) => {
    const [manifest] = body.split('\n');
    const signature = Buffer.from(ed.sign(new TextEncoder().encode(manifest!), UNLISTED)).toString('base64');
    return `${manifest}\n${signature}`;
  };
  // Each change returns null for the requests it does not concern, so one kind of answer is wrong
  // at a time. The replayed list is properly signed by FIRST; only its release number gives it
  // away.
  const cases: [string, Tamper, RegExp][] = [
    [
      "one article's body changed",
      (url, body) => (/chunk=1&/.test(url) ? body.replace('1 mg', '10 mg') : null),
      /article 1 \(Airway\) does not match its signed hash/,
    ],
    [
      'a menu title changed in the index answer',
      (url, body) => (/chunk=0&/.test(url) ? body.replace('Airway, edition 3', 'Airway, edition 3 (urgent)') : null),
      /the index answer for marker 1 does not match its signed hash/,
    ],
    [
      'a figure changed',
      (url, body) => {
        if (!/figure=/.test(url)) return null;
        const lines = body.split('\n');
        lines[5] = Buffer.from('another picture').toString('base64');
        return lines.join('\n');
      },
      /Figure \w+ refused: its bytes do not match its hash/,
    ],
    ['no signature', (url) => (isSignature(url) ? '' : null), /no signature for release 3/],
    [
      'a signature by a key not listed',
      (url, body) => (isSignature(url) ? secondKeySigned(body) : null),
      /not signed by a key this app trusts/,
    ],
    [
      'the signed list of an older release, replayed for the newer marker',
      async (url) =>
        isSignature(url) ? (await nodeFetch(`${origins[0]!.url}/admin/sync.php?signature=2`)).text() : null,
      /the signed list is of release 2, the index of 3/,
    ],
  ];

  it.each(cases)('%s: nothing applies, the device stays on its release and says why', async (_, change, why) => {
    const before = state();
    tamper = change;
    expect(await update(byFirst)).toEqual({ result: 'failed' });
    expect(state()).toEqual(before);
    // Exactly one such line may be logged, and it must give this case's reason.
    expect(log.filter((l) => /^Update (not applied|failed)/.test(l))).toEqual([expect.stringMatching(why)]);
    // The next update asks again, and applies once the answers are sound.
    tamper = () => null;
    expect(await update(byFirst)).toMatchObject({ result: 'applied' });
    expect(state().marker).toBe(3);
  });

  it('an article the check of the stored content finds damaged is fetched again by the next update', async () => {
    expect(await update(byFirst)).toMatchObject({ result: 'applied' });
    // Edits the row behind the updater's back: the marker stays at 3, so no newer release explains
    // the next fetch.
    device!.sql("UPDATE articles SET html = '<p>Edition 3: give 10 mg.</p>' WHERE id=1");
    const found = await runContentCheck(device!.db);
    expect(found.damaged).toEqual([{ kind: 'article', id: '1', title: 'Airway', state: 'damaged' }]);
    expect(await update(byFirst)).toMatchObject({ result: 'applied' });
    expect(state().airway).toBe('<p>Edition 3: give 1 mg.</p>');
    expect((await runContentCheck(device!.db)).damaged).toEqual([]);
  });
});
