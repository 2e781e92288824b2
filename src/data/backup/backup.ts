// Export and import of the user's notes, bookmarks and highlights on the content database, and the
// texts that report them. The screen picks and hands over files; everything else is here.
import type { PickedFile, SaveableFile } from '../../platform/backupFiles.types';
import type { ContentDatabase } from '../ContentDatabase';
import type { HighlightCounts } from '../db/backupStore';
import { readingStore } from '../readingStore';
import { articleText } from '../search/htmlText';
import type { BackupRow } from '../types';
import {
  backupFileName,
  localDay,
  MAX_BACKUP_BYTES,
  readableCopy,
  readBackupFile,
  writeBackupFile,
  type BackupEntry,
  type BackupReadFailure,
} from './backupFile';
import { mergeBackup, type ImportCounts } from './backupMerge';

export interface BackupExport {
  backup: SaveableFile;
  /** The readable copy of the same export (.md). */
  readable: SaveableFile;
  notes: number;
  bookmarks: number;
  highlights: number;
}

export type ImportFailure = BackupReadFailure | { reason: 'unreadable' } | { reason: 'database' };
export type ImportOutcome =
  { ok: true; counts: ImportCounts & { highlights: HighlightCounts } } | ({ ok: false } & ImportFailure);

export interface Holdings {
  notes: number;
  bookmarks: number;
  highlights: number;
}

export const holdingsOf = (rows: readonly BackupRow[], highlights = 0): Holdings => ({
  notes: rows.filter((r) => r.Note !== null).length,
  bookmarks: rows.filter((r) => r.Bookmark === 1).length,
  highlights,
});

/** What the handbook holds now; rejects when the read failed. */
export async function readHoldings(db: Pick<ContentDatabase, 'backup'>): Promise<Holdings> {
  return holdingsOf(await db.backup.rows(), (await db.backup.highlights()).length);
}

/** Builds the export from the database as it is now; rejects when the read failed. */
export async function exportBackup(db: Pick<ContentDatabase, 'backup'>, now: Date): Promise<BackupExport> {
  const rows = await db.backup.rows();
  const highlights = await db.backup.highlights();
  // The history is a convenience: a failed read of it leaves it out of the file, not the notes.
  const recent = await readingStore.recent().catch(() => []);
  const entries: BackupEntry[] = rows.map((r) => ({
    id: r.id,
    title: r.title,
    note: r.Note,
    bookmark: r.Bookmark === 1,
  }));
  return {
    backup: {
      name: backupFileName(now, 'json'),
      mimeType: 'application/json',
      text: writeBackupFile(entries, now, recent, highlights),
    },
    readable: { name: backupFileName(now, 'md'), mimeType: 'text/markdown', text: readableCopy(entries, now) },
    ...holdingsOf(rows, highlights.length),
  };
}

/** Reads a backup's text and merges it in one transaction; a file that is not one changes nothing. Never rejects. */
export async function importBackup(
  db: Pick<ContentDatabase, 'backup'>,
  text: string,
  now: Date,
): Promise<ImportOutcome> {
  const read = readBackupFile(text);
  if (!read.ok) return read;
  const day = localDay(now);
  try {
    const { result, highlights } = await db.backup.merge(
      (stored) => {
        const { writes, counts } = mergeBackup(stored, read.file.articles, day);
        return { writes, result: counts };
      },
      { entries: read.file.highlights, textOf: (html) => articleText(html).text },
    );
    const counts = { ...result, highlights };
    // Kept on the device apart from the database: joined after the notes, and a failure there loses no note.
    await readingStore.mergeRecent(read.file.recent).catch(() => undefined);
    return { ok: true, counts };
  } catch {
    // Logged by the database; every row is as it was.
    return { ok: false, reason: 'database' };
  }
}

/** A picked file: one too large is refused by its size, before it is read. Never rejects. */
export async function importPickedFile(
  db: Pick<ContentDatabase, 'backup'>,
  file: Pick<PickedFile, 'size' | 'read'>,
  now: Date,
): Promise<ImportOutcome> {
  if (file.size !== null && file.size > MAX_BACKUP_BYTES) return { ok: false, reason: 'tooLarge' };
  let text: string;
  try {
    text = await file.read();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return importBackup(db, text, now);
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "2 notes and 1 bookmark"; with highlights, "2 notes, 1 bookmark and 3 highlights". */
function held({ notes, bookmarks, highlights }: Holdings): string {
  const parts = [count(notes, 'note', 'notes'), count(bookmarks, 'bookmark', 'bookmarks')];
  if (highlights > 0) parts.push(count(highlights, 'highlight', 'highlights'));
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

export const holdingsLine = (holdings: Holdings): string => `This handbook holds ${held(holdings)}.`;

export const exportMessage = (exported: BackupExport): string =>
  `${exported.backup.name} holds ${held(exported)}. A readable copy of it (.md) can be saved too.`;

const UNCHANGED = 'Nothing was changed.';

export function importMessage(outcome: ImportOutcome): string {
  if (outcome.ok) {
    const { notes, bookmarks, highlights } = outcome.counts;
    const lines = [
      `Notes: ${notes.imported} imported, ${notes.merged} merged with the note already here, ` +
        `${notes.alreadyHere} already here, ${notes.notFound} not found in this handbook.`,
      `Bookmarks: ${bookmarks.imported} imported, ${bookmarks.alreadyHere} already set, ` +
        `${bookmarks.notFound} not found in this handbook.`,
    ];
    // Only a file with highlights says so: one without (any file of before them) reads as it always did.
    if (highlights.imported + highlights.alreadyHere + highlights.notFound > 0) {
      lines.push(
        `Highlights: ${highlights.imported} imported, ${highlights.alreadyHere} already here, ` +
          `${highlights.notFound} not found in this handbook.`,
      );
    }
    return lines.join('\n');
  }
  switch (outcome.reason) {
    case 'tooLarge':
      return `This file is larger than 10 MB: it is not a notes backup. ${UNCHANGED}`;
    case 'notJson':
      return `This file is not a notes backup: it is not JSON. ${UNCHANGED}`;
    case 'otherFormat':
      return `This file is not a Quarn notes backup. ${UNCHANGED}`;
    case 'newerVersion':
      return `This backup has format version ${outcome.version}, made by a newer version of the app. Update the app to import it. ${UNCHANGED}`;
    case 'olderVersion':
      return `This backup has format version ${outcome.version}, which this app cannot read. ${UNCHANGED}`;
    case 'damaged':
      return `This backup is damaged: ${outcome.detail}. ${UNCHANGED}`;
    case 'unreadable':
      return `The file could not be read. ${UNCHANGED}`;
    case 'database':
      return `The import failed while saving. ${UNCHANGED}`;
  }
}
