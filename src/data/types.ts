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

/** An article as a list shows it: the lists never read the articles' text. */
export type ArticleListRow = Pick<ArticleRow, 'id' | 'title'>;
/** An article in the list of notes, with its note. */
export type NoteListRow = Pick<ArticleRow, 'id' | 'title' | 'Note'>;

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
