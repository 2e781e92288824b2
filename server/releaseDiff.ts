// What brings a database at one release to another: the statement lines for
// nav and `ups`, and the articles the client must fetch. Articles go by request,
// never by statement, so a user's bookmark and note survive their rewrite.
import { figureHashes, type FigureRecord } from '../src/data/db/figureTables';
import type { SynonymRecord } from '../tools/content/synonyms';
import type { Release, ReleaseArticle, ReleaseNavRow } from './releases';
import { oneLineHtml, oneLineText } from './oneLineHtml';
import { sqlLiteral } from './sqlLiteral';

/** An element of the index line: `news_id` first, which is all an older app reads. */
export interface IndexEntry {
  news_id: number;
  /** The date of the newest release that changed the article, when that release has one. */
  updated?: string;
  /** That release's note on the article, when it has one. */
  change?: string;
  /** That note is a safety notice. */
  safety?: true;
  /** The article's last review ('YYYY-MM-DD'), who made it and the next review's day, when the release gives them. */
  reviewed?: string;
  reviewer?: string;
  next_review?: string;
  /** The figures its html names, when it names any: the app fetches those it lacks. */
  figures?: string[];
}

/** The figures an article names (a release's summary keeps them, its html being a digest). */
export const articleFigures = (a: ReleaseArticle): string[] => a.figures ?? figureHashes(a.html);

export interface ReleaseUpdate {
  articleIds: number[];
  /** The same articles, in the same order, as the index line lists them. */
  entries: IndexEntry[];
  statements: string[];
}

/** Per article, when it last changed and what the editors said of it. */
export type ArticleHistory = ReadonlyMap<number, { updated?: string; change?: string; safety?: true }>;

/**
 * For each article of the last release: the newest release that added or changed it (its
 * title or html), with that release's date and note. Releases oldest first.
 */
export function articleHistory(releases: readonly Release[]): ArticleHistory {
  const last = new Map<number, { updated?: string; change?: string; safety?: true }>();
  let before = new Map<number, ReleaseArticle>();
  for (const r of releases) {
    const notes = new Map((r.notes ?? []).map((n) => [n.id, n]));
    const now = new Map(r.articles.map((a) => [a.id, a]));
    for (const a of r.articles) {
      const old = before.get(a.id);
      if (old && old.title === a.title && old.html === a.html) continue;
      const note = notes.get(a.id);
      last.set(a.id, {
        ...(r.date !== undefined && { updated: r.date }),
        ...(note !== undefined && { change: note.change }),
        ...(note?.safety && { safety: true }),
      });
    }
    for (const id of last.keys()) if (!now.has(id)) last.delete(id);
    before = now;
  }
  return last;
}

/** Each article's review as one comparable text; a release without reviews says nothing of them. */
function reviewsOf(release: Release): Map<number, string> {
  return new Map((release.reviews ?? []).map((r) => [r.id, JSON.stringify([r.reviewed, r.reviewer, r.nextReview])]));
}

const NAV_COLUMNS = ['id', 'link', 'title', 'page', 'parent', 'ordering'] as const;

const sameNav = (a: ReleaseNavRow, b: ReleaseNavRow) => NAV_COLUMNS.every((c) => a[c] === b[c]);

function navUpsert(row: ReleaseNavRow): string {
  const values = NAV_COLUMNS.map((c) => {
    const v = row[c];
    return sqlLiteral(typeof v === 'string' ? oneLineText(v) : v);
  });
  return `INSERT OR REPLACE INTO nav (${NAV_COLUMNS.join(',')}) VALUES (${values.join(',')});`;
}

const navDelete = (id: number) => `DELETE FROM nav WHERE id=${sqlLiteral(id)};`;

// An article dropped from the content goes, unless the user bookmarked it or
// wrote a note on it: then it stays, out of the category lists but in theirs.
const articleDelete = (id: number) =>
  `DELETE FROM articles WHERE id=${sqlLiteral(id)} AND (Bookmark IS NULL OR Bookmark=0) AND Note IS NULL;`;

const markerUpdate = (marker: number) => `UPDATE ups SET "update"=${sqlLiteral(marker)};`;

// search_synonyms looks terms up without regard to ASCII case, and to that alone.
const synonymKey = (term: string) => term.replace(/[A-Z]/g, (c) => c.toLowerCase());

const synonymUpsert = (s: SynonymRecord) =>
  `INSERT OR REPLACE INTO search_synonyms (term, expansion) VALUES (${sqlLiteral(s.term)}, ${sqlLiteral(s.expansion)});`;

/**
 * The lines that bring `search_synonyms` from `from`'s synonyms to `to`'s: all of them again
 * when `from` does not say what it had; none when `to` does not say what it has.
 */
function synonymStatements(from: Release, to: Release): string[] {
  if (to.synonyms === undefined) return [];
  if (from.synonyms === undefined) return ['DELETE FROM search_synonyms;', ...to.synonyms.map(synonymUpsert)];
  const old = new Map(from.synonyms.map((s) => [synonymKey(s.term), s]));
  const kept = new Set(to.synonyms.map((s) => synonymKey(s.term)));
  const statements: string[] = [];
  for (const [key, s] of old)
    if (!kept.has(key)) statements.push(`DELETE FROM search_synonyms WHERE term=${sqlLiteral(s.term)};`);
  for (const s of to.synonyms) {
    const was = old.get(synonymKey(s.term));
    if (!was || was.term !== s.term || was.expansion !== s.expansion) statements.push(synonymUpsert(s));
  }
  return statements;
}

/**
 * `history` says when each article of `to` last changed (articleHistory over every release up
 * to `to`); without it, `from` and `to` are taken as the only releases.
 */
export function updateBetween(from: Release, to: Release, history?: ArticleHistory): ReleaseUpdate {
  const oldNav = new Map(from.nav.map((r) => [r.id, r]));
  const newNav = new Map(to.nav.map((r) => [r.id, r]));
  const oldArticles = new Map(from.articles.map((a) => [a.id, a]));
  const newArticles = new Map(to.articles.map((a) => [a.id, a]));

  const statements: string[] = [];
  for (const id of oldNav.keys()) if (!newNav.has(id)) statements.push(navDelete(id));
  for (const row of to.nav) {
    const old = oldNav.get(row.id);
    if (!old || !sameNav(old, row)) statements.push(navUpsert(row));
  }
  for (const id of oldArticles.keys()) if (!newArticles.has(id)) statements.push(articleDelete(id));
  statements.push(...synonymStatements(from, to));
  statements.push(markerUpdate(to.marker));

  // An article whose review alone changed is sent again: its answer is the same, and the index entry
  // carries the review (a device counts it as no change of the article).
  const oldReviews = reviewsOf(from);
  const newReviews = reviewsOf(to);
  const articleIds = to.articles
    .filter((a) => {
      const old = oldArticles.get(a.id);
      return !old || old.title !== a.title || old.html !== a.html || oldReviews.get(a.id) !== newReviews.get(a.id);
    })
    .map((a) => a.id);
  const known = history ?? articleHistory([from, to]);
  const reviews = new Map((to.reviews ?? []).map((r) => [r.id, r]));
  const entries = articleIds.map((id): IndexEntry => {
    const figures = articleFigures(newArticles.get(id)!);
    const review = reviews.get(id);
    return {
      news_id: id,
      ...known.get(id),
      ...(review && {
        reviewed: review.reviewed,
        reviewer: review.reviewer,
        ...(review.nextReview !== null && { next_review: review.nextReview }),
      }),
      ...(figures.length > 0 && { figures }),
    };
  });
  return { articleIds, entries, statements };
}

/** Line 0 the article list, then one statement per line; no trailing line feed. */
export function indexBody(update: ReleaseUpdate): string {
  return [JSON.stringify(update.entries), ...update.statements].join('\n');
}

export const EMPTY_INDEX = '[]';

/** A figure answer: its hash, type, width, height, 1 for a drawing (else 0) and its bytes in base64, a line each. */
export function figureBody(f: FigureRecord): string {
  return [f.hash, f.type, f.width, f.height, f.drawing ? 1 : 0, f.data].join('\n');
}

export function articleBody(article: ReleaseArticle): string {
  return `${article.id}\n${oneLineText(article.title)}\n${oneLineHtml(article.html)}`;
}
