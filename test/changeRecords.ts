// Rows of the change tables for screen tests: what an applied update leaves behind, written
// straight into the seed, so a screen can be shown after updates without running one.
import Database from 'better-sqlite3';
import { CHANGE_SCHEMA, CHANGE_TABLES } from '../src/data/db/changeTables';
import type { ArticleChangeKind } from '../src/data/types';
import type { FreshDatabase } from './dbFixture';

const literal = (v: string | number | null) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`;

/** The tables themselves (a file made before them has none). */
export const CHANGE_TABLES_SQL = CHANGE_SCHEMA.map((s) => s + ';').join('\n');

/** A file as a device copied it before the change tables were made. */
export const NO_CHANGE_TABLES_SQL = CHANGE_TABLES.map((t) => `DROP TABLE IF EXISTS ${t};`).join('\n');

/** One update record with its articles; `appliedAt` is an ISO time. */
export function updateRecordSql(
  id: number,
  appliedAt: string,
  marker: string,
  articles: readonly { id: number; title: string; kind: ArticleChangeKind; change?: string }[],
): string {
  const head = `INSERT INTO update_records (id, applied_at, marker) VALUES (${id}, ${literal(appliedAt)}, ${literal(marker)});`;
  const rows = articles.map(
    (a) =>
      'INSERT INTO update_record_articles (record, id, title, kind, change) VALUES ' +
      `(${id}, ${a.id}, ${literal(a.title)}, ${literal(a.kind)}, ${literal(a.change ?? null)});`,
  );
  return [head, ...rows].join('\n');
}

/** An article's date and note, changed by update record `changedIn` (null: the date it shipped with). */
export function articleDateSql(id: number, updated: string, change: string | null, changedIn: number | null): string {
  return (
    'INSERT INTO article_dates (id, updated, change, changed_in) VALUES ' +
    `(${id}, ${literal(updated)}, ${literal(change)}, ${literal(changedIn)});`
  );
}

/** A local time on the given day, as an ISO string: its day is the same wherever the tests run. */
export const noonOn = (year: number, month: number, day: number): string =>
  new Date(year, month - 1, day, 12).toISOString();

/** Runs statements on a test's database file directly, outside the queue. */
export function writeToFile(fx: FreshDatabase, statements: string): void {
  const db = new Database(fx.file, { fileMustExist: true });
  try {
    db.exec(statements);
  } finally {
    db.close();
  }
}
