// How a failed database job is written to the console log: its operation's label, the
// marker "===>>>", and the error as JSON.
import { errorText, isErrorLike } from '../errorText';

/** One label per operation in the failure log. */
export const FAILURE_LABELS = {
  homeNavList: 'Error1',
  homeArticleDetails: 'Error2',
  getArticles: 'Error3',
  setBookmarkFlag: 'Error4',
  bookmarkedArticles: 'Error5',
  setNotes: 'Error6',
  unSetNotes: 'Error7',
  getNotes: 'Error8',
  savedNotes: 'Error9',
  insertIntoNotification: 'Error10',
  getNotification: 'Error11',
  detleteNotification: 'Error12',
  readUpdateMarker: 'Error13',
  updateProduct: 'Error14',
  stageArticles: 'Error15',
  closeDatabase: 'Error16',
  beginUpdate: 'Error17',
  applyUpdate: 'Error18',
  backupRows: 'Error19',
  mergeBackup: 'Error20',
  searchText: 'Error21',
  initDB: 'Error22',
  categoryTitle: 'Error23',
  articleDate: 'Error24',
  updateRecords: 'Error25',
  articleOpened: 'Error26',
  contentRelease: 'Error27',
  articleFigures: 'Error28',
  stageFigures: 'Error29',
  contentCheck: 'Error30',
  articleReview: 'Error40',
  articleNotices: 'Error41',
  acknowledgeNotice: 'Error42',
  articleChanges: 'Error43',
  changedNotes: 'Error44',
  articleHighlights: 'Error45',
  savedHighlights: 'Error46',
  addHighlight: 'Error47',
  removeHighlight: 'Error48',
  backupHighlights: 'Error49',
} as const;

export type Operation = keyof typeof FAILURE_LABELS;

/**
 * A failure that was logged where it happened (a failed open), or that is no fault at all
 * (a search overtaken by a newer one): the runner passes it on without logging it again.
 */
export class QuietFailure extends Error {}

/** What a database job rejects with once its failure is logged; `cause` is the error itself. */
export class DatabaseFailure extends QuietFailure {
  constructor(
    readonly op: Operation,
    override readonly cause: unknown,
  ) {
    super(`${op} failed: ${errorText(cause)}`);
  }
}

export function logFailure(label: string, error: unknown): void {
  console.log(`${label}===>>>` + errorJson(error));
}

/**
 * JSON.stringify(new Error()) is "{}": take the fields worth reading. Errors are
 * told by their shape, not instanceof, since a native module may build them in
 * another realm (better-sqlite3 under Jest does).
 */
export function errorJson(error: unknown): string {
  const fields: Record<string, unknown> = isErrorLike(error)
    ? { name: error.name, message: error.message, code: error.code }
    : typeof error === 'object' && error !== null
      ? { ...error }
      : { message: String(error) };
  try {
    return JSON.stringify(fields);
  } catch {
    return JSON.stringify({ message: String(error) });
  }
}
