// The reader's highlights: added and removed from the article, listed by My Notes.
import { readQuote, type Highlight, type HighlightListRow, type TextQuote } from '../highlights/highlightForm';
import type { SqlConnection, SqlRow } from '../sql/SqlEngine';
import { HIGHLIGHT_SCHEMA } from './highlightTables';
import { bindId, type Id, type Jobs } from './jobs';

/**
 * Shared by each query that feeds `highlightOf`, which reads these columns by name. The `h.`
 * prefix means every such query must alias the table as `h`.
 */
const COLUMNS = 'h.id, h.article, h.exact, h.prefix, h.suffix, h.start, h.created_at, h.lost';

/**
 * The conflict target in `add` must match the table's UNIQUE columns. On a conflict the row keeps
 * its id and `created_at`, takes the new start and is no longer lost. `added` finds the row by
 * those same columns, which works for a new row and an existing one alike.
 */
const SQL = {
  present: "SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table' AND name = 'highlights'",
  forArticle: `SELECT ${COLUMNS} FROM highlights h WHERE h.article = ? ORDER BY h.start, h.id;`,
  // Every highlight, its article's title beside it; one whose article is gone is kept, untitled.
  all: `SELECT ${COLUMNS}, a.title FROM highlights h LEFT JOIN articles a ON a.id = h.article ORDER BY h.article, h.start, h.id;`,
  add:
    'INSERT INTO highlights (article, exact, prefix, suffix, start, created_at) VALUES (?,?,?,?,?,?) ' +
    'ON CONFLICT (article, exact, prefix, suffix) DO UPDATE SET start = excluded.start, lost = 0;',
  added: `SELECT ${COLUMNS} FROM highlights h WHERE h.article = ? AND h.exact = ? AND h.prefix = ? AND h.suffix = ?;`,
  remove: 'DELETE FROM highlights WHERE id = ?;',
} as const;

export interface HighlightStore {
  /** An article's highlights, in reading order. */
  forArticle(id: Id): Promise<Highlight[]>;
  /** Every highlight, by article, for My Notes. */
  all(): Promise<HighlightListRow[]>;
  /** Marks a quote of an article; the same quote marked again is the same highlight. */
  add(article: number, quote: TextQuote, at?: Date): Promise<Highlight>;
  /**
   * Does nothing when the id is unknown or the table does not exist.
   */
  remove(id: number): Promise<void>;
}

/**
 * Turns a row into a highlight, running the stored quote through the same `readQuote` check that
 * `add` applies. A row that fails it gives null: the lists leave it out, and `add` treats it as an
 * error.
 */
export function highlightOf(row: SqlRow): Highlight | null {
  const quote = readQuote({
    exact: row['exact'],
    prefix: row['prefix'],
    suffix: row['suffix'],
    start: Number(row['start']),
  });
  if (quote === null) return null;
  return {
    id: Number(row['id']),
    article: Number(row['article']),
    quote,
    createdAt: String(row['created_at']),
    lost: Number(row['lost']) === 1,
  };
}

/**
 * The three reading and removing paths ask `present` before touching the table; `add` creates the
 * table instead. They share `known`, which only ever goes from false to true, so once the table
 * has been seen the question is not asked again.
 */
export function createHighlightStore(jobs: Jobs): HighlightStore {
  // Asked of the file until it says yes: an article's opening costs one statement here.
  let known = false;
  const present = async (conn: SqlConnection) => {
    if (!known) known = Number((await conn.transaction(SQL.present, []))[0]?.['n']) === 1;
    return known;
  };
  return {
    forArticle: (id) =>
      jobs.own('articleHighlights', async (conn) => {
        // An undefined id is answered with an empty list before any SQL runs.
        if (id === undefined || !(await present(conn))) return [];
        const rows = await conn.transaction(SQL.forArticle, [bindId(id)]);
        // `flatMap` drops unreadable rows: null becomes an empty array, which adds nothing to the
        // result.
        return rows.flatMap((r) => highlightOf(r) ?? []);
      }),
    all: () =>
      jobs.own('savedHighlights', async (conn) => {
        if (!(await present(conn))) return [];
        const rows = await conn.transaction(SQL.all, []);
        return rows.flatMap((r) => {
          const h = highlightOf(r);
          return h ? [{ ...h, title: typeof r['title'] === 'string' ? r['title'] : null }] : [];
        });
      }),
    add: (article, quote, at = new Date()) =>
      jobs.own('addHighlight', (conn) =>
        conn.unitOfWork(async (tx) => {
          // The check comes before the first statement, so a refused quote does not even create
          // the table. The table, the row and the read-back share one unit of work.
          const checked = readQuote(quote);
          if (checked === null || !Number.isSafeInteger(article)) throw new Error('not a quote that can be kept');
          for (const statement of HIGHLIGHT_SCHEMA) await tx.run(statement);
          // The order matters: these values fill the first four placeholders of `add` and all four
          // of `added`.
          const key = [article, checked.exact, checked.prefix, checked.suffix];
          await tx.run(SQL.add, [...key, checked.start, at.toISOString()]);
          const row = (await tx.run(SQL.added, key))[0];
          const highlight = row ? highlightOf(row) : null;
          if (highlight === null) throw new Error('the highlight was not stored');
          // The table certainly exists by now, so later reads can skip asking for it.
          known = true;
          return highlight;
        }),
      ),
    remove: (id) =>
      jobs.own('removeHighlight', async (conn) => {
        if (!(await present(conn))) return;
        await conn.transaction(SQL.remove, [id]);
      }),
  };
}
