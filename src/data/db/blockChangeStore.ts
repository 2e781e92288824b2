// What an update changed inside each article it changes, worked out in its own transaction before the
// new text replaces the old: code only an update runs, kept out of the stores the screens read through.
// The parser and the diff library come as the reader it is given (the update's HTML readers, loaded only
// for an update that staged articles).
import type { SqlTransaction } from '../sql/SqlEngine';
import type { ArticleCode } from '../update/loadArticleCode';

/** The readers of articles' HTML that compare two versions (an update that stages no article needs none). */
export type BlockReader = Pick<ArticleCode, 'blockChanges' | 'storedChanges'>;

const SQL = {
  // In the update's transaction.
  dropBlockChanges: 'DROP TABLE IF EXISTS temp.update_block_changes;',
  createBlockChanges:
    'CREATE TEMP TABLE update_block_changes (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, blocks TEXT);',
  versions:
    'SELECT c.id, c.kind, a.html AS before, s.html AS after FROM update_changed c ' +
    'JOIN staged_articles s ON s.id = c.id AND s.run = ? LEFT JOIN main.articles a ON a.id = c.id ' +
    "WHERE c.kind = 'Changed' AND c.id > ? ORDER BY c.id LIMIT ?;",
  // A new article has nothing to compare: its text is not read.
  keepNew:
    "INSERT INTO update_block_changes (id, kind, blocks) SELECT id, kind, NULL FROM update_changed WHERE kind = 'New';",
  blockChangesSize: 'SELECT COALESCE(SUM(LENGTH(blocks)), 0) AS n FROM update_block_changes;',
} as const;

/** Articles whose two versions are read and compared at a time: a few MB of text at most. */
const VERSIONS_PER_READ = 100;

/**
 * The changed blocks of every article the update adds or changes, worked out before its
 * articles are stored (the stored text is the old version until then). Gives their stored size.
 */
export async function keepBlockChanges(tx: SqlTransaction, run: string, reader: BlockReader | null): Promise<number> {
  await tx.run(SQL.dropBlockChanges);
  await tx.run(SQL.createBlockChanges);
  await tx.run(SQL.keepNew);
  for (let last = -Infinity; ;) {
    const rows = await tx.run(SQL.versions, [run, last === -Infinity ? -9007199254740991 : last, VERSIONS_PER_READ]);
    if (rows.length === 0) break;
    if (!reader) throw new Error('articles to compare, and no reader of their HTML loaded');
    const { blockChanges, storedChanges } = reader;
    const values: (string | number | null)[] = [];
    for (const r of rows) {
      const before = r['before'];
      // One a statement line deleted before it came again has nothing to compare.
      const blocks = typeof before === 'string' ? storedChanges(blockChanges(before, String(r['after'] ?? ''))) : null;
      values.push(Number(r['id']), String(r['kind']), blocks);
      last = Number(r['id']);
    }
    await tx.run(
      `INSERT INTO update_block_changes (id, kind, blocks) VALUES ${rows.map(() => '(?,?,?)').join(',')}`,
      values,
    );
    if (rows.length < VERSIONS_PER_READ) break;
  }
  return Number((await tx.run(SQL.blockChangesSize))[0]?.['n'] ?? 0);
}
