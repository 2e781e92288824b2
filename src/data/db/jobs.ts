// What the feature stores are written against: database jobs, each queued behind every
// job asked before it and run through one runner (ContentDatabase), which logs a failure
// and rejects with it.
import type { SqlConnection, SqlValue } from '../sql/SqlEngine';
import type { Operation } from './failureLog';

export interface Jobs {
  /** One job on a connection of its own: open, `work`, close (after a failed `work` too). */
  own<T>(op: Operation, work: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** One job on a connection the caller opened with `open`; it stays open. */
  on<T>(op: Operation, conn: SqlConnection, work: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** Opens a connection that lives until `close`: for work of several jobs (the content update). */
  open(): Promise<SqlConnection>;
  close(conn: SqlConnection): Promise<void>;
}

/** Ids arrive from route parameters that may be missing; SQLite gets NULL then. */
export type Id = number | undefined;

export const bindId = (id: Id): SqlValue => (id === undefined ? null : id);
