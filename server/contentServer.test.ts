/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEFAULT_MAX_AGE_SECONDS, startContentServer, type RunningContentServer } from './contentServer';
import { writeRelease, type Release } from './releases';

declare const nodeFetch: typeof fetch;

const release = (n: number, title: string): Release => ({
  release: n,
  marker: n * 10,
  nav: [{ id: 1, link: 101, title, page: 1, parent: 0, ordering: 1 }],
  articles: [{ id: 101, title, html: `<pre>release\n${n}</pre>` }],
});

let dir: string;
let server: RunningContentServer;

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

const get = (p: string, init?: RequestInit) => nodeFetch(server.url + p, init);

describe('content server', () => {
  it('binds to loopback by default', () => expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/));

  it.each(['/admin/sync.php?chunk=0&update=10', '/admin/ios_sync.php?update=10&chunk=0&version=2'])(
    'answers the index on %s',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect((await res.text()).split('\n')).toEqual([
        '[{"news_id":101}]',
        "INSERT OR REPLACE INTO nav (id,link,title,page,parent,ordering) VALUES (1,101,'Two',1,0,1);",
        'UPDATE ups SET "update"=20;',
      ]);
    },
  );

  it.each(['20', '999', ''])('gives an empty index to marker "%s"', async (m) => {
    expect(await (await get(`/admin/sync.php?chunk=0&update=${m}`)).text()).toBe('[]');
  });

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
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    const res = await get('/admin/sync.php?chunk=0&update=10', { headers: { Origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves a release published while it runs, under a new tag', async () => {
    const before = (await get('/admin/sync.php?chunk=0&update=10')).headers.get('etag');
    writeRelease(dir, release(3, 'Three'));
    const after = await get('/admin/sync.php?chunk=0&update=10');
    expect(await after.text()).toContain('"update"=30;');
    expect(after.headers.get('etag')).not.toBe(before);
    expect(await (await get('/admin/sync.php?chunk=0&update=20')).text()).toContain('"update"=30;');
  });
});

/** One request on its own connection, and every byte that came back, split at the header's end. */
function rawGet(
  port: number,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const lines = [
      `GET ${target} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.on('connect', () => socket.write(lines.join('\r\n') + '\r\n\r\n'));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const cut = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, cut), body: text.slice(cut + 4) });
    });
  });
}

describe('content server caching', () => {
  const INDEX = '/admin/sync.php?chunk=0&update=10';
  const ARTICLE = '/admin/ios_sync.php?update=10&chunk=101&version=2';

  it.each([
    ['an index', INDEX, 200],
    ['an empty index', '/admin/sync.php?chunk=0&update=999', 200],
    ['an article', ARTICLE, 200],
    ['an unknown article', '/admin/sync.php?update=10&chunk=5', 404],
    ['an unknown path', '/other', 404],
  ])('tags %s and lets caches keep it briefly', async (_name, p, status) => {
    const first = await get(p);
    expect(first.status).toBe(status);
    expect(first.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
    expect(first.headers.get('cache-control')).toBe(`public, max-age=${DEFAULT_MAX_AGE_SECONDS}`);
    expect(first.headers.get('access-control-expose-headers')).toBe('ETag');
    // The same answer keeps its tag.
    expect((await get(p)).headers.get('etag')).toBe(first.headers.get('etag'));
  });

  it('gives different answers different tags', async () => {
    const tags = await Promise.all(
      [INDEX, ARTICLE, '/admin/sync.php?chunk=0&update=999'].map(async (p) => (await get(p)).headers.get('etag')),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it.each([
    ['its own tag', (tag: string) => tag],
    ['its tag among others', (tag: string) => `"elsewhere", ${tag}`],
    ['its weak form', (tag: string) => `W/${tag}`],
    ['any tag', () => '*'],
  ])('answers 304 without a body to If-None-Match with %s', async (_name, ifNoneMatch) => {
    for (const p of [INDEX, ARTICLE]) {
      const tag = (await get(p)).headers.get('etag')!;
      const { head, body } = await rawGet(server.port, p, { 'If-None-Match': ifNoneMatch(tag) });
      expect(head).toMatch(/^HTTP\/1\.1 304 /);
      expect(head).toContain(`ETag: ${tag}`);
      expect(head).toContain(`Cache-Control: public, max-age=${DEFAULT_MAX_AGE_SECONDS}`);
      expect(head).toContain('Access-Control-Allow-Origin: *');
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
    const again = await get('/admin/sync.php?update=10&chunk=5', {
      headers: { 'If-None-Match': missing.headers.get('etag')! },
    });
    expect(again.status).toBe(404);
  });

  it('keeps errors out of caches', async () => {
    const res = await get(INDEX, { method: 'POST' });
    expect(res.status).toBe(405);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('etag')).toBeNull();
  });
});
