// npm run bench:fulltext
// The full-text index (ordinary SQLite tables, src/data/search) on generated clinical
// articles, beside MiniSearch, the JavaScript library it was measured against:
//   - our index at 1,000 and 10,000 articles of 10 KB, and 500 real-size manual pages: build time, size beside the text,
//     one keystroke's query (median and p95) over the typed prefixes of a few searches;
//   - both at 5,000 articles of 12 KB: build, stored size, loading a stored index
//     (time and heap), one keystroke's query.
import Database from 'better-sqlite3';
import MiniSearch from 'minisearch';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { articleText } from '../src/data/search/htmlText';
import { parseQuery } from '../src/data/search/query';
import { fold } from '../src/data/search/words';
import { catchUp, loadVocabulary, rebuildIndex, searchIndex, type IndexTx } from '../src/data/search/searchIndex';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { clinicalArticle, realSizeArticles } from './clinicalText';

const SEARCHES = [
  'mannitol',
  'hyponatremia',
  'ketamine dose',
  'intracranial pressure',
  'serum sodium',
  'propofol sedation',
];
/**
 * Each search as typed key by key, 79 prefixes in all. Those ending in a space are left out:
 * "ketamine dose" has 13 prefixes and gives 12.
 */
const KEYSTROKES = SEARCHES.flatMap((s) => Array.from({ length: s.length }, (_, i) => s.slice(0, i + 1))).filter(
  (k) => !k.endsWith(' '),
);
/** Misspelt searches, each as typed at its end: one typo, one in the second word, two in a long word, a prefix. */
const TYPOS = ['epileptcus ', 'serum sodim ', 'hyponatermai ', 'vancomic', 'phenytion ', 'levetiracetm '];
/**
 * Rounds over the whole list of searches, so the repeats of one prefix are spread out rather than
 * run back to back.
 */
const REPEATS = 5;
/**
 * Node offers gc only when started with --expose-gc. Without it this does nothing, and the heap
 * figure for MiniSearch then includes garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
/**
 * Megabytes of 10^6 bytes, unlike the 2^20 of bench/figures.ts.
 */
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

function stats(times: number[]): string {
  // Sorts a copy, by number, as the default sort would compare the times as text. The list must
  // not be empty.
  const s = [...times].sort((a, b) => a - b);
  // Takes a measured value without interpolating: of 395 times the median is at index 197 and p95
  // at 375. The minimum guards the top end, where q = 1 would point past the list.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${s[s.length - 1]!.toFixed(1)} ms`;
}

/**
 * Lets the app's index code, which awaits its statements, run on the synchronous better-sqlite3.
 * It opens no transaction; callers put BEGIN and COMMIT around it.
 */
function txOf(db: Database.Database): IndexTx {
  return {
    async run(sql, params = []) {
      const statement = db.prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, or run()
      // on one that does, so the statement itself is asked which it is.
      if (statement.reader) return statement.all(...params) as never;
      statement.run(...params);
      return [];
    },
  };
}

/** A database of the articles without any index, as a device copy from before the index would be. */
type Article = { id: number; title: string; html: string };
const generated = (count: number, bytes: number): Article[] =>
  Array.from({ length: count }, (_, i) => clinicalArticle(i + 1, bytes));

function articlesOnly(
  dir: string,
  articles: readonly Article[],
): { file: string; textBytes: number; htmlBytes: number } {
  // The count and the time keep the files of one run apart, as they share a directory.
  const file = path.join(dir, `articles-${articles.length}-${Date.now()}.db`);
  writeContentDatabase(file, { nav: [], articles, marker: 1 });
  const db = new Database(file);
  // writeContentDatabase produces a database that already has the index, so its triggers and
  // tables are taken out again to get a starting point without one.
  for (const t of ['search_article_added', 'search_article_changed', 'search_article_removed'])
    db.exec(`DROP TRIGGER ${t}`);
  for (const t of ['search_terms', 'search_postings', 'search_docs', 'search_text', 'search_meta', 'search_dirty'])
    db.exec(`DROP TABLE ${t}`);
  // Dropped tables leave free pages inside the file. Without this the size before the build would
  // still include them, and the index would seem smaller than it is.
  db.exec('VACUUM');
  db.close();
  const textBytes = articles.reduce((n, a) => n + Buffer.byteLength(articleText(a.html).text), 0);
  const htmlBytes = articles.reduce((n, a) => n + Buffer.byteLength(a.html), 0);
  return { file, textBytes, htmlBytes };
}

async function sqlIndex(dir: string, label: string, articles: readonly Article[]): Promise<void> {
  const { file, textBytes, htmlBytes } = articlesOnly(dir, articles);
  const before = fs.statSync(file).size;
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const tx = txOf(db);
  let t = performance.now();
  // The commit is inside the measured time, so the figure includes writing the index out and not
  // just computing it.
  db.exec('BEGIN');
  await rebuildIndex(tx);
  db.exec('COMMIT');
  const buildMs = performance.now() - t;
  db.exec('VACUUM');
  // In WAL mode the vacuumed pages first go to the separate log. The checkpoint moves them into
  // the main file, whose size is read next; without it that size would be out of date.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const after = fs.statSync(file).size;

  // The vocabulary as the app keeps it in memory: read once, then every keystroke corrects by it.
  t = performance.now();
  const { vocabulary } = await loadVocabulary(tx);
  const loadMs = performance.now() - t;
  // An estimate: the characters of all terms plus 9 for each term. COALESCE turns the NULL that
  // SUM gives for an empty table into 0.
  const vocabularyBytes = (
    db.prepare('SELECT COALESCE(SUM(length(term)), 0) + 9 * COUNT(*) AS n FROM search_terms').get() as { n: number }
  ).n;
  // Measures one whole search per key, from BEGIN to COMMIT, including the parsing of the query.
  // The results are summed so that the report can show an average per search.
  const keystrokes = async (typed: readonly string[]) => {
    const times: number[] = [];
    let results = 0;
    for (let r = 0; r < REPEATS; r += 1) {
      for (const k of typed) {
        t = performance.now();
        db.exec('BEGIN');
        await catchUp(tx); // what each search does first
        results += (await searchIndex(tx, parseQuery(k), new Set(), { vocabulary, typed: k })).results.length;
        db.exec('COMMIT');
        times.push(performance.now() - t);
      }
    }
    return { times, results };
  };
  const { times, results } = await keystrokes(KEYSTROKES);
  // Run after the normal searches with the same vocabulary, and reported apart, so that the cost
  // of correcting a misspelt word stays visible.
  const typos = await keystrokes(TYPOS);
  db.close();
  console.log(`our index, ${label} (HTML ${MB(htmlBytes)}, text ${MB(textBytes)}):`);
  console.log(`  build (the app's rebuild, pages of 50 in one transaction): ${(buildMs / 1000).toFixed(2)} s`);
  console.log(
    `  file ${MB(before)} -> ${MB(after)}: index ${MB(after - before)} (${(((after - before) / textBytes) * 100).toFixed(0)}% of the text)`,
  );
  console.log(
    `  one keystroke (${KEYSTROKES.length} prefixes x ${REPEATS}, snippets included): ${stats(times)}; ${(results / times.length).toFixed(1)} results on average`,
  );
  console.log(
    `  vocabulary: ${vocabulary.size} words, about ${MB(vocabularyBytes)} of the index (${((vocabularyBytes / (after - before)) * 100).toFixed(1)}%), read in ${loadMs.toFixed(0)} ms`,
  );
  console.log(
    `  a misspelt search (${TYPOS.length} x ${REPEATS}): ${stats(typos.times)}; ${(typos.results / typos.times.length).toFixed(1)} results on average`,
  );
}

async function miniSearch(dir: string, count: number, bytes: number): Promise<void> {
  // The text is extracted before the clock starts, so the build time below is that of indexing
  // alone.
  const docs = Array.from({ length: count }, (_, i) => {
    const a = clinicalArticle(i + 1, bytes);
    return { id: a.id, title: a.title, text: articleText(a.html).text };
  });
  // Used both to build and to load: the stored JSON holds no functions, so loadJSON has to be
  // given the same options again.
  const options = {
    fields: ['title', 'text'],
    // The same folding the app's search uses, in place of MiniSearch's own lower-casing, so both
    // treat accents and case alike.
    processTerm: (term: string) => fold(term),
    searchOptions: {
      boost: { title: 4 },
      combineWith: 'AND' as const,
      // Only the last word counts as unfinished: for "ketamine do", "ketamine" must match whole
      // and "do" may begin a longer word.
      prefix: (_term: string, i: number, terms: string[]) => i === terms.length - 1,
    },
  };
  let t = performance.now();
  const index = new MiniSearch(options);
  index.addAll(docs);
  const buildMs = performance.now() - t;
  const json = JSON.stringify(index);
  // Stored as the app would store it: one row of the database.
  const file = path.join(dir, 'minisearch.db');
  const store = new Database(file);
  store.exec('CREATE TABLE stored (json TEXT)');
  store.prepare('INSERT INTO stored VALUES (?)').run(json);
  store.close();

  // Collects what the build left behind, so it is not part of the baseline; the second call below
  // does the same for what parsing leaves.
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  // Loading covers opening the database, reading the row and parsing the JSON.
  t = performance.now();
  const reader = new Database(file, { readonly: true });
  const row = reader.prepare('SELECT json FROM stored').get() as { json: string };
  const loaded = MiniSearch.loadJSON(row.json, options);
  const loadMs = performance.now() - t;
  reader.close();
  gc();
  const heapAfter = process.memoryUsage().heapUsed;

  const times: number[] = [];
  for (let r = 0; r < REPEATS; r += 1) {
    for (const k of KEYSTROKES) {
      t = performance.now();
      // The slice keeps 50 results, but MiniSearch has by then found and ranked all matches, so
      // the time is that of the full search.
      loaded.search(k).slice(0, 50);
      times.push(performance.now() - t);
    }
  }
  console.log(`MiniSearch 7.2.0, ${count} articles of ${bytes / 1024} KB:`);
  console.log(`  build ${(buildMs / 1000).toFixed(2)} s; stored index ${MB(Buffer.byteLength(json))} of JSON`);
  console.log(`  loading the stored index: ${loadMs.toFixed(0)} ms, heap held ${MB(heapAfter - heapBefore)}`);
  console.log(`  one keystroke (no snippets): ${stats(times)}`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-fulltext-'));
  try {
    console.log(
      `Node ${process.version}, ${os.cpus().length} cores; keystrokes: the prefixes of ${SEARCHES.map((s) => `"${s}"`).join(', ')}`,
    );
    await sqlIndex(dir, '1000 articles of 10 KB', generated(1000, 10 * 1024));
    await sqlIndex(dir, '10000 articles of 10 KB', generated(10000, 10 * 1024));
    await sqlIndex(dir, '500 manual pages of 80 KB on average, ten of 1 to 2.5 MB', realSizeArticles());
    console.log('-- side by side at 5,000 articles of 12 KB');
    // This and the next call use the same count and size. Articles depend only on id and size, so
    // both engines index identical text.
    await sqlIndex(dir, '5000 articles of 12 KB', generated(5000, 12 * 1024));
    await miniSearch(dir, 5000, 12 * 1024);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Sets the exit code instead of calling process.exit, so pending output is still written. The
  // temporary directory is already gone, as main's finally runs first.
  process.exitCode = 1;
});
