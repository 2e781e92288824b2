// What the app knows of content changes: each article's date and change note, the updates
// applied here, what the user has opened since. The tables are changeTables.ts's; an update
// writes them in its own transaction (updateStore.ts), and the user's opening an article here.
import type { SqlConnection, SqlRow, SqlValue } from '../sql/SqlEngine';
import type {
  ArticleChangeKind,
  ArticleDate,
  ArticleNotice,
  ContentRelease,
  UpdateRecord,
  UpdateRecordArticle,
} from '../types';
import { CHANGE_SCHEMA, CHANGE_TABLES, type ArticleReview } from './changeTables';
import { bindId, type Id, type Jobs } from './jobs';

const SQL = {
  tablesPresent: `SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table' AND name IN (${CHANGE_TABLES.map(() => '?').join(',')})`,
  articleDate: 'SELECT updated, change FROM article_dates WHERE id=?;',
  records: 'SELECT id, applied_at, marker FROM update_records ORDER BY id DESC;',
  // Safety notices first in each update.
  recordArticles:
    'SELECT u.record, u.id, u.title, u.kind, u.change, s.id IS NOT NULL AS safety FROM update_record_articles u ' +
    'LEFT JOIN safety_notes s ON s.record = u.record AND s.id = u.id ' +
    "ORDER BY u.record DESC, s.id IS NULL, CASE u.kind WHEN 'New' THEN 0 WHEN 'Changed' THEN 1 ELSE 2 END, u.title, u.id;",
  articleReview: 'SELECT reviewed, reviewer, next_review FROM article_reviews WHERE id=?;',
  // The push messages naming the article and the releases' safety notes on it, less those acknowledged.
  articleNotices:
    'SELECT notice, text, at FROM (' +
    "SELECT 'message:' || n.Id AS notice, n.Label AS text, n.Date AS at FROM Notification n " +
    "WHERE n.link = ? AND n.Label IS NOT NULL AND n.Label <> '' " +
    "UNION ALL SELECT 'release:' || s.record, u.change, r.applied_at FROM safety_notes s " +
    'JOIN update_record_articles u ON u.record = s.record AND u.id = s.id JOIN update_records r ON r.id = s.record ' +
    'WHERE s.id = ? AND u.change IS NOT NULL' +
    ') WHERE notice NOT IN (SELECT notice FROM notice_acknowledged WHERE id = ?) ORDER BY at DESC, notice DESC;',
  acknowledge: 'INSERT OR IGNORE INTO notice_acknowledged (id, notice) VALUES (?, ?);',
  // The newest update there is now: a change by any later one shows the article as updated.
  // Written only for an article shown as updated: every other opening leaves the file untouched,
  // so opening an article costs no commit (on the web, a write through the worker).
  opened:
    'INSERT OR REPLACE INTO article_opened (id, seen) ' +
    'SELECT d.id, (SELECT COALESCE(MAX(id), 0) FROM update_records) FROM article_dates d ' +
    'WHERE d.id = ? AND d.changed_in > COALESCE((SELECT o.seen FROM article_opened o WHERE o.id = d.id), 0);',
  marker: 'SELECT "update" AS marker FROM ups LIMIT 1;',
  newestDate:
    'SELECT MAX(d) AS updated FROM (SELECT MAX(updated) AS d FROM article_dates ' +
    "UNION ALL SELECT value FROM content_meta WHERE key='release_date');",
} as const;

/**
 * An article changed by an update after the user last opened it here; one never opened here
 * counts once any update applied here changed it (a bookmark restored from a backup, say).
 * A date the file shipped with changes nothing. `a` is the articles table.
 */
export const UPDATED_SINCE_OPENED =
  '(SELECT COALESCE((SELECT d.changed_in FROM article_dates d WHERE d.id = a.id), 0) > ' +
  'COALESCE((SELECT o.seen FROM article_opened o WHERE o.id = a.id), 0))';

export interface ChangeStore {
  /** null for an unknown article or one with no date stored. */
  articleDate(id: Id): Promise<ArticleDate | null>;
  /** Every update record, newest first (at most 100 kept). */
  updates(): Promise<UpdateRecord[]>;
  /** The user opened the article: clears its "Updated" flag in the saved lists. */
  opened(id: Id): Promise<void>;
  release(): Promise<ContentRelease>;
  /** The article's last review; null when none is stored. */
  articleReview(id: Id): Promise<ArticleReview | null>;
  /** The safety notices on the article the reader has not acknowledged, newest first. */
  notices(id: Id): Promise<ArticleNotice[]>;
  /** The reader took note of it ("Got it"): it is not shown on the article again. */
  acknowledge(id: Id, notice: string): Promise<void>;
}

/**
 * Whether this database file has the change tables, asked of the file until it says yes (an
 * old device copy gets them with its first update): reads of a copy without them give nothing.
 */
export interface ChangeTables {
  present(conn: SqlConnection): Promise<boolean>;
  /** Makes them where they are missing. */
  ensure(conn: SqlConnection): Promise<void>;
}

export function createChangeTables(): ChangeTables {
  let known = false;
  return {
    async present(conn) {
      if (known) return true;
      const n = Number((await conn.transaction(SQL.tablesPresent, CHANGE_TABLES))[0]?.['n']);
      known = n === CHANGE_TABLES.length;
      return known;
    },
    async ensure(conn) {
      if (known) return;
      await conn.unitOfWork(async (tx) => {
        for (const statement of CHANGE_SCHEMA) await tx.run(statement);
      });
      known = true;
    },
  };
}

export function createChangeStore(jobs: Jobs, tables: ChangeTables): ChangeStore {
  const read = <T>(
    op: 'articleDate' | 'updateRecords' | 'contentRelease' | 'articleReview' | 'articleNotices',
    missing: T,
    work: (conn: SqlConnection) => Promise<T>,
  ) => jobs.own(op, async (conn) => ((await tables.present(conn)) ? work(conn) : missing));

  return {
    articleDate: (id) =>
      read('articleDate', null, async (conn) => {
        const row = (await conn.transaction(SQL.articleDate, [bindId(id)]))[0];
        if (!row || typeof row['updated'] !== 'string') return null;
        return { updated: row['updated'], change: textOrNull(row['change']) };
      }),

    updates: () =>
      read('updateRecords', [], (conn) =>
        conn.unitOfWork(async (tx) => {
          const records = (await tx.run(SQL.records)).map((r): UpdateRecord => ({
            id: Number(r['id']),
            appliedAt: String(r['applied_at']),
            marker: String(r['marker']),
            articles: [],
          }));
          const byId = new Map(records.map((r) => [r.id, r]));
          for (const row of await tx.run(SQL.recordArticles))
            byId.get(Number(row['record']))?.articles.push(recordArticle(row));
          return records;
        }),
      ),

    // No id (a route without one): nothing to mark, and a NULL key would make a row of its own.
    opened: (id) =>
      id === undefined
        ? Promise.resolve()
        : jobs.own('articleOpened', async (conn) => {
            await tables.ensure(conn);
            await conn.transaction(SQL.opened, [bindId(id)]);
          }),

    articleReview: (id) =>
      read('articleReview', null, async (conn) => {
        const row = (await conn.transaction(SQL.articleReview, [bindId(id)]))[0];
        if (!row || typeof row['reviewed'] !== 'string' || typeof row['reviewer'] !== 'string') return null;
        return { reviewed: row['reviewed'], reviewer: row['reviewer'], nextReview: textOrNull(row['next_review']) };
      }),

    notices: (id) =>
      id === undefined
        ? Promise.resolve([])
        : read('articleNotices', [], async (conn) =>
            (await conn.transaction(SQL.articleNotices, [bindId(id), bindId(id), bindId(id)])).map((r) => ({
              notice: String(r['notice']),
              text: String(r['text'] ?? ''),
              at: textOrNull(r['at']),
            })),
          ),

    acknowledge: (id, notice) =>
      id === undefined
        ? Promise.resolve()
        : jobs.own('acknowledgeNotice', async (conn) => {
            await tables.ensure(conn);
            await conn.transaction(SQL.acknowledge, [bindId(id), notice]);
          }),

    release: () =>
      jobs.own('contentRelease', async (conn) => {
        const present = await tables.present(conn);
        return conn.unitOfWork(async (tx) => {
          const marker = (await tx.run(SQL.marker))[0]?.['marker'];
          const updated = present ? (await tx.run(SQL.newestDate))[0]?.['updated'] : null;
          return {
            marker: marker === null || marker === undefined ? '' : String(marker),
            updated: textOrNull(updated),
          };
        });
      }),
  };
}

function recordArticle(row: SqlRow): UpdateRecordArticle {
  return {
    id: Number(row['id']),
    title: String(row['title'] ?? ''),
    kind: row['kind'] as ArticleChangeKind,
    change: textOrNull(row['change']),
    safety: row['safety'] === 1,
  };
}

const textOrNull = (v: SqlValue | undefined): string | null => (typeof v === 'string' ? v : null);
