// The reads and writes of a backup's export and import, each one unit of work on a
// connection of its own.
import type { BackupHighlight } from '../backup/backupFile';
import type { SqlRow, SqlTransaction } from '../sql/SqlEngine';
import type { BackupRow, MarksRow } from '../types';
import { highlightOf } from './highlightStore';
import { HIGHLIGHT_SCHEMA } from './highlightTables';
import type { Jobs } from './jobs';

const SQL = {
  backupRows:
    'SELECT id, title, Note, Bookmark FROM articles WHERE Note IS NOT NULL OR Bookmark=1 ORDER BY title ASC, id ASC;',
  backupMarks: 'SELECT id, Note, Bookmark FROM articles;',
  restoreMarks: 'UPDATE articles SET Note=?, Bookmark=? WHERE id=?;',
  highlightsPresent: "SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table' AND name = 'highlights'",
  backupHighlights:
    'SELECT id, article, exact, prefix, suffix, start, created_at, lost FROM highlights ORDER BY article, start, id;',
  highlightHeld: 'SELECT 1 AS held FROM highlights WHERE article = ? AND exact = ? AND prefix = ? AND suffix = ?;',
  restoreHighlight:
    'INSERT INTO highlights (article, exact, prefix, suffix, start, created_at, lost) VALUES (?,?,?,?,?,?,?);',
  articleHtml: 'SELECT html FROM articles WHERE id = ?;',
} as const;

/** What an import did with the file's highlights. */
export interface HighlightCounts {
  imported: number;
  alreadyHere: number;
  notFound: number;
}

export interface BackupStore {
  /** The articles with a note or a bookmark, in title order. */
  rows(): Promise<BackupRow[]>;
  /** Every highlight, by article in reading order. */
  highlights(): Promise<BackupHighlight[]>;
  /**
   * Reads every article's note and bookmark, hands them to `merge` and writes the rows it
   * returns, and adds the highlights the handbook does not hold, all in one transaction. Any
   * failure (of `merge` too) leaves every row as it was.
   */
  merge<R>(
    merge: (stored: MarksRow[]) => { writes: readonly MarksRow[]; result: R },
    highlights?: HighlightsToMerge,
  ): Promise<{ result: R; highlights: HighlightCounts }>;
}

/** A file's highlights, and what a reader sees of an article's HTML (`articleText`, which the screens' first bundle goes without). */
export interface HighlightsToMerge {
  entries: readonly BackupHighlight[];
  textOf: (html: string) => string;
}

export function createBackupStore(jobs: Jobs): BackupStore {
  return {
    rows: () =>
      jobs.own('backupRows', (conn) => conn.unitOfWork(async (tx) => (await tx.run(SQL.backupRows)).map(backupRow))),
    highlights: () =>
      jobs.own('backupHighlights', (conn) =>
        conn.unitOfWork(async (tx) => {
          if (Number((await tx.run(SQL.highlightsPresent))[0]?.['n']) !== 1) return [];
          return (await tx.run(SQL.backupHighlights)).flatMap((r) => {
            const h = highlightOf(r);
            return h ? [{ article: h.article, ...h.quote, createdAt: h.createdAt, lost: h.lost }] : [];
          });
        }),
      ),
    merge: (merge, highlights) =>
      jobs.own('mergeBackup', (conn) =>
        conn.unitOfWork(async (tx) => {
          const { writes, result } = merge((await tx.run(SQL.backupMarks)).map(marksRow));
          for (const w of writes) await tx.run(SQL.restoreMarks, [w.Note, w.Bookmark, w.id]);
          return { result, highlights: await mergeHighlights(tx, highlights) };
        }),
      ),
  };
}

/**
 * Each highlight of the file once (its quote is its identity, so a second import adds
 * nothing), on an article this handbook has. One whose words do not stand in the article as
 * it is now (a file from another release) comes in lost, as an update would leave it.
 */
async function mergeHighlights(tx: SqlTransaction, file: HighlightsToMerge | undefined): Promise<HighlightCounts> {
  const counts: HighlightCounts = { imported: 0, alreadyHere: 0, notFound: 0 };
  if (file === undefined || file.entries.length === 0) return counts;
  for (const statement of HIGHLIGHT_SCHEMA) await tx.run(statement);
  const texts = new Map<number, string | null>();
  for (const h of file.entries) {
    if (!texts.has(h.article)) {
      const html = (await tx.run(SQL.articleHtml, [h.article]))[0]?.['html'];
      texts.set(h.article, html === undefined ? null : file.textOf(typeof html === 'string' ? html : ''));
    }
    const text = texts.get(h.article);
    if (text === null || text === undefined) {
      counts.notFound += 1;
      continue;
    }
    const key = [h.article, h.exact, h.prefix, h.suffix];
    if ((await tx.run(SQL.highlightHeld, key)).length > 0) {
      counts.alreadyHere += 1;
      continue;
    }
    const lost = h.lost || !text.includes(h.exact);
    await tx.run(SQL.restoreHighlight, [...key, h.start, h.createdAt, lost ? 1 : 0]);
    counts.imported += 1;
  }
  return counts;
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
