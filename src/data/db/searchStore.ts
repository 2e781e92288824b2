// The full-text search as a database job. The index itself is search/searchIndex.ts's.
import { loadSearchIndex } from '../search/loadSearchIndex';
import type { LoadedVocabulary, TextResult, TextSearch } from '../search/searchIndex';
import type { SqlConnection, SqlEngine } from '../sql/SqlEngine';
import { QuietFailure } from './failureLog';
import type { Jobs } from './jobs';

/** A search that a newer one overtook before it ran: not run, and no fault. */
export class SupersededSearch extends QuietFailure {
  constructor() {
    super('a newer search was asked');
  }
}

export interface FindOptions {
  /** Search for the words as typed: no typo corrected. */
  exact?: boolean;
  /**
   * How many results come with their snippets; the others (`TextSearch.later`) are cut by
   * `snippets`. Default all.
   */
  snippets?: number;
}

export interface SearchStore {
  /**
   * The articles whose text holds every word of `typed` (the last one as a prefix), best
   * first, at most 50, without the ids in `exclude`; a word the handbook does not have also
   * matches its nearest words (search/typos.ts), below every exact match. An index that is
   * missing or does not match the articles is rebuilt first (once per engine, then kept in
   * step). A search still waiting when a newer one is asked rejects with `SupersededSearch`:
   * typing fast never queues up searches nobody will see.
   */
  find(typed: string, exclude: ReadonlySet<number>, options?: FindOptions): Promise<TextSearch>;
  /** `find`'s results alone, every one with its snippet. */
  text(typed: string, exclude: ReadonlySet<number>): Promise<TextResult[]>;
  /**
   * A search's whole list, the results `find` left without snippets given theirs. Rejects with
   * `SupersededSearch` when a newer search was asked since: that one goes first.
   */
  snippets(found: TextSearch): Promise<TextResult[]>;
  /**
   * Reads what a search reads, so the first search of a word is as quick as one repeated: the
   * index checked, the vocabulary in memory (its lookup of near words run once), the postings, the articles' lengths and the plain
   * text's keys in the search connection's page cache. For when the search screen opens; a later
   * call reads the vocabulary and those pages again only if an update changed the words since.
   */
  warm(): Promise<void>;
}

/** Engines whose file had its full-text index checked in this session. */
const checkedEngines = new WeakSet<SqlEngine>();

/**
 * The search connection's page cache, in KiB: room for the postings, the articles' lengths and
 * the vocabulary of a large handbook (about 15 MB at 5,000 articles), read once by `warm`.
 */
export const SEARCH_CACHE_KIB = 32 * 1024;

/**
 * What `warm` reads, the commonest reads last (the cache keeps what was read last): the keys of
 * the stored plain text (its snippets' lookups), the articles' titles (their rows' first pages
 * only: 2.6 MB at 5,000 articles, where their HTML runs on in 58 MB of pages of its own), each
 * article's lengths, the postings, and the lookups of every search: the words by their text (the
 * vocabulary itself is read by id) and by their stems, and the synonyms. The pieces of text each result reads alone
 * are a table far larger than any cache: those stay cold until a search reads them.
 */
const WARM_READS =
  'SELECT (SELECT COUNT(*) FROM search_text) AS pieces, (SELECT SUM(length(title)) FROM articles) AS titles, ' +
  '(SELECT SUM(length + chars) FROM search_docs) AS docs, ' +
  "(SELECT SUM(tf) FROM search_postings) AS postings, (SELECT COUNT(*) FROM search_terms WHERE term >= '') AS terms, " +
  "(SELECT COUNT(*) FROM search_terms WHERE stem >= '') AS stems, " +
  "(SELECT COUNT(*) FROM search_synonyms WHERE term >= '') + (SELECT SUM(length(expansion)) FROM search_synonyms) AS synonyms";

const GENERATION = "SELECT value FROM search_meta WHERE key='generation'";

export function createSearchStore(jobs: Jobs, engine: SqlEngine): SearchStore {
  let newest = 0;
  // One connection for every keystroke, opened (self-test and all) by the first: an open and
  // a close per keystroke were most of its round trips to the web build's database worker.
  let kept: Promise<SqlConnection> | undefined;
  let vocabulary: LoadedVocabulary | undefined;
  let warmed: Promise<void> | undefined;
  // Which search each answer was, so its later snippets give way to a newer search.
  const askedFor = new WeakMap<TextSearch, number>();
  const connection = () => (kept ??= jobs.open());
  const drop = (conn: Promise<SqlConnection>) => {
    if (kept !== conn) return;
    kept = undefined;
    warmed = undefined;
    void conn.then((c) => jobs.close(c)).catch(() => undefined);
  };

  /** The index checked (rebuilt if need be) in a unit of work of its own; once per engine. */
  const checkIndex = async (c: SqlConnection) => {
    if (checkedEngines.has(engine)) return;
    const { ensureIndex } = await loadSearchIndex();
    await c.unitOfWork(async (tx) => {
      if ((await ensureIndex(tx)) === 'rebuilt') console.log('Rebuilt the full-text index');
    });
    checkedEngines.add(engine);
  };

  const find = (typed: string, exclude: ReadonlySet<number>, options: FindOptions = {}): Promise<TextSearch> => {
    const asked = ++newest;
    const conn = connection();
    return conn.then(
      (c) =>
        jobs
          .on('searchText', c, async () => {
            if (asked !== newest) throw new SupersededSearch();
            const { loadVocabulary, parseQuery, searchIndex, searchIndexIfCaughtUp } = await loadSearchIndex();
            if (asked !== newest) throw new SupersededSearch();
            const query = parseQuery(typed);
            await checkIndex(c);
            vocabulary ??= await c.reads(loadVocabulary);
            const run = async (known: LoadedVocabulary) => {
              const searchOptions = {
                vocabulary: options.exact ? undefined : known.vocabulary,
                typed,
                snippets: options.snippets,
              };
              // A search with nothing to catch up needs no transaction.
              const read = await c.reads((reads) => searchIndexIfCaughtUp(reads, query, exclude, searchOptions));
              return read ?? (await c.unitOfWork((tx) => searchIndex(tx, query, exclude, searchOptions)));
            };
            let found = await run(vocabulary);
            if (found.generation !== vocabulary.generation) {
              // The words changed since they were read (an update, or articles caught up): read them again.
              vocabulary = await c.reads(loadVocabulary);
              found = await run(vocabulary);
            }
            askedFor.set(found, asked);
            return found;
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
  };

  const snippets = async (found: TextSearch): Promise<TextResult[]> => {
    const later = found.later;
    if (later === undefined) return found.results;
    const asked = askedFor.get(found);
    const c = await connection();
    const rest = await jobs.on('searchText', c, async () => {
      if (asked !== newest) throw new SupersededSearch();
      const { laterSnippets } = await loadSearchIndex();
      return c.reads((reads) => laterSnippets(reads, later));
    });
    return [...found.results, ...rest];
  };

  /** The vocabulary and the pages `warm` reads, read again when the generation moved on since. */
  const refresh = async (c: SqlConnection, step: (c: SqlConnection, work: () => Promise<void>) => Promise<void>) => {
    const { loadVocabulary } = await loadSearchIndex();
    let changed = false;
    await step(c, async () => {
      const [row] = await c.reads((reads) => reads.run(GENERATION));
      if (vocabulary !== undefined && Number(row?.['value'] ?? 0) === vocabulary.generation) return;
      vocabulary = await c.reads(loadVocabulary);
      changed = true;
    });
    if (changed) await step(c, () => c.reads((reads) => reads.run(WARM_READS)).then(() => undefined));
  };

  return {
    find,
    text: async (typed, exclude) => (await find(typed, exclude)).results,
    snippets,
    warm() {
      const conn = connection();
      // One job per step, each queued when the one before is done: a search asked meanwhile runs
      // after the step under way, not after them all (on a large handbook just updated, the
      // reads of cold pages took a second and more).
      const step = (c: SqlConnection, work: () => Promise<void>) => jobs.on('searchText', c, work);
      if (warmed === undefined) {
        warmed = conn.then(async (c) => {
          await step(c, async () => {
            await c.transaction(`PRAGMA cache_size = -${SEARCH_CACHE_KIB}`, []);
            await checkIndex(c);
          });
          const { loadVocabulary, warmSearchSteps } = await loadSearchIndex();
          await step(c, async () => {
            vocabulary ??= await c.reads(loadVocabulary);
            vocabulary.vocabulary.warm();
          });
          await step(c, () => c.reads((reads) => reads.run(WARM_READS)).then(() => undefined));
          // Last: the statements stay prepared however many pages the reads above went through.
          for (const prepare of warmSearchSteps()) await step(c, () => c.reads(prepare));
        });
      } else {
        // Warmed before: an update since moved the vocabulary's generation on, and what was read
        // then is out of date (the words, and the pages the update rewrote). Read again now, as
        // the screen opens, rather than by the first search, which would search twice.
        warmed = warmed.then(() => conn).then((c) => refresh(c, step));
      }
      const warming = warmed;
      return warming.catch((error: unknown) => {
        drop(conn);
        if (warmed === warming) warmed = undefined;
        throw error;
      });
    },
  };
}
