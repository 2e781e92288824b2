// The marks an update leaves on what the user reads: what changed inside an article, and
// which notes were written against an older text. The update writes them in its own
// transaction (`keepBlockChanges` in blockChangeStore.ts, `stampNotes`, `storeBlockChanges`); the screens read
// them here.
import { readChanges, type BlockChange } from '../changes/changeForm';
import type { SqlConnection, SqlTransaction } from '../sql/SqlEngine';
import { CHANGE_SCHEMA } from './changeTables';
import { MARK_SCHEMA, MARK_TABLES } from './markTables';
import { bindId, type Id, type Jobs } from './jobs';

const SQL = {
  present:
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table' AND name IN ('article_changes', 'note_stamps', 'update_records', 'article_dates')",
  articleChanges:
    'SELECT c.kind, c.blocks, r.marker AS release FROM article_changes c ' +
    'JOIN update_records r ON r.id = c.record WHERE c.id = ?;',
  // A note saved before its article last changed here, with the release that changed it.
  changedNotes:
    'SELECT n.id, r.marker AS release FROM note_stamps n JOIN article_dates d ON d.id = n.id ' +
    'JOIN articles a ON a.id = n.id JOIN update_records r ON r.id = d.changed_in ' +
    'WHERE d.changed_in > n.record AND a.Note IS NOT NULL;',
  stampNote:
    'INSERT OR REPLACE INTO note_stamps (id, record) SELECT ?, (SELECT COALESCE(MAX(id), 0) FROM update_records);',
  // In the update's transaction.
  dropBlockChanges: 'DROP TABLE IF EXISTS temp.update_block_changes;',
  stampOlderNotes:
    'INSERT OR IGNORE INTO note_stamps (id, record) ' +
    'SELECT id, (SELECT COALESCE(MAX(id), 0) FROM update_records) FROM main.articles WHERE Note IS NOT NULL;',
  storeBlockChanges:
    'INSERT OR REPLACE INTO article_changes (id, record, kind, blocks) SELECT id, ?, kind, blocks FROM update_block_changes;',
  forgetRemoved: "DELETE FROM article_changes WHERE id IN (SELECT id FROM update_changed WHERE kind='Removed');",
} as const;

/** What the last update that changed an article did to it. */
export interface ArticleChanges {
  kind: 'New' | 'Changed';
  /** The release it came with: the marker its update moved to (what the server names its releases by). */
  release: string;
  /** The blocks that changed ([] for a new article, or when only its title did). */
  blocks: BlockChange[];
}

export interface MarkStore {
  /** null for an article no update applied here changed (or whose update record is no longer kept). */
  articleChanges(id: Id): Promise<ArticleChanges | null>;
  /** The notes saved before their article last changed: article id → the release that changed it. */
  changedNotes(): Promise<Map<number, string>>;
}

export function createMarkStore(jobs: Jobs): MarkStore {
  // Asked of the file until it says yes (the tables come with the first update): an article's opening
  // then costs one statement here.
  let known = false;
  const present = async (conn: SqlConnection) => {
    if (!known) known = Number((await conn.transaction(SQL.present, []))[0]?.['n']) === 4;
    return known;
  };
  return {
    articleChanges: (id) =>
      jobs.own('articleChanges', async (conn) => {
        if (id === undefined || !(await present(conn))) return null;
        const row = (await conn.transaction(SQL.articleChanges, [bindId(id)]))[0];
        if (!row || (row['kind'] !== 'New' && row['kind'] !== 'Changed') || row['release'] === null) return null;
        return {
          kind: row['kind'],
          release: String(row['release']),
          blocks: row['kind'] === 'Changed' ? readChanges(row['blocks']) : [],
        };
      }),
    changedNotes: () =>
      jobs.own('changedNotes', async (conn) => {
        if (!(await present(conn))) return new Map();
        const rows = await conn.transaction(SQL.changedNotes, []);
        return new Map(rows.map((r) => [Number(r['id']), String(r['release'] ?? '')] as const));
      }),
  };
}

/** Stamps a note as written against the article as it is now; in the note's own write. */
export async function stampNote(tx: SqlTransaction, id: Id): Promise<void> {
  for (const statement of [...CHANGE_SCHEMA, ...MARK_SCHEMA]) await tx.run(statement);
  await tx.run(SQL.stampNote, [bindId(id)]);
}

export { MARK_SCHEMA, MARK_TABLES };

/** Before the update's record is added: notes written before this update, not stamped yet, are stamped as such. */
export async function stampOlderNotes(tx: SqlTransaction): Promise<void> {
  await tx.run(SQL.stampOlderNotes);
}

/** With the update's record: the kept block changes become the articles' marks. */
export async function storeBlockChanges(tx: SqlTransaction, record: number): Promise<void> {
  await tx.run(SQL.storeBlockChanges, [record]);
  await tx.run(SQL.forgetRemoved);
  await tx.run(SQL.dropBlockChanges);
}
