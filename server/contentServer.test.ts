/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
import * as fc from 'fast-check';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  DEFAULT_MAX_AGE_SECONDS,
  RELEASE_ANSWER_CACHE,
  releaseParameter,
  startContentServer,
  type ContentServerOptions,
  type RunningContentServer,
} from './contentServer';
import { articleBody } from './releaseDiff';
import { writeRelease, type Release } from './releases';

/**
 * Declares a type and creates nothing: the global itself has to come from the Jest environment
 * named at the top, or the first request ends in a ReferenceError.
 */
declare const nodeFetch: typeof fetch;

/**
 * The marker is ten times the release number, so `update=10` in the tests below is a device that
 * holds release 1. The menu entry's id (1) differs from the article it links to (101), which shows
 * that `chunk` takes the article's id. The line break inside `<pre>` is there to be escaped in the
 * one-line body.
 */
const release = (n: number, title: string): Release => ({
  release: n,
  marker: n * 10,
  nav: [{ id: 1, link: 101, title, page: 1, parent: 0, ordering: 1 }],
  articles: [{ id: 101, title, html: `<pre>release\n${n}</pre>` }],
});

let dir: string;
let server: RunningContentServer;

// Both releases are on disk before the server starts, so its first set already holds 10 and 20.
// Port 0 lets the system pick a free port, which the tests read back from `server.url` and
// `server.port`.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'releases-'));
  writeRelease(dir, release(1, 'One'));
  writeRelease(dir, release(2, 'Two'));
  server = await startContentServer({ releasesDir: dir, port: 0 });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `server` at call time, since it is assigned in beforeAll; `p` has to begin with a slash
 * because it is appended to the bare origin.
 */
const get = (p: string, init?: RequestInit) => nodeFetch(server.url + p, init);

// The order of these tests matters: those that expect title 'Two' and marker 20 have to run before
// the last one, which publishes release 3 into the shared folder and leaves it there for the
// blocks after this one.
describe('content server', () => {
  it('binds to loopback by default', () => expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/));

  it.each(['/admin/sync.php?chunk=0&update=10', '/admin/ios_sync.php?update=10&chunk=0&version=2'])(
    'answers the index on %s',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      // The list of articles to fetch comes first, then the menu statements, and the new marker
      // last. A device at 10 is told of article 101 because release 2 changed its title and body.
      expect((await res.text()).split('\n')).toEqual([
        '[{"news_id":101}]',
        "INSERT OR REPLACE INTO nav (id,link,title,page,parent,ordering) VALUES (1,101,'Two',1,0,1);",
        'UPDATE ups SET "update"=20;',
      ]);
    },
  );

  // A device at the newest marker (20) or past it (999) has nothing to fetch, so the answer is the
  // bare list, without menu or marker statements.
  it.each(['20', '999', ''])('gives an empty index to marker "%s"', async (m) => {
    expect(await (await get(`/admin/sync.php?chunk=0&update=${m}`)).text()).toBe('[]');
  });

  // The answer's line breaks separate id, title and body, so a break inside the article has to be
  // written as `&#10;`. In `<pre>` a plain space instead would lose the code's line structure.
  it.each(['/admin/sync.php', '/admin/ios_sync.php'])('answers an article on %s as three lines', async (p) => {
    expect(await (await get(`${p}?update=10&chunk=101&version=2`)).text()).toBe('101\nTwo\n<pre>release&#10;2</pre>');
  });

  it('answers 404 for an unknown article or path', async () => {
    expect((await get('/admin/sync.php?update=10&chunk=5&version=2')).status).toBe(404);
    expect((await get('/other?chunk=0')).status).toBe(404);
  });

  it('answers the CORS preflight of the web build and allows the origin on GET', async () => {
    const pre = await get('/admin/sync.php?chunk=0&update=10', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // The preflight above asks for content-type alone, yet If-None-Match has to be allowed as
    // well: it is not among the headers a browser sends cross-origin without permission, so a page
    // could not revalidate by tag otherwise.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    const res = await get('/admin/sync.php?chunk=0&update=10', { headers: { Origin: 'http://localhost:8081' } });
    // Passing the preflight is not enough: a browser hands the body to the page when the GET's own
    // answer allows the origin too.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves a release published while it runs, under a new tag, once its answers are made', async () => {
    const before = (await get('/admin/sync.php?chunk=0&update=10')).headers.get('etag');
    writeRelease(dir, release(3, 'Three'));
    // Nothing signals when a later release goes into service, so the test asks again until the tag
    // changes. Running out of time does not throw here; the expectations after the loop then fail
    // on the old answer.
    const end = Date.now() + 5000;
    let after = await get('/admin/sync.php?chunk=0&update=10');
    for (
      ;
      after.headers.get('etag') === before && Date.now() < end;
      after = await get('/admin/sync.php?chunk=0&update=10')
    ) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // `after` is the first answer with a new tag, so this also shows that the tag and the body
    // change together.
    expect(await after.text()).toContain('"update"=30;');
    expect(after.headers.get('etag')).not.toBe(before);
    // Marker 20 was the newest a moment ago and got an empty index; now it is a release behind.
    expect(await (await get('/admin/sync.php?chunk=0&update=20')).text()).toContain('"update"=30;');
  });
});

/** One request on its own connection, sent as it stands, and every byte that came back, split at the header's end. */
function rawRequest(
  port: number,
  requestLine: string,
  headers: Record<string, string> = {},
): Promise<{ head: string; body: string }> {
  // Used where fetch would get in the way: it parses the target as a URL first, and it does not
  // show whether bytes followed the header of a 304 or of an answer to HEAD.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // `Connection: close` is what ends the exchange. The promise resolves on the socket's end,
    // which a kept-alive connection would put off until the server's idle timeout.
    const lines = [
      requestLine,
      'Host: 127.0.0.1',
      'Connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.on('connect', () => socket.write(lines.join('\r\n') + '\r\n\r\n'));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      // The chunks are joined before decoding, so a UTF-8 character split between two of them
      // stays whole. The body is taken as it came over the wire: a chunked answer would still have
      // its chunk sizes in it.
      const text = Buffer.concat(chunks).toString('utf8');
      const cut = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, cut), body: text.slice(cut + 4) });
    });
  });
}

const rawGet = (port: number, target: string, headers: Record<string, string> = {}) =>
  rawRequest(port, `GET ${target} HTTP/1.1`, headers);

/** The header lines of a raw answer by lower-case name, without those that differ from one answer to the next. */
const headerMap = (head: string) =>
  Object.fromEntries(
    head
      .split('\r\n')
      .slice(1)
      .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()])
      .filter(([name]) => name !== 'date'),
  );

// Release 3 (marker 30) is the newest here: the tests above publish it.
describe('content server caching', () => {
  // Neither path names a release, so both are answered from the newest set; tests that want a
  // particular release's body append `&release=` to ARTICLE.
  const INDEX = '/admin/sync.php?chunk=0&update=10';
  const ARTICLE = '/admin/ios_sync.php?update=10&chunk=101&version=2';

  const SHORT = `public, max-age=${DEFAULT_MAX_AGE_SECONDS}`;
  // The cache time follows what the URL pins down. An index URL changes its answer with the next
  // release, so it is kept briefly; an article with its release named has a fixed body and gets
  // the long-lived policy; without a release the same URL means the newest body, so caches must
  // revalidate. The last column is a marker (30), not a release number (3), and it names the
  // release the body came from: 10 for an article asked of release 10.
  it.each([
    ['an index', INDEX, 200, SHORT, '30'],
    ['an empty index', '/admin/sync.php?chunk=0&update=999', 200, SHORT, '30'],
    ['an article of its release', `${ARTICLE}&release=20`, 200, RELEASE_ANSWER_CACHE, '20'],
    ['an article of an older release', `${ARTICLE}&release=10`, 200, RELEASE_ANSWER_CACHE, '10'],
    ['an article asked without its release', ARTICLE, 200, 'no-cache', '30'],
    ['an unknown article', '/admin/sync.php?update=10&chunk=5', 404, 'no-cache', null],
    ['an unknown path', '/other', 404, SHORT, null],
  ])('tags %s and tells caches how long to keep it', async (_name, p, status, cacheControl, release) => {
    const first = await get(p);
    expect(first.status).toBe(status);
    // A strong tag: quoted, without the `W/` prefix, and at least 20 URL-safe characters long.
    expect(first.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    expect(first.headers.get('quarn-release')).toBe(release);
    // Without this header a browser hides both names from a page of another origin, and the web
    // build could read neither the tag nor the release.
    expect(first.headers.get('access-control-expose-headers')).toBe('ETag, Quarn-Release');
    // The same answer keeps its tag.
    expect((await get(p)).headers.get('etag')).toBe(first.headers.get('etag'));
  });

  it("answers an article asked with its release with that release's body, whatever the marker", async () => {
    // The first two rows differ in marker alone (10 and 999) and must give the same body. If the
    // marker could change it, caches would hold different bodies for one article of one release.
    for (const [marker, rel, title] of [
      ['10', '10', 'One'],
      ['999', '10', 'One'],
      ['10', '20', 'Two'],
      ['20', '20', 'Two'],
    ]) {
      const res = await get(`/admin/sync.php?update=${marker}&chunk=101&version=2&release=${rel}`);
      expect(await res.text()).toBe(`101\n${title}\n<pre>release&#10;${rel === '10' ? 1 : 2}</pre>`);
    }
  });

  // A well-formed release or article that is not held gives 404; a value not in plain decimal
  // form, or given twice, gives 400. `%2B10` is an encoded plus sign, since a bare `+` in a query
  // decodes to a space.
  it.each([
    ['a release it does not hold', 101, '&release=15', 404],
    ['an article not in the release', 5, '&release=10', 404],
    ['a release that is no number', 101, '&release=1e1', 400],
    ['a release with a sign', 101, '&release=%2B10', 400],
    ['a release with leading zeros', 101, '&release=010', 400],
    ['an empty release', 101, '&release=', 400],
    ['two releases', 101, '&release=10&release=20', 400],
  ])('keeps %s out of caches', async (_name, chunk, query, status) => {
    const res = await get(`/admin/sync.php?update=10&chunk=${chunk}&version=2${query}`);
    expect(res.status).toBe(status);
    // A release missing now may be published later under that same marker, so a miss kept by a
    // cache would go on hiding it.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('quarn-release')).toBeNull();
  });

  it('gives different answers different tags', async () => {
    const tags = await Promise.all(
      [INDEX, ARTICLE, '/admin/sync.php?chunk=0&update=999'].map(async (p) => (await get(p)).headers.get('etag')),
    );
    // Index, article and empty index each need a tag of their own, or a client revalidating one
    // could be told that another is unchanged.
    expect(new Set(tags).size).toBe(3);
  });

  // If-None-Match is compared weakly, so `W/"x"` matches `"x"`. This matters behind a proxy that
  // compresses answers, as nginx does, because it turns strong tags into weak ones on the way.
  it.each([
    ['its own tag', (tag: string) => tag],
    ['its tag among others', (tag: string) => `"elsewhere", ${tag}`],
    ['its weak form', (tag: string) => `W/${tag}`],
    ['any tag', () => '*'],
  ])('answers 304 without a body to If-None-Match with %s', async (_name, ifNoneMatch) => {
    for (const p of [INDEX, ARTICLE, `${ARTICLE}&release=10`]) {
      const tag = (await get(p)).headers.get('etag')!;
      // Sent raw so that the body check below sees any bytes that wrongly follow the 304's header.
      const { head, body } = await rawGet(server.port, p, { 'If-None-Match': ifNoneMatch(tag) });
      expect(head).toMatch(/^HTTP\/1\.1 304 /);
      expect(head).toContain(`ETag: ${tag}`);
      // A 304 has to repeat the cache policy and the release, since a cache refreshes its stored
      // answer from these headers.
      expect(head).toMatch(/^Cache-Control: (public|no-cache)/m);
      // 30 for the index and the plain article, which come from the newest release, and 10 for the
      // article asked of release 10.
      expect(head).toMatch(/^Quarn-Release: (10|30)$/m);
      expect(head).toContain('Access-Control-Allow-Origin: *');
      // A length of 0 or no length at all passes; a positive one would announce a body that does
      // not come.
      expect(head).not.toMatch(/content-length: [1-9]/i);
      expect(body).toBe('');
    }
  });

  it('answers in full when the tag is another one, or when there is nothing to revalidate', async () => {
    const stale = await get(INDEX, { headers: { 'If-None-Match': '"from-an-older-release"' } });
    expect(stale.status).toBe(200);
    expect(await stale.text()).toContain('"update"=');
    // A miss stays a miss: preconditions apply only to what would be a success.
    const missing = await get('/admin/sync.php?update=10&chunk=5');
    // Sends back the 404's own tag, which would match if tags were compared before the status was
    // looked at; the answer must still be 404, not 304.
    const again = await get('/admin/sync.php?update=10&chunk=5', {
      headers: { 'If-None-Match': missing.headers.get('etag')! },
    });
    expect(again.status).toBe(404);
  });

  it('keeps errors out of caches', async () => {
    const res = await get(INDEX, { method: 'POST' });
    expect(res.status).toBe(405);
    // HTTP requires a 405 to list the methods the resource does take.
    expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('etag')).toBeNull();
  });
});

describe('the release a request names', () => {
  it('is taken only in its plain decimal form, once', () => {
    // Three outcomes are told apart: no `release` at all (`named: false`), one plain decimal of up
    // to 16 digits, and anything else, which gives null. So "0" and "10" are taken, while "010",
    // "+10", an empty value and two values are refused.
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' }), { maxLength: 3 }), (values) => {
        const params = new URLSearchParams(values.map((v) => ['release', v]));
        const got = releaseParameter(params);
        if (values.length === 0) expect(got).toEqual({ named: false });
        else if (values.length === 1 && /^(0|[1-9][0-9]{0,15})$/.test(values[0]!))
          expect(got).toEqual({ named: true, marker: values[0] });
        else expect(got).toBeNull();
      }),
    );
    // Random strings seldom happen to be plain numbers, so this property covers the accepted side
    // up to 9999999999999999. The numbers are bigints and the marker stays a string because that
    // value lies beyond 2^53 - 1 and would round to 10000000000000000 as a number.
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 16n - 1n }), (n) => {
        expect(releaseParameter(new URLSearchParams({ release: String(n) }))).toEqual({
          named: true,
          marker: String(n),
        });
      }),
    );
  });
});

describe('content server requests', () => {
  it.each([
    ['an index', '/admin/sync.php?chunk=0&update=10', 200],
    ['an empty index', '/admin/ios_sync.php?update=999&chunk=0&version=2', 200],
    ['an article', '/admin/ios_sync.php?update=10&chunk=101&version=2', 200],
    ['an unknown article', '/admin/sync.php?update=10&chunk=5', 404],
    ['an unknown path', '/other', 404],
  ])('answers HEAD for %s with the head of GET and no body', async (_name, p, status) => {
    // GET runs first to give the header that HEAD must match; `headerMap` leaves the date out, as
    // the two answers may fall in different seconds.
    const got = await rawGet(server.port, p);
    const head = await rawRequest(server.port, `HEAD ${p} HTTP/1.1`);
    expect(head.head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Not Found'}`);
    expect(headerMap(head.head)).toEqual(headerMap(got.head));
    // HEAD announces the length of the body GET would send, counted in bytes rather than
    // characters.
    expect(Number(headerMap(head.head)['content-length'])).toBe(Buffer.byteLength(got.body));
    // Guards the comparison: with an empty GET body, the empty HEAD body below would prove
    // nothing.
    expect(got.body.length).toBeGreaterThan(0);
    expect(head.body).toBe('');
  });

  it('answers HEAD with 304 to a tag it holds', async () => {
    const p = '/admin/sync.php?chunk=0&update=10';
    const tag = (await get(p)).headers.get('etag')!;
    const { head, body } = await rawRequest(server.port, `HEAD ${p} HTTP/1.1`, { 'If-None-Match': tag });
    expect(head).toMatch(/^HTTP\/1\.1 304 /);
    expect(body).toBe('');
  });

  // Targets that no URL can be made of: fetch cannot even send them.
  it.each(['//', 'http://[', 'http://%zz/admin/sync.php?chunk=0&update=10', 'http://[::1/admin/sync.php'])(
    'answers 400 to the target %s, and goes on answering',
    async (target) => {
      const { head, body } = await rawGet(server.port, target);
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      expect(headerMap(head)['cache-control']).toBe('no-store');
      expect(body).toBe('Bad request target');
      // The server runs in this test's own process, and an error thrown while parsing the target
      // must stay with that one request. An ordinary index request afterwards shows that it did.
      expect((await get('/admin/sync.php?chunk=0&update=999')).status).toBe(200);
    },
  );
});

describe('content server release sets', () => {
  const MB = 1024 * 1024;
  // Articles of 2.5 MB with what the one-line form works on: tables, code, lists, anchors, breaks in text and in tags.
  const bigHtml = (id: number, revision: number) => {
    const unit =
      `<h2 id="s${id}">Section ${revision}</h2>\n<p>Titrate to effect, reassess after each step of the dose ladder, and write ` +
      `down\nwhat was given.</p>\n<table class="dose"\n data-rev='${revision}'><tr><td>0.5 mg/kg</td><td><a href="#s${id}">back</a>` +
      `</td></tr></table>\n<pre>code\n  line</pre><ul><li>one</li><li>two</li></ul>\n`;
    // Rounded up, so the HTML is at least 2.5 MB (2,621,440 characters). The unit is plain ASCII,
    // so characters and bytes count the same.
    return unit.repeat(Math.ceil((2.5 * MB) / unit.length));
  };
  const IDS = [11, 12, 13, 14];
  // Articles in `revised` carry revision n and the rest stay at revision 1, identical to release
  // 1. Release 2 with [12, 14] therefore differs from release 1 in those two articles alone.
  const bigRelease = (n: number, revised: number[]): Release => ({
    release: n,
    marker: n * 10,
    nav: IDS.map((id, i) => ({ id, link: id, title: `Article ${id}`, page: 1, parent: 0, ordering: i })),
    articles: IDS.map((id) => ({ id, title: `Article ${id}`, html: bigHtml(id, revised.includes(id) ? n : 1) })),
  });
  const index = (marker: number) => `/admin/sync.php?chunk=0&update=${marker}`;
  // Names no release, so the body tells which set is in service at that moment.
  const article = (id: number) => `/admin/sync.php?update=10&chunk=${id}&version=2`;

  let bigDir: string;
  const servers: RunningContentServer[] = [];
  // Records each server as soon as it listens, so afterEach closes it even when the test fails
  // halfway. `options` is spread last and may override the port.
  const serve = async (releasesDir: string, options: Partial<ContentServerOptions> = {}) => {
    const s = await startContentServer({ releasesDir, port: 0, ...options });
    servers.push(s);
    return s;
  };
  // The time runs until the whole body has been read, not just the header.
  const timed = async (url: string) => {
    const t0 = performance.now();
    const res = await nodeFetch(url);
    const body = await res.text();
    return { res, body, ms: performance.now() - t0 };
  };
  /** A promise the test lets go of, and whether anything waits on it yet. */
  const hold = () => {
    let release!: () => void;
    // A promise's executor runs at once, so `release` is already assigned when `held` is built.
    // `waiting` is not set here: the test's own `beforeServing` sets it when the server gets that
    // far.
    const held = { waiting: false, done: new Promise<void>((r) => (release = r)), release: () => release() };
    return held;
  };
  const until = async (done: () => Promise<boolean> | boolean, timeoutMs = 10_000) => {
    // The condition is tried before the first pause, so one that already holds costs no wait; the
    // deadline is looked at after a failed try.
    for (const end = Date.now() + timeoutMs; !(await done()); await new Promise((r) => setTimeout(r, 25))) {
      if (Date.now() > end) throw new Error('timed out');
    }
  };

  // The tests share this folder and leave it as it is; the one that publishes a third release
  // works on a copy.
  beforeAll(() => {
    bigDir = fs.mkdtempSync(path.join(os.tmpdir(), 'big-releases-'));
    writeRelease(bigDir, bigRelease(1, []));
    writeRelease(bigDir, bigRelease(2, [12, 14]));
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and no server is closed twice.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  afterAll(() => fs.rmSync(bigDir, { recursive: true, force: true }));

  it('answers the first index for releases of MB articles within a second of being ready, sent before', async () => {
    const s = await serve(bigDir);
    let readyAt = 0;
    void s.ready.then(() => (readyAt = performance.now()));
    // Sent as soon as the server listens, while the answers are still being made: it waits for them.
    const first = await timed(s.url + index(10));
    const answeredAt = performance.now();
    expect(first.res.status).toBe(200);
    expect(first.body.split('\n')[0]).toBe('[{"news_id":12},{"news_id":14}]');
    // `readyAt` is still 0 if `ready` has not resolved, and the difference below would then
    // measure the whole time since the process began.
    expect(readyAt).toBeGreaterThan(0);
    expect(answeredAt - readyAt).toBeLessThan(1000);
    const big = await timed(s.url + article(14));
    // Compared as booleans: a failure should not print megabytes.
    expect(big.body === articleBody(bigRelease(2, [12, 14]).articles[3]!)).toBe(true);
    expect(Buffer.byteLength(big.body)).toBeGreaterThan(2.5 * MB);
    // The source HTML has thousands of line breaks, yet the answer must come down to id, title and
    // one line of body.
    expect(big.body.split('\n')).toHaveLength(3);
  });

  it('goes on answering from the set before while the next one is made', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'big-releases-'));
    try {
      for (const name of fs.readdirSync(bigDir)) fs.copyFileSync(path.join(bigDir, name), path.join(dir, name));
      const third = hold();
      const s = await serve(dir, {
        // Called with the newest release of a set before that set goes into service. Returning
        // nothing lets the set of releases 1 and 2 through; for release 3 the returned promise
        // holds it back until the test lets go.
        beforeServing: (newest) => {
          if (newest?.release !== 3) return;
          third.waiting = true;
          return third.done;
        },
      });
      await s.ready;
      const before = await timed(s.url + index(10));
      writeRelease(dir, bigRelease(3, [11, 12, 14]));
      // While release 3 is being read and made, and while its making is held: release 2's answers, at once.
      const during = [await timed(s.url + index(10))];
      // From here release 3's set is held just before service, so the next two requests are sure
      // to fall in that state, whereas the one above may have come while the file was still being
      // read.
      await until(() => third.waiting);
      during.push(await timed(s.url + index(10)), await timed(s.url + article(12)));
      for (const d of during) expect(d.ms).toBeLessThan(1000);
      expect([during[0]!.body, during[1]!.body]).toEqual([before.body, before.body]);
      expect(during[2]!.body === articleBody(bigRelease(2, [12, 14]).articles[1]!)).toBe(true);
      third.release();
      await until(async () => (await timed(s.url + index(10))).body.endsWith('"update"=30;'));
      expect((await timed(s.url + index(10))).body.split('\n')[0]).toBe(
        '[{"news_id":11},{"news_id":12},{"news_id":14}]',
      );
      // Article 14 is listed for a device at 20 as well, although release 2 had already changed
      // it, because release 3 changed it again; 13 is missing as it has not changed since release
      // 1.
      expect((await timed(s.url + index(20))).body.split('\n')[0]).toBe(
        '[{"news_id":11},{"news_id":12},{"news_id":14}]',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells a request to come back when no set is ready in time, rather than hold it', async () => {
    const first = hold();
    // The first set is held for as long as the test likes, so the early request can end in no
    // other way than through its 600 ms limit.
    const s = await serve(bigDir, { answerWithinMs: 600, beforeServing: () => first.done });
    const early = await timed(s.url + index(10));
    expect(early.res.status).toBe(503);
    expect(early.res.headers.get('retry-after')).toBe('1');
    expect(early.res.headers.get('cache-control')).toBe('no-store');
    // The lower bound shows that the request waited for a set instead of being refused at once; it
    // sits a little under 600 to allow for timer rounding.
    expect(early.ms).toBeGreaterThan(500);
    expect(early.ms).toBeLessThan(2000);
    // Has to come before awaiting `ready`, which would otherwise wait on the set still held here.
    first.release();
    await s.ready;
    expect((await timed(s.url + index(10))).res.status).toBe(200);
  });

  it('keeps serving the set before when a newer release file cannot be read, and says so', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'releases-'));
    const warnings: string[] = [];
    try {
      writeRelease(dir, release(1, 'One'));
      writeRelease(dir, release(2, 'Two'));
      const s = await serve(dir, { warn: (line) => warnings.push(line) });
      await s.ready;
      // JSON cut off in the middle, as a file that is only partly written would look.
      fs.writeFileSync(path.join(dir, 'release-0003.json'), '{"release": 3, "marker": ');
      await until(() => warnings.length > 0);
      expect(warnings).toEqual([expect.stringMatching(/not served \(the set before goes on\): .*JSON/)]);
      expect((await timed(s.url + index(10))).body).toContain('"update"=20;');
      // Mended: served.
      writeRelease(dir, release(3, 'Three'));
      await until(async () => (await timed(s.url + index(10))).body.endsWith('"update"=30;'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 503 at once when the releases found at start cannot be read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'releases-'));
    try {
      // Valid JSON that is not a release, so parsing succeeds and the failure comes from the
      // content.
      fs.writeFileSync(path.join(dir, 'release-0001.json'), '[]');
      const s = await serve(dir, { warn: () => undefined });
      // `ready` resolves even though nothing could be loaded: it means that the first attempt is
      // over, not that there is a set to serve.
      await s.ready;
      const res = await timed(s.url + index(10));
      expect(res.res.status).toBe(503);
      // Five seconds here against one while a set is still being made: waiting briefly does not
      // help when the files themselves have to change.
      expect(res.res.headers.get('retry-after')).toBe('5');
      expect(res.ms).toBeLessThan(500);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('closes a connection whose request headers take too long', async () => {
    const s = await serve(bigDir, { headersTimeoutMs: 800 });
    const socket = net.connect(s.port, '127.0.0.1');
    const t0 = performance.now();
    const received: Buffer[] = [];
    // Reading also lets the socket finish: data left unread would hold back its end, and with it
    // the close awaited below.
    socket.on('data', (c: Buffer) => received.push(c));
    await new Promise<void>((r) => socket.once('connect', () => r()));
    // The blank line that ends the header is left out on purpose, so the server goes on waiting
    // for more.
    socket.write('GET /admin/sync.php?chunk=0&update=10 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise<void>((r) => socket.once('close', () => r()));
    expect(performance.now() - t0).toBeGreaterThan(700);
    // Node looks for overdue connections at intervals, by default every 30 s, so a server that set
    // the header limit alone could miss this bound by far.
    expect(performance.now() - t0).toBeLessThan(3000);
    expect(Buffer.concat(received).toString()).toMatch(/^HTTP\/1\.1 408 /);
  });
});
