// Records as the content database delivers them, under their column names.

export interface NavRow {
  id: number;
  link: number | null;
  title: string | null;
  page: number;
  parent: number | null;
  ordering: number | null;
}

export interface ArticleRow {
  id: number;
  title: string | null;
  html: string | null;
  parent: number | null;
  Published: number | null;
  /** 1 when bookmarked, 0 otherwise. */
  Bookmark: number | null;
  Note: string | null;
}

/**
 * An article as a list shows it: the lists never read the articles' text. The saved lists
 * (bookmarks, notes) say whether an update changed it since it was last opened here.
 */
export type ArticleListRow = Pick<ArticleRow, 'id' | 'title'> & { updated?: boolean };
/** An article in the list of notes, with its note. */
export type NoteListRow = Pick<ArticleRow, 'id' | 'title' | 'Note'> & { updated?: boolean };

export interface NoteRow {
  Note: string | null;
}

export interface NotificationRow {
  Id: number;
  Date: string | null;
  Label: string | null;
  link: number | null;
}

/** A record with no fields: what an article lookup delivers for an unknown id. */
export type EmptyRecord = Record<string, never>;

export const isEmptyRecord = (r: object): r is EmptyRecord => Object.keys(r).length === 0;

/** An article as a backup takes it: only what the export needs. */
export interface BackupRow {
  id: number;
  title: string | null;
  Note: string | null;
  Bookmark: number | null;
}

/** An article's note and bookmark, as an import reads and writes them. */
export interface MarksRow {
  id: number;
  Note: string | null;
  /** 1 when bookmarked. */
  Bookmark: number | null;
}

export type ArticleChangeKind = 'New' | 'Changed' | 'Removed';

/** An article's date as the editors gave it, or the day this device stored it. */
export interface ArticleDate {
  /** 'YYYY-MM-DD' */
  updated: string;
  /** The change note the last update that changed this article brought; null when it brought none. */
  change: string | null;
}

export interface UpdateRecordArticle {
  id: number;
  /** The title at the time of the update (a removed article keeps the title it had). */
  title: string;
  kind: ArticleChangeKind;
  change: string | null;
  /** The editors marked the change note a safety notice. */
  safety: boolean;
}

/** A safety notice on one article that the reader has not yet acknowledged. */
export interface ArticleNotice {
  /** 'message:<inbox Id>' (a push message naming the article) or 'release:<update record>' (a release's note). */
  notice: string;
  text: string;
  /** ISO 8601 time it arrived here; null when not known. */
  at: string | null;
}

/** One content update applied on this device. */
export interface UpdateRecord {
  id: number;
  /** ISO 8601 time the update was applied (device clock). */
  appliedAt: string;
  /** The marker the update moved the database to (as text). */
  marker: string;
  articles: UpdateRecordArticle[];
}

export interface ContentRelease {
  /** The update marker the database holds now, as text ("Content release N"). */
  marker: string;
  /** 'YYYY-MM-DD': the newest article date the database holds; null when it holds none. */
  updated: string | null;
}
