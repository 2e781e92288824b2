/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// The sample releases served by the reference server, fetched by the app's
// update flow into a real database at release 1: afterwards it holds release 2.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BuildName } from '../src/config/settings';
import { createApi, type Api } from '../src/data/update/api';
import { createContentUpdate } from '../src/data/update/contentUpdate';
import { waitFor } from '../src/data/update/testing/scriptedServer';
import { startContentServer, type RunningContentServer } from './contentServer';
import { loadReleases, type Release } from './releases';
import { writeSignedRelease } from '../tools/publish/signing';
import { sanitizeArticle } from '../src/data/articleSanitizer/sanitizeArticle';
import { oneLineHtml } from './oneLineHtml';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../test/dbFixture';

/**
 * Only tells the type checker about a global: the test environment has to supply the value, or the
 * first request throws a ReferenceError.
 */
declare const nodeFetch: typeof fetch;

it('brings a database at release 1 to the newest sample release, keeping the bookmark', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const releasesDir = path.join(__dirname, '..', 'content-releases');
  const releases = loadReleases(releasesDir);
  // Takes the list as running from oldest to newest, so the last entry has to be the release whose
  // marker the server names.
  const [first, newest] = [releases[0]!, releases.at(-1)!];
  const fixture = freshDatabase({ content: first });
  // Port 0 picks a free port, so the address is known only from `server.url`. `ready` is not
  // awaited: an index request that comes before the first set is in service waits for it, up to
  // the default 5 seconds, and gets a 503 after that.
  const server = await startContentServer({ releasesDir, port: 0 });
  try {
    const bookmarked = first.articles[0]!.id;
    fixture.db.setBookmarkFlag(true, bookmarked);
    const flow = createContentUpdate({
      db: fixture.db,
      api: createApi(nodeFetch, 'device'),
      profile: { name: 'ios' },
      settings: { contentServerUrl: server.url },
    });
    // The outcome can arrive before the database is complete, which is why the marker and the
    // articles are polled for below rather than read once.
    const outcome = await flow.updateDB();
    expect(outcome.result).toBe('applied');
    await waitFor(
      () => fixture.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]?.m === newest.marker,
      'marker bumped',
    );
    // Articles the update did not touch keep the html they were shipped with.
    const expectedArticles = newest.articles.map((a) => {
      const shipped = first.articles.find((s) => s.id === a.id);
      // Title and html must both be unchanged for an article to count as untouched; one that is
      // new in the newest release has no shipped copy and takes the sanitized form.
      const same = shipped && shipped.title === a.title && shipped.html === a.html;
      // What an update stores is the sanitizer's own writing of the one-line html.
      return { id: a.id, title: a.title, html: same ? a.html : sanitizeArticle(oneLineHtml(a.html)).html };
    });
    const storedArticles = () => fixture.sql('SELECT id, title, html FROM articles ORDER BY id');
    // The overlay goes at the first stored article; the others may still be on their way.
    await waitFor(
      () => JSON.stringify(storedArticles()) === JSON.stringify(expectedArticles),
      'every article stored',
      8000,
    );
    await databaseIdle();
    // The nav is copied before sorting, since `sort` would reorder the loaded release itself.
    expect(fixture.sql('SELECT id, link, title, page, parent, ordering FROM nav ORDER BY id')).toEqual(
      [...newest.nav].sort((a, b) => a.id - b.id),
    );
    // Compared again now that the database is idle: the poll above shows only that the rows
    // matched at one moment.
    expect(storedArticles()).toEqual(expectedArticles);
    expect(fixture.sql('SELECT Bookmark FROM articles WHERE id=?', bookmarked)).toEqual([{ Bookmark: 1 }]);
  } finally {
    await server.close();
    await databaseIdle();
    fixture.dispose();
    jest.restoreAllMocks();
  }
});

describe('releases named by the answers', () => {
  // The smaller of `n` and the id sets an article's text, so article 2 reads "2 as of 1" in
  // release 1 and "2 as of 2" from release 2 on. Going from 1 to 2 changes articles 2 and 3; going
  // from 2 to 3 changes article 3 and adds 9. Nav titles differ in every release. The request
  // lists expected below follow from this.
  const release = (n: number): Release => ({
    release: n,
    marker: 100 + n,
    nav: [1, 2, 3].map((id) => ({ id, link: id, title: `Row ${id} r${n}`, page: 1, parent: 0, ordering: id })),
    // Article i changes in releases i and later; article 9 is new in release 3.
    articles: [
      ...[1, 2, 3].map((id) => ({ id, title: `Article ${id}`, html: `<p>${id} as of ${Math.min(n, id)}</p>` })),
      ...(n >= 3 ? [{ id: 9, title: 'Article 9', html: '<p>new</p>' }] : []),
    ],
  });
  let dir: string;
  let server: RunningContentServer;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'releases-'));
    for (const n of [1, 2]) writeSignedRelease(dir, release(n));
    server = await startContentServer({ releasesDir: dir, port: 0 });
    await server.ready;
  });
  afterEach(async () => {
    // The server goes first, as it watches `dir` and reads releases from it.
    await server.close();
    await databaseIdle();
    fs.rmSync(dir, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  const content = (fx: FreshDatabase) => ({
    marker: fx.sql('SELECT "update" AS m FROM ups')[0],
    nav: fx.sql('SELECT id, title FROM nav ORDER BY id'),
    articles: fx.sql('SELECT id, html FROM articles ORDER BY id'),
  });
  /** What a database holds once at `n`, made by the content tools. */
  const contentAt = (n: number) => {
    // Built directly from the release with no update run, so it is an independent measure of what
    // an update should leave behind.
    const fx = freshDatabase({ content: release(n) });
    try {
      return content(fx);
    } finally {
      fx.dispose();
    }
  };
  const published = async (n: number) => {
    writeSignedRelease(dir, release(n));
    const index = `${server.url}/admin/sync.php?chunk=0&update=101`;
    // The old set stays in service until the new one is made, so this polls until the index names
    // marker 100 + `n`. Each poll also prompts the store to look at the folder, so the wait does
    // not depend on the folder watch alone.
    for (const end = Date.now() + 5000; (await nodeFetch(index)).headers.get('quarn-release') !== String(100 + n);) {
      if (Date.now() > end) throw new Error(`release ${n} not served`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };

  /** A device at release 1 whose every request goes through `through` (given the real request), its URLs noted. */
  const device = (fx: FreshDatabase, build: BuildName, through: (url: string, send: Api) => ReturnType<Api>) => {
    const urls: string[] = [];
    const send = createApi(nodeFetch, 'device');
    const flow = createContentUpdate({
      db: fx.db,
      profile: { name: build },
      settings: { contentServerUrl: server.url },
      api: (url, options) => {
        // The address is cut off because its port differs from run to run.
        urls.push(url.slice(server.url.length));
        return through(url, (u) => send(u, options));
      },
    });
    return { flow, urls };
  };

  it("a device asks each article of its index's release and gets that release's, even once a newer one is out", async () => {
    const fx = freshDatabase({ content: release(1) });
    try {
      let newerOut: Promise<void> | undefined;
      // Release 3 comes out between the index and its articles.
      const { flow, urls } = device(fx, 'android', async (url, send) => {
        // The signature request has no `chunk=0` either, so release 3 is already out when the
        // signature of 102 is asked for. `??=` keeps one promise for all later requests, so the
        // release is written once. `published` fetches directly, and its polls stay out of `urls`.
        if (!url.includes('chunk=0')) await (newerOut ??= published(3));
        return send(url);
      });
      await expect(flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
      await databaseIdle();
      // Article 1 is the same in both releases and is not asked for. The rest name 102, although
      // the index by now names 103.
      expect(urls).toEqual([
        '/admin/sync.php?chunk=0&update=101',
        '/admin/sync.php?signature=102',
        '/admin/sync.php?update=101&chunk=2&version=2&release=102',
        '/admin/sync.php?update=101&chunk=3&version=2&release=102',
      ]);
      expect(content(fx)).toEqual(contentAt(2));
      await expect(flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
      await databaseIdle();
      // The first four URLs belong to the update before. Article 2 stopped changing at release 2,
      // so only 3 and 9 are fetched.
      expect(urls.slice(4)).toEqual([
        '/admin/sync.php?chunk=0&update=102',
        '/admin/sync.php?signature=103',
        '/admin/sync.php?update=102&chunk=3&version=2&release=103',
        '/admin/sync.php?update=102&chunk=9&version=2&release=103',
      ]);
      expect(content(fx)).toEqual(contentAt(3));
    } finally {
      fx.dispose();
    }
  });

  it('an answer that names no release has no signature to check: nothing applies', async () => {
    const fx = freshDatabase({ content: release(1) });
    try {
      // A server (or a cache) that names no release.
      const { flow, urls } = device(fx, 'ios', async (url, send) => ({
        body: (await send(url)).body,
        headers: new Headers(),
      }));
      // `beforeEach` has already mocked `console.log`, and `spyOn` hands back that same mock.
      const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(flow.updateDB()).resolves.toEqual({ result: 'failed' });
      await databaseIdle();
      expect(said).toHaveBeenCalledWith(
        'Update not applied: the index names no release whose signature could be checked',
      );
      said.mockRestore();
      // The index is the only request: the update stops before asking for a signature or an
      // article, and the marker stays at 101.
      expect(urls).toEqual(['/admin/ios_sync.php?update=101&chunk=0&version=2']);
      expect(content(fx)).toEqual(contentAt(1));
    } finally {
      fx.dispose();
    }
  });
});
