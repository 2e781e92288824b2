// The editors' change notes for the release about to be published: one line per article,
// "203: Second-line doses revised", or "203! Dose of X corrected" for a safety notice, which the app shows at
// the article's top until the reader has read it. Each must be for an article the release adds or changes.
import { isChangeNote, MAX_CHANGE_NOTE } from '../../src/data/db/changeTables';
import type { Release, ReleaseNote } from '../../server/releases';
import { readLineFile } from '../content/lineFile';

/** Beside the other sources; optional. */
export const NOTES_FILE = 'release-notes.txt';

const LINE = /^(\d+)\s*([:!])(.*)$/;

/**
 * The notes of `file` (none when there is no such file), checked against the release they go
 * with and the one before it; each problem, with file and line, goes to `problems`.
 */
export function readReleaseNotes(
  file: string,
  shown: string,
  release: Release,
  before: Release | undefined,
  problems: string[],
): ReleaseNote[] {
  const articles = new Map(release.articles.map((a) => [a.id, a]));
  const earlier = new Map((before?.articles ?? []).map((a) => [a.id, a]));
  const notes: ReleaseNote[] = [];
  const seen = new Map<number, number>();
  for (const { at, number, text: line } of readLineFile(file, shown, 'release notes', problems)) {
    const m = LINE.exec(line);
    if (!m) {
      problems.push(
        `${at}: a note is "<article id>: what changed" (or "<article id>! …" for a safety notice), found "${line.slice(0, 40)}"`,
      );
      continue;
    }
    const id = Number(m[1]);
    const change = m[3]!.trim();
    const safety = m[2] === '!';
    const article = articles.get(id);
    const old = earlier.get(id);
    if (!isChangeNote(change)) {
      problems.push(
        change === ''
          ? `${at}: the note for article ${id} is empty`
          : `${at}: the note for article ${id} is ${[...change].length} characters long; at most ${MAX_CHANGE_NOTE}`,
      );
    } else if (!Number.isSafeInteger(id) || !article) {
      problems.push(`${at}: article ${m[1]} is not in this release`);
    } else if (old && old.title === article.title && old.html === article.html) {
      // Most likely a note left from the release before: it would never be shown.
      problems.push(`${at}: article ${id} is the same as in release ${before!.release}; a note goes with a change`);
    } else if (seen.has(id)) {
      problems.push(`${at}: article ${id} has a note already, on line ${seen.get(id)}`);
    } else {
      seen.set(id, number);
      notes.push({ id, change, ...(safety && { safety: true as const }) });
    }
  }
  return notes.sort((a, b) => a.id - b.id);
}
