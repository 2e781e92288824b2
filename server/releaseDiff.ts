// What brings a database at one release to another: the statement lines for
// nav and `ups`, and the articles the client must fetch. Articles go by request,
// never by statement, so a user's bookmark and note survive their rewrite.
import type { Release, ReleaseArticle, ReleaseNavRow } from './releases';
import { oneLineHtml, oneLineText } from './oneLineHtml';
import { sqlLiteral } from './sqlLiteral';

export interface ReleaseUpdate {
  articleIds: number[];
  statements: string[];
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

export function updateBetween(from: Release, to: Release): ReleaseUpdate {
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
  statements.push(markerUpdate(to.marker));

  const articleIds = to.articles
    .filter((a) => {
      const old = oldArticles.get(a.id);
      return !old || old.title !== a.title || old.html !== a.html;
    })
    .map((a) => a.id);
  return { articleIds, statements };
}

/** Line 0 the article list, then one statement per line; no trailing line feed. */
export function indexBody(update: ReleaseUpdate): string {
  const index = JSON.stringify(update.articleIds.map((id) => ({ news_id: id })));
  return [index, ...update.statements].join('\n');
}

export const EMPTY_INDEX = '[]';

export function articleBody(article: ReleaseArticle): string {
  return `${article.id}\n${oneLineText(article.title)}\n${oneLineHtml(article.html)}`;
}
