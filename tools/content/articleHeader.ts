// The comment lines after an article's title line: when it last changed, when it was reviewed and by
// whom, and when it is next to be reviewed. Pure: one line in, what it says or what is wrong with it.
import { isCalendarDate, isReviewer, MAX_REVIEWER } from '../../src/data/db/changeTables';

export type HeaderLine =
  | { kind: 'updated'; date: string }
  | { kind: 'reviewed'; date: string; reviewer: string }
  | { kind: 'next review'; date: string }
  | { kind: 'problem'; problem: string };

const COMMENT = /^<!--\s*(updated|reviewed|next review)\s*:(.*)-->\s*$/;
const REVIEWED = /^(\S*)\s+by\s+(.+)$/;

/** What a header line says; null for a line that is not one (the html starts there). */
export function readHeaderLine(line: string): HeaderLine | null {
  const m = COMMENT.exec(line);
  if (!m) return null;
  const kind = m[1] as 'updated' | 'reviewed' | 'next review';
  const value = m[2]!.trim();
  const notADate = (found: string): HeaderLine => ({
    kind: 'problem',
    problem: `the ${kind} date must be a day written YYYY-MM-DD, found "${found.slice(0, 20)}"`,
  });
  if (kind !== 'reviewed') return isCalendarDate(value) ? { kind, date: value } : notADate(value);
  const r = REVIEWED.exec(value);
  if (!r)
    return {
      kind: 'problem',
      problem: `a review is written "reviewed: YYYY-MM-DD by NAME", found "${value.slice(0, 40)}"`,
    };
  const date = r[1]!;
  const reviewer = r[2]!.trim();
  if (!isCalendarDate(date)) return notADate(date);
  if (!isReviewer(reviewer)) {
    return { kind: 'problem', problem: `the reviewer's name is longer than ${MAX_REVIEWER} characters` };
  }
  return { kind, date, reviewer };
}
