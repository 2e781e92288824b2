// The only code that opens the content database and the only place its statements
// are written. Callback style: every operation returns at once, its work waits its
// turn in the shared SQL queue, and nothing is ever thrown or rejected into a caller.
// Failures are logged as "<label>===>>>" and the error, and deliver nothing.
import { profile, type BuildProfile } from '../config/profile';
import { errorText, isErrorLike } from './errorText';
import { defaultEngine } from './sql/defaultEngine';
import type { SqlConnection, SqlEngine, SqlRow, SqlTransaction, SqlValue } from './sql/SqlEngine';
import { sqlQueue } from './sql/sqlQueue';
import { parseQuery } from './search/query';
import { catchUp, ensureIndex, searchIndex, type TextResult } from './search/searchIndex';
import { checkStatementLine } from './statementCheck';
import type { ArticleListRow, ArticleRow, BackupRow, EmptyRecord, MarksRow, NavRow, NoteListRow, NoteRow, NotificationRow } from './types';

const DATABASE_NAME = 'quarn.db';

const SQL = {
  homeNavList: {
    title: 'SELECT * FROM nav WHERE parent!=-42 AND page=? order by title;',
    ordering: 'SELECT * FROM nav WHERE parent!=-42 AND page=? order by ordering;',
  },
  homeArticleDetails: 'SELECT * FROM articles WHERE id=?;',
  // The lists read only what they show: an article's text is read when it is opened.
  getArticles: 'SELECT id, title FROM articles ORDER BY title ASC; ',
  setBookmarkFlag: 'UPDATE articles SET Bookmark=? WHERE id=?;',
  bookmarkedArticles: 'SELECT id, title FROM articles  WHERE Bookmark=? ORDER BY title ASC;',
  setNotes: 'UPDATE articles SET Note=? WHERE id=?;',
  unSetNotes: 'UPDATE articles SET Note=? WHERE id=?;',
  getNotes: 'SELECT Note FROM articles WHERE id=?;',
  savedNotes: 'SELECT id, title, Note FROM articles WHERE Note IS NOT NULL ORDER BY title ASC;;',
  insertIntoNotification: 'INSERT OR REPLACE INTO Notification (Date,Label,link) VALUES(?,?,?)',
  getNotification: 'SELECT * FROM Notification;',
  detleteNotification: 'DELETE  FROM Notification where Id=?',
  readUpdateMarker: 'SELECT * FROM ups;',
  // An update's articles wait here, tagged with their run, until the whole update
  // has arrived; a copy of the file made before this table existed gets it then.
  createStaging:
    'CREATE TABLE IF NOT EXISTS staged_articles (run TEXT NOT NULL, id INTEGER NOT NULL, title TEXT, html TEXT, ' +
    'PRIMARY KEY (run, id));',
  clearStaging: 'DELETE FROM staged_articles;',
  stagedCount: 'SELECT COUNT(*) AS n FROM staged_articles WHERE run=?;',
  // An upsert, not INSERT OR REPLACE: replacing the row would reset the user's
  // bookmark and note on every content update that touches the article.
  storeStagedArticles:
    'INSERT INTO articles (id,parent,html,title,Published,Bookmark) ' +
    'SELECT id,0,html,title,0,0 FROM staged_articles WHERE run=? ' +
    'ON CONFLICT(id) DO UPDATE SET title=excluded.title, html=excluded.html, ' +
    'parent=excluded.parent, Published=excluded.Published;',
  // Backup: export and import of the user's notes and bookmarks.
  backupRows: 'SELECT id, title, Note, Bookmark FROM articles WHERE Note IS NOT NULL OR Bookmark=1 ORDER BY title ASC, id ASC;',
  backupMarks: 'SELECT id, Note, Bookmark FROM articles;',
  restoreMarks: 'UPDATE articles SET Note=?, Bookmark=? WHERE id=?;',
} as const;

/** One label per operation in the failure log. */
export const FAILURE_LABELS = {
  homeNavList: 'Error1',
  homeArticleDetails: 'Error2',
  getArticles: 'Error3',
  setBookmarkFlag: 'Error4',
  bookmarkedArticles: 'Error5',
  setNotes: 'Error6',
  unSetNotes: 'Error7',
  getNotes: 'Error8',
  savedNotes: 'Error9',
  insertIntoNotification: 'Error10',
  getNotification: 'Error11',
  detleteNotification: 'Error12',
  readUpdateMarker: 'Error13',
  updateProduct: 'Error14',
  stageArticles: 'Error15',
  closeDatabase: 'Error16',
  beginUpdate: 'Error17',
  applyUpdate: 'Error18',
  backupRows: 'Error19',
  mergeBackup: 'Error20',
  searchText: 'Error21',
} as const;

type Operation = keyof typeof FAILURE_LABELS;

/** An article response as it waits for the rest of its update. */
export interface StagedArticle {
  id: string;
  title: string;
  html: string;
}

/** What `applyUpdate` applies. */
export interface UpdateToApply {
  /** The tag its articles were staged under. */
  run: string;
  /** The marker the update was asked from, as `readUpdateMarker` gave it. */
  marker: string;
  statementLines: readonly string[];
  /** How many distinct articles it staged. */
  articleCount: number;
}

/** Rows per staging statement: a few hundred bound values, well inside SQLite's limit. */
const STAGED_ROWS_PER_STATEMENT = 50;

export interface ContentDatabaseOptions {
  /** Order of a category list; by default the active build's, asked at each call. */
  categoryOrder?: BuildProfile['categoryOrder'];
}

/** Ids arrive from route parameters that may be missing; SQLite gets NULL then. */
type Id = number | undefined;

export class ContentDatabase {
  private readonly engine: SqlEngine;
  private readonly categoryOrder: BuildProfile['categoryOrder'] | undefined;
  /** The newest text search asked of this instance; an older one still waiting is skipped. */
  private newestSearch = 0;

  constructor(engine?: SqlEngine, options: ContentDatabaseOptions = {}) {
    this.engine = engine ?? defaultEngine();
    this.categoryOrder = options.categoryOrder;
  }

  // ---- Connection operations ----

  initDB(deliver: (conn: SqlConnection) => void, onFailure?: () => void): void {
    this.enqueue('initDB', async () => {
      const conn = await this.openSequence();
      if (conn) safeCall('initDB', () => deliver(conn));
      else if (onFailure) safeCall('initDB', onFailure);
    });
  }

  closeDatabase(conn?: SqlConnection): void {
    if (!conn) {
      console.log('Database was not OPENED');
      return;
    }
    this.enqueue('closeDatabase', () => this.closeSequence(conn));
  }

  // ---- Operations with a connection of their own ----

  homeNavList(pageId: Id, deliver: (rows: NavRow[]) => void): void {
    this.ownConnection('homeNavList', SQL.homeNavList[this.categoryOrder ?? profile.categoryOrder], [bindId(pageId)], (rows) =>
      deliver(rows.map(navRow)),
    );
  }

  homeArticleDetails(id: Id, deliver: (row: ArticleRow | EmptyRecord) => void): void {
    this.ownConnection('homeArticleDetails', SQL.homeArticleDetails, [bindId(id)], (rows) =>
      deliver(rows[0] ? (rows[0] as unknown as ArticleRow) : {}),
    );
  }

  getArticles(deliver: (rows: ArticleListRow[]) => void): void {
    this.ownConnection('getArticles', SQL.getArticles, [], (rows) => deliver(rows as unknown as ArticleListRow[]));
  }

  /**
   * The articles whose text holds every word of `typed` (the last one as a prefix), best
   * first, at most 50, without the ids in `exclude`. An index that is missing or does
   * not match the articles is rebuilt first (once per engine, then kept in step).
   * A search still waiting when a newer one is asked delivers nothing: typing fast
   * never queues up searches nobody will see.
   */
  searchText(typed: string, exclude: ReadonlySet<number>, deliver: (results: TextResult[]) => void): void {
    const query = parseQuery(typed);
    const engine = this.engine;
    const asked = ++this.newestSearch;
    this.enqueue('searchText', async () => {
      if (asked !== this.newestSearch) return;
      const conn = await this.openSequence();
      if (!conn) return;
      let results: TextResult[] | undefined;
      try {
        results = await conn.unitOfWork(async (tx) => {
          // Once checked, the search itself catches up what was written since.
          if (!checkedEngines.has(engine) && (await ensureIndex(tx)) === 'rebuilt') {
            console.log('Rebuilt the full-text index');
          }
          return searchIndex(tx, query, exclude);
        });
        checkedEngines.add(engine);
      } catch (error) {
        logFailure(FAILURE_LABELS.searchText, error);
      }
      if (results) {
        const delivered = results;
        safeCall('searchText', () => deliver(delivered));
      }
      await this.closeSequence(conn);
    });
  }

  setBookmarkFlag(flag: boolean, id: Id): void {
    this.ownConnection('setBookmarkFlag', SQL.setBookmarkFlag, [flag ? 1 : 0, bindId(id)]);
  }

  bookmarkedArticles(deliver: (rows: ArticleListRow[]) => void): void {
    this.ownConnection('bookmarkedArticles', SQL.bookmarkedArticles, [1], (rows) =>
      deliver(rows as unknown as ArticleListRow[]),
    );
  }

  /** Stores the text exactly as given; null (a note never written) stays NULL. */
  setNotes(text: string | null, id: Id): void {
    this.ownConnection('setNotes', SQL.setNotes, [text, bindId(id)]);
  }

  /** Removes the note: NULL is stored, whatever text is passed. */
  unSetNotes(_text: string | null, id: Id): void {
    this.ownConnection('unSetNotes', SQL.unSetNotes, [null, bindId(id)]);
  }

  getNotes(id: Id, deliver: (rows: NoteRow[]) => void): void {
    this.ownConnection('getNotes', SQL.getNotes, [bindId(id)], (rows) => deliver(rows as unknown as NoteRow[]));
  }

  savedNotes(deliver: (rows: NoteListRow[]) => void): void {
    this.ownConnection('savedNotes', SQL.savedNotes, [], (rows) => deliver(rows as unknown as NoteListRow[]));
  }

  insertIntoNotification(text: string | undefined): void {
    this.ownConnection('insertIntoNotification', SQL.insertIntoNotification, [
      new Date().toISOString(),
      text ?? null,
      0,
    ]);
  }

  getNotification(deliver: (rows: NotificationRow[]) => void): void {
    this.ownConnection('getNotification', SQL.getNotification, [], (rows) =>
      deliver(rows as unknown as NotificationRow[]),
    );
  }

  /** `done` gets an empty list once the deletion is committed, whether or not a row had that Id. */
  detleteNotification(id: Id, done: (rows: []) => void): void {
    this.ownConnection('detleteNotification', SQL.detleteNotification, [bindId(id)], () => done([]));
  }

  // ---- Operations on the content update's connection ----

  readUpdateMarker(conn: SqlConnection, deliver: (marker: string) => void, onFailure?: () => void): void {
    this.onConnection('readUpdateMarker', conn, SQL.readUpdateMarker, [], onFailure, (rows) => {
      const first = rows[0];
      if (!first) throw new Error('ups holds no row');
      const marker = first['update'];
      return () => deliver(marker === null || marker === undefined ? '' : String(marker));
    });
  }

  /**
   * Starts an update: staging is emptied of whatever an earlier one left (one that
   * failed, or was cut short when the app stopped).
   */
  beginUpdate(conn: SqlConnection, done: () => void, onFailure: () => void): void {
    this.onUnitOfWork('beginUpdate', conn, onFailure, async (tx) => {
      await tx.run(SQL.createStaging);
      await tx.run(SQL.clearStaging);
      return done;
    });
  }

  /** Stages articles of update `run` in one transaction; nothing of them is visible yet. */
  stageArticles(
    conn: SqlConnection,
    run: string,
    articles: readonly StagedArticle[],
    done: () => void,
    onFailure: () => void,
  ): void {
    this.onUnitOfWork('stageArticles', conn, onFailure, async (tx) => {
      for (let from = 0; from < articles.length; from += STAGED_ROWS_PER_STATEMENT) {
        const rows = articles.slice(from, from + STAGED_ROWS_PER_STATEMENT);
        await tx.run(
          'INSERT OR REPLACE INTO staged_articles (run,id,title,html) VALUES ' + rows.map(() => '(?,?,?,?)').join(','),
          rows.flatMap((a) => [run, a.id, a.title, a.html]),
        );
      }
      return done;
    });
  }

  /**
   * Applies an update as one transaction: its statement lines in order (each checked;
   * one that fails is logged and the rest go on), then its staged articles, which keep
   * their bookmark and note. Anything short of that applies nothing: fewer staged
   * articles than the update fetched, or a marker that moved since the update read it
   * (another update got there first, and this one's changes may be older).
   */
  applyUpdate(conn: SqlConnection, update: UpdateToApply, done: () => void, onFailure: () => void): void {
    this.onUnitOfWork('applyUpdate', conn, onFailure, async (tx) => {
      const marker = (await tx.run(SQL.readUpdateMarker))[0]?.['update'];
      if (marker === undefined || String(marker ?? '') !== update.marker) {
        throw new Error(`the update marker is ${String(marker)}, not the ${update.marker} this update started from`);
      }
      const staged = Number((await tx.run(SQL.stagedCount, [update.run]))[0]?.['n'] ?? 0);
      if (staged !== update.articleCount) {
        throw new Error(`${staged} of the update's ${update.articleCount} articles are staged`);
      }
      for (const line of update.statementLines) await updateProduct(tx, line);
      await tx.run(SQL.storeStagedArticles, [update.run]);
      await keepIndexInStep(tx);
      // Only this run's rows are left (each update starts by clearing the table), and a
      // DELETE without WHERE drops the pages at once rather than row by row.
      await tx.run(SQL.clearStaging);
      return done;
    });
  }

  // ---- The sequences behind them ----

  /** Open, one transaction, deliver, close: one job, so no other statement comes between. */
  private ownConnection(
    op: Operation,
    sql: string,
    params: readonly SqlValue[],
    deliver?: (rows: SqlRow[]) => void,
  ): void {
    this.enqueue(op, async () => {
      const conn = await this.openSequence();
      if (!conn) return;
      let rows: SqlRow[] | undefined;
      try {
        rows = await conn.transaction(sql, params);
      } catch (error) {
        logFailure(FAILURE_LABELS[op], error);
      }
      if (rows && deliver) {
        const delivered = rows;
        safeCall(op, () => deliver(delivered));
      }
      // Closed after a failed transaction too: nothing else would ever close it.
      await this.closeSequence(conn);
    });
  }

  /** One transaction on the caller's connection. `after` turns the rows into the delivery, or throws to fail. */
  private onConnection(
    op: Operation,
    conn: SqlConnection,
    sql: string,
    params: readonly SqlValue[],
    onFailure: (() => void) | undefined,
    after: (rows: SqlRow[]) => (() => void) | undefined,
  ): void {
    this.enqueue(op, async () => {
      let delivery: (() => void) | undefined;
      try {
        delivery = after(await conn.transaction(sql, params));
      } catch (error) {
        logFailure(FAILURE_LABELS[op], error);
        if (onFailure) safeCall(op, onFailure);
        return;
      }
      if (delivery) safeCall(op, delivery);
    });
  }

  /** One unit of work on the caller's connection; `work` gives the delivery, or throws to roll back and fail. */
  private onUnitOfWork(
    op: Operation,
    conn: SqlConnection,
    onFailure: () => void,
    work: (tx: SqlTransaction) => Promise<() => void>,
  ): void {
    this.enqueue(op, async () => {
      let delivery: () => void;
      try {
        delivery = await conn.unitOfWork(work);
      } catch (error) {
        logFailure(FAILURE_LABELS[op], error);
        safeCall(op, onFailure);
        return;
      }
      safeCall(op, delivery);
    });
  }

  /** Runs inside a queued job. Resolves with the connection, or null once the failure is logged. */
  private async openSequence(): Promise<SqlConnection | null> {
    console.log('Plugin integrity check ...');
    if (!(await this.engine.selfTest())) {
      console.log('Plugin integrity check failed: the SQLite access layer is not functional');
      return null;
    }
    console.log('Opening database .......');
    try {
      const conn = await this.engine.open(DATABASE_NAME);
      console.log('Database OPEN');
      return conn;
    } catch (error) {
      console.log('Open database ERROR: ' + errorText(error));
      return null;
    }
  }

  /** Runs inside a queued job. */
  private async closeSequence(conn: SqlConnection): Promise<void> {
    console.log('Closing DB');
    try {
      await conn.close();
      console.log('Database CLOSED');
    } catch (error) {
      logFailure(FAILURE_LABELS.closeDatabase, error);
    }
  }

  private enqueue(op: Operation | 'initDB', job: () => Promise<void>): void {
    // Jobs catch their own failures; this only keeps a slip from becoming an unhandled rejection.
    sqlQueue.run(job).catch((error: unknown) => logFailure(op, error));
  }

  // ---- Backup: export and import of the user's notes and bookmarks ----

  /** The articles with a note or a bookmark, in title order; `onFailure` once the failure is logged. */
  backupRows(deliver: (rows: BackupRow[]) => void, onFailure: () => void): void {
    this.backupUnit('backupRows', onFailure, async (tx) => {
      const rows = (await tx.run(SQL.backupRows)).map(backupRow);
      return () => deliver(rows);
    });
  }

  /**
   * Reads every article's note and bookmark, hands them to `merge` and writes the rows it
   * returns, all in one transaction. Any failure (of `merge` too) leaves every row as it
   * was: logged, then `onFailure`.
   */
  mergeBackup<R>(
    merge: (stored: MarksRow[]) => { writes: readonly MarksRow[]; result: R },
    done: (result: R) => void,
    onFailure: () => void,
  ): void {
    this.backupUnit('mergeBackup', onFailure, async (tx) => {
      const { writes, result } = merge((await tx.run(SQL.backupMarks)).map(marksRow));
      for (const w of writes) await tx.run(SQL.restoreMarks, [w.Note, w.Bookmark, w.id]);
      return () => done(result);
    });
  }

  /** Open, one unit of work, deliver, close: one job. A failed open or unit ends in `onFailure`. */
  private backupUnit(
    op: 'backupRows' | 'mergeBackup',
    onFailure: () => void,
    work: (tx: SqlTransaction) => Promise<() => void>,
  ): void {
    this.enqueue(op, async () => {
      const conn = await this.openSequence();
      if (!conn) {
        safeCall(op, onFailure);
        return;
      }
      let delivery: () => void = onFailure;
      try {
        delivery = await conn.unitOfWork(work);
      } catch (error) {
        logFailure(FAILURE_LABELS[op], error);
      }
      safeCall(op, delivery);
      // Closed after a failed unit too: nothing else would ever close it.
      await this.closeSequence(conn);
    });
  }
}

function backupRow(r: SqlRow): BackupRow {
  return { id: r['id'] as number, title: r['title'] as string | null, Note: r['Note'] as string | null, Bookmark: r['Bookmark'] as number | null };
}

function marksRow(r: SqlRow): MarksRow {
  return { id: r['id'] as number, Note: r['Note'] as string | null, Bookmark: r['Bookmark'] as number | null };
}

/**
 * One statement line of an update, inside the update's transaction. A line that fails
 * the check is skipped and logged; one that fails to run is logged and the rest go on,
 * unless SQLite gave up the whole transaction, which then fails the update.
 */
async function updateProduct(tx: SqlTransaction, line: string): Promise<void> {
  const check = checkStatementLine(line);
  if (!check.ok) {
    console.log(`Skipped statement line (${check.reason}): ${line}`);
    return;
  }
  try {
    await tx.run(check.statement);
  } catch (error) {
    logFailure(FAILURE_LABELS.updateProduct, error);
    if (!(await tx.isActive())) throw error;
  }
}

/** Engines whose file had its full-text index checked in this session. */
const checkedEngines = new WeakSet<SqlEngine>();

/**
 * The full-text index, brought in step with what the update wrote (its articles and
 * statement lines), inside the update's transaction: if the update fails, so does this.
 * A missing or damaged index is rebuilt here rather than failing the update.
 */
async function keepIndexInStep(tx: SqlTransaction): Promise<void> {
  if ((await ensureIndex(tx)) === 'rebuilt') console.log('Rebuilt the full-text index');
}

const bindId = (id: Id): SqlValue => (id === undefined ? null : id);

function navRow(r: SqlRow): NavRow {
  return {
    id: r['id'] as number,
    link: r['link'] as number | null,
    title: r['title'] as string | null,
    page: r['page'] as number,
    parent: r['parent'] as number | null,
    ordering: r['ordering'] as number | null,
  };
}

/** A caller's continuation that throws must not stop the queue; it is logged as its own fault. */
function safeCall(op: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logFailure(`${op} continuation`, error);
  }
}

function logFailure(label: string, error: unknown): void {
  console.log(`${label}===>>>` + errorJson(error));
}

/**
 * JSON.stringify(new Error()) is "{}": take the fields worth reading. Errors are
 * told by their shape, not instanceof, since a native module may build them in
 * another realm (better-sqlite3 under Jest does).
 */
function errorJson(error: unknown): string {
  const fields: Record<string, unknown> = isErrorLike(error)
    ? { name: error.name, message: error.message, code: error.code }
    : typeof error === 'object' && error !== null
      ? { ...error }
      : { message: String(error) };
  try {
    return JSON.stringify(fields);
  } catch {
    return JSON.stringify({ message: String(error) });
  }
}
