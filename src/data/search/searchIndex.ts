// The full-text index of the articles, as ordinary tables of the content database, so
// one engine serves phones, the web build (whose SQLite has no FTS) and Node:
//   search_terms    every folded word once, with how many articles hold it;
//   search_postings (term, article) -> weighted count of the word in the article;
//   search_postings also keeps where the word first occurs in the article's plain text;
//   search_docs     each indexed article's length in words and of its plain text;
//   search_text     that plain text, in pieces, so a snippet reads a piece or two of it
//                   rather than the article's HTML;
//   search_meta     the text version and totals the ranking and the health check read, and the
//                   vocabulary's generation (a search keeps `search_terms` in memory as its
//                   vocabulary, to correct typos by, and reads it again when that changes);
//   search_dirty    articles written since they were indexed, filled by triggers on
//                   `articles`, so any write (an update's articles, its statement lines,
//                   a test) is caught up in the transaction of the next maintenance;
//   search_synonyms the editors' abbreviations and what they stand for ("SAH",
//                   "subarachnoid haemorrhage"), as written: content, not index, so a
//                   rebuild keeps it; a query word expands through it.
// Ranked with BM25; every word typed must match, the last one as a prefix; a word the handbook
// does not have also matches its nearest words (typos.ts), ranked below any exact match; words typed
// apart also match their joined form, and a word nothing matches is split in two (compounds.ts).
import { isEmptyQuery, MAX_TEXT_RESULTS, prefixRange, type TextQuery } from './query';
import { SNIPPET_REACH, snippetAt, type SnippetPart } from './snippet';
import { compoundsOf, splitQuery, type Compounds } from './compounds';
import { correctedText, correctionsOf, type Corrections } from './typos';
import { Vocabulary, type VocabularyEntry } from './vocabulary';
import { stemmable, stemOf } from './stems';
import {
  fold,
  foldCase,
  indexArticle,
  isIdentifier,
  TEXT_VERSION,
  words as wordsOf,
  type IndexedArticle,
} from './words';
import { shouldYield, yieldToMain } from './yieldToMain';

// For the search store, which has this module only on demand: reading a query takes the word splitter.
export { parseQuery } from './query';

export type IndexValue = string | number | null;
export type IndexRow = Record<string, IndexValue>;
/** The statements of one open transaction. */
export interface IndexTx {
  run(sql: string, params?: readonly IndexValue[]): Promise<IndexRow[]>;
  /** Whether a statement may be asked before the one before it has answered. */
  readonly overlapping?: boolean;
}

// Not INSERT OR IGNORE: a trigger's own conflict clause gives way to that of the statement
// that fired it (an upsert's, say), so the row is added only when it is not there yet.
const markDirty = (id: 'new.id' | 'old.id') =>
  `INSERT INTO search_dirty (id) SELECT ${id} WHERE NOT EXISTS (SELECT 1 FROM search_dirty WHERE id = ${id});`;
const TRIGGERS = [
  `CREATE TRIGGER search_article_added AFTER INSERT ON articles BEGIN ${markDirty('new.id')} END`,
  `CREATE TRIGGER search_article_changed AFTER UPDATE OF id, title, html ON articles BEGIN ${markDirty('old.id')} ${markDirty('new.id')} END`,
  `CREATE TRIGGER search_article_removed AFTER DELETE ON articles BEGIN ${markDirty('old.id')} END`,
];

/** Looked up without regard to ASCII case: an update may write "SAH" or "sah". */
export const SYNONYMS_SCHEMA =
  'CREATE TABLE IF NOT EXISTS search_synonyms (term TEXT NOT NULL PRIMARY KEY COLLATE NOCASE, expansion TEXT NOT NULL)';

/** The index's tables, its triggers and the title index that lets the title list skip the articles' text. */
export const SEARCH_SCHEMA: readonly string[] = [
  // `stem`: the word's English stem (stems.ts); null for an identifier whole, which no word's prefix,
  // stem or typo stands for.
  'CREATE TABLE search_terms (id INTEGER PRIMARY KEY, term TEXT NOT NULL UNIQUE, df INTEGER NOT NULL, stem TEXT)',
  'CREATE INDEX search_terms_stem ON search_terms (stem)',
  // Its count in the article by field: the body (`tf`), headings (`th`), the title (`tt`).
  'CREATE TABLE search_postings (term INTEGER NOT NULL, doc INTEGER NOT NULL, tf INTEGER NOT NULL, ' +
    'th INTEGER NOT NULL, tt INTEGER NOT NULL, pos INTEGER, PRIMARY KEY (term, doc)) WITHOUT ROWID',
  'CREATE INDEX search_postings_doc ON search_postings (doc)',
  'CREATE TABLE search_docs (id INTEGER PRIMARY KEY, length INTEGER NOT NULL, chars INTEGER NOT NULL)',
  'CREATE TABLE search_text (doc INTEGER NOT NULL, start INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (doc, start))',
  'CREATE TABLE search_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL)',
  'CREATE TABLE search_dirty (id INTEGER PRIMARY KEY)',
  SYNONYMS_SCHEMA,
  ...TRIGGERS,
  'CREATE INDEX IF NOT EXISTS articles_title ON articles (title)',
];

const INDEX_TABLES = ['search_terms', 'search_postings', 'search_docs', 'search_text', 'search_meta', 'search_dirty'];
const INDEX_OBJECTS = [
  ...INDEX_TABLES,
  'search_synonyms',
  'search_postings_doc',
  'search_terms_stem',
  'search_article_added',
  'search_article_changed',
  'search_article_removed',
];

/** Articles read, indexed and written per step: memory stays bounded however many there are. */
export const INDEX_PAGE = 50;
/** Rows per multi-row statement: a few hundred bound values. */
const ROWS_PER_STATEMENT = 250;
/** Words a prefix may stand for; a one-letter prefix of a large handbook is cut to its commonest words. */
const MAX_PREFIX_TERMS = 500;
/** A prefix of this many letters or fewer is short: the first keystrokes of a word. */
export const SHORT_PREFIX_LETTERS = 2;
/**
 * Postings a short prefix typed alone may read: it stands for its commonest words while their
 * articles add up to no more than this (its commonest word at least), so the first keystrokes'
 * work does not grow with the handbook's size. A further letter, or another word, and the
 * prefix stands for all its words again.
 */
export const SHORT_PREFIX_POSTINGS = 5000;
export { MAX_TEXT_RESULTS };
/**
 * Characters per stored piece of plain text: four to a 4 KiB page, where pieces of 1,024
 * (as stored before) fitted three and left a quarter of each page empty.
 */
export const TEXT_PIECE = 990;
/** The longest piece any index holds, one stored before included (a piece may run one unit over). */
const LONGEST_PIECE = Math.max(TEXT_PIECE, 1024) + 1;

/**
 * The plain text in pieces of about TEXT_PIECE characters, each with where it starts;
 * never between the two halves of a surrogate pair, which SQLite could not store.
 */
export function textPieces(plain: string): [start: number, text: string][] {
  const pieces: [number, string][] = [];
  let start = 0;
  while (start < plain.length) {
    let end = Math.min(plain.length, start + TEXT_PIECE);
    const unit = plain.charCodeAt(end - 1);
    if (end < plain.length && unit >= 0xd800 && unit <= 0xdbff) end += 1;
    pieces.push([start, plain.slice(start, end)]);
    start = end;
  }
  return pieces;
}

const placeholders = (n: number, one = '?') => Array.from({ length: n }, () => one).join(',');

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// ---- Health and repair ----

/** Whether the index's tables are all there and of this text version. */
async function indexIsPresent(tx: IndexTx): Promise<boolean> {
  const objects = await tx.run(
    `SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN (${placeholders(INDEX_OBJECTS.length)})`,
    INDEX_OBJECTS,
  );
  if (Number(objects[0]?.['n']) !== INDEX_OBJECTS.length) return false;
  const [row] = await tx.run("SELECT value FROM search_meta WHERE key='version'");
  return Number(row?.['value']) === TEXT_VERSION;
}

/** Whether the index describes as many articles as there are, and says so itself. */
async function indexMatchesArticles(tx: IndexTx): Promise<boolean> {
  const [row] = await tx.run(
    "SELECT (SELECT value FROM search_meta WHERE key='docs') AS docs, (SELECT COUNT(*) FROM search_docs) AS indexed, " +
      '(SELECT COUNT(*) FROM articles) AS articles',
  );
  return !!row && Number(row['docs']) === Number(row['indexed']) && Number(row['indexed']) === Number(row['articles']);
}

/** Drops whatever is left of the index and builds it again from the articles, a page at a time. */
export async function rebuildIndex(tx: IndexTx): Promise<void> {
  for (const name of ['search_article_added', 'search_article_changed', 'search_article_removed']) {
    await tx.run(`DROP TRIGGER IF EXISTS ${name}`);
  }
  for (const name of INDEX_TABLES) {
    await tx.run(`DROP TABLE IF EXISTS ${name}`);
  }
  for (const statement of SEARCH_SCHEMA) await tx.run(statement);
  await tx.run('INSERT INTO search_dirty (id) SELECT id FROM articles');
  await catchUp(tx);
  await writeTotals(tx);
}

/**
 * Checks the index (tables there, of this text version, as many articles as `articles`
 * holds) and rebuilds it when it fails; otherwise catches up. Either way, in the
 * caller's transaction.
 */
export async function ensureIndex(tx: IndexTx): Promise<'sound' | 'rebuilt'> {
  if (await indexIsPresent(tx)) {
    await catchUp(tx);
    if (await indexMatchesArticles(tx)) return 'sound';
  }
  await rebuildIndex(tx);
  return 'rebuilt';
}

// ---- Maintenance ----

/**
 * Brings the index in step with every article written since it was last maintained, in
 * the caller's transaction: the old entries of each such article go, and the articles
 * that still exist are indexed again. Pages of INDEX_PAGE articles.
 */
export async function catchUp(tx: IndexTx): Promise<number> {
  let done = 0;
  for (;;) {
    const page = await tx.run(
      `SELECT d.id AS id, a.id AS present, a.title AS title, a.html AS html FROM search_dirty d ` +
        `LEFT JOIN articles a ON a.id = d.id ORDER BY d.id LIMIT ${INDEX_PAGE}`,
    );
    if (page.length === 0) break;
    const ids = page.map((r) => Number(r['id']));
    await removeArticles(tx, ids);
    const present = page.filter((r) => r['present'] !== null);
    const indexed: { id: number; indexed: IndexedArticle }[] = [];
    for (const r of present) {
      if (shouldYield()) await yieldToMain();
      indexed.push({ id: Number(r['id']), indexed: indexArticle(text(r['title']), text(r['html'])) });
    }
    await addArticles(tx, indexed);
    await tx.run(`DELETE FROM search_dirty WHERE id IN (${placeholders(ids.length)})`, ids);
    done += page.length;
  }
  if (done > 0) await writeTotals(tx);
  return done;
}

const text = (v: IndexValue | undefined) =>
  typeof v === 'string' ? v : v === null || v === undefined ? null : String(v);

async function removeArticles(tx: IndexTx, ids: readonly number[]): Promise<void> {
  const list = placeholders(ids.length);
  await tx.run(
    `UPDATE search_terms SET df = df - (SELECT COUNT(*) FROM search_postings p WHERE p.term = search_terms.id AND p.doc IN (${list})) ` +
      `WHERE id IN (SELECT term FROM search_postings WHERE doc IN (${list}))`,
    [...ids, ...ids],
  );
  await tx.run(`DELETE FROM search_postings WHERE doc IN (${list})`, ids);
  await tx.run(`DELETE FROM search_docs WHERE id IN (${list})`, ids);
  await tx.run(`DELETE FROM search_text WHERE doc IN (${list})`, ids);
}

async function addArticles(tx: IndexTx, articles: readonly { id: number; indexed: IndexedArticle }[]): Promise<void> {
  if (articles.length === 0) return;
  const df = new Map<string, number>();
  for (const a of articles) for (const term of a.indexed.terms.keys()) df.set(term, (df.get(term) ?? 0) + 1);
  const termIds = await termIdsFor(tx, [...df.keys()]);
  for (const part of chunks([...df], ROWS_PER_STATEMENT)) {
    await tx.run(
      `UPDATE search_terms SET df = df + CASE id ${part.map(() => 'WHEN ? THEN ?').join(' ')} END ` +
        `WHERE id IN (${placeholders(part.length)})`,
      [...part.flatMap(([term, n]) => [termIds.get(term)!, n]), ...part.map(([term]) => termIds.get(term)!)],
    );
  }
  // In the table's own order: inserts land side by side rather than all over the tree.
  const postings = articles
    .flatMap((a) =>
      [...a.indexed.terms].map(
        ([term, n]) =>
          [termIds.get(term)!, a.id, n.body, n.head, n.title, a.indexed.firstAt.get(term) ?? null] as const,
      ),
    )
    .sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  for (const part of chunks(postings, ROWS_PER_STATEMENT)) {
    await tx.run(
      `INSERT INTO search_postings (term, doc, tf, th, tt, pos) VALUES ${placeholders(part.length, '(?,?,?,?,?,?)')}`,
      part.flat(),
    );
  }
  for (const part of chunks(articles, ROWS_PER_STATEMENT)) {
    await tx.run(
      `INSERT INTO search_docs (id, length, chars) VALUES ${placeholders(part.length, '(?,?,?)')}`,
      part.flatMap((a) => [a.id, a.indexed.length, a.indexed.plain.length]),
    );
  }
  const pieces = articles.flatMap((a) => textPieces(a.indexed.plain).map(([start, t]) => [a.id, start, t] as const));
  // Fewer rows per statement: each piece is a kilobyte or more.
  for (const part of chunks(pieces, 200)) {
    await tx.run(
      `INSERT INTO search_text (doc, start, text) VALUES ${placeholders(part.length, '(?,?,?)')}`,
      part.flat(),
    );
  }
}

/** What `search_terms.stem` holds for a term: its stem, or null for an identifier whole. */
export const termStem = (term: string): string | null => (isIdentifier(term) ? null : stemOf(term));

/** The ids of these terms, adding the ones not yet known (with no articles counted yet). */
async function termIdsFor(tx: IndexTx, terms: readonly string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const lookUp = async (part: readonly string[]) => {
    const rows = await tx.run(`SELECT id, term FROM search_terms WHERE term IN (${placeholders(part.length)})`, part);
    for (const r of rows) ids.set(String(r['term']), Number(r['id']));
  };
  for (const part of chunks(terms, ROWS_PER_STATEMENT)) await lookUp(part);
  const missing = terms.filter((t) => !ids.has(t));
  for (const part of chunks(missing, ROWS_PER_STATEMENT)) {
    await tx.run(
      `INSERT INTO search_terms (term, df, stem) VALUES ${placeholders(part.length, '(?,0,?)')}`,
      part.flatMap((t) => [t, termStem(t)]),
    );
    await lookUp(part);
  }
  return ids;
}

async function writeTotals(tx: IndexTx): Promise<void> {
  await tx.run('DELETE FROM search_terms WHERE df <= 0');
  await tx.run(
    "INSERT OR REPLACE INTO search_meta (key, value) SELECT 'docs', COUNT(*) FROM search_docs " +
      "UNION ALL SELECT 'words', COALESCE(SUM(length), 0) FROM search_docs UNION ALL SELECT 'version', ?",
    [TEXT_VERSION],
  );
  await noteVocabularyChange(tx);
}

// ---- The vocabulary ----

/**
 * Marks the vocabulary changed: a search that kept it in memory reads it again. Each write of
 * the index's totals does; a content update whose statement lines wrote synonyms alone, too.
 */
export async function noteVocabularyChange(tx: IndexTx): Promise<void> {
  await tx.run(
    "INSERT OR REPLACE INTO search_meta (key, value) SELECT 'generation', " +
      "COALESCE((SELECT value FROM search_meta WHERE key='generation'), 0) + 1",
  );
}

/** The vocabulary as a search keeps it: the index's words, the synonyms' words, and which state of them it is. */
export interface LoadedVocabulary {
  vocabulary: Vocabulary;
  generation: number;
}

/**
 * Reads the vocabulary: one statement, the index's words, the synonyms' and the generation together.
 * The words come as one row, their texts and counts each joined in one string: as a row per word, the
 * rows themselves cost most of the read (in Node 28 ms for 25,000 words, against 4 ms; on the web
 * each row also crosses to the page from the database's worker).
 */
export async function loadVocabulary(tx: IndexTx): Promise<LoadedVocabulary> {
  const rows = await tx.run(
    // A word is letters, digits and the joiners of an identifier: never a line break.
    'SELECT 0 AS kind, group_concat(term, char(10)) AS term, group_concat(df) AS df FROM search_terms WHERE stem IS NOT NULL ' +
      'UNION ALL SELECT 1, term, 0 FROM search_synonyms ' +
      "UNION ALL SELECT 2, NULL, value FROM search_meta WHERE key='generation'",
  );
  const entries: VocabularyEntry[] = [];
  const synonyms: string[] = [];
  let generation = 0;
  for (const r of rows) {
    const kind = Number(r['kind']);
    if (kind === 0) {
      // Both lists walk the same rows in the same order; no word at all gives nulls.
      if (typeof r['term'] !== 'string') continue;
      const terms = r['term'].split('\n');
      const df = String(r['df']).split(',');
      terms.forEach((term, i) => entries.push({ term, df: Number(df[i]) }));
    } else if (kind === 1) synonyms.push(fold(String(r['term'])));
    else generation = Number(r['df']);
  }
  return { vocabulary: new Vocabulary(entries, synonyms), generation };
}

// ---- Searching ----

export interface TextResult {
  id: number;
  title: string | null;
  snippet: SnippetPart[];
}

/** A search's answer. */
export interface TextSearch {
  results: TextResult[];
  /** The results after those cut with the search (`SearchOptions.snippets`), whose snippets `laterSnippets` cuts. */
  later?: LaterSnippets;
  /** The search as corrected ("subarachnoid hemorrhage"), when words typed were corrected; else null. */
  correctedTo: string | null;
  /** The vocabulary's generation when the search ran: a vocabulary kept of another one is out of date. */
  generation: number;
}

export interface SearchOptions {
  /** The vocabulary to correct typos by; none, and nothing is corrected. */
  vocabulary?: Vocabulary;
  /** The text as typed, to say what was searched for instead. */
  typed?: string;
  /**
   * How many results get their snippets with the search, the rest left to `laterSnippets`: a first
   * search reads each result's text cold, and a screen shows a dozen rows before anyone scrolls.
   * Default all.
   */
  snippets?: number;
}

/** Results ranked and titled, their snippets not cut yet, in order, and the words a snippet marks. */
export interface LaterSnippets {
  rows: { id: number; title: string | null; pos: number | null; chars: number }[];
  shown: TextQuery;
}

const NOTHING: TextSearch = { results: [], correctedTo: null, generation: 0 };

/**
 * The articles holding every word of the query, best first (BM25), without the ids in
 * `exclude`, at most MAX_TEXT_RESULTS, each with a snippet around its first hit.
 * One statement: the terms each word stands for, the ranking, the cap, and the pieces
 * of stored text the snippets of the rows kept are cut from; no article's HTML is read.
 * With a vocabulary, a typed word the handbook does not have also matches its nearest
 * words (`typos.ts`), ranked below every exact match, fewer edits first.
 * Articles written since the index was last maintained are caught up first (the same
 * statement tells whether there are any), in the caller's transaction.
 */
export async function searchIndex(
  tx: IndexTx,
  q: TextQuery,
  exclude: ReadonlySet<number> = new Set(),
  options: SearchOptions = {},
): Promise<TextSearch> {
  if (isEmptyQuery(q)) return NOTHING;
  const { query, ...found } = await expandedSearch(tx, q, exclude, options);
  if (!found.dirty) return found;
  await catchUp(tx);
  const { exactFirst: _, ...again } = await search(tx, query, found.alternatives, exclude, options.snippets);
  return { ...again, correctedTo: found.correctedTo };
}

/**
 * The same search by reads alone: null, and nothing written, when articles wait to be
 * indexed (the caller then searches with `searchIndex` in a transaction).
 */
export async function searchIndexIfCaughtUp(
  reads: IndexTx,
  q: TextQuery,
  exclude: ReadonlySet<number> = new Set(),
  options: SearchOptions = {},
): Promise<TextSearch | null> {
  if (isEmptyQuery(q)) return NOTHING;
  const { query: _, ...found } = await expandedSearch(reads, q, exclude, options);
  return found.dirty ? null : found;
}

/** What a word at one place of the query may match besides itself: all the terms of an alternative, and its edits. */
interface Alternative {
  terms: string[];
  edits: number;
  /** How strongly it matches, when not by its kind alone (a correction of a word's beginning only). */
  strength?: number;
  /** Near a beginning of the word only: in a title, not the word in the title. */
  beginning?: boolean;
}
type Alternatives = ReadonlyMap<number, readonly Alternative[]>;

/** The synonyms' expansions, the words joined (`compounds.ts`) and the corrections, by place in the query. */
function alternativesOf(
  synonyms: ReadonlyMap<number, string[][]>,
  corrections: Corrections,
  compounds: Compounds = new Map(),
): Alternatives {
  const all = new Map<number, Alternative[]>();
  const add = (i: number, alternative: Alternative) => {
    const list = all.get(i);
    if (list) list.push(alternative);
    else all.set(i, [alternative]);
  };
  for (const [i, expansions] of synonyms) for (const terms of expansions) add(i, { terms, edits: 0 });
  for (const [i, joined] of compounds)
    for (const t of joined) add(i, { terms: [t], edits: 0, strength: RANKING.variant });
  for (const [i, near] of corrections) {
    for (const w of near) {
      // Beside the prefix's own few words, ranked with them rather than after.
      const edits = w.alongside ? 0 : w.edits;
      const beginning = w.whole === false;
      add(i, { terms: [w.term], edits, strength: beginning ? RANKING.typo * RANKING.prefix : RANKING.typo, beginning });
    }
  }
  return all;
}

/**
 * The search with the synonyms of its words, the corrections of its typos and its words joined, of
 * the query as asked or, when a word of it that nothing matches splits into two the handbook has, of
 * the query with those two (`compounds.ts`; `query`: the one searched). Where statements
 * may overlap, the synonyms' lookup is asked beside the search without them, not before it:
 * few words have any, and on the web each wait for an answer is a turn of a busy main thread.
 * Only words that have synonyms then pay for a second search; a word with synonyms is not
 * corrected (the vocabulary knows the synonyms it was read with; the lookup has the last word).
 */
async function expandedSearch(
  tx: IndexTx,
  asked: TextQuery,
  exclude: ReadonlySet<number>,
  { vocabulary, typed, snippets }: SearchOptions,
): Promise<TextSearch & { dirty: boolean; alternatives: Alternatives; query: TextQuery }> {
  const near = vocabulary ? correctionsOf(asked, vocabulary) : new Map<number, never>();
  const split = vocabulary ? splitQuery(asked, vocabulary, near) : null;
  const q = split ?? asked;
  const corrected = split && vocabulary ? correctionsOf(split, vocabulary) : near;
  const compounds = vocabulary ? compoundsOf(q, vocabulary) : new Map<number, never>();
  const answer = async (synonyms: ReadonlyMap<number, string[][]>, plain?: Awaited<ReturnType<typeof search>>) => {
    const corrections = new Map([...corrected].filter(([i]) => !synonyms.has(i)));
    const alternatives = alternativesOf(synonyms, corrections, compounds);
    const { exactFirst, ...found } = plain ?? (await search(tx, q, alternatives, exclude, snippets));
    // Words as typed that matched (a stem of a word the handbook lacks, a prefix that begins a few
    // words) come first: then the results are no search of the corrected words.
    const correctedTo =
      corrections.size > 0 && typed !== undefined && !exactFirst ? correctedText(typed, q, corrections) : null;
    return { ...found, alternatives, correctedTo, query: q };
  };
  let found: Awaited<ReturnType<typeof answer>>;
  if (!tx.overlapping) found = await answer(await synonymsOf(tx, q));
  else {
    const [synonyms, plain] = await Promise.all([
      synonymsOf(tx, q),
      search(tx, q, alternativesOf(new Map(), corrected, compounds), exclude, snippets),
    ]);
    found = await answer(synonyms, synonyms.size === 0 ? plain : undefined);
  }
  if (found.results.length > 0 || found.later || !vocabulary || found.dirty) return found;
  // Nothing as typed: the rare words the handbook has may be its own misspellings.
  const rare = correctionsOf(q, vocabulary, { rare: true });
  if (rare.size <= corrected.size) return found;
  const alternatives = alternativesOf(new Map(), rare, compounds);
  const { exactFirst, ...again } = await search(tx, q, alternatives, exclude, snippets);
  const correctedTo = typed !== undefined && !exactFirst ? correctedText(typed, q, rare) : null;
  return { ...again, alternatives, correctedTo, query: q };
}

// The words asked as one JSON array: one statement whatever their number.
const SYNONYMS_LOOKUP = 'SELECT term, expansion FROM search_synonyms WHERE term IN (SELECT value FROM json_each(?))';

/**
 * What each word of the query also stands for, by the editors' synonyms: for the word at
 * each place (the whole words, then the one being typed, taken whole), the folded terms of
 * each expansion, all of which an article must hold. One lookup.
 */
async function synonymsOf(tx: IndexTx, q: TextQuery): Promise<Map<number, string[][]>> {
  const typed = [...q.whole, ...(q.prefix !== null && q.last ? [q.last] : [])];
  const expansions = new Map<number, string[][]>();
  if (typed.length === 0) return expansions;
  // The table's case folding is ASCII only, and knows no spelling: it is asked both forms.
  const asked = [...new Set(typed.flatMap((w) => [w, foldCase(w)]))];
  const rows = await tx.run(SYNONYMS_LOOKUP, [JSON.stringify(asked)]);
  for (const r of rows) {
    const term = fold(String(r['term']));
    const expansion = [...new Set(wordsOf(String(r['expansion'])).map((w) => w.term))];
    if (expansion.length === 0) continue;
    typed.forEach((w, i) => {
      if (w !== term) return;
      const list = expansions.get(i);
      if (list) list.push(expansion);
      else expansions.set(i, [expansion]);
    });
  }
  return expansions;
}

/**
 * How the ranking weighs a match: a word in the title or a heading beside one in running text
 * (BM25F), and each kind of match of a query word beside the word itself. A query word and what
 * it stands for are one term, scored by its best match: never summed. The field weights are the
 * ones `npm run bench:relevance` chose; the bench sets others to try them.
 */
export const RANKING = {
  // BM25's saturation and length normalisation: pages of very different lengths (a section's
  // contents page, a module's reference) want less of the length's penalty than the usual 0.75.
  k1: 2,
  b: 0.2,
  title: 4,
  head: 4,
  exact: 1,
  /** A synonym, an identifier's parts, or a word joined from two typed words (at each of their places). */
  variant: 0.9,
  stem: 0.7,
  /** A word the one being typed begins. */
  prefix: 0.35,
  typo: 0.3,
  /** How much more a query's words count where their first occurrences stand together. */
  near: 1,
};

/** Characters apart at which words count half the nearness of words side by side. */
const NEAR_CHARS = 40;

/**
 * The search's one statement, whether articles were waiting to be indexed when it ran, and the
 * vocabulary's generation then.
 */
async function search(
  tx: IndexTx,
  q: TextQuery,
  expansions: Alternatives,
  exclude: ReadonlySet<number>,
  snippets: number = MAX_TEXT_RESULTS,
): Promise<{ results: TextResult[]; later?: LaterSnippets; dirty: boolean; generation: number; exactFirst: boolean }> {
  const at = q.whole.length; // the place of the word being typed
  const typedWords = q.prefix !== null && q.last ? [...q.whole, q.last] : q.whole;
  // Matched by term: (place, alternative, terms the alternative needs, edits, strength, term, whether
  // it in a title is the word in the title: not a word it only begins). The place of an identifier
  // whole is -1: no word of its own, it ranks an article that holds it first.
  const byTerm: IndexValue[][] = typedWords.map((w, i) => [i, 0, 1, 0, RANKING.exact, w, 1]);
  for (const [i, alternatives] of expansions) {
    alternatives.forEach(({ terms, edits, strength, beginning }, a) => {
      const s = strength ?? RANKING.variant;
      for (const t of terms) byTerm.push([i, a + 1, terms.length, edits, s, t, beginning ? 0 : 1]);
    });
  }
  for (const id of q.identifiers ?? []) byTerm.push([-1, 0, 1, 0, RANKING.exact, id, 1]);
  // Matched by stem: (place, stem).
  // Matched by stem: (place, stem, the word itself, which its exact row reads already).
  const byStem = typedWords.flatMap((w, i) => (stemmable(w) ? [[i, stemOf(w), w]] : []));
  const prefixParams: IndexValue[] = [];
  if (q.prefix !== null) {
    const { lower, upper } = prefixRange(q.prefix);
    prefixParams.push(lower, upper);
    if (q.otherPrefix) {
      const other = prefixRange(q.otherPrefix);
      prefixParams.push(other.lower, other.upper);
    }
  }
  // Only as the query's one word: beside other words, an article must hold one of all its words.
  const short =
    q.prefix !== null && at === 0 && expansions.size === 0 && Array.from(q.prefix).length <= SHORT_PREFIX_LETTERS;
  const form: StatementForm = {
    prefix: q.prefix === null ? 'none' : short ? 'short' : q.otherPrefix ? 'two' : 'one',
    exclude: exclude.size > 0,
    several: [...expansions.values()].some((list) => list.some((a) => a.terms.length > 1)),
  };
  const rows = await tx.run(searchStatement(form), [
    JSON.stringify(byTerm),
    JSON.stringify(byStem),
    typedWords.length,
    RANKING.k1,
    RANKING.b,
    RANKING.title,
    RANKING.head,
    RANKING.stem,
    RANKING.prefix,
    RANKING.variant,
    // The word being typed without the vowels it ends in, when they were cut (`parseQuery`).
    q.prefix !== null && q.last && q.prefix !== q.last ? q.prefix : null,
    typedWords.length > 1 && !q.identifiers ? RANKING.near : 0,
    ...prefixParams,
    // The titles listed already are left out before the ranking, which then keeps the rows shown
    // alone; one bound value however many titles matched.
    ...(form.exclude ? [JSON.stringify([...exclude])] : []),
    MAX_TEXT_RESULTS,
    snippets,
  ]);
  // A snippet marks what an expansion matched too.
  const shown: TextQuery =
    expansions.size > 0
      ? { ...q, whole: [...q.whole, ...[...expansions.values()].flatMap((list) => list.flatMap((a) => a.terms))] }
      : q;
  const results: TextResult[] = [];
  const later: LaterSnippets['rows'] = [];
  let pieces: string[] = [];
  let partStart = 0;
  const finish = (r: IndexRow) => {
    const pos = r['pos'] === null || r['pos'] === undefined ? null : Number(r['pos']);
    if (Number(r['n']) > snippets) {
      later.push({ id: Number(r['id']), title: text(r['title']), pos, chars: Number(r['chars']) });
      return;
    }
    results.push({
      id: Number(r['id']),
      title: text(r['title']),
      snippet: snippetAt(pieces.join(''), partStart, pos, Number(r['chars']), shown),
    });
  };
  const dirty = Number(rows[0]?.['dirty'] ?? 0) !== 0;
  const generation = Number(rows[0]?.['generation'] ?? 0);
  const exactFirst = rows[0]?.['id'] !== null && rows[0]?.['id'] !== undefined && Number(rows[0]['edits']) === 0;
  for (let i = 0; i < rows.length; i += 1) {
    const r = rows[i]!;
    if (r['id'] === null || r['id'] === undefined) continue;
    if (i === 0 || rows[i - 1]!['id'] !== r['id']) {
      pieces = [];
      partStart = r['start'] === null || r['start'] === undefined ? 0 : Number(r['start']);
    }
    if (typeof r['text'] === 'string') pieces.push(r['text']);
    if (i === rows.length - 1 || rows[i + 1]!['id'] !== r['id']) finish(r);
  }
  return {
    results,
    ...(later.length > 0 ? { later: { rows: later, shown } } : {}),
    dirty,
    generation,
    exactFirst,
  };
}

// The rows as one JSON array of [id, first hit]; the pieces come back in the rows' order.
const LATER_PIECES =
  "WITH w(n, doc, pos) AS (SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)) " +
  `SELECT w.n AS n, x.start AS start, x.text AS text FROM w JOIN search_text x ON x.doc = w.doc AND ${piecesNear('w.pos')} ` +
  'ORDER BY w.n, x.start';

/** The pieces of stored text a snippet around `pos` (the first hit, null for none) is cut from. */
function piecesNear(pos: string): string {
  return `x.start BETWEEN COALESCE(${pos}, 0) - ${SNIPPET_REACH.before + LONGEST_PIECE} AND COALESCE(${pos}, 0) + ${SNIPPET_REACH.after}`;
}

/** The results a search left without snippets, each with its own, in their order: one statement. */
export async function laterSnippets(tx: IndexTx, later: LaterSnippets): Promise<TextResult[]> {
  const rows = await tx.run(LATER_PIECES, [JSON.stringify(later.rows.map((r) => [r.id, r.pos]))]);
  const pieces = later.rows.map(() => ({ start: 0, text: [] as string[] }));
  for (const r of rows) {
    const of = pieces[Number(r['n'])];
    if (!of) continue;
    if (of.text.length === 0) of.start = Number(r['start']);
    of.text.push(String(r['text']));
  }
  return later.rows.map((r, i) => ({
    id: r.id,
    title: r.title,
    snippet: snippetAt(pieces[i]!.text.join(''), pieces[i]!.start, r.pos, r.chars, later.shown),
  }));
}

/** What a search statement's text depends on: its prefix, whether titles are left out, whether an alternative needs several terms. */
export interface StatementForm {
  prefix: 'none' | 'one' | 'two' | 'short';
  exclude: boolean;
  several: boolean;
}

/** Every form a search statement takes. */
export const STATEMENT_FORMS: readonly StatementForm[] = (['none', 'one', 'two', 'short'] as const).flatMap((prefix) =>
  [false, true].flatMap((exclude) => [false, true].map((several) => ({ prefix, exclude, several }))),
);

const statementTexts = new Map<string, string>();

/**
 * The search statement of a form. Everything of the query is bound, the words as JSON arrays, so
 * its text depends on the form alone: each new text is a statement to prepare (on the web 2 to 10 ms,
 * much of what a query's first search cost beyond its repeats), and `warmSearch` prepares them ahead.
 * Parameters, in order: the rows matched by term (JSON), those by stem (JSON), the number of words,
 * BM25's k1 and b, the weights of a title and a heading hit, the strengths of a stem, a prefix and a
 * variant match, the word being typed less its final vowels (or null), the strength of nearness
 * (0 for one word), the prefix's range (two bounds, four with its other spelling), the ids left out (JSON, with `exclude`), the
 * number of results, how many of them get their snippets.
 *
 * Each word of the query is one term: an article scores by the word's best match there (its
 * strength times BM25F: the title's and headings' hits weighed above the body's), never by the sum
 * of every form it holds. Ranked by the edits of the typo corrections it needed (none first), then
 * whether it holds the query's identifiers whole, then whether its title holds every word, then
 * the score. Two words of one term each are ranked by `pairRanked`, the rest by `rankedByWord`.
 */
export function searchStatement(form: StatementForm): string {
  const key = `${form.prefix} ${form.exclude} ${form.several}`;
  const known = statementTexts.get(key);
  if (known !== undefined) return known;
  const last = '(SELECT words FROM totals) - 1';
  let prefixTerms = '';
  if (form.prefix !== 'none') {
    const ranges =
      form.prefix === 'two' ? '((term >= ? AND term < ?) OR (term >= ? AND term < ?))' : 'term >= ? AND term < ?';
    const words = `${ranges} AND stem IS NOT NULL`;
    prefixTerms =
      // A word that differs from the one typed only in the vowels it ends in is a spelling of it
      // ("hyponatremie" for "hyponatremia"), not a longer word it begins.
      ` UNION ALL SELECT * FROM (SELECT ${last} AS word, 0 AS alt, 1 AS need, 0 AS edits, ` +
      "CASE WHEN rtrim(term, 'aeiouy') = (SELECT spelt FROM totals) THEN (SELECT variant FROM totals) ELSE (SELECT prefix FROM totals) END AS strength, " +
      "rtrim(term, 'aeiouy') IS (SELECT spelt FROM totals) AS titles, " +
      (form.prefix === 'short'
        ? // The articles counted so far, commonest word first (ties by id, so the cut is the same each time).
          `id, df FROM (SELECT id, df, term, SUM(df) OVER (ORDER BY df DESC, id) AS upto FROM search_terms WHERE ${words}) ` +
          `WHERE upto <= ${SHORT_PREFIX_POSTINGS} OR upto = df ORDER BY df DESC, id LIMIT ${MAX_PREFIX_TERMS})`
        : `id, df FROM search_terms WHERE ${words} ORDER BY df DESC LIMIT ${MAX_PREFIX_TERMS})`);
  }
  const terms =
    'SELECT w.word AS word, w.alt AS alt, w.need AS need, w.edits AS edits, w.strength AS strength, w.titles AS titles, t.id AS id, t.df AS df ' +
    'FROM typed w JOIN search_terms t ON t.term = w.term ' +
    'UNION ALL SELECT s.word, 0, 1, 0, (SELECT stem FROM totals), 1, t.id, t.df FROM stems s JOIN search_terms t ON t.stem = s.stem AND t.term <> s.term';
  // A query `pairRanked` ranks reads no posting here.
  const notShown = `WHERE NOT (SELECT pair FROM plan) ${form.exclude ? 'AND p.doc NOT IN (SELECT id FROM excluded) ' : ''}`;
  const postings = `FROM q CROSS JOIN totals k CROSS JOIN search_postings p ON p.term = q.term CROSS JOIN search_docs d ON d.id = p.doc ${notShown}`;
  const titled = 'p.tt > 0 AND q.titles';
  const tf = '(k.title * p.tt + k.head * p.th + p.tf)';
  const bm25f = `q.weight * ${tf} / (${tf} + k.k1 * (1 - k.b + k.b * d.length / k.avgdl))`;
  const order = 'edits, whole DESC, titled DESC, score DESC, doc';
  const sql =
    'WITH typed(word, alt, need, edits, strength, term, titles) AS (SELECT ' +
    ['word', 'alt', 'need', 'edits', 'strength', 'term', 'titles']
      .map((n, k) => `json_extract(value, '$[${k}]') AS ${n}`)
      .join(', ') +
    ' FROM json_each(?)), ' +
    "stems(word, stem, term) AS (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?)), " +
    // Worked out once: as plain subqueries they would be folded into the ranking, once per posting.
    "totals AS MATERIALIZED (SELECT (SELECT value FROM search_meta WHERE key='docs') AS docs, " +
    "MAX(1.0, (SELECT value FROM search_meta WHERE key='words') * 1.0 / (SELECT value FROM search_meta WHERE key='docs')) AS avgdl, " +
    '? AS words, ? AS k1, ? AS b, ? AS title, ? AS head, ? AS stem, ? AS prefix, ? AS variant, ? AS spelt, ? AS near), ' +
    // Each term's weight: its strength, idf and BM25's (k1 + 1), worked out once.
    'q AS MATERIALIZED (SELECT word, alt, need, edits, strength, titles, id AS term, df, ' +
    `strength * ((SELECT k1 FROM totals) + 1) * ln(1 + ((SELECT docs FROM totals) - df + 0.5) / (df + 0.5)) AS weight FROM (${terms}${prefixTerms})), ` +
    (form.exclude ? 'excluded AS MATERIALIZED (SELECT value AS id FROM json_each(?)), ' : '') +
    // Whether the query is two words of one term each, and which is the rarer (`pairRanked`).
    // A term a word matches in several ways (the word being typed, whole and as a prefix) counts once, by
    // its strongest: what the groupings' best match per word makes of it.
    'qt AS MATERIALIZED (SELECT word, term, MAX(weight) AS weight, MIN(edits) AS edits, MAX(titles) AS titles, MAX(need) AS need, df ' +
    'FROM q GROUP BY word, term), ' +
    'plan AS MATERIALIZED (SELECT (SELECT words FROM totals) = 2 AND COUNT(*) = 2 AND COUNT(DISTINCT word) = 2 ' +
    'AND MIN(word) = 0 AND MAX(need) = 1 AS pair, (SELECT word FROM qt ORDER BY df, word LIMIT 1) AS rarer FROM qt), ' +
    // Per article, word and alternative: an alternative of several terms (a synonym's) counts when
    // all are there, its terms' mean; else the best of the word's terms.
    rankedByWord(form.several, bm25f, titled, postings, order) +
    pairRanked(form.exclude, tf, order) +
    `numbered AS (SELECT *, ROW_NUMBER() OVER (ORDER BY ${order}) AS n FROM ranked), ` +
    'found AS (SELECT s.doc AS id, s.n AS n, s.edits AS edits, s.score AS score, s.pos AS pos, d.chars AS chars, a.title AS title, x.start AS start, x.text AS text ' +
    'FROM numbered s JOIN search_docs d ON d.id = s.doc JOIN articles a ON a.id = s.doc ' +
    // Only the first rows' snippets: the others are cut by `laterSnippets`.
    `LEFT JOIN search_text x ON x.doc = s.doc AND s.n <= ? AND ${piecesNear('s.pos')}) ` +
    // One row at least, which tells whether articles wait to be indexed.
    "SELECT EXISTS (SELECT 1 FROM search_dirty) AS dirty, (SELECT value FROM search_meta WHERE key='generation') AS generation, " +
    'f.* FROM (SELECT 1) LEFT JOIN found f ON 1 ORDER BY f.n, f.start';
  statementTexts.set(key, sql);
  return sql;
}

// Words whose first occurrences stand close rank higher (a phrase, then a few words apart): the
// score grows by up to `near` times as the spread of the words' first hits shrinks.
const nearness = (spread: string) =>
  `(1 + (SELECT near FROM totals) * ${NEAR_CHARS} / (${NEAR_CHARS} + COALESCE(${spread}, 1e9)))`;

/**
 * The ranking: per article and word the word's best match, then per article the words' sum. With
 * an alternative of several terms (`several`: a synonym's), the alternative counts when all its
 * terms are there, by their mean.
 */
function rankedByWord(several: boolean, bm25f: string, titled: string, postings: string, order: string): string {
  const matched = several
    ? 'hits AS (SELECT p.doc AS doc, q.word AS word, MIN(p.pos) AS pos, MIN(q.edits) AS edits, ' +
      `CASE WHEN MAX(q.need) > 1 THEN SUM(${bm25f}) / MAX(q.need) ELSE MAX(${bm25f}) END AS score, ` +
      `CASE WHEN MAX(q.need) > 1 THEN MIN(p.tt > 0) ELSE MAX(${titled}) END AS titled ${postings}` +
      'GROUP BY p.doc, q.word, q.alt HAVING COUNT(*) >= MAX(q.need)), ' +
      'matched AS (SELECT doc, word, MIN(pos) AS pos, MAX(score) AS score, MIN(edits) AS edits, MAX(titled) AS titled ' +
      'FROM hits GROUP BY doc, word), '
    : // Each alternative one term: the word's best at once.
      'matched AS (SELECT p.doc AS doc, q.word AS word, MIN(p.pos) AS pos, MIN(q.edits) AS edits, ' +
      `MAX(${bm25f}) AS score, MAX(${titled}) AS titled ${postings}GROUP BY p.doc, q.word), `;
  return (
    matched +
    // Every word matched; an identifier whole (place -1) only ranks.
    'unpaired AS (SELECT doc, MIN(pos) AS pos, SUM(CASE WHEN word >= 0 THEN score ELSE 0 END) * ' +
    `${nearness('MAX(CASE WHEN word >= 0 THEN pos END) - MIN(CASE WHEN word >= 0 THEN pos END)')} AS score, ` +
    'SUM(edits) AS edits, MIN(CASE WHEN word >= 0 THEN titled END) AS titled, MAX(word < 0) AS whole ' +
    'FROM matched GROUP BY doc HAVING SUM(word >= 0) = (SELECT words FROM totals)), '
  );
}

/**
 * Two words of one term each (two words every article holds, say): each article's score straight
 * from its two postings, the second found by its key beside the first, in one pass over the rarer
 * word's postings. The same ranking as `rankedByWord`'s, term for term (a sum of two is the same
 * either way round), without its two groupings, which sorted every posting of both words twice:
 * most of what a common pair of words cost. Any other query takes `rankedByWord`'s path.
 */
function pairRanked(exclude: boolean, tf: string, order: string): string {
  const score = (i: 0 | 1) =>
    `q${i}.weight * ${tf.replace(/p\./g, `p${i}.`)} / (${tf.replace(/p\./g, `p${i}.`)} + k.k1 * (1 - k.b + k.b * d.length / k.avgdl))`;
  // As MIN and MAX over the words' first hits, which pass over a word without one.
  const pos = 'CASE WHEN p0.pos IS NULL THEN p1.pos WHEN p1.pos IS NULL THEN p0.pos ELSE MIN(p0.pos, p1.pos) END';
  const spread =
    'CASE WHEN p0.pos IS NULL AND p1.pos IS NULL THEN NULL WHEN p0.pos IS NULL OR p1.pos IS NULL THEN 0 ELSE abs(p0.pos - p1.pos) END';
  return (
    `paired AS (SELECT p0.doc AS doc, ${pos} AS pos, (${score(0)} + ${score(1)}) * ${nearness(spread)} AS score, ` +
    'q0.edits + q1.edits AS edits, MIN(p0.tt > 0 AND q0.titles, p1.tt > 0 AND q1.titles) AS titled, 0 AS whole ' +
    'FROM plan CROSS JOIN qt q0 CROSS JOIN qt q1 CROSS JOIN totals k CROSS JOIN search_postings p0 ON p0.term = q0.term ' +
    'CROSS JOIN search_postings p1 ON p1.term = q1.term AND p1.doc = p0.doc CROSS JOIN search_docs d ON d.id = p0.doc ' +
    `WHERE plan.pair AND q0.word = plan.rarer AND q1.word = 1 - plan.rarer${exclude ? ' AND p0.doc NOT IN (SELECT id FROM excluded)' : ''}), ` +
    `ranked AS (SELECT * FROM (SELECT * FROM paired UNION ALL SELECT * FROM unpaired) ORDER BY ${order} LIMIT ?), `
  );
}

/**
 * Runs the synonyms' lookup, every form of the search statement and the later snippets' lookup once,
 * on nothing: the engine keeps them prepared (on the web, by their text), so no first search prepares its own.
 */
export async function warmSearch(tx: IndexTx): Promise<void> {
  for (const step of warmSearchSteps()) await step(tx);
}

/**
 * `warmSearch` as steps of one statement each (2 to 10 ms on the web), for a caller that lets a search
 * asked meanwhile go between them: run as one, the 18 kept a search waiting up to 150 ms.
 */
export function warmSearchSteps(): ((tx: IndexTx) => Promise<void>)[] {
  const weights = [RANKING.k1, RANKING.b, RANKING.title, RANKING.head, RANKING.stem, RANKING.prefix, 0, null, 0];
  return [
    async (tx) => void (await tx.run(SYNONYMS_LOOKUP, ['[]'])),
    ...STATEMENT_FORMS.map((form) => async (tx: IndexTx) => {
      const range = form.prefix === 'none' ? [] : form.prefix === 'two' ? ['', '', '', ''] : ['', ''];
      await tx.run(searchStatement(form), ['[]', '[]', 0, ...weights, ...range, ...(form.exclude ? ['[]'] : []), 0, 0]);
    }),
    async (tx) => void (await tx.run(LATER_PIECES, ['[]'])),
  ];
}
