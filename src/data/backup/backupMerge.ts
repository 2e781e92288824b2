// How a backup's notes and bookmarks join those already stored, losing none of either. Pure.
import type { MarksRow } from '../types';
import type { BackupEntry } from './backupFile';
import { importedLine, noteParts, storedForm } from './noteParts';

export { importedLine } from './noteParts';

export interface ImportCounts {
  notes: { imported: number; merged: number; alreadyHere: number; notFound: number };
  bookmarks: { imported: number; alreadyHere: number; notFound: number };
}

export interface MergePlan {
  /** The rows whose note or bookmark changes, with their new values, in the file's order. */
  writes: MarksRow[];
  counts: ImportCounts;
}

/** An article's row while the file is read. */
interface Merging {
  row: MarksRow;
  /** The parts its note holds, in stored form; read once, when a note first meets it. */
  parts?: Set<string>;
  /** What follows the note, joined once at the end: a note read again for each entry cost N² for N entries. */
  added: string[];
}

/**
 * A bookmark in the file sets the bookmark (none is ever cleared). A note lands on an
 * article without one; beside a different note, each of its parts the article does not
 * hold follows the stored note under the imported line. A note the article already holds,
 * alone or as imported parts, is not added again, so importing the same file twice changes
 * nothing. Notes are compared, and written, in the form the database stores.
 */
export function mergeBackup(stored: readonly MarksRow[], entries: readonly BackupEntry[], day: string): MergePlan {
  const rows = new Map<number, Merging>(stored.map((r) => [r.id, { row: { ...r }, added: [] }]));
  const changed = new Set<Merging>();
  const counts: ImportCounts = {
    notes: { imported: 0, merged: 0, alreadyHere: 0, notFound: 0 },
    bookmarks: { imported: 0, alreadyHere: 0, notFound: 0 },
  };
  const line = importedLine(day);

  for (const entry of entries) {
    const note = entry.note === null || entry.note === '' ? null : storedForm(entry.note);
    const merging = rows.get(entry.id);
    if (!merging) {
      if (note !== null) counts.notes.notFound += 1;
      if (entry.bookmark) counts.bookmarks.notFound += 1;
      continue;
    }
    const { row } = merging;
    if (note !== null) {
      if (row.Note === null || row.Note === '') {
        row.Note = note;
        counts.notes.imported += 1;
        changed.add(merging);
      } else {
        const held = (merging.parts ??= new Set(noteParts(storedForm(row.Note))));
        let added = false;
        for (const part of noteParts(note)) {
          if (part === '' || held.has(part)) continue;
          held.add(part);
          merging.added.push(`\n${line}\n${part}`);
          added = true;
        }
        if (added) {
          counts.notes.merged += 1;
          changed.add(merging);
        } else {
          counts.notes.alreadyHere += 1;
        }
      }
    }
    if (entry.bookmark) {
      if (row.Bookmark === 1) {
        counts.bookmarks.alreadyHere += 1;
      } else {
        row.Bookmark = 1;
        counts.bookmarks.imported += 1;
        changed.add(merging);
      }
    }
  }

  const writes = [...changed].map(({ row, added }) =>
    added.length === 0 ? row : { ...row, Note: `${row.Note ?? ''}${added.join('')}` },
  );
  return { writes, counts };
}
