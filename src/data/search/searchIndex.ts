// The full-text index of the articles, as ordinary tables of the content database, so
// one engine serves phones, the web build (whose SQLite has no FTS) and Node:
//   search_terms    every folded word once, with how many articles hold it;
//   search_postings (term, article) -> weighted count of the word in the article;
//   search_docs     each indexed article's length in words;
//   search_meta     the text version and totals the ranking and the health check read;
//   search_dirty    articles written since they were indexed, filled by triggers on
//                   `articles`, so any write (an update's articles, its statement lines,
//                   a test) is caught up in the transaction of the next maintenance.
// Ranked with BM25; every word typed must match, the last one as a prefix.
import {
  indexArticle,
  isEmptyQuery,
  prefixRange,
  snippet,
  TEXT_VERSION,
  type IndexedArticle,
  type SnippetPart,
  type TextQuery,
} from './articleText';

export type IndexValue = string | number | null;
export type IndexRow = Record<string, IndexValue>;
/** The statements of one open transaction. */
export interface IndexTx {
  run(sql: string, params?: readonly IndexValue[]): Promise<IndexRow[]>;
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

/** The index's tables, its triggers and the title index that lets the title list skip the articles' text. */
export const SEARCH_SCHEMA: readonly string[] = [
  'CREATE TABLE search_terms (id INTEGER PRIMARY KEY, term TEXT NOT NULL UNIQUE, df INTEGER NOT NULL)',
  'CREATE TABLE search_postings (term INTEGER NOT NULL, doc INTEGER NOT NULL, tf INTEGER NOT NULL, ' +
    'PRIMARY KEY (term, doc)) WITHOUT ROWID',
  'CREATE INDEX search_postings_doc ON search_postings (doc)',
  'CREATE TABLE search_docs (id INTEGER PRIMARY KEY, length INTEGER NOT NULL)',
  'CREATE TABLE search_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL)',
  'CREATE TABLE search_dirty (id INTEGER PRIMARY KEY)',
  ...TRIGGERS,
  'CREATE INDEX IF NOT EXISTS articles_title ON articles (title)',
];

const INDEX_OBJECTS = [
  'search_terms',
  'search_postings',
  'search_postings_doc',
  'search_docs',
  'search_meta',
  'search_dirty',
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
export const MAX_TEXT_RESULTS = 50;

// BM25's usual constants.
const K1 = 1.2;
const B = 0.75;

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
  for (const name of ['search_terms', 'search_postings', 'search_docs', 'search_meta', 'search_dirty']) {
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
    await addArticles(
      tx,
      present.map((r) => ({ id: Number(r['id']), indexed: indexArticle(text(r['title']), text(r['html'])) })),
    );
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
    .flatMap((a) => [...a.indexed.terms].map(([term, tf]) => [termIds.get(term)!, a.id, tf] as const))
    .sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  for (const part of chunks(postings, ROWS_PER_STATEMENT)) {
    await tx.run(
      `INSERT INTO search_postings (term, doc, tf) VALUES ${placeholders(part.length, '(?,?,?)')}`,
      part.flat(),
    );
  }
  for (const part of chunks(articles, ROWS_PER_STATEMENT)) {
    await tx.run(
      `INSERT INTO search_docs (id, length) VALUES ${placeholders(part.length, '(?,?)')}`,
      part.flatMap((a) => [a.id, a.indexed.length]),
    );
  }
}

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
    await tx.run(`INSERT INTO search_terms (term, df) VALUES ${placeholders(part.length, '(?,0)')}`, part);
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
}

// ---- Searching ----

export interface TextResult {
  id: number;
  title: string | null;
  snippet: SnippetPart[];
}

/**
 * The articles holding every word of the query, best first (BM25), without the ids in
 * `exclude`, at most MAX_TEXT_RESULTS, each with a snippet around its first hit.
 */
export async function searchIndex(
  tx: IndexTx,
  q: TextQuery,
  exclude: ReadonlySet<number> = new Set(),
): Promise<TextResult[]> {
  if (isEmptyQuery(q)) return [];
  const [totals] = await tx.run(
    "SELECT (SELECT value FROM search_meta WHERE key='docs') AS docs, (SELECT value FROM search_meta WHERE key='words') AS words",
  );
  const docs = Number(totals?.['docs'] ?? 0);
  if (docs === 0) return [];
  const averageLength = Math.max(1, Number(totals?.['words'] ?? 0) / docs);

  // Each word typed: the terms it stands for, with their weight (idf).
  const wanted: [term: number, word: number, idf: number][] = [];
  const lookups: { sql: string; params: IndexValue[] }[] = q.whole.map((w) => ({
    sql: 'SELECT id, df FROM search_terms WHERE term = ?',
    params: [w],
  }));
  if (q.prefix !== null) {
    const { lower, upper } = prefixRange(q.prefix);
    lookups.push({
      sql: `SELECT id, df FROM search_terms WHERE term >= ? AND term < ? ORDER BY df DESC LIMIT ${MAX_PREFIX_TERMS}`,
      params: [lower, upper],
    });
  }
  for (const [word, lookup] of lookups.entries()) {
    const rows = await tx.run(lookup.sql, lookup.params);
    if (rows.length === 0) return [];
    for (const r of rows) {
      const df = Number(r['df']);
      wanted.push([Number(r['id']), word, Math.log(1 + (docs - df + 0.5) / (df + 0.5))]);
    }
  }

  const ranked = await tx.run(
    `WITH q(term, word, idf) AS (VALUES ${placeholders(wanted.length, '(?,?,?)')}) ` +
      `SELECT p.doc AS id, SUM(q.idf * p.tf * ${K1 + 1} / (p.tf + ${K1} * (${1 - B} + ${B} * d.length / ?))) AS score ` +
      'FROM q CROSS JOIN search_postings p ON p.term = q.term CROSS JOIN search_docs d ON d.id = p.doc ' +
      'GROUP BY p.doc HAVING COUNT(DISTINCT q.word) = ? ORDER BY score DESC, p.doc LIMIT ?',
    [...wanted.flat(), averageLength, lookups.length, MAX_TEXT_RESULTS + exclude.size],
  );
  const ids = ranked
    .map((r) => Number(r['id']))
    .filter((id) => !exclude.has(id))
    .slice(0, MAX_TEXT_RESULTS);
  if (ids.length === 0) return [];
  const rows = await tx.run(`SELECT id, title, html FROM articles WHERE id IN (${placeholders(ids.length)})`, ids);
  const byId = new Map(rows.map((r) => [Number(r['id']), r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [{ id, title: text(r['title']), snippet: snippet(text(r['html']), q) }] : [];
  });
}
