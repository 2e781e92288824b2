// The content update's unit of work on a connection of its own: articles wait in the table
// `staged_articles`, tagged with their update, until `apply` applies them with the update's
// statement lines in one transaction.
import type { SqlConnection, SqlTransaction } from '../sql/SqlEngine';
import { loadSearchIndex } from '../search/loadSearchIndex';
import { checkStatementLine } from '../statementCheck';
import { CHANGE_SCHEMA, localDay, UPDATE_RECORDS_KEPT, type ArticleReview } from './changeTables';
import { FIGURE_SCHEMA, figureHashes, type FigureRecord } from './figureTables';
import { FAILURE_LABELS, logFailure } from './failureLog';
import { keepBlockChanges, type BlockReader } from './blockChangeStore';
import { loadArticleCode } from '../update/loadArticleCode';
import { placeHighlights } from './highlightPlacement';
import { MARK_SCHEMA, stampOlderNotes, storeBlockChanges } from './markStore';
import { INTEGRITY_SCHEMA, type DamagedItem } from './integrityTables';
import type { Jobs } from './jobs';

const SQL = {
  readUpdateMarker: 'SELECT * FROM ups;',
  // Made again at each update's start, which empties it anyway: a copy of the file made
  // before it existed, or before it had the index's date and note, gets it as it is now.
  dropStaging: 'DROP TABLE IF EXISTS staged_articles;',
  createStaging:
    'CREATE TABLE staged_articles (run TEXT NOT NULL, id INTEGER NOT NULL, title TEXT, html TEXT, ' +
    'updated TEXT, change TEXT, safety INTEGER, reviewed TEXT, reviewer TEXT, next_review TEXT, hash TEXT, ' +
    'PRIMARY KEY (run, id));',
  clearStaging: 'DELETE FROM staged_articles;',
  // Figures wait beside the articles, and so does which article uses which (read from its html as staged).
  // What an update that did not complete left.
  forgetStagedFigures: 'DELETE FROM figures WHERE staged IS NOT NULL;',
  dropStagedUses: 'DROP TABLE IF EXISTS staged_article_figures;',
  createStagedUses:
    'CREATE TABLE staged_article_figures (run TEXT NOT NULL, article INTEGER NOT NULL, hash TEXT NOT NULL, ' +
    'PRIMARY KEY (run, article, hash)) WITHOUT ROWID;',
  stagedFigureCount: 'SELECT COUNT(*) AS n FROM figures WHERE staged=?;',
  // The staged articles' uses replace the ones they had; an article the lines deleted uses nothing.
  forgetRestagedUses: 'DELETE FROM article_figures WHERE article IN (SELECT id FROM staged_articles WHERE run=?);',
  storeStagedUses:
    'INSERT OR IGNORE INTO article_figures (article, hash) SELECT article, hash FROM staged_article_figures WHERE run=?;',
  forgetRemovedUses: 'DELETE FROM article_figures WHERE article NOT IN (SELECT id FROM articles);',
  storeStagedFigures: 'UPDATE figures SET staged=NULL WHERE staged=?;',
  forgetUnusedFigures: 'DELETE FROM figures WHERE hash NOT IN (SELECT hash FROM article_figures);',
  clearStagedUses: 'DELETE FROM staged_article_figures;',
  stagedCount: 'SELECT COUNT(*) AS n FROM staged_articles WHERE run=?;',
  // The articles the statement lines delete, with the titles they had, caught as they go:
  // the trigger is this connection's own and lives only inside the update's transaction.
  createRemoved: 'CREATE TEMP TABLE update_removed (id INTEGER PRIMARY KEY, title TEXT);',
  watchRemoved:
    'CREATE TEMP TRIGGER update_article_removed AFTER DELETE ON main.articles BEGIN ' +
    'INSERT OR REPLACE INTO update_removed (id, title) VALUES (old.id, old.title); END;',
  unwatchRemoved: 'DROP TRIGGER IF EXISTS temp.update_article_removed;',
  dropRemoved: 'DROP TABLE IF EXISTS temp.update_removed;',
  // What the update changed, one row per article, before its articles are stored.
  createChanged:
    'CREATE TEMP TABLE update_changed (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, title TEXT, ' +
    'change TEXT, updated TEXT, safety INTEGER);',
  dropChanged: 'DROP TABLE IF EXISTS temp.update_changed;',
  // Counted against the articles as the lines left them: what the user will see change. An
  // article a line deleted and the update fetched again counts as changed, not new.
  stagedChanges:
    'INSERT INTO update_changed (id, kind, title, change, updated, safety) ' +
    "SELECT s.id, CASE WHEN a.id IS NULL AND r.id IS NULL THEN 'New' ELSE 'Changed' END, s.title, s.change, s.updated, s.safety " +
    'FROM staged_articles s LEFT JOIN main.articles a ON a.id = s.id LEFT JOIN update_removed r ON r.id = s.id ' +
    'WHERE s.run=? AND (a.id IS NULL OR a.title IS NOT s.title OR a.html IS NOT s.html);',
  removedChanges:
    'INSERT OR IGNORE INTO update_changed (id, kind, title) ' +
    "SELECT r.id, 'Removed', r.title FROM update_removed r WHERE r.id NOT IN (SELECT id FROM main.articles);",
  changeCounts:
    "SELECT SUM(kind='New') AS added, SUM(kind='Changed') AS changed, SUM(kind='Removed') AS removed FROM update_changed;",
  addRecord:
    'INSERT INTO update_records (applied_at, marker) SELECT ?, COALESCE((SELECT "update" FROM ups LIMIT 1), \'\');',
  newestRecord: 'SELECT MAX(id) AS id FROM update_records;',
  addRecordArticles:
    "INSERT INTO update_record_articles (record, id, title, kind, change) SELECT ?, id, COALESCE(title, ''), kind, change " +
    'FROM update_changed;',
  storeDates:
    'INSERT INTO article_dates (id, updated, change, changed_in) ' +
    "SELECT id, COALESCE(updated, ?), change, ? FROM update_changed WHERE kind <> 'Removed' " +
    'ON CONFLICT(id) DO UPDATE SET updated=excluded.updated, change=excluded.change, changed_in=excluded.changed_in;',
  storeSafetyNotes:
    'INSERT OR IGNORE INTO safety_notes (record, id) SELECT ?, id FROM update_changed ' +
    "WHERE safety = 1 AND change IS NOT NULL AND kind <> 'Removed';",
  trimSafetyNotes: 'DELETE FROM safety_notes WHERE record NOT IN (SELECT id FROM update_records);',
  // The index says each fetched article's review; one that says none leaves the article without one.
  storeReviews:
    'INSERT INTO article_reviews (id, reviewed, reviewer, next_review) ' +
    'SELECT id, reviewed, reviewer, next_review FROM staged_articles WHERE run=? AND reviewed IS NOT NULL AND reviewer IS NOT NULL ' +
    'ON CONFLICT(id) DO UPDATE SET reviewed=excluded.reviewed, reviewer=excluded.reviewer, next_review=excluded.next_review;',
  forgetReviews:
    'DELETE FROM article_reviews WHERE id IN (SELECT id FROM staged_articles WHERE run=? AND (reviewed IS NULL OR reviewer IS NULL)) ' +
    'OR id NOT IN (SELECT id FROM main.articles);',
  forgetRemovedDates: "DELETE FROM article_dates WHERE id IN (SELECT id FROM update_changed WHERE kind='Removed');",
  forgetRemovedOpened: "DELETE FROM article_opened WHERE id IN (SELECT id FROM update_changed WHERE kind='Removed');",
  trimRecordArticles: `DELETE FROM update_record_articles WHERE record <= (SELECT id FROM update_records ORDER BY id DESC LIMIT 1 OFFSET ${UPDATE_RECORDS_KEPT});`,
  trimRecords: `DELETE FROM update_records WHERE id <= (SELECT id FROM update_records ORDER BY id DESC LIMIT 1 OFFSET ${UPDATE_RECORDS_KEPT});`,
  // Each article the update brought is checked from now on against the hash of what was stored of it
  // (its answer matched the release's signed hash on arrival); one the lines removed is not checked any more.
  storeStagedHashes:
    'INSERT OR REPLACE INTO article_hashes (id, hash) SELECT id, hash FROM staged_articles WHERE run=? AND hash IS NOT NULL;',
  forgetRemovedHashes: "DELETE FROM article_hashes WHERE id IN (SELECT id FROM update_changed WHERE kind='Removed');",
  damagedArticles: 'SELECT damaged FROM content_check WHERE id=1;',
  // An upsert, not INSERT OR REPLACE: replacing the row would reset the user's
  // bookmark and note on every content update that touches the article.
  storeStagedArticles:
    'INSERT INTO articles (id,parent,html,title,Published,Bookmark) ' +
    'SELECT id,0,html,title,0,0 FROM staged_articles WHERE run=? ' +
    'ON CONFLICT(id) DO UPDATE SET title=excluded.title, html=excluded.html, ' +
    'parent=excluded.parent, Published=excluded.Published;',
} as const;

/** An article response as it waits for the rest of its update. */
export interface StagedArticle {
  id: string;
  title: string;
  html: string;
  /** The article's date from the index ('YYYY-MM-DD'); without one, the day the update is applied. */
  updated?: string | null;
  /** Its change note from the index. */
  change?: string | null;
  /** That note is a safety notice. */
  safety?: boolean;
  /** Its last review from the index; none leaves the article without one. */
  review?: ArticleReview | null;
  /** The SHA-256 of the article as stored (`articleHashText`), its answer having matched its signed hash: what the check of the stored content compares it with. */
  hash?: string | null;
}

/** What `apply` applies. */
export interface UpdateToApply {
  /** The tag its articles were staged under. */
  run: string;
  /** The marker the update was asked from, as `readMarker` gave it. */
  marker: string;
  statementLines: readonly string[];
  /** How many distinct articles it staged. */
  articleCount: number;
  /** How many distinct figures it staged (none by default). */
  figureCount?: number;
  /** When it is applied (its record's time); now by default. */
  appliedAt?: Date;
}

/** What an applied update changed. */
export interface UpdateChanges {
  articlesAdded: number;
  /** Articles stored before whose title or text the update replaced. */
  articlesChanged: number;
  /** Articles the statement lines deleted (and the update did not bring back). */
  articlesRemoved: number;
  linesRun: number;
  /** Lines refused by the check, or that failed and were passed over. */
  linesSkipped: number;
}

export interface UpdateStore {
  /** A connection for one update; close it with `close`. */
  open(): Promise<SqlConnection>;
  close(conn: SqlConnection): Promise<void>;
  /** The `update` value of the first `ups` row, as text; fails when `ups` holds no row. */
  readMarker(conn: SqlConnection): Promise<string>;
  /** Starts an update: staging is emptied of whatever an earlier one left (failed, or cut short). */
  begin(conn: SqlConnection): Promise<void>;
  /** Stages articles of update `run` in one transaction; nothing of them is visible yet. */
  stage(conn: SqlConnection, run: string, articles: readonly StagedArticle[]): Promise<void>;
  /** The ids of the articles the last check of the stored content found damaged or missing. */
  damagedArticles(conn: SqlConnection): Promise<string[]>;
  /** Of these figures, the ones the database does not hold, in the order given. */
  lackingFigures(conn: SqlConnection, hashes: readonly string[]): Promise<string[]>;
  /** Stages figures of update `run` in one transaction, as `stage` does articles. */
  stageFigures(conn: SqlConnection, run: string, figures: readonly FigureRecord[]): Promise<void>;
  /**
   * Applies an update as one transaction: its statement lines in order (each checked; one
   * that fails is logged and the rest go on), then its staged articles, which keep their
   * bookmark and note. Anything short of that applies nothing: fewer staged articles than
   * the update fetched, or a marker that moved since the update read it (another update got
   * there first, and this one's changes may be older).
   */
  apply(conn: SqlConnection, update: UpdateToApply): Promise<UpdateChanges>;
}

/** Rows per staging statement: a few hundred bound values, well inside SQLite's limit. */
export const STAGED_ROWS_PER_STATEMENT = 100;

/**
 * SQLite's page cache for the update's connection, in KiB (the default is 2 MB). An update
 * writes its articles twice and their index once in one transaction: with the default cache
 * the pages spill to the file and are read back, which on the web is a round trip per page.
 */
const UPDATE_CACHE_KIB = 65_536;

export function createUpdateStore(jobs: Jobs): UpdateStore {
  // The cache size each update connection had before `begin`, put back on `close`: on the
  // web the connection shares the page's one handle on the file.
  const cacheBefore = new WeakMap<SqlConnection, number>();
  const unit = <T>(
    op: 'beginUpdate' | 'stageArticles' | 'stageFigures' | 'applyUpdate',
    conn: SqlConnection,
    work: (tx: SqlTransaction) => Promise<T>,
  ) => jobs.on(op, conn, (c) => c.unitOfWork(work));

  return {
    open: () => jobs.open(),
    close: async (conn) => {
      const before = cacheBefore.get(conn);
      if (before !== undefined) {
        cacheBefore.delete(conn);
        // A cache left large wastes memory and no more; the close goes on.
        await jobs
          .on('beginUpdate', conn, (c) => c.transaction(`PRAGMA cache_size = ${before}`, []))
          .catch(() => undefined);
      }
      return jobs.close(conn);
    },

    readMarker: (conn) =>
      jobs.on('readUpdateMarker', conn, async (c) => {
        const first = (await c.transaction(SQL.readUpdateMarker, []))[0];
        if (!first) throw new Error('ups holds no row');
        const marker = first['update'];
        return marker === null || marker === undefined ? '' : String(marker);
      }),

    begin: (conn) =>
      unit('beginUpdate', conn, async (tx) => {
        if (!cacheBefore.has(conn)) {
          const size = Number((await tx.run('PRAGMA cache_size'))[0]?.['cache_size']);
          if (Number.isInteger(size)) cacheBefore.set(conn, size);
          await tx.run(`PRAGMA cache_size = -${UPDATE_CACHE_KIB}`);
        }
        await tx.run(SQL.dropStaging);
        await tx.run(SQL.createStaging);
        for (const statement of [...CHANGE_SCHEMA, ...MARK_SCHEMA]) await tx.run(statement);
        // A copy of the file made before figures gets their tables from its first update.
        for (const statement of FIGURE_SCHEMA) await tx.run(statement);
        for (const statement of INTEGRITY_SCHEMA) await tx.run(statement);
        for (const statement of [SQL.forgetStagedFigures, SQL.dropStagedUses, SQL.createStagedUses]) {
          await tx.run(statement);
        }
      }),

    stage: (conn, run, articles) =>
      unit('stageArticles', conn, async (tx) => {
        for (let from = 0; from < articles.length; from += STAGED_ROWS_PER_STATEMENT) {
          const rows = articles.slice(from, from + STAGED_ROWS_PER_STATEMENT);
          await tx.run(
            'INSERT OR REPLACE INTO staged_articles ' +
              '(run,id,title,html,updated,change,safety,reviewed,reviewer,next_review,hash) VALUES ' +
              rows.map(() => '(?,?,?,?,?,?,?,?,?,?,?)').join(','),
            rows.flatMap((a) => [
              run,
              a.id,
              a.title,
              a.html,
              a.updated ?? null,
              a.change ?? null,
              a.safety ? 1 : 0,
              a.review?.reviewed ?? null,
              a.review?.reviewer ?? null,
              a.review?.nextReview ?? null,
              a.hash ?? null,
            ]),
          );
        }
        const uses = articles.flatMap((a) => figureHashes(a.html).map((hash) => [a.id, hash] as const));
        for (let from = 0; from < uses.length; from += STAGED_ROWS_PER_STATEMENT) {
          const rows = uses.slice(from, from + STAGED_ROWS_PER_STATEMENT);
          await tx.run(
            'INSERT OR IGNORE INTO staged_article_figures (run,article,hash) VALUES ' +
              rows.map(() => '(?,?,?)').join(','),
            rows.flatMap(([id, hash]) => [run, id, hash]),
          );
        }
      }),

    damagedArticles: (conn) =>
      jobs.on('readUpdateMarker', conn, async (c) => {
        const row = (await c.transaction(SQL.damagedArticles, []))[0];
        return damagedArticleIds(row?.['damaged']);
      }),

    lackingFigures: (conn, hashes) =>
      jobs.on('stageFigures', conn, (c) =>
        c.reads(async (tx) => {
          const held = new Set<string>();
          for (let from = 0; from < hashes.length; from += STAGED_ROWS_PER_STATEMENT) {
            const some = hashes.slice(from, from + STAGED_ROWS_PER_STATEMENT);
            const rows = await tx.run(
              `SELECT hash FROM figures WHERE staged IS NULL AND hash IN (${some.map(() => '?').join(',')})`,
              some,
            );
            for (const r of rows) held.add(String(r['hash']));
          }
          return hashes.filter((h) => !held.has(h));
        }),
      ),

    stageFigures: (conn, run, figures) =>
      unit('stageFigures', conn, async (tx) => {
        // A figure is up to a few MB of text: one statement each keeps the bound values small.
        for (const f of figures) {
          await tx.run(
            // One the database holds already (applied) stays as it is: its hash names the same bytes.
            'INSERT OR IGNORE INTO figures (hash,type,width,height,drawing,data,staged) VALUES (?,?,?,?,?,?,?)',
            [f.hash, f.type, f.width, f.height, f.drawing ? 1 : 0, f.data, run],
          );
        }
      }),

    apply: (conn, update) => {
      // Only staged articles are compared (and apply checks that as many are staged as the update says), so an
      // update that brings none never loads the HTML readers; one that does has them before its transaction.
      if (update.articleCount === 0) return applyWith(conn, update, null);
      const reader = loadArticleCode();
      return reader instanceof Promise
        ? reader.then((r) => applyWith(conn, update, r))
        : applyWith(conn, update, reader);
    },
  };

  function applyWith(conn: SqlConnection, update: UpdateToApply, reader: BlockReader | null): Promise<UpdateChanges> {
    return unit('applyUpdate', conn, async (tx) => {
      const marker = (await tx.run(SQL.readUpdateMarker))[0]?.['update'];
      if (marker === undefined || String(marker ?? '') !== update.marker) {
        throw new Error(`the update marker is ${String(marker)}, not the ${update.marker} this update started from`);
      }
      const staged = Number((await tx.run(SQL.stagedCount, [update.run]))[0]?.['n'] ?? 0);
      if (staged !== update.articleCount) {
        throw new Error(`${staged} of the update's ${update.articleCount} articles are staged`);
      }
      const figureCount = update.figureCount ?? 0;
      const stagedFigures = Number((await tx.run(SQL.stagedFigureCount, [update.run]))[0]?.['n'] ?? 0);
      if (stagedFigures !== figureCount) {
        throw new Error(`${stagedFigures} of the update's ${figureCount} figures are staged`);
      }
      const appliedAt = update.appliedAt ?? new Date();
      // Made afresh: nothing an earlier update on this connection left can count in this one.
      for (const statement of [
        SQL.unwatchRemoved,
        SQL.dropRemoved,
        SQL.dropChanged,
        SQL.createRemoved,
        SQL.createChanged,
      ]) {
        await tx.run(statement);
      }
      await tx.run(SQL.watchRemoved);
      const linesRun = await runStatementLines(tx, update.statementLines);
      await tx.run(SQL.unwatchRemoved);
      await tx.run(SQL.stagedChanges, [update.run]);
      // Compared while the old text is still stored.
      await keepBlockChanges(tx, update.run, reader);
      await tx.run(SQL.storeStagedArticles, [update.run]);
      await tx.run(SQL.storeReviews, [update.run]);
      await tx.run(SQL.forgetReviews, [update.run]);
      await tx.run(SQL.storeStagedHashes, [update.run]);
      await tx.run(SQL.removedChanges);
      // On the text as stored now, every changed and removed article known.
      await placeHighlights(tx);
      await tx.run(SQL.forgetRemovedHashes);
      await storeFigures(tx, update.run, figureCount);
      const counts = (await tx.run(SQL.changeCounts))[0];
      const changes = {
        articlesAdded: Number(counts?.['added'] ?? 0),
        articlesChanged: Number(counts?.['changed'] ?? 0),
        articlesRemoved: Number(counts?.['removed'] ?? 0),
        linesRun,
        linesSkipped: update.statementLines.length - linesRun,
      };
      // An update that changed no article leaves no record: "What's new" lists changes.
      if (changes.articlesAdded + changes.articlesChanged + changes.articlesRemoved > 0) {
        await recordChanges(tx, appliedAt);
      }
      await tx.run(SQL.dropChanged);
      await tx.run(SQL.dropRemoved);
      await keepIndexInStep(tx);
      // Only this run's rows are left (each update starts by clearing the table), and a
      // DELETE without WHERE drops the pages at once rather than row by row.
      await tx.run(SQL.clearStaging);
      return changes;
    });
  }
}

/**
 * The staged figures and which articles use them, stored with the articles; a figure no article
 * uses any more goes. Each statement reads the small use table, never the figures' bytes.
 */
async function storeFigures(tx: SqlTransaction, run: string, figureCount: number): Promise<void> {
  await tx.run(SQL.forgetRestagedUses, [run]);
  await tx.run(SQL.storeStagedUses, [run]);
  await tx.run(SQL.forgetRemovedUses);
  if (figureCount > 0) await tx.run(SQL.storeStagedFigures, [run]);
  await tx.run(SQL.forgetUnusedFigures);
  await tx.run(SQL.clearStagedUses);
}

/**
 * The update's record, its articles' dates and notes, in a few statements whatever their
 * number. An article without a date from the index gets the device's day.
 */
async function recordChanges(tx: SqlTransaction, appliedAt: Date): Promise<void> {
  await stampOlderNotes(tx);
  await tx.run(SQL.addRecord, [appliedAt.toISOString()]);
  const record = Number((await tx.run(SQL.newestRecord))[0]?.['id']);
  await storeBlockChanges(tx, record);
  await tx.run(SQL.addRecordArticles, [record]);
  await tx.run(SQL.storeDates, [localDay(appliedAt), record]);
  await tx.run(SQL.forgetRemovedDates);
  await tx.run(SQL.forgetRemovedOpened);
  await tx.run(SQL.trimRecordArticles);
  await tx.run(SQL.trimRecords);
  await tx.run(SQL.storeSafetyNotes, [record]);
  await tx.run(SQL.trimSafetyNotes);
}

/**
 * Checked lines per call to the engine, and at most about this many characters: on the web
 * each call is a round trip to the database worker, and a batch that fails is run again a
 * line at a time.
 */
export const LINES_PER_BATCH = 500;
const BATCH_CHARS = 1_000_000;

/**
 * The update's statement lines, in order, inside its transaction; resolves with how many ran.
 * A line that fails the check is skipped and logged. The rest run a batch at a time, each in
 * a savepoint: a batch in which a line fails is undone and run again line by line, so that
 * line alone is logged and passed over, unless SQLite gave up the whole transaction, which
 * then fails the update.
 */
async function runStatementLines(tx: SqlTransaction, lines: readonly string[]): Promise<number> {
  const checked: string[] = [];
  for (const line of lines) {
    const check = checkStatementLine(line);
    if (check.ok) checked.push(check.statement);
    else console.log(`Skipped statement line (${check.reason}): ${line}`);
  }
  let linesRun = 0;
  for (let from = 0; from < checked.length;) {
    let to = from;
    let chars = 0;
    while (to < checked.length && to - from < LINES_PER_BATCH && (to === from || chars < BATCH_CHARS)) {
      chars += checked[to]!.length;
      to += 1;
    }
    const batch = checked.slice(from, to);
    from = to;
    if (await runBatch(tx, batch)) {
      linesRun += batch.length;
      continue;
    }
    for (const statement of batch) if (await updateProduct(tx, statement)) linesRun += 1;
  }
  return linesRun;
}

/** A checked line's own final ";" (the check allows only one, at the end), so lines can be joined. */
const withoutFinalSemicolon = (statement: string) => statement.replace(/;\s*$/, '');

/** Whether every statement of the batch ran; when one failed, none of them is left applied. */
async function runBatch(tx: SqlTransaction, batch: readonly string[]): Promise<boolean> {
  await tx.run('SAVEPOINT statement_lines');
  try {
    await tx.script(batch.map(withoutFinalSemicolon).join(';\n'));
  } catch (error) {
    if (!(await tx.isActive())) throw error;
    await tx.run('ROLLBACK TO statement_lines');
    await tx.run('RELEASE statement_lines');
    return false;
  }
  await tx.run('RELEASE statement_lines');
  return true;
}

/**
 * One checked statement line, inside the update's transaction; true when it ran. One that
 * fails is logged and the rest go on, unless SQLite gave up the whole transaction.
 */
async function updateProduct(tx: SqlTransaction, statement: string): Promise<boolean> {
  try {
    await tx.run(statement);
    return true;
  } catch (error) {
    logFailure(FAILURE_LABELS.updateProduct, error);
    if (!(await tx.isActive())) throw error;
    return false;
  }
}

/**
 * The full-text index, brought in step with what the update wrote, inside the update's
 * transaction: if the update fails, so does this. A missing or damaged index is rebuilt here
 * rather than failing the update.
 */
async function keepIndexInStep(tx: SqlTransaction): Promise<void> {
  const { ensureIndex, noteVocabularyChange } = await loadSearchIndex();
  if ((await ensureIndex(tx)) === 'rebuilt') console.log('Rebuilt the full-text index');
  // The statement lines may have written synonyms alone: a search reads its vocabulary again.
  await noteVocabularyChange(tx);
}

/** The article ids of a stored check's `damaged` list; none from a value that is not one. */
function damagedArticleIds(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const items = JSON.parse(value) as DamagedItem[];
    return Array.isArray(items)
      ? items.filter((i) => i?.kind === 'article' && /^\d+$/.test(i.id)).map((i) => i.id)
      : [];
  } catch {
    return [];
  }
}
