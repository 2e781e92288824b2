// What the check of the stored content compares against: the SHA-256 of each article as stored
// (`article_hashes`: written by the content build for the shipped articles, and by each update from
// its release's signed list), and the last check's outcome (`content_check`, one row). A figure is
// named by its bytes' hash already. Pure: the content build and the app use it.
export const INTEGRITY_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS article_hashes (id INTEGER PRIMARY KEY, hash TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS content_check (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL, ' +
    'articles INTEGER NOT NULL, figures INTEGER NOT NULL, damaged TEXT NOT NULL)',
];

/** The text whose SHA-256 an article's hash is: its answer as the server sends it (id, title, html a line each). */
export const articleHashText = (id: number | string, title: string, html: string): string => `${id}\n${title}\n${html}`;

/** One article or figure the check found wrong. */
export interface DamagedItem {
  kind: 'article' | 'figure';
  /** An article's id, a figure's hash. */
  id: string;
  /** An article's title (from the category list when the article is gone); empty for a figure. */
  title: string;
  state: 'damaged' | 'missing';
}

/** The last check of the stored content. */
export interface ContentCheck {
  /** ISO time. */
  checkedAt: string;
  articles: number;
  figures: number;
  damaged: DamagedItem[];
}
