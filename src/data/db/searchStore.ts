// The full-text search as a database job. The index itself is search/searchIndex.ts's.
import { loadSearchIndex } from '../search/loadSearchIndex';
import { parseQuery } from '../search/query';
import type { TextResult } from '../search/searchIndex';
import type { SqlConnection, SqlEngine } from '../sql/SqlEngine';
import { QuietFailure } from './failureLog';
import type { Jobs } from './jobs';

/** A search that a newer one overtook before it ran: not run, and no fault. */
export class SupersededSearch extends QuietFailure {
  constructor() {
    super('a newer search was asked');
  }
}

export interface SearchStore {
  /**
   * The articles whose text holds every word of `typed` (the last one as a prefix), best
   * first, at most 50, without the ids in `exclude`. An index that is missing or does not
   * match the articles is rebuilt first (once per engine, then kept in step). A search still
   * waiting when a newer one is asked rejects with `SupersededSearch`: typing fast never
   * queues up searches nobody will see.
   */
  text(typed: string, exclude: ReadonlySet<number>): Promise<TextResult[]>;
}

/** Engines whose file had its full-text index checked in this session. */
const checkedEngines = new WeakSet<SqlEngine>();

export function createSearchStore(jobs: Jobs, engine: SqlEngine): SearchStore {
  let newest = 0;
  // One connection for every keystroke, opened (self-test and all) by the first: an open and
  // a close per keystroke were most of its round trips to the web build's database worker.
  let kept: Promise<SqlConnection> | undefined;
  const connection = () => (kept ??= jobs.open());
  const drop = (conn: Promise<SqlConnection>) => {
    if (kept !== conn) return;
    kept = undefined;
    void conn.then((c) => jobs.close(c)).catch(() => undefined);
  };

  return {
    text(typed, exclude) {
      const query = parseQuery(typed);
      const asked = ++newest;
      const conn = connection();
      return conn.then(
        (c) =>
          jobs
            .on('searchText', c, async () => {
              if (asked !== newest) throw new SupersededSearch();
              const { ensureIndex, searchIndex, searchIndexIfCaughtUp } = await loadSearchIndex();
              if (asked !== newest) throw new SupersededSearch();
              // Once the index is checked, a search with nothing to catch up needs no transaction.
              if (checkedEngines.has(engine)) {
                const read = await c.reads((reads) => searchIndexIfCaughtUp(reads, query, exclude));
                if (read) return read;
              }
              const results = await c.unitOfWork(async (tx) => {
                // Once checked, the search itself catches up what was written since.
                if (!checkedEngines.has(engine) && (await ensureIndex(tx)) === 'rebuilt') {
                  console.log('Rebuilt the full-text index');
                }
                return searchIndex(tx, query, exclude);
              });
              checkedEngines.add(engine);
              return results;
            })
            .catch((error: unknown) => {
              // A connection that failed a search is not trusted with the next: it opens afresh.
              if (!(error instanceof SupersededSearch)) drop(conn);
              throw error;
            }),
        (error: unknown) => {
          drop(conn);
          throw error;
        },
      );
    },
  };
}
