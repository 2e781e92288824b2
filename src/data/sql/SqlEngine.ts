// The small SQLite access interface that ContentDatabase is written against.
// One adapter per engine: expo-sqlite on phones and the web, better-sqlite3 in Node.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /**
   * Runs one statement in a transaction of its own and resolves with its rows
   * (empty for a statement that returns none). Rejects, rolled back, on failure.
   */
  transaction(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it
   * rejects. `work` must do nothing but SQL on `tx`: it holds the database meanwhile.
   */
  unitOfWork<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Runs `work`'s statements, reads only, without a transaction where that saves round trips
   * (the web build), else as a unit of work. It sees one state of the database only because
   * the caller is a job on the SQL queue, which lets nothing else in meanwhile.
   */
  reads<T>(work: (tx: SqlReads) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Statements that only read. */
export interface SqlReads {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Whether a statement may be asked before the one before it has answered. */
  readonly overlapping?: boolean;
}

/** The open transaction of a unit of work. */
export interface SqlTransaction {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs several statements, without parameters, in one call to the engine. On a failure the
   * statements before the failing one have run: the caller wraps it in a savepoint to undo them.
   */
  script(sql: string): Promise<void>;
  /** False once SQLite has rolled the whole transaction back by itself (a full disk, say). */
  isActive(): Promise<boolean>;
}

export interface SqlEngine {
  /** Tells whether the access layer can work at all. Never rejects. */
  selfTest(): Promise<boolean>;
  /**
   * Opens the named database in the app's default database location. The first
   * open copies the shipped asset there; later opens use that copy.
   */
  open(name: string): Promise<SqlConnection>;
}
