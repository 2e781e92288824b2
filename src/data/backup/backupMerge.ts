// How a backup's notes and bookmarks join those already stored, losing none of either. Pure.
import type { MarksRow } from '../types';
import type { BackupEntry } from './backupFile';

export interface ImportCounts {
  notes: { imported: number; merged: number; alreadyHere: number; notFound: number };
  bookmarks: { imported: number; alreadyHere: number; notFound: number };
}

export interface MergePlan {
  /** The rows whose note or bookmark changes, with their new values, in the file's order. */
  writes: MarksRow[];
  counts: ImportCounts;
}

/** The line between a stored note and the text an import adds to it. */
export const importedLine = (day: string): string => `— imported ${day} —`;

const IMPORTED_LINE = /\n— imported \d{4}-\d{2}-\d{2} —\n/;

/**
 * A bookmark in the file sets the bookmark (none is ever cleared). A note lands on an
 * article without one; beside a different note it follows the stored one under the
 * imported line. A note the article already holds, alone or as one of its imported
 * parts, is not added again, so importing the same file twice changes nothing.
 */
export function mergeBackup(stored: readonly MarksRow[], entries: readonly BackupEntry[], day: string): MergePlan {
  const rows = new Map(stored.map((r) => [r.id, { ...r }]));
  const changed = new Set<number>();
  const counts: ImportCounts = {
    notes: { imported: 0, merged: 0, alreadyHere: 0, notFound: 0 },
    bookmarks: { imported: 0, alreadyHere: 0, notFound: 0 },
  };

  for (const entry of entries) {
    const note = entry.note === '' ? null : entry.note;
    const row = rows.get(entry.id);
    if (!row) {
      if (note !== null) counts.notes.notFound += 1;
      if (entry.bookmark) counts.bookmarks.notFound += 1;
      continue;
    }
    if (note !== null) {
      const current = row.Note;
      if (current === null || current === '') {
        row.Note = note;
        counts.notes.imported += 1;
        changed.add(row.id);
      } else if (current.split(IMPORTED_LINE).includes(note)) {
        counts.notes.alreadyHere += 1;
      } else {
        row.Note = `${current}\n${importedLine(day)}\n${note}`;
        counts.notes.merged += 1;
        changed.add(row.id);
      }
    }
    if (entry.bookmark) {
      if (row.Bookmark === 1) {
        counts.bookmarks.alreadyHere += 1;
      } else {
        row.Bookmark = 1;
        counts.bookmarks.imported += 1;
        changed.add(row.id);
      }
    }
  }

  const writes = [...changed].map((id) => rows.get(id)).filter((r): r is MarksRow => r !== undefined);
  return { writes, counts };
}
