/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// Figures over the update protocol: the reference server on 127.0.0.1, the app's own update flow and a
// real database file at release 1.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FigureRecord } from '../src/data/db/figureTables';
import { createApi } from '../src/data/update/api';
import { createContentUpdate } from '../src/data/update/contentUpdate';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../test/dbFixture';
import { startContentServer, type RunningContentServer } from './contentServer';
import { writeSignedRelease } from '../tools/publish/signing';
import { type Release } from './releases';

declare const nodeFetch: typeof fetch;

/** A figure whose bytes are its name: the protocol never decodes them, only checks their hash. */
function figure(name: string): FigureRecord {
  const bytes = Buffer.from(`picture ${name}`);
  return {
    hash: createHash('sha256').update(bytes).digest('hex'),
    type: 'image/webp',
    width: 10,
    height: 5,
    drawing: name === 'D',
    data: bytes.toString('base64'),
  };
}
const [A, B, C, D] = ['A', 'B', 'C', 'D'].map(figure) as [FigureRecord, FigureRecord, FigureRecord, FigureRecord];
const uses = (...figures: FigureRecord[]) =>
  figures.map((f) => `<img src="figure:${f.hash}" alt="figure ${f.hash.slice(0, 4)}">`).join('');

const nav = [1, 2, 3, 4].map((id) => ({ id, link: id, title: `Row ${id}`, page: 1, parent: 0, ordering: id }));
// Release 1: articles 1 and 2 use A and B, article 3 none.
const first: Release = {
  release: 1,
  marker: 101,
  nav: nav.slice(0, 3),
  articles: [
    { id: 1, title: 'One', html: `<p>1</p>${uses(A)}` },
    { id: 2, title: 'Two', html: `<p>2</p>${uses(B)}` },
    { id: 3, title: 'Three', html: '<p>3</p>' },
  ],
  figures: [A, B],
};
// Release 2: article 1's figure changed (A to C), article 2 gone (so B is used by nothing), article 3
// gains D, and the new article 4 uses A, which devices at release 1 hold already.
const second: Release = {
  release: 2,
  marker: 102,
  nav: [nav[0]!, nav[2]!, nav[3]!],
  articles: [
    { id: 1, title: 'One', html: `<p>1</p>${uses(C)}` },
    { id: 3, title: 'Three', html: `<p>3</p>${uses(D)}` },
    { id: 4, title: 'Four', html: `<p>4</p>${uses(A, C)}` },
  ],
  figures: [C, D],
};

let dir: string;
let server: RunningContentServer;
let fx: FreshDatabase;

async function serve(...releases: Release[]) {
  for (const r of releases) writeSignedRelease(dir, r);
  server = await startContentServer({ releasesDir: dir, port: 0, host: '127.0.0.1' });
  await server.ready;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'figure-releases-'));
  fx = freshDatabase({ content: first });
});
afterEach(async () => {
  await server?.close();
  await databaseIdle();
  fx.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** The update flow of a device, every URL it asks noted. */
function device() {
  const urls: string[] = [];
  const send = createApi(nodeFetch, 'device');
  const flow = createContentUpdate({
    db: fx.db,
    profile: { name: 'android' },
    settings: { contentServerUrl: server.url },
    api: (url, options) => {
      urls.push(url.slice(server.url.length));
      return send(url, options);
    },
  });
  return { flow, urls };
}

const held = () => ({
  marker: fx.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]?.m,
  articles: fx.sql<{ id: number }>('SELECT id FROM articles ORDER BY id').map((r) => r.id),
  // What the page can show: a figure staged by an update that did not complete is not.
  figures: fx.sql<{ hash: string }>('SELECT hash FROM figures WHERE staged IS NULL ORDER BY hash').map((r) => r.hash),
  uses: fx.sql('SELECT article, hash FROM article_figures ORDER BY article, hash'),
});
const sorted = (...figures: FigureRecord[]) => figures.map((f) => f.hash).sort();
const figureUrl = (f: FigureRecord) => `/admin/sync.php?figure=${f.hash}`;

it('a release that adds, changes and removes figures: the device fetches those it lacks, once, and drops the unused', async () => {
  await serve(first, second);
  expect(held().figures).toEqual(sorted(A, B));
  const { flow, urls } = device();
  await expect(flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
  await databaseIdle();
  // C is named by two articles and fetched once; A is held already and not fetched at all.
  expect(urls.filter((u) => u.includes('figure='))).toEqual([figureUrl(C), figureUrl(D)]);
  expect(held()).toEqual({
    marker: 102,
    articles: [1, 3, 4],
    figures: sorted(A, C, D),
    uses: [
      { article: 1, hash: C.hash },
      { article: 3, hash: D.hash },
      ...[A, C].map((f) => ({ article: 4, hash: f.hash })).sort((x, y) => (x.hash < y.hash ? -1 : 1)),
    ],
  });
  expect(fx.sql('SELECT type, width, height, drawing, data FROM figures WHERE hash=?', D.hash)).toEqual([
    { type: 'image/webp', width: 10, height: 5, drawing: 1, data: D.data },
  ]);
});

it('an update whose figure request fails applies nothing', async () => {
  // The server has no D to give.
  await serve(first, { ...second, figures: [C] });
  const before = held();
  const { flow, urls } = device();
  await expect(flow.updateDB()).resolves.toEqual({ result: 'failed' });
  await databaseIdle();
  expect(urls).toContain(figureUrl(D));
  expect(held()).toEqual(before);
  // Not even staged: C waited in memory for its batch when D failed.
  expect(fx.sql('SELECT hash FROM figures WHERE staged IS NOT NULL')).toEqual([]);
});

it('an update whose articles name no figure asks for none and leaves the figures as they were', async () => {
  const retitled: Release = {
    ...first,
    release: 2,
    marker: 102,
    articles: first.articles.map((a) => (a.id === 3 ? { ...a, title: 'Three, retitled' } : a)),
    figures: undefined,
  };
  await serve(first, retitled);
  const { flow, urls } = device();
  await expect(flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
  await databaseIdle();
  expect(urls.some((u) => u.includes('figure='))).toBe(false);
  expect(held().figures).toEqual(sorted(A, B));
});

it('answers a figure by its hash, for a year, and 404 without caching for one it does not hold', async () => {
  await serve(first, second);
  const answer = await nodeFetch(`${server.url}${figureUrl(C)}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(answer.headers.get('etag')).toBe(`"${C.hash}"`);
  expect((await answer.text()).split('\n')).toEqual([C.hash, 'image/webp', '10', '5', '0', C.data]);
  const again = await nodeFetch(`${server.url}${figureUrl(C)}`, { headers: { 'If-None-Match': `"${C.hash}"` } });
  expect(again.status).toBe(304);
  const missing = await nodeFetch(`${server.url}/admin/ios_sync.php?figure=${'0'.repeat(64)}`);
  expect(missing.status).toBe(404);
  expect(missing.headers.get('cache-control')).toBe('no-store');
  // The index names each article's figures; an article without any says nothing of them.
  const index = (await (await nodeFetch(`${server.url}/admin/sync.php?chunk=0&update=101`)).text()).split('\n')[0]!;
  expect(JSON.parse(index)).toEqual([
    { news_id: 1, figures: [C.hash] },
    { news_id: 3, figures: [D.hash] },
    { news_id: 4, figures: [A.hash, C.hash] },
  ]);
});
