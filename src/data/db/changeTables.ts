// The app's own record of what changed in the content, beside the content's tables (never
// in their columns), as ordinary tables of the content database:
//   article_dates           per article its date ('YYYY-MM-DD', the editors' or the day this
//                           device stored it), the change note the last update that changed it
//                           brought, and which update record that was (none for a shipped date);
//   article_opened          per article the newest update record there was when the user last
//                           opened it here: a later change shows it as "Updated";
//   update_records          one row per update applied here that changed articles (time, marker);
//   update_record_articles  that update's articles, with their titles and kinds at the time;
//   content_meta            what the shipped file says of itself ('release_date');
//   article_reviews         per article its last review (day, reviewer) and next review day;
//   safety_notes            which notes of update_record_articles the editors marked safety notices;
//   notice_acknowledged     per article the safety notices the reader took note of ('Got it').
// The shipped file has them; a device copy made before them gets them from its first update
// or first `opened`, and reads them as empty until then. Pure: the content build uses it too.
export const CHANGE_TABLES = [
  'article_dates',
  'article_opened',
  'update_records',
  'update_record_articles',
  'content_meta',
  'article_reviews',
  'safety_notes',
  'notice_acknowledged',
] as const;

export const CHANGE_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS article_dates (id INTEGER PRIMARY KEY, updated TEXT NOT NULL, change TEXT, changed_in INTEGER)',
  'CREATE TABLE IF NOT EXISTS article_opened (id INTEGER PRIMARY KEY, seen INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS update_records (id INTEGER PRIMARY KEY, applied_at TEXT NOT NULL, marker TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS update_record_articles (record INTEGER NOT NULL, id INTEGER NOT NULL, ' +
    'title TEXT NOT NULL, kind TEXT NOT NULL, change TEXT, PRIMARY KEY (record, id)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS content_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS article_reviews (id INTEGER PRIMARY KEY, reviewed TEXT NOT NULL, ' +
    'reviewer TEXT NOT NULL, next_review TEXT)',
  'CREATE TABLE IF NOT EXISTS safety_notes (record INTEGER NOT NULL, id INTEGER NOT NULL, ' +
    'PRIMARY KEY (record, id)) WITHOUT ROWID',
  // A notice is 'message:<inbox Id>' or 'release:<update record>'.
  'CREATE TABLE IF NOT EXISTS notice_acknowledged (id INTEGER NOT NULL, notice TEXT NOT NULL, ' +
    'PRIMARY KEY (id, notice)) WITHOUT ROWID',
];

/** Update records kept; the oldest go first. */
export const UPDATE_RECORDS_KEPT = 100;

/** The longest change note stored or shown. */
export const MAX_CHANGE_NOTE = 200;

/** 'YYYY-MM-DD' naming a day that exists (no 2026-02-30), years 1000 to 9999. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1000 || mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1]!;
  return d <= days;
}

/** A change note as stored: a string of at most MAX_CHANGE_NOTE characters (code points), not blank. */
export function isChangeNote(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && [...value].length <= MAX_CHANGE_NOTE;
}

/** The device's day, in its own time zone, as 'YYYY-MM-DD'. */
export function localDay(at: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** An article's last review, as the editors give it and an update carries it. */
export interface ArticleReview {
  /** 'YYYY-MM-DD' */
  reviewed: string;
  /** Who reviewed it: at most MAX_REVIEWER characters. */
  reviewer: string;
  /** 'YYYY-MM-DD', not before `reviewed`; null when none is set. */
  nextReview: string | null;
}

/** The longest reviewer's name stored or shown. */
export const MAX_REVIEWER = 100;

export function isReviewer(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && [...value].length <= MAX_REVIEWER && !/[\n\r]/.test(value);
}

/** A review as stored: a date, a reviewer, and a next review that is a date on or after the review (or none). */
export function isArticleReview(value: unknown): value is ArticleReview {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<ArticleReview>;
  return (
    isCalendarDate(r.reviewed) &&
    isReviewer(r.reviewer) &&
    (r.nextReview === null || (isCalendarDate(r.nextReview) && r.nextReview >= r.reviewed))
  );
}
