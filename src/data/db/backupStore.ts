// The reads and writes of a backup's export and import, each one unit of work on a
// connection of its own.
import type { SqlRow } from '../sql/SqlEngine';
import type { BackupRow, MarksRow } from '../types';
import type { Jobs } from './jobs';

const SQL = {
  backupRows:
    'SELECT id, title, Note, Bookmark FROM articles WHERE Note IS NOT NULL OR Bookmark=1 ORDER BY title ASC, id ASC;',
  backupMarks: 'SELECT id, Note, Bookmark FROM articles;',
  restoreMarks: 'UPDATE articles SET Note=?, Bookmark=? WHERE id=?;',
} as const;

export interface BackupStore {
  /** The articles with a note or a bookmark, in title order. */
  rows(): Promise<BackupRow[]>;
  /**
   * Reads every article's note and bookmark, hands them to `merge` and writes the rows it
   * returns, all in one transaction. Any failure (of `merge` too) leaves every row as it was.
   */
  merge<R>(merge: (stored: MarksRow[]) => { writes: readonly MarksRow[]; result: R }): Promise<R>;
}

export function createBackupStore(jobs: Jobs): BackupStore {
  return {
    rows: () =>
      jobs.own('backupRows', (conn) => conn.unitOfWork(async (tx) => (await tx.run(SQL.backupRows)).map(backupRow))),
    merge: (merge) =>
      jobs.own('mergeBackup', (conn) =>
        conn.unitOfWork(async (tx) => {
          const { writes, result } = merge((await tx.run(SQL.backupMarks)).map(marksRow));
          for (const w of writes) await tx.run(SQL.restoreMarks, [w.Note, w.Bookmark, w.id]);
          return result;
        }),
      ),
  };
}

function backupRow(r: SqlRow): BackupRow {
  return {
    id: r['id'] as number,
    title: r['title'] as string | null,
    Note: r['Note'] as string | null,
    Bookmark: r['Bookmark'] as number | null,
  };
}

function marksRow(r: SqlRow): MarksRow {
  return { id: r['id'] as number, Note: r['Note'] as string | null, Bookmark: r['Bookmark'] as number | null };
}
