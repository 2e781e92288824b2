// Writes the content database file from checked sources. The same sources give the same
// bytes: the file is built in memory in a fixed order and compacted with VACUUM INTO, so
// the result carries no timestamps, free pages or journal state.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { CHANGE_SCHEMA } from '../../src/data/db/changeTables';
import { FIGURE_SCHEMA, figureHashes, type FigureRecord } from '../../src/data/db/figureTables';
import { articleHashText, INTEGRITY_SCHEMA } from '../../src/data/db/integrityTables';
import { SEARCH_SCHEMA, termStem, textPieces } from '../../src/data/search/searchIndex';
import { indexArticle, TEXT_VERSION, type FieldCounts, type IndexedArticle } from '../../src/data/search/words';
import type { ArticleDateRecord, ArticleRecord, ArticleReviewRecord, NavRecord } from './contentSources';
import type { SynonymRecord } from './synonyms';

export const SCHEMA_FILE = path.join(__dirname, 'schema.sql');

export interface DatabaseContent {
  nav: readonly NavRecord[];
  articles: readonly ArticleRecord[];
  marker: number;
  synonyms?: readonly SynonymRecord[];
  /** 'YYYY-MM-DD': the release this content is; every article without a date of its own gets it. */
  releaseDate?: string | null;
  /** Articles whose sources give the date of their last change. */
  articleDates?: readonly ArticleDateRecord[];
  /** Articles whose sources give their last review. */
  articleReviews?: readonly ArticleReviewRecord[];
  /** The figures the articles name, each once. */
  figures?: readonly FigureRecord[];
}

const PAGE_SIZE = 4096;
const POSTINGS_PER_STATEMENT = 256;

/**
 * Writes the file; returns each article's text as the index stores it (white space collapsed), by id, for
 * the checks that read the same words (`nearWordWarnings`) without reading the html again.
 */
export function writeContentDatabase(
  outFile: string,
  content: DatabaseContent,
  /** What the index stores of an article, when already read (on another thread); else it is read here. */
  indexed?: (title: string, html: string) => IndexedArticle | undefined,
): Map<number, string> {
  const made = makeContentDatabase(content, indexed);
  try {
    made.save(outFile);
    return made.texts;
  } finally {
    made.close();
  }
}

export interface MadeDatabase {
  /** Each article's text as the index stores it, by id (as `writeContentDatabase` returns). */
  texts: Map<number, string>;
  /** Each article's terms as the index counted them, by id. */
  terms: Map<number, ReadonlyMap<string, FieldCounts>>;
  /** Writes the file (compacted, whole or not at all). */
  save: (outFile: string) => void;
  close: () => void;
}

/** `writeContentDatabase` in memory, written to a file only by `save`: the build makes it while its checks run. */
export function makeContentDatabase(
  content: DatabaseContent,
  known?: (title: string, html: string) => IndexedArticle | undefined,
): MadeDatabase {
  return beginContentDatabase(content).withSearchIndex(known);
}

export interface BegunDatabase {
  /** Adds the full-text index (`known`: as `makeContentDatabase`'s); closes the database if that fails. */
  withSearchIndex: (known?: (title: string, html: string) => IndexedArticle | undefined) => MadeDatabase;
  close: () => void;
}

/**
 * Every table but the search index's, which is added by `withSearchIndex`: the build writes these rows
 * while a large article is still being indexed on another thread. The file is the same either way
 * (`VACUUM INTO` copies table by table in rowid or key order, and the schema as it was made).
 */
export function beginContentDatabase(content: DatabaseContent): BegunDatabase {
  const db = new Database(':memory:');
  const fail = (error: unknown): never => {
    db.close();
    throw error;
  };
  let searchIndexes: string[] = [];
  try {
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.pragma("encoding = 'UTF-8'");
    db.pragma('auto_vacuum = NONE');
    db.exec(fs.readFileSync(SCHEMA_FILE, 'utf8'));
    // The search tables' indexes made once their rows are in: built from sorted rows, not kept up row by row.
    searchIndexes = SEARCH_SCHEMA.filter((statement) => /^CREATE INDEX/i.test(statement));
    for (const statement of SEARCH_SCHEMA) if (!searchIndexes.includes(statement)) db.exec(statement);
    for (const statement of CHANGE_SCHEMA) db.exec(statement);
    for (const statement of FIGURE_SCHEMA) db.exec(statement);
    for (const statement of INTEGRITY_SCHEMA) db.exec(statement);

    const insertNav = db.prepare('INSERT INTO nav (id, link, title, page, parent, ordering) VALUES (?, ?, ?, ?, ?, ?)');
    const insertArticle = db.prepare(
      'INSERT INTO articles (id, title, html, parent, Published, Bookmark, Note) VALUES (?, ?, ?, 0, 0, 0, NULL)',
    );
    db.transaction(() => {
      for (const n of [...content.nav].sort((a, b) => a.id - b.id)) {
        insertNav.run(n.id, n.link, n.title, n.page, n.parent, n.ordering);
      }
      // What the check of the stored content compares the shipped articles against.
      const insertHash = db.prepare('INSERT INTO article_hashes (id, hash) VALUES (?, ?)');
      for (const a of [...content.articles].sort((x, y) => x.id - y.id)) {
        insertArticle.run(a.id, a.title, a.html);
        insertHash.run(
          a.id,
          createHash('sha256')
            .update(articleHashText(a.id, a.title, a.html), 'utf8')
            .digest('hex'),
        );
      }
      db.prepare('INSERT INTO ups ("update") VALUES (?)').run(content.marker);
      const insertSynonym = db.prepare('INSERT INTO search_synonyms (term, expansion) VALUES (?, ?)');
      const synonyms = [...(content.synonyms ?? [])].sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
      for (const s of synonyms) insertSynonym.run(s.term, s.expansion);
      writeDates(db, content);
      const insertFigure = db.prepare(
        'INSERT INTO figures (hash, type, width, height, drawing, data, staged) VALUES (?, ?, ?, ?, ?, ?, NULL)',
      );
      for (const f of [...(content.figures ?? [])].sort((a, b) => (a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : 0))) {
        insertFigure.run(f.hash, f.type, f.width, f.height, f.drawing ? 1 : 0, f.data);
      }
      const insertUse = db.prepare('INSERT OR IGNORE INTO article_figures (article, hash) VALUES (?, ?)');
      for (const a of [...content.articles].sort((x, y) => x.id - y.id)) {
        for (const hash of figureHashes(a.html)) insertUse.run(a.id, hash);
      }
    })();
  } catch (error) {
    fail(error);
  }
  const withSearchIndex = (known?: (title: string, html: string) => IndexedArticle | undefined): MadeDatabase => {
    let indexed: IndexedArticleOf[] = [];
    try {
      db.transaction(() => {
        indexed = writeSearchIndex(db, content.articles, known);
        for (const statement of searchIndexes) db.exec(statement);
      })();
    } catch (error) {
      fail(error);
    }
    return {
      texts: new Map(indexed.map((a) => [a.id, a.plain])),
      terms: new Map(indexed.map((a) => [a.id, a.terms])),
      save: (outFile) => {
        const temp = `${outFile}.${process.pid}.tmp`;
        try {
          fs.mkdirSync(path.dirname(outFile), { recursive: true });
          fs.rmSync(temp, { force: true });
          db.prepare('VACUUM INTO ?').run(temp);
          fs.renameSync(temp, outFile);
        } finally {
          fs.rmSync(temp, { force: true });
        }
      },
      close: () => db.close(),
    };
  };
  return { withSearchIndex, close: () => db.close() };
}

/** Each article's date (its own, else the release's), the release's, and the reviews, in the app's own tables. */
function writeDates(db: Database.Database, content: DatabaseContent): void {
  const own = new Map((content.articleDates ?? []).map((d) => [d.id, d.updated]));
  const release = content.releaseDate ?? null;
  if (release !== null) db.prepare("INSERT INTO content_meta (key, value) VALUES ('release_date', ?)").run(release);
  const insertDate = db.prepare(
    'INSERT INTO article_dates (id, updated, change, changed_in) VALUES (?, ?, NULL, NULL)',
  );
  for (const a of [...content.articles].sort((x, y) => x.id - y.id)) {
    const updated = own.get(a.id) ?? release;
    if (updated !== null) insertDate.run(a.id, updated);
  }
  const insertReview = db.prepare(
    'INSERT INTO article_reviews (id, reviewed, reviewer, next_review) VALUES (?, ?, ?, ?)',
  );
  for (const r of [...(content.articleReviews ?? [])].sort((x, y) => x.id - y.id)) {
    insertReview.run(r.id, r.reviewed, r.reviewer, r.nextReview);
  }
}

/**
 * The full-text index of the articles (the app's own tables and text rules, src/data/search),
 * written in a fixed order: terms numbered in sorted order, postings by term then article.
 */
function writeSearchIndex(
  db: Database.Database,
  articles: readonly ArticleRecord[],
  known?: (title: string, html: string) => IndexedArticle | undefined,
): IndexedArticleOf[] {
  const indexed = [...articles]
    .sort((x, y) => x.id - y.id)
    .map((a) => ({ id: a.id, ...(known?.(a.title, a.html) ?? indexArticle(a.title, a.html)) }));
  const postings = new Map<string, [doc: number, counts: FieldCounts, pos: number | null][]>();
  for (const a of indexed) {
    for (const [term, counts] of a.terms) {
      const posting: [number, FieldCounts, number | null] = [a.id, counts, a.firstAt.get(term) ?? null];
      const list = postings.get(term);
      if (list) list.push(posting);
      else postings.set(term, [posting]);
    }
  }
  const insertTerm = db.prepare('INSERT INTO search_terms (id, term, df, stem) VALUES (?, ?, ?, ?)');
  // Hundreds of thousands of postings: rows a statement, not one (half the time).
  const postingRows = (rows: number) =>
    db.prepare(
      `INSERT INTO search_postings (term, doc, tf, th, tt, pos) VALUES ${Array(rows).fill('(?, ?, ?, ?, ?, ?)').join(', ')}`,
    );
  const insertPostings = postingRows(POSTINGS_PER_STATEMENT);
  const insertPosting = postingRows(1);
  const pending: (number | null)[] = [];
  const terms = [...postings.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  terms.forEach((term, i) => {
    const list = postings.get(term)!;
    insertTerm.run(i + 1, term, list.length, termStem(term));
    for (const [doc, n, pos] of list) {
      pending.push(i + 1, doc, n.body, n.head, n.title, pos);
      if (pending.length === POSTINGS_PER_STATEMENT * 6) {
        insertPostings.run(pending);
        pending.length = 0;
      }
    }
  });
  for (let at = 0; at < pending.length; at += 6) insertPosting.run(pending.slice(at, at + 6));
  const insertDoc = db.prepare('INSERT INTO search_docs (id, length, chars) VALUES (?, ?, ?)');
  const insertText = db.prepare('INSERT INTO search_text (doc, start, text) VALUES (?, ?, ?)');
  for (const a of indexed) {
    insertDoc.run(a.id, a.length, a.plain.length);
    for (const [start, text] of textPieces(a.plain)) insertText.run(a.id, start, text);
  }
  const insertMeta = db.prepare('INSERT INTO search_meta (key, value) VALUES (?, ?)');
  insertMeta.run('docs', indexed.length);
  insertMeta.run(
    'words',
    indexed.reduce((n, a) => n + a.length, 0),
  );
  insertMeta.run('version', TEXT_VERSION);
  db.exec('DELETE FROM search_dirty');
  return indexed;
}

type IndexedArticleOf = IndexedArticle & { id: number };
