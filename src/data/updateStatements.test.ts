// The update runs what the statement check gives, never the line as received: an
// article delete from any server keeps the articles the user bookmarked or noted.
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../test/dbFixture';

/**
 * Rows 17 and 18 must survive, one for its bookmark and one for its note. Rows 19 and 20 have
 * neither, with Bookmark 0 and NULL, so a guard that mishandles NULL would show.
 */
const SEED = `
INSERT INTO articles (id,title,html,Bookmark,Note) VALUES
  (17, 'Burns', '<p>b</p>', 1, NULL),
  (18, 'Apnoea', '<p>a</p>', 0, 'my dose'),
  (19, 'Check', '<p>c</p>', 0, NULL),
  (20, 'Sepsis', '<p>s</p>', NULL, NULL);
INSERT INTO ups ("update") VALUES (5);
`;

let fx: FreshDatabase;
let log: jest.SpyInstance;
beforeEach(() => {
  fx = freshDatabase({ seed: SEED });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await databaseIdle();
  log.mockRestore();
  fx.dispose();
});

/**
 * Turns a throw from `begin` or `apply` into false; a failing `open` or `close` still rejects. The
 * connection is closed either way.
 */
async function applyLines(statementLines: string[]): Promise<boolean> {
  const conn = await fx.db.updates.open();
  try {
    await fx.db.updates.begin(conn);
    await fx.db.updates.apply(conn, { run: 'r1', marker: '5', statementLines, articleCount: 0 });
    return true;
  } catch {
    return false;
  } finally {
    await fx.db.updates.close(conn);
  }
}

// In the OR form, a guard added as a bare AND would bind to `id=20` alone, and 17 and 18 would be
// lost.
it.each([
  ['DELETE FROM articles WHERE id IN (17,18,19,20)'],
  ['DELETE FROM articles WHERE id=17 OR id=18 OR id=19 OR id=20;'],
  ['DELETE FROM articles'],
])('an article delete without the guard (%j) keeps the bookmarked and noted articles', async (line) => {
  await expect(applyLines([line, 'UPDATE ups SET "update"=6;'])).resolves.toBe(true);
  expect(fx.sql('SELECT id, Bookmark, Note FROM articles ORDER BY id')).toEqual([
    { id: 17, Bookmark: 1, Note: null },
    { id: 18, Bookmark: 0, Note: 'my dose' },
  ]);
  // Moving from 5 to 6 shows the line after the delete ran too.
  expect(fx.sql('SELECT "update" AS u FROM ups')).toEqual([{ u: 6 }]);
});
