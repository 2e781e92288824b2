/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// The sample releases served by the reference server, fetched by the app's
// update flow into a real database at release 1: afterwards it holds release 2.
import * as path from 'node:path';
import { createApi } from '../src/data/update/api';
import { createContentUpdate } from '../src/data/update/contentUpdate';
import { waitFor } from '../src/data/update/testing/scriptedServer';
import { startContentServer } from './contentServer';
import { loadReleases } from './releases';
import { oneLineHtml } from './oneLineHtml';
import { databaseIdle, freshDatabase } from '../test/dbFixture';

declare const nodeFetch: typeof fetch;

it('brings a database at release 1 to the newest sample release, keeping the bookmark', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const releasesDir = path.join(__dirname, '..', 'content-releases');
  const releases = loadReleases(releasesDir);
  const [first, newest] = [releases[0]!, releases.at(-1)!];
  const fixture = freshDatabase({ content: first });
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
    const outcome = await flow.updateDB();
    expect(outcome.result).toBe('applied');
    await waitFor(
      () => fixture.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]?.m === newest.marker,
      'marker bumped',
    );
    // Articles the update did not touch keep the html they were shipped with.
    const expectedArticles = newest.articles.map((a) => {
      const shipped = first.articles.find((s) => s.id === a.id);
      const same = shipped && shipped.title === a.title && shipped.html === a.html;
      return { id: a.id, title: a.title, html: same ? a.html : oneLineHtml(a.html) };
    });
    const storedArticles = () => fixture.sql('SELECT id, title, html FROM articles ORDER BY id');
    // The overlay goes at the first stored article; the others may still be on their way.
    await waitFor(
      () => JSON.stringify(storedArticles()) === JSON.stringify(expectedArticles),
      'every article stored',
      8000,
    );
    await databaseIdle();
    expect(fixture.sql('SELECT id, link, title, page, parent, ordering FROM nav ORDER BY id')).toEqual(
      [...newest.nav].sort((a, b) => a.id - b.id),
    );
    expect(storedArticles()).toEqual(expectedArticles);
    expect(fixture.sql('SELECT Bookmark FROM articles WHERE id=?', bookmarked)).toEqual([{ Bookmark: 1 }]);
  } finally {
    await server.close();
    await databaseIdle();
    fixture.dispose();
    jest.restoreAllMocks();
  }
});
