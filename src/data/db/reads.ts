// What the screens read, and the small writes they make (bookmark, note, inbox): each one
// statement in a transaction on a connection of its own, so a read sees every write asked before it.
import type { BuildProfile } from '../../config/profile';
import type { SqlRow, SqlValue } from '../sql/SqlEngine';
import type { ArticleListRow, ArticleRow, NavRow, NoteListRow, NoteRow, NotificationRow } from '../types';
import type { Operation } from './failureLog';
import { bindId, type Id, type Jobs } from './jobs';

const SQL = {
  homeNavList: {
    title: 'SELECT * FROM nav WHERE parent!=-42 AND page=? order by title;',
    ordering: 'SELECT * FROM nav WHERE parent!=-42 AND page=? order by ordering;',
  },
  homeArticleDetails: 'SELECT * FROM articles WHERE id=?;',
  // The lists read only what they show: an article's text is read when it is opened.
  getArticles: 'SELECT id, title FROM articles ORDER BY title ASC; ',
  setBookmarkFlag: 'UPDATE articles SET Bookmark=? WHERE id=?;',
  bookmarkedArticles: 'SELECT id, title FROM articles  WHERE Bookmark=? ORDER BY title ASC;',
  setNotes: 'UPDATE articles SET Note=? WHERE id=?;',
  unSetNotes: 'UPDATE articles SET Note=? WHERE id=?;',
  getNotes: 'SELECT Note FROM articles WHERE id=?;',
  savedNotes: 'SELECT id, title, Note FROM articles WHERE Note IS NOT NULL ORDER BY title ASC;;',
  insertIntoNotification: 'INSERT OR REPLACE INTO Notification (Date,Label,link) VALUES(?,?,?)',
  getNotification: 'SELECT * FROM Notification;',
  detleteNotification: 'DELETE  FROM Notification where Id=?',
} as const;

export interface Reads {
  /** The entries of a category page, in the build's order; never a row whose parent is -42. */
  navList(pageId: Id): Promise<NavRow[]>;
  /** The article with that id, or null when there is none. */
  article(id: Id): Promise<ArticleRow | null>;
  /** Every article's id and title, by title. */
  articleList(): Promise<ArticleListRow[]>;
  setBookmark(flag: boolean, id: Id): Promise<void>;
  bookmarked(): Promise<ArticleListRow[]>;
  /** One row for a stored article, none for an unknown id. */
  note(id: Id): Promise<NoteRow[]>;
  /** Stores the text exactly as given; null (a note never written) stays NULL. */
  setNote(text: string | null, id: Id): Promise<void>;
  /** Removes the note: NULL is stored. */
  clearNote(id: Id): Promise<void>;
  savedNotes(): Promise<NoteListRow[]>;
  addNotification(text: string | undefined): Promise<void>;
  notifications(): Promise<NotificationRow[]>;
  /** Settles once the deletion is committed, whether or not a row had that Id. */
  deleteNotification(id: Id): Promise<void>;
}

export function createReads(jobs: Jobs, categoryOrder: () => BuildProfile['categoryOrder']): Reads {
  const one = (op: Operation, sql: string, params: readonly SqlValue[] = []) =>
    jobs.own(op, (conn) => conn.transaction(sql, params));
  const write = async (op: Operation, sql: string, params: readonly SqlValue[]) => {
    await one(op, sql, params);
  };
  const rowsOf = <T>(rows: SqlRow[]) => rows as unknown as T[];

  return {
    navList: async (pageId) =>
      (await one('homeNavList', SQL.homeNavList[categoryOrder()], [bindId(pageId)])).map(navRow),
    article: async (id) =>
      rowsOf<ArticleRow>(await one('homeArticleDetails', SQL.homeArticleDetails, [bindId(id)]))[0] ?? null,
    articleList: async () => rowsOf<ArticleListRow>(await one('getArticles', SQL.getArticles)),
    setBookmark: (flag, id) => write('setBookmarkFlag', SQL.setBookmarkFlag, [flag ? 1 : 0, bindId(id)]),
    bookmarked: async () => rowsOf<ArticleListRow>(await one('bookmarkedArticles', SQL.bookmarkedArticles, [1])),
    note: async (id) => rowsOf<NoteRow>(await one('getNotes', SQL.getNotes, [bindId(id)])),
    setNote: (text, id) => write('setNotes', SQL.setNotes, [text, bindId(id)]),
    clearNote: (id) => write('unSetNotes', SQL.unSetNotes, [null, bindId(id)]),
    savedNotes: async () => rowsOf<NoteListRow>(await one('savedNotes', SQL.savedNotes)),
    addNotification: (text) =>
      write('insertIntoNotification', SQL.insertIntoNotification, [new Date().toISOString(), text ?? null, 0]),
    notifications: async () => rowsOf<NotificationRow>(await one('getNotification', SQL.getNotification)),
    deleteNotification: (id) => write('detleteNotification', SQL.detleteNotification, [bindId(id)]),
  };
}

function navRow(r: SqlRow): NavRow {
  return {
    id: r['id'] as number,
    link: r['link'] as number | null,
    title: r['title'] as string | null,
    page: r['page'] as number,
    parent: r['parent'] as number | null,
    ordering: r['ordering'] as number | null,
  };
}
