import type { MarksRow } from '../types';
import type { BackupEntry } from './backupFile';
import { importedLine, mergeBackup, type ImportCounts } from './backupMerge';

const DAY = '2026-12-23';
const entry = (e: Partial<BackupEntry>): BackupEntry => ({ id: 5, title: 'Sepsis', note: null, bookmark: false, ...e });
const row = (r: Partial<MarksRow>): MarksRow => ({ id: 5, Note: null, Bookmark: 0, ...r });

type Counted = Partial<{ [K in keyof ImportCounts]: Partial<ImportCounts[K]> }>;
const counts = (c: Counted): ImportCounts => ({
  notes: { imported: 0, merged: 0, alreadyHere: 0, notFound: 0, ...c.notes },
  bookmarks: { imported: 0, alreadyHere: 0, notFound: 0, ...c.bookmarks },
});

it('marks a merged note with a line of its own naming the day', () => {
  expect(importedLine(DAY)).toBe('— imported 2026-12-23 —');
});

// [case, stored row (none: not in this handbook), file entry, row written (none: no write), counts]
it.each<[string, MarksRow | null, BackupEntry, MarksRow | null, Counted]>([
  [
    'a note onto an article without one',
    row({}),
    entry({ note: 'Fluids' }),
    row({ Note: 'Fluids' }),
    { notes: { imported: 1 } },
  ],
  [
    'a note onto an empty stored text',
    row({ Note: '' }),
    entry({ note: 'Fluids' }),
    row({ Note: 'Fluids' }),
    { notes: { imported: 1 } },
  ],
  ['an empty note leaves the stored one', row({ Note: 'Mine' }), entry({ note: '' }), null, {}],
  ['no note leaves the stored one', row({ Note: 'Mine' }), entry({ note: null }), null, {}],
  [
    'the same note is not added twice',
    row({ Note: 'Fluids\nfirst' }),
    entry({ note: 'Fluids\nfirst' }),
    null,
    { notes: { alreadyHere: 1 } },
  ],
  [
    'a different note follows the stored one under the imported line',
    row({ Note: 'Mine' }),
    entry({ note: 'Theirs\nsecond line' }),
    row({ Note: 'Mine\n— imported 2026-12-23 —\nTheirs\nsecond line' }),
    { notes: { merged: 1 } },
  ],
  [
    'a note merged by an earlier import is not merged again',
    row({ Note: 'Mine\n— imported 2026-11-02 —\nTheirs' }),
    entry({ note: 'Theirs' }),
    null,
    { notes: { alreadyHere: 1 } },
  ],
  [
    'a note that only contains the stored one is still merged',
    row({ Note: 'Fluids' }),
    entry({ note: 'Fluids and pressors' }),
    row({ Note: 'Fluids\n— imported 2026-12-23 —\nFluids and pressors' }),
    { notes: { merged: 1 } },
  ],
  [
    'a bookmark only: the note stays',
    row({ Note: 'Mine' }),
    entry({ bookmark: true }),
    row({ Note: 'Mine', Bookmark: 1 }),
    { bookmarks: { imported: 1 } },
  ],
  [
    'a bookmark over a never-set flag',
    row({ Bookmark: null }),
    entry({ bookmark: true }),
    row({ Bookmark: 1 }),
    { bookmarks: { imported: 1 } },
  ],
  ['a bookmark already set', row({ Bookmark: 1 }), entry({ bookmark: true }), null, { bookmarks: { alreadyHere: 1 } }],
  ['no bookmark in the file never clears one', row({ Bookmark: 1 }), entry({ bookmark: false }), null, {}],
  [
    'an article the handbook lacks is counted, not written',
    null,
    entry({ note: 'Fluids', bookmark: true }),
    null,
    { notes: { notFound: 1 }, bookmarks: { notFound: 1 } },
  ],
  ['an article the handbook lacks, with nothing to import', null, entry({ note: '' }), null, {}],
])('%s', (_case, stored, fileEntry, written, counted) => {
  const others = [row({ id: 99, Note: 'Other', Bookmark: 1 })];
  const plan = mergeBackup(stored ? [stored, ...others] : others, [fileEntry], DAY);
  expect(plan.writes).toEqual(written ? [written] : []);
  expect(plan.counts).toEqual(counts(counted));
});

it('takes the file in order: one write per changed article, with its last values, and leaves the stored rows as given', () => {
  const stored = [row({ id: 1, Note: 'A' }), row({ id: 2 }), row({ id: 3, Bookmark: 1 })];
  const before = structuredClone(stored);
  const plan = mergeBackup(
    stored,
    [
      entry({ id: 2, bookmark: true }),
      entry({ id: 1, note: 'B' }),
      entry({ id: 2, note: 'C' }),
      entry({ id: 1, note: 'B' }),
      entry({ id: 3, note: 'D' }),
    ],
    DAY,
  );
  expect(plan.writes).toEqual([
    row({ id: 2, Note: 'C', Bookmark: 1 }),
    row({ id: 1, Note: 'A\n— imported 2026-12-23 —\nB' }),
    row({ id: 3, Note: 'D', Bookmark: 1 }),
  ]);
  expect(plan.counts).toEqual(
    counts({ notes: { imported: 2, merged: 1, alreadyHere: 1 }, bookmarks: { imported: 1 } }),
  );
  expect(stored).toEqual(before);
});
