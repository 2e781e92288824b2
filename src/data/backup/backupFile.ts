// The backup file of the user's notes, bookmarks and highlights: writing it and reading it back.
// Pure: no database, no platform, no React.
import { QUOTE_CONTEXT_CHARS, QUOTE_MAX_CHARS, readQuote, type TextQuote } from '../highlights/highlightForm';
import { parseHistory, type RecentArticle } from '../recentHistory';

export const BACKUP_FORMAT = 'quarn-notes';
/** Major.minor: a reader takes any minor of its own major and ignores fields it does not know. */
// 1.1 added `recent`, the articles read lately; a 1.0 file reads as having none.
// 1.2 added `highlights`; a 1.0 or 1.1 file reads as having none.
export const BACKUP_VERSION = '1.2';
const BACKUP_MAJOR = 1;
/** Larger than any handbook's notes could make it; a bigger file is refused before it is parsed. */
export const MAX_BACKUP_BYTES = 10 * 1024 * 1024;

/** One article with a note or a bookmark. */
export interface BackupEntry {
  id: number;
  /** The article's title at export time, for a reader of the file; the import goes by id. */
  title: string | null;
  /** The note exactly as stored; null when the article has none. */
  note: string | null;
  bookmark: boolean;
}

/** One highlight: its article, the quote as stored (`start` a hint), and whether an update lost its place. */
export interface BackupHighlight extends TextQuote {
  article: number;
  /** ISO 8601, UTC. */
  createdAt: string;
  lost: boolean;
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: string;
  /** ISO 8601, UTC. */
  exportedAt: string;
  articles: BackupEntry[];
  /** The articles read lately, newest first. */
  recent: RecentArticle[];
  highlights: BackupHighlight[];
}

export type BackupReadFailure =
  | { reason: 'tooLarge' }
  | { reason: 'notJson' }
  | { reason: 'otherFormat' }
  | { reason: 'newerVersion'; version: string }
  | { reason: 'olderVersion'; version: string }
  | { reason: 'damaged'; detail: string };

export type BackupRead = { ok: true; file: BackupFile } | ({ ok: false } & BackupReadFailure);

export function writeBackupFile(
  articles: readonly BackupEntry[],
  exportedAt: Date,
  recent: readonly RecentArticle[] = [],
  highlights: readonly BackupHighlight[] = [],
): string {
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: exportedAt.toISOString(),
    articles: articles.map(({ id, title, note, bookmark }) => ({ id, title, note, bookmark })),
    recent: recent.map(({ id, title, openedAt }) => ({ id, title, openedAt })),
    highlights: highlights.map(({ article, exact, prefix, suffix, start, createdAt, lost }) => ({
      article,
      exact,
      prefix,
      suffix,
      start,
      createdAt,
      lost,
    })),
  };
  return JSON.stringify(file, null, 2) + '\n';
}

export function readBackupFile(text: string): BackupRead {
  if (exceedsBytes(text, MAX_BACKUP_BYTES)) return { ok: false, reason: 'tooLarge' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'notJson' };
  }
  if (!isObject(parsed) || parsed['format'] !== BACKUP_FORMAT) return { ok: false, reason: 'otherFormat' };

  const version = parsed['version'];
  const major = typeof version === 'string' ? /^(\d+)\.\d+$/.exec(version)?.[1] : undefined;
  if (typeof version !== 'string' || major === undefined) return damaged('its version is missing or malformed');
  if (Number(major) > BACKUP_MAJOR) return { ok: false, reason: 'newerVersion', version };
  if (Number(major) < BACKUP_MAJOR) return { ok: false, reason: 'olderVersion', version };

  const exportedAt = parsed['exportedAt'];
  if (typeof exportedAt !== 'string') return damaged('its export time is missing');
  const list = parsed['articles'];
  if (!Array.isArray(list)) return damaged('its list of articles is missing');

  const articles: BackupEntry[] = [];
  for (const [index, item] of list.entries()) {
    const entry = readEntry(item);
    if (typeof entry === 'string') return damaged(`article ${index + 1} of the file: ${entry}`);
    articles.push(entry);
  }
  // A damaged entry of the history is dropped alone, as in the store: it is a convenience, not the user's writing.
  const recent = parsed['recent'] === undefined ? [] : parseHistory(parsed['recent']);
  if (recent === undefined) return damaged('its list of recent articles is not a list');
  // The reader's own marking, as the notes are: one damaged entry refuses the file.
  const marked = parsed['highlights'] ?? [];
  if (!Array.isArray(marked)) return damaged('its list of highlights is not a list');
  const highlights: BackupHighlight[] = [];
  for (const [index, item] of marked.entries()) {
    const highlight = readHighlight(item);
    if (typeof highlight === 'string') return damaged(`highlight ${index + 1} of the file: ${highlight}`);
    highlights.push(highlight);
  }
  return { ok: true, file: { format: BACKUP_FORMAT, version, exportedAt, articles, recent, highlights } };
}

/** The entry, or what is wrong with it. */
function readEntry(item: unknown): BackupEntry | string {
  if (!isObject(item)) return 'it is not a record';
  const { id, title, note, bookmark } = item;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return 'its id is not a whole number';
  if (title !== null && typeof title !== 'string') return 'its title is not text';
  if (note !== null && typeof note !== 'string') return 'its note is not text';
  if (typeof bookmark !== 'boolean') return 'its bookmark is neither true nor false';
  return { id, title, note, bookmark };
}

/** The highlight, or what is wrong with it. */
function readHighlight(item: unknown): BackupHighlight | string {
  if (!isObject(item)) return 'it is not a record';
  const { article, createdAt, lost } = item;
  if (typeof article !== 'number' || !Number.isSafeInteger(article)) return 'its article id is not a whole number';
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return 'its time is not a date';
  if (typeof lost !== 'boolean') return 'its lost mark is neither true nor false';
  const quote = readQuote(item);
  if (quote === null) {
    return (
      `its quote is not one the handbook keeps (marked text of at most ${QUOTE_MAX_CHARS} characters, ` +
      `up to ${QUOTE_CONTEXT_CHARS} either side, and a position)`
    );
  }
  return { article, ...quote, createdAt, lost };
}

const damaged = (detail: string): BackupRead => ({ ok: false, reason: 'damaged', detail });

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether the text's UTF-8 form is longer than `limit` bytes, without encoding it. */
function exceedsBytes(text: string, limit: number): boolean {
  // A UTF-16 unit is one to three bytes (a surrogate pair four for two units).
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit < 0xe000) ? 2 : 3;
    if (bytes > limit) return true;
  }
  return false;
}

/** The calendar day on the device's clock, YYYY-MM-DD. */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export const backupFileName = (at: Date, kind: 'json' | 'md'): string => `quarn-notes-${localDay(at)}.${kind}`;

/** The readable copy, for printing or mailing: each noted article's title, then its note; then the bookmarks. */
export function readableCopy(articles: readonly BackupEntry[], exportedAt: Date): string {
  const titleOf = (e: BackupEntry) => e.title ?? `Article ${e.id}`;
  const parts = [`# Quarn Handbook: my notes and bookmarks`, `Exported ${localDay(exportedAt)}.`];
  const noted = articles.filter((e) => e.note !== null && e.note !== '');
  for (const e of noted) parts.push(`## ${titleOf(e)}`, e.note ?? '');
  const bookmarked = articles.filter((e) => e.bookmark);
  if (bookmarked.length > 0) parts.push('## Bookmarks', bookmarked.map((e) => `- ${titleOf(e)}`).join('\n'));
  return parts.join('\n\n') + '\n';
}
