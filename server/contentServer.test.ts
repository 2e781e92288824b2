/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startContentServer, type RunningContentServer } from './contentServer';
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
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const res = await get('/admin/sync.php?chunk=0&update=10', { headers: { Origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves a release published while it runs', async () => {
    writeRelease(dir, release(3, 'Three'));
    expect(await (await get('/admin/sync.php?chunk=0&update=20')).text()).toContain('"update"=30;');
  });
});
