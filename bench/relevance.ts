// npm run bench:relevance
// How well the text search ranks, judged by a real manual's own back-of-book index: Debian's
// python3-doc (its HTML converted to content sources by bench/pythonDocs.ts, then built by the content build), each term of its
// general index (genindex-*.html) searched as typed, against the pages the index names for it.
// Beside it, SQLite's FTS5 (bm25, the title weighted) and MiniSearch over the same texts.
//
// Queries: a fixed-seed sample of the index's terms, sorted into one word, several words and
// identifiers (letters or digits joined by _ - . /), and a typo set made from them (one swap,
// dropped or doubled letter in one word of 5 letters or more, never the first letter); and, apart from
// it, sets of words typed apart that the manual writes as one ("name space"), two words typed as one
// that it writes apart ("contextvariable"), and a word of 10 letters or more two letters short.
// Each query is typed as a person stops typing it: no space after the last word.
//
// Options: MANUAL=<dir> (default /usr/share/doc/python3-doc/html), TERMS=<n> (default 500),
// SEED=<n>, WORK=<dir> to keep the converted manual and its database between runs, RANKING=<JSON> to
// try other weights of the project's ranking (`RANKING` in src/data/search/searchIndex.ts),
// ONLY=project to run the project alone, SHOW_MISSES=<kind> to list its queries of that kind whose page is not first (and which found nothing).
import Database from 'better-sqlite3';
import MiniSearch from 'minisearch';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { articleText } from '../src/data/search/htmlText';
import { parseQuery } from '../src/data/search/query';
import { loadVocabulary, RANKING, searchIndexIfCaughtUp, type IndexTx } from '../src/data/search/searchIndex';
import { fold, words } from '../src/data/search/words';
import { loadContent, writeContentDatabase } from '../tools/content/build';
import { convertManual, ensurePythonDocs, PYTHON_DOCS_HTML, writeManualContent } from './pythonDocs';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const MANUAL = process.env['MANUAL'] ?? PYTHON_DOCS_HTML;
const TERMS = Number(process.env['TERMS'] ?? 500);
const SEED = Number(process.env['SEED'] ?? 35);
const K = 10;

// ---- The judge: the manual's index ----

export interface IndexTerm {
  term: string;
  /** The article ids the index names for it. */
  pages: Set<number>;
}

const isElement = (n: Node): n is Element => 'tagName' in n;
const childrenOf = (n: Node): Node[] => ('childNodes' in n ? (n.childNodes as Node[]) : []);

function textOf(n: Node): string {
  if (n.nodeName === '#text') return (n as DefaultTreeAdapterMap['textNode']).value;
  return childrenOf(n).map(textOf).join('');
}

/** What an entry reads as a search: "daemon (threading.Thread attribute)" is "daemon", "open()" is "open". */
function termOf(label: string): string {
  return label
    .replace(/\s*\(.*\)\s*$/s, '')
    .replace(/\(\)$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Each top-level entry of the general index: its term and the pages its links name (its own link
 * and those of sub-entries that only say where else it is, "(threading.Thread attribute)").
 */
export function readGenindex(dir: string, articleOf: (page: string) => number | undefined): IndexTerm[] {
  const byTerm = new Map<string, Set<number>>();
  const files = fs.readdirSync(dir).filter((f) => /^genindex-[A-Z_]\w*\.html$/.test(f) && f !== 'genindex-all.html');
  for (const f of files) {
    const doc = parse(fs.readFileSync(path.join(dir, f), 'utf8'));
    const entries: Element[] = [];
    const walk = (n: Node, inTable: boolean) => {
      if (
        isElement(n) &&
        n.tagName === 'table' &&
        n.attrs.some((a) => a.name === 'class' && a.value === 'indextable')
      ) {
        inTable = true;
      }
      if (inTable && isElement(n) && n.tagName === 'td') {
        for (const ul of childrenOf(n).filter(isElement)) {
          if (ul.tagName === 'ul')
            entries.push(...childrenOf(ul).filter((c): c is Element => isElement(c) && c.tagName === 'li'));
        }
        return;
      }
      for (const c of childrenOf(n)) walk(c, inTable);
    };
    walk(doc, false);
    for (const li of entries) {
      const own = childrenOf(li).filter(isElement);
      const link = own.find((c) => c.tagName === 'a');
      const label = link
        ? textOf(link)
        : childrenOf(li)
            .filter((c) => c.nodeName === '#text')
            .map(textOf)
            .join('');
      const term = termOf(label);
      if (term === '') continue;
      const hrefs: string[] = [];
      if (link) hrefs.push(attr(link, 'href'));
      for (const sub of own.filter((c) => c.tagName === 'ul')) {
        for (const item of childrenOf(sub).filter(isElement)) {
          const a = childrenOf(item)
            .filter(isElement)
            .find((c) => c.tagName === 'a');
          if (a && textOf(a).trim().startsWith('(')) hrefs.push(attr(a, 'href'));
        }
      }
      const pages = byTerm.get(term) ?? new Set<number>();
      for (const href of hrefs) {
        const id = articleOf(href.replace(/#.*$/, ''));
        if (id !== undefined) pages.add(id);
      }
      if (pages.size > 0) byTerm.set(term, pages);
    }
  }
  return [...byTerm].map(([term, pages]) => ({ term, pages }));
}

const attr = (e: Element, name: string) => e.attrs.find((a) => a.name === name)?.value ?? '';

// ---- The queries ----

export type Kind =
  'one word' | 'several words' | 'identifier' | 'typo' | 'typed apart' | 'typed together' | 'two dropped';
export interface Query {
  kind: Kind;
  typed: string;
  pages: Set<number>;
}

// Letters or digits joined by _ - . / ("date_part", "os.path", "__repr__").
const IDENTIFIER = /^\S*[\p{L}\p{N}]\S*$/u;
const JOINER = /[_.\-/]/;

/** A small seeded generator (mulberry32): the same sample on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const kindOf = (term: string): Kind =>
  IDENTIFIER.test(term) && JOINER.test(term) ? 'identifier' : words(term).length > 1 ? 'several words' : 'one word';

/** One swap, dropped or doubled letter in a word of 5 letters or more, never the first; null when no word fits. */
export function misspell(term: string, next: () => number): string | null {
  const candidates = [...term.matchAll(/\p{L}{5,}/gu)];
  if (candidates.length === 0) return null;
  const m = candidates[Math.floor(next() * candidates.length)]!;
  const w = m[0];
  const at = 1 + Math.floor(next() * (w.length - 1));
  const how = Math.floor(next() * 3);
  let typo: string;
  if (how === 0 && at + 1 < w.length) typo = w.slice(0, at) + w[at + 1] + w[at] + w.slice(at + 2);
  else if (how === 1) typo = w.slice(0, at) + w.slice(at + 1);
  else typo = w.slice(0, at) + w[at] + w.slice(at);
  if (typo === w) return null;
  return term.slice(0, m.index) + typo + term.slice(m.index! + w.length);
}

/**
 * Two letters dropped from a word of 10 letters or more, never the first ("hemorage" for
 * "hemorrhage"); null when no word fits or the word left is one the manual has.
 */
export function dropTwo(term: string, next: () => number, isWord: (w: string) => boolean): string | null {
  const candidates = [...term.matchAll(/\p{L}{10,}/gu)];
  if (candidates.length === 0) return null;
  const m = candidates[Math.floor(next() * candidates.length)]!;
  const w = m[0];
  const first = 1 + Math.floor(next() * (w.length - 1));
  let second = 1 + Math.floor(next() * (w.length - 2));
  if (second >= first) second += 1;
  const typo = [...w].filter((_, i) => i !== first && i !== second).join('');
  if (isWord(fold(typo))) return null;
  return term.slice(0, m.index) + typo + term.slice(m.index! + w.length);
}

/** A word of letters the manual has cut into two words it has too, each of 3 letters or more ("name space"). */
function typedApart(term: string, isWord: (w: string) => boolean): string | null {
  if (!/^\p{L}{6,}$/u.test(term)) return null;
  const w = fold(term);
  for (let at = 3; at <= w.length - 3; at += 1) {
    if (isWord(w.slice(0, at)) && isWord(w.slice(at))) return `${term.slice(0, at)} ${term.slice(at)}`;
  }
  return null;
}

/** Two words of letters typed as one that the manual does not have ("contextvariable"). */
function typedTogether(term: string, isWord: (w: string) => boolean): string | null {
  const parts = term.split(' ');
  if (parts.length !== 2 || !parts.every((p) => /^\p{L}{3,}$/u.test(p))) return null;
  const joined = parts.join('');
  return isWord(fold(joined)) ? null : joined;
}

/** Of every TERMS sampled, the share of each kind: the index holds few terms of several words, and each is asked. */
const SHARES: readonly [Kind, number][] = [
  ['one word', 0.4],
  ['identifier', 0.3],
  ['several words', 0.3],
];

/**
 * The sample: TERMS terms drawn with the seed, by kind (SHARES), and their typo set. A term that
 * lists several ("blake2b, blake2s") is no search anyone types, and is left out.
 */
export function sampleQueries(
  terms: readonly IndexTerm[],
  count: number,
  seed: number,
  isWord: (w: string) => boolean = () => false,
): Query[] {
  const next = random(seed);
  // The index's own order is by letter; the sample must not depend on it.
  const pool = [...terms]
    .filter((t) => words(t.term).length > 0 && !t.term.includes(', '))
    .sort((a, b) => (a.term < b.term ? -1 : 1));
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  const exact = SHARES.flatMap(([kind, share]) =>
    pool
      .filter((t) => kindOf(t.term) === kind)
      .slice(0, Math.round(count * share))
      .map((t) => ({ kind, typed: t.term, pages: t.pages })),
  );
  const typos: Query[] = [];
  for (const q of exact) {
    const typed = misspell(q.typed, next);
    if (typed !== null) typos.push({ kind: 'typo', typed, pages: q.pages });
  }
  // Sets of their own, from the same sample, so the typo set above stays as it was: words typed
  // apart or together that the manual writes the other way, and a long word two letters short.
  const more: Query[] = [];
  for (const q of exact) {
    const apart = q.kind === 'one word' ? typedApart(q.typed, isWord) : null;
    if (apart !== null) more.push({ kind: 'typed apart', typed: apart, pages: q.pages });
    const together = q.kind === 'several words' ? typedTogether(q.typed, isWord) : null;
    if (together !== null) more.push({ kind: 'typed together', typed: together, pages: q.pages });
  }
  const drop = random(seed + 1);
  for (const q of exact) {
    const typed = q.kind === 'identifier' ? null : dropTwo(q.typed, drop, isWord);
    if (typed !== null) more.push({ kind: 'two dropped', typed, pages: q.pages });
  }
  return [...exact, ...typos, ...more];
}

// ---- The measures ----

interface Judged {
  rr: number;
  recall: number;
  ndcg: number;
  none: boolean;
  ms: number;
}

function judge(ranked: readonly number[], pages: ReadonlySet<number>, ms: number): Judged {
  const top = ranked.slice(0, K);
  const first = top.findIndex((id) => pages.has(id));
  let dcg = 0;
  top.forEach((id, i) => {
    if (pages.has(id)) dcg += 1 / Math.log2(i + 2);
  });
  const ideal = Math.min(pages.size, K);
  let idcg = 0;
  for (let i = 0; i < ideal; i += 1) idcg += 1 / Math.log2(i + 2);
  return {
    rr: first < 0 ? 0 : 1 / (first + 1),
    recall: top.filter((id) => pages.has(id)).length / ideal,
    ndcg: dcg / idcg,
    none: ranked.length === 0,
    ms,
  };
}

const mean = (xs: readonly number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

type Engine = (typed: string) => Promise<number[]> | number[];

async function runEngine(engine: Engine, queries: readonly Query[]): Promise<Judged[]> {
  const out: Judged[] = [];
  for (const q of queries) {
    const t = performance.now();
    const ranked = await engine(q.typed);
    out.push(judge(ranked, q.pages, performance.now() - t));
  }
  return out;
}

const KINDS: readonly (Kind | 'exact set')[] = [
  'exact set',
  'one word',
  'several words',
  'identifier',
  'typo',
  'typed apart',
  'typed together',
  'two dropped',
];
const EXACT_KINDS: readonly Kind[] = ['one word', 'several words', 'identifier'];

function report(name: string, queries: readonly Query[], judged: readonly Judged[]): void {
  console.log(`\n${name}`);
  console.log('  queries          n    MRR@10  recall@10  nDCG@10  no result  median ms  p95 ms');
  for (const kind of KINDS) {
    const picked = judged.filter((_, i) =>
      kind === 'exact set' ? EXACT_KINDS.includes(queries[i]!.kind) : queries[i]!.kind === kind,
    );
    if (picked.length === 0) continue;
    const ms = picked.map((j) => j.ms);
    console.log(
      `  ${kind.padEnd(14)} ${String(picked.length).padStart(4)}   ${mean(picked.map((j) => j.rr)).toFixed(3)}    ` +
        `${mean(picked.map((j) => j.recall)).toFixed(3)}    ${mean(picked.map((j) => j.ndcg)).toFixed(3)}    ` +
        `${((picked.filter((j) => j.none).length / picked.length) * 100).toFixed(1).padStart(5)} %   ` +
        `${quantile(ms, 0.5).toFixed(2).padStart(7)}  ${quantile(ms, 0.95).toFixed(2).padStart(7)}`,
    );
  }
}

// ---- The engines ----

function txOf(db: Database.Database): IndexTx {
  const prepared = new Map<string, Database.Statement>();
  return {
    async run(sql, params = []) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
      if (statement.reader) return statement.all(...params) as never;
      statement.run(...params);
      return [];
    },
  };
}

/** The project's text search as the app asks it: the vocabulary in memory, the first 12 results' snippets cut. */
export async function projectEngine(file: string): Promise<Engine> {
  const db = new Database(file, { readonly: true });
  const tx = txOf(db);
  const { vocabulary } = await loadVocabulary(tx);
  return async (typed) => {
    const found = await searchIndexIfCaughtUp(tx, parseQuery(typed), new Set(), { vocabulary, typed, snippets: 12 });
    return (found?.results ?? []).map((r) => r.id);
  };
}

interface PlainArticle {
  id: number;
  title: string;
  text: string;
}

export function plainArticles(file: string): PlainArticle[] {
  const db = new Database(file, { readonly: true });
  const rows = db.prepare('SELECT id, title, html FROM articles ORDER BY id').all() as {
    id: number;
    title: string | null;
    html: string | null;
  }[];
  db.close();
  return rows.map((r) => ({ id: r.id, title: r.title ?? '', text: articleText(r.html).text }));
}

/** FTS5 over the same texts: unicode61 without accents, every word required, bm25 with the title weighted 4. */
export function fts5Engine(articles: readonly PlainArticle[]): Engine {
  const db = new Database(':memory:');
  db.exec("CREATE VIRTUAL TABLE fts USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2')");
  const insert = db.prepare('INSERT INTO fts (rowid, title, body) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const a of articles) insert.run(a.id, a.title, a.text);
  })();
  const select = db.prepare('SELECT rowid AS id FROM fts WHERE fts MATCH ? ORDER BY bm25(fts, 4.0, 1.0) LIMIT 50');
  return (typed) => {
    const tokens = typed.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
    if (tokens.length === 0) return [];
    const match = tokens.map((w) => `"${w}"`).join(' AND ');
    return (select.all(match) as { id: number }[]).map((r) => r.id);
  };
}

/** MiniSearch as bench:fulltext sets it up: the title boosted 4, every word required, the last as a prefix. */
export function miniSearchEngine(articles: readonly PlainArticle[]): Engine {
  const index = new MiniSearch<PlainArticle>({
    fields: ['title', 'text'],
    processTerm: (term: string) => fold(term),
    searchOptions: {
      boost: { title: 4 },
      combineWith: 'AND',
      prefix: (_term: string, i: number, terms: string[]) => i === terms.length - 1,
    },
  });
  index.addAll(articles);
  return (typed) =>
    index
      .search(typed)
      .slice(0, 50)
      .map((r) => Number(r.id));
}

// ---- The manual ----

export interface BuiltManual {
  database: string;
  articles: number;
  /** The article a page of the manual ("library/os.html") became. */
  articleOf(page: string): number | undefined;
}

/** The manual converted to content sources and built as the content build builds the handbook (kept in `work`). */
export async function buildManual(root: string, work: string): Promise<BuiltManual> {
  const sources = path.join(work, 'content');
  const database = path.join(work, 'manual.db');
  if (!fs.existsSync(database)) {
    writeManualContent(sources, convertManual(root));
    writeContentDatabase(database, await loadContent(sources));
  }
  const pages = JSON.parse(fs.readFileSync(path.join(sources, 'pages.json'), 'utf8')) as {
    ids: Record<string, number>;
  };
  const ids = new Map(Object.entries(pages.ids));
  return { database, articles: ids.size, articleOf: (page) => ids.get(page) };
}

// ---- The run ----

async function main(): Promise<void> {
  const work = process.env['WORK'] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bench-relevance-'));
  const keep = process.env['WORK'] !== undefined;
  try {
    let t = performance.now();
    const manual = await buildManual(ensurePythonDocs(MANUAL), work);
    console.log(
      `Node ${process.version}; ${MANUAL}: ${manual.articles} articles, database ${(fs.statSync(manual.database).size / 1e6).toFixed(1)} MB ` +
        `(converted and built in ${((performance.now() - t) / 1000).toFixed(1)} s)`,
    );
    const terms = readGenindex(MANUAL, manual.articleOf);
    const vocabularyDb = new Database(manual.database, { readonly: true });
    const { vocabulary } = await loadVocabulary(txOf(vocabularyDb));
    vocabularyDb.close();
    const queries = sampleQueries(terms, TERMS, SEED, (w) => vocabulary.has(w));
    const counts = KINDS.slice(1).map((k) => `${queries.filter((q) => q.kind === k).length} ${k}`);
    console.log(
      `index terms with a page in the corpus: ${terms.length}; sampled ${TERMS} (seed ${SEED}): ${counts.join(', ')}`,
    );

    if (process.env['RANKING']) Object.assign(RANKING, JSON.parse(process.env['RANKING']) as Partial<typeof RANKING>);
    console.log(`the project's weights: ${JSON.stringify(RANKING)}`);
    t = performance.now();
    const articles = plainArticles(manual.database);
    const project = await projectEngine(manual.database);
    await runEngine(project, queries.slice(0, 20)); // what a session's first searches compile
    report('the project (text results, as the app asks them)', queries, await runEngine(project, queries));
    if (process.env['ONLY'] !== 'project') {
      const fts = fts5Engine(articles);
      report('SQLite FTS5, bm25 (title 4, body 1)', queries, await runEngine(fts, queries));
      const mini = miniSearchEngine(articles);
      report('MiniSearch (title boost 4, the last word a prefix)', queries, await runEngine(mini, queries));
    }
    console.log(`\n(engines built and run in ${((performance.now() - t) / 1000).toFixed(1)} s)`);
    if (process.env['SHOW_MISSES']) {
      const judged = await runEngine(project, queries);
      judged.forEach((j, i) => {
        if (j.rr < 1 && queries[i]!.kind === process.env['SHOW_MISSES'])
          console.log(
            `  ${j.rr.toFixed(2)}  ${queries[i]!.kind}: "${queries[i]!.typed}"${j.none ? ' (no result)' : ''}`,
          );
      });
    }
  } finally {
    if (!keep) fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
