// The only code that opens the content database. Every job waits its turn in the shared
// SQL queue and goes through one runner, `run`, which logs a failure ("<label>===>>>" and
// the error as JSON) and rejects with it. The feature stores (db/) hold the statements and
// return promises; the callback operations below are a thin adapter over them, for callers
// written against that shape: they deliver on success and stay silent on failure.
import { profile, type BuildProfile } from '../config/profile';
import type { TextResult } from './search/searchIndex';
import { defaultEngine } from './sql/defaultEngine';
import type { SqlConnection, SqlEngine } from './sql/SqlEngine';
import { sqlQueue } from './sql/sqlQueue';
import { createBackupStore, type BackupStore } from './db/backupStore';
import { createChangeStore, createChangeTables, type ChangeStore } from './db/changeStore';
import { createHighlightStore, type HighlightStore } from './db/highlightStore';
import { createMarkStore, type MarkStore } from './db/markStore';
import { DatabaseFailure, FAILURE_LABELS, logFailure, QuietFailure, type Operation } from './db/failureLog';
import { errorText } from './errorText';
import type { Id, Jobs } from './db/jobs';
import { createReads, type Reads } from './db/reads';
import { createSearchStore, type SearchStore } from './db/searchStore';
import { createIntegrityStore, type IntegrityStore } from './db/integrityStore';
import type { UpdateStore } from './db/updateStore';
import { updateStoreOnDemand } from './db/updateStoreOnDemand';
import type { ArticleListRow, ArticleRow, EmptyRecord, NavRow, NoteListRow, NoteRow, NotificationRow } from './types';

export { DatabaseFailure, FAILURE_LABELS, QuietFailure } from './db/failureLog';
export type { StagedArticle, UpdateChanges, UpdateToApply } from './db/updateStore';
export type { ChangeStore } from './db/changeStore';

const DATABASE_NAME = 'quarn.db';

export interface ContentDatabaseOptions {
  /** Order of a category list; by default the active build's, asked at each call. */
  categoryOrder?: BuildProfile['categoryOrder'];
}

export class ContentDatabase {
  readonly reads: Reads;
  readonly updates: UpdateStore;
  readonly search: SearchStore;
  readonly backup: BackupStore;
  readonly changes: ChangeStore;
  readonly marks: MarkStore;
  readonly highlights: HighlightStore;
  readonly integrity: IntegrityStore;
  private readonly engine: SqlEngine;

  constructor(engine?: SqlEngine, options: ContentDatabaseOptions = {}) {
    this.engine = engine ?? defaultEngine();
    const jobs: Jobs = {
      own: (op, work) =>
        this.run(op, async () => {
          const conn = await this.openSequence();
          try {
            return await work(conn);
          } catch (error) {
            // Logged before the close, as the failure happened.
            throw logged(op, error);
          } finally {
            // Closed after a failed statement too: nothing else would ever close it.
            await this.closeSequence(conn);
          }
        }),
      on: (op, conn, work) => this.run(op, () => work(conn)),
      open: () => this.run('initDB', () => this.openSequence()),
      close: (conn) => this.run('closeDatabase', () => this.closeSequence(conn)),
    };
    const changeTables = createChangeTables();
    this.reads = createReads(jobs, () => options.categoryOrder ?? profile.categoryOrder, changeTables);
    this.updates = updateStoreOnDemand(jobs);
    this.changes = createChangeStore(jobs, changeTables);
    this.marks = createMarkStore(jobs);
    this.highlights = createHighlightStore(jobs);
    this.search = createSearchStore(jobs, this.engine);
    this.backup = createBackupStore(jobs);
    this.integrity = createIntegrityStore(jobs);
  }

  /** Every job: queued behind all asked before it; a failure is logged, then rejected with. */
  private async run<T>(op: Operation, work: () => Promise<T>): Promise<T> {
    try {
      return await sqlQueue.run(work);
    } catch (error) {
      throw logged(op, error);
    }
  }

  /** Runs inside a job. A failure is logged here and rejected as a QuietFailure. */
  private async openSequence(): Promise<SqlConnection> {
    console.log('Plugin integrity check ...');
    if (!(await this.engine.selfTest())) {
      console.log('Plugin integrity check failed: the SQLite access layer is not functional');
      throw new QuietFailure('the SQLite access layer is not functional');
    }
    console.log('Opening database .......');
    let conn: SqlConnection;
    try {
      conn = await this.engine.open(DATABASE_NAME);
    } catch (error) {
      console.log('Open database ERROR: ' + errorText(error));
      throw new QuietFailure('the database did not open: ' + errorText(error));
    }
    console.log('Database OPEN');
    return conn;
  }

  /** Runs inside a job. A failed close is logged and goes no further. */
  private async closeSequence(conn: SqlConnection): Promise<void> {
    console.log('Closing DB');
    try {
      await conn.close();
      console.log('Database CLOSED');
    } catch (error) {
      logFailure(FAILURE_LABELS.closeDatabase, error);
    }
  }

  // ---- The callback operations: deliver on success, nothing on failure (already logged) ----

  initDB(deliver: (conn: SqlConnection) => void, onFailure?: () => void): void {
    settle('initDB', this.updates.open(), deliver, onFailure);
  }

  closeDatabase(conn?: SqlConnection): void {
    if (!conn) {
      console.log('Database was not OPENED');
      return;
    }
    settle('closeDatabase', this.updates.close(conn));
  }

  homeNavList(pageId: Id, deliver: (rows: NavRow[]) => void): void {
    settle('homeNavList', this.reads.navList(pageId), deliver);
  }

  homeArticleDetails(id: Id, deliver: (row: ArticleRow | EmptyRecord) => void): void {
    settle('homeArticleDetails', this.reads.article(id), (row) => deliver(row ?? {}));
  }

  getArticles(deliver: (rows: ArticleListRow[]) => void): void {
    settle('getArticles', this.reads.articleList(), deliver);
  }

  searchText(typed: string, exclude: ReadonlySet<number>, deliver: (results: TextResult[]) => void): void {
    settle('searchText', this.search.text(typed, exclude), deliver);
  }

  setBookmarkFlag(flag: boolean, id: Id): void {
    settle('setBookmarkFlag', this.reads.setBookmark(flag, id));
  }

  bookmarkedArticles(deliver: (rows: ArticleListRow[]) => void): void {
    settle('bookmarkedArticles', this.reads.bookmarked(), deliver);
  }

  setNotes(text: string | null, id: Id): void {
    settle('setNotes', this.reads.setNote(text, id));
  }

  /** Removes the note: NULL is stored, whatever text is passed. */
  unSetNotes(_text: string | null, id: Id): void {
    settle('unSetNotes', this.reads.clearNote(id));
  }

  getNotes(id: Id, deliver: (rows: NoteRow[]) => void): void {
    settle('getNotes', this.reads.note(id), deliver);
  }

  savedNotes(deliver: (rows: NoteListRow[]) => void): void {
    settle('savedNotes', this.reads.savedNotes(), deliver);
  }

  insertIntoNotification(text: string | undefined, link = 0): void {
    settle('insertIntoNotification', this.reads.addNotification(text, link));
  }

  getNotification(deliver: (rows: NotificationRow[]) => void): void {
    settle('getNotification', this.reads.notifications(), deliver);
  }

  /** `done` gets an empty list once the deletion is committed, whether or not a row had that Id. */
  detleteNotification(id: Id, done: (rows: []) => void): void {
    settle('detleteNotification', this.reads.deleteNotification(id), () => done([]));
  }

  readUpdateMarker(conn: SqlConnection, deliver: (marker: string) => void, onFailure?: () => void): void {
    settle('readUpdateMarker', this.updates.readMarker(conn), deliver, onFailure);
  }
}

/** The failure, logged unless it was already: what a job rejects with. */
function logged(op: Operation, error: unknown): QuietFailure {
  if (error instanceof QuietFailure) return error;
  logFailure(FAILURE_LABELS[op], error);
  return new DatabaseFailure(op, error);
}

/**
 * Hands a job's outcome to callbacks. The failure is logged by the runner already; a
 * callback that throws must not become an unhandled rejection, and is logged as its own fault.
 */
function settle<T>(op: string, job: Promise<T>, deliver?: (value: T) => void, onFailure?: () => void): void {
  job.then(
    (value) => deliver && safeCall(op, () => deliver(value)),
    () => onFailure && safeCall(op, onFailure),
  );
}

function safeCall(op: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logFailure(`${op} continuation`, error);
  }
}
