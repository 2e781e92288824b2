// What the screens read, and the small writes they make (bookmark, note, inbox): each one
// statement in a transaction on a connection of its own, so a read sees every write asked before it.
import type { BuildProfile } from '../../config/profile';
import type { SqlRow, SqlValue } from '../sql/SqlEngine';
import type { ArticleListRow, ArticleRow, NavRow, NoteListRow, NoteRow, NotificationRow } from '../types';
import { UPDATED_SINCE_OPENED, type ChangeTables } from './changeStore';
import type { Operation } from './failureLog';
import { isFigureType, type FigureRecord } from './figureTables';
import { bindId, type Id, type Jobs } from './jobs';
import { stampNote } from './markStore';

const SQL = {
  homeNavList: {
    title: 'SELECT * FROM nav WHERE parent!=-42 AND page=? order by title;',
    ordering: 'SELECT * FROM nav WHERE parent!=-42 AND page=? order by ordering;',
  },
  homeArticleDetails: 'SELECT * FROM articles WHERE id=?;',
  // A sub-category's title is its own nav row's (link 0: a row that opens an article names no page).
  categoryTitle: 'SELECT title FROM nav WHERE id=? AND link=0 LIMIT 1;',
  // The lists read only what they show: an article's text is read when it is opened.
  getArticles: 'SELECT id, title FROM articles ORDER BY title ASC; ',
  setBookmarkFlag: 'UPDATE articles SET Bookmark=? WHERE id=?;',
  bookmarkedArticles: 'SELECT id, title FROM articles  WHERE Bookmark=? ORDER BY title ASC;',
  setNotes: 'UPDATE articles SET Note=? WHERE id=?;',
  unSetNotes: 'UPDATE articles SET Note=? WHERE id=?;',
  getNotes: 'SELECT Note FROM articles WHERE id=?;',
  savedNotes: 'SELECT id, title, Note FROM articles WHERE Note IS NOT NULL ORDER BY title ASC;;',
  // The same lists, each row saying whether an update changed it since it was last opened here.
  bookmarkedUpdated: `SELECT a.id, a.title, ${UPDATED_SINCE_OPENED} AS updated FROM articles a WHERE a.Bookmark=? ORDER BY a.title ASC;`,
  savedNotesUpdated: `SELECT a.id, a.title, a.Note, ${UPDATED_SINCE_OPENED} AS updated FROM articles a WHERE a.Note IS NOT NULL ORDER BY a.title ASC;`,
  insertIntoNotification: 'INSERT OR REPLACE INTO Notification (Date,Label,link) VALUES(?,?,?)',
  getNotification: 'SELECT * FROM Notification;',
  detleteNotification: 'DELETE  FROM Notification where Id=?',
} as const;

export interface Reads {
  /** The entries of a category page, in the build's order; never a row whose parent is -42. */
  navList(pageId: Id): Promise<NavRow[]>;
  /** The article with that id, or null when there is none. */
  article(id: Id): Promise<ArticleRow | null>;
  /** The stored figures of these hashes (an article's, from `figureHashes`); one not stored is left out. */
  figures(hashes: readonly string[]): Promise<FigureRecord[]>;
  /** The title of the sub-category whose entries lie on page `pageId`; null when no nav row names it. */
  categoryTitle(pageId: Id): Promise<string | null>;
  /** Every article's id and title, by title. */
  articleList(): Promise<ArticleListRow[]>;
  setBookmark(flag: boolean, id: Id): Promise<void>;
  /** Each row says whether an update changed the article since the user last opened it here. */
  bookmarked(): Promise<ArticleListRow[]>;
  /** One row for a stored article, none for an unknown id. */
  note(id: Id): Promise<NoteRow[]>;
  /** Stores the text exactly as given; null (a note never written) stays NULL. */
  setNote(text: string | null, id: Id): Promise<void>;
  /** Removes the note: NULL is stored. */
  clearNote(id: Id): Promise<void>;
  savedNotes(): Promise<NoteListRow[]>;
  /** `link`: the article the message names (0, or absent, for none). */
  addNotification(text: string | undefined, link?: number): Promise<void>;
  /** The titles of those of these articles the database holds, by id. */
  titlesOf(ids: readonly number[]): Promise<Map<number, string>>;
  notifications(): Promise<NotificationRow[]>;
  /** Settles once the deletion is committed, whether or not a row had that Id. */
  deleteNotification(id: Id): Promise<void>;
}

export function createReads(
  jobs: Jobs,
  categoryOrder: () => BuildProfile['categoryOrder'],
  changeTables: ChangeTables,
): Reads {
  const one = (op: Operation, sql: string, params: readonly SqlValue[] = []) =>
    jobs.own(op, (conn) => conn.transaction(sql, params));
  // A device copy from before the change tables lists as it did, nothing marked.
  const saved = <T>(op: Operation, withFlag: string, without: string, params: readonly SqlValue[]) =>
    jobs.own(op, async (conn) => {
      const flagged = await changeTables.present(conn);
      const rows = await conn.transaction(flagged ? withFlag : without, params);
      return rows.map((r) => ({ ...r, updated: flagged && r['updated'] === 1 })) as unknown as T[];
    });
  const write = async (op: Operation, sql: string, params: readonly SqlValue[]) => {
    await one(op, sql, params);
  };
  const rowsOf = <T>(rows: SqlRow[]) => rows as unknown as T[];

  return {
    navList: async (pageId) =>
      (await one('homeNavList', SQL.homeNavList[categoryOrder()], [bindId(pageId)])).map(navRow),
    article: async (id) =>
      rowsOf<ArticleRow>(await one('homeArticleDetails', SQL.homeArticleDetails, [bindId(id)]))[0] ?? null,
    // An article that names no figure reads nothing: a device copy from before figures has no such table.
    figures: async (hashes) => {
      if (hashes.length === 0) return [];
      const rows = await one(
        'articleFigures',
        `SELECT hash, type, width, height, drawing, data FROM figures WHERE staged IS NULL AND hash IN (${hashes.map(() => '?').join(',')})`,
        hashes,
      );
      return rows.flatMap((r) => {
        const type = r['type'];
        if (!isFigureType(type)) return [];
        return [
          {
            hash: String(r['hash']),
            type,
            width: Number(r['width']),
            height: Number(r['height']),
            drawing: r['drawing'] === 1,
            data: String(r['data']),
          },
        ];
      });
    },
    categoryTitle: async (pageId) => {
      const title = (await one('categoryTitle', SQL.categoryTitle, [bindId(pageId)]))[0]?.['title'];
      return typeof title === 'string' && title !== '' ? title : null;
    },
    articleList: async () => rowsOf<ArticleListRow>(await one('getArticles', SQL.getArticles)),
    setBookmark: (flag, id) => write('setBookmarkFlag', SQL.setBookmarkFlag, [flag ? 1 : 0, bindId(id)]),
    bookmarked: () => saved<ArticleListRow>('bookmarkedArticles', SQL.bookmarkedUpdated, SQL.bookmarkedArticles, [1]),
    note: async (id) => rowsOf<NoteRow>(await one('getNotes', SQL.getNotes, [bindId(id)])),
    // Stamped with the content it was written against, in the same transaction.
    setNote: (text, id) =>
      jobs.own('setNotes', (conn) =>
        conn.unitOfWork(async (tx) => {
          await tx.run(SQL.setNotes, [text, bindId(id)]);
          await stampNote(tx, id);
        }),
      ),
    clearNote: (id) => write('unSetNotes', SQL.unSetNotes, [null, bindId(id)]),
    savedNotes: () => saved<NoteListRow>('savedNotes', SQL.savedNotesUpdated, SQL.savedNotes, []),
    addNotification: (text, link = 0) =>
      write('insertIntoNotification', SQL.insertIntoNotification, [new Date().toISOString(), text ?? null, link]),
    titlesOf: async (ids) => {
      const titles = new Map<number, string>();
      const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id) && id > 0);
      for (let from = 0; from < wanted.length; from += 500) {
        const some = wanted.slice(from, from + 500);
        const rows = await one(
          'getNotification',
          `SELECT id, title FROM articles WHERE id IN (${some.map(() => '?').join(',')})`,
          some,
        );
        for (const r of rows) titles.set(Number(r['id']), typeof r['title'] === 'string' ? r['title'] : '');
      }
      return titles;
    },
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
