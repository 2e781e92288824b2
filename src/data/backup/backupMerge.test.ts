/*
 * Checks how a backup's entries are merged into the stored rows: which rows are to be written,
 * with what values, and how each note and bookmark is counted. A table fixes single cases.
 * Generated data then compares the merge with a simple reference version kept here, and checks
 * that a second import of the same file writes nothing. The last test bounds the work by counting
 * characters, for which the note-reading functions are wrapped by a mock; its counter is shared by
 * the whole run, so that test resets it first and lifts the budget again afterwards.
 */
import * as fc from 'fast-check';
import type { MarksRow } from '../types';
import type { BackupEntry } from './backupFile';
import { importedLine, mergeBackup, type ImportCounts, type MergePlan } from './backupMerge';

// The real functions, counting the characters they are handed: the merge's work, counted rather
// than timed. Past the budget they throw, so a merge that reads too much stops at once.
jest.mock('./noteParts', () => {
  const actual = jest.requireActual<typeof import('./noteParts')>('./noteParts');
  // The counter lives inside the factory because Jest hoists `jest.mock` above the imports, where
  // the constants of this module are not yet set. The infinite budget leaves the other tests
  // unlimited.
  const reading = { characters: 0, budget: Infinity };
  const counted =
    (read: (text: string) => unknown) =>
    (text: string): unknown => {
      // Added before the text is read, so a call that would pass the budget throws without doing
      // its work.
      reading.characters += text.length;
      if (reading.characters > reading.budget) throw new Error(`read over ${reading.budget} characters`);
      return read(text);
    };
  // Only these two functions are counted; the module's other exports pass through as they are, and
  // `reading` is added so that the tests can reach the counter.
  return { ...actual, reading, noteParts: counted(actual.noteParts), storedForm: counted(actual.storedForm) };
});
/**
 * Returns the same mocked module the merge imports, so a change to `reading` here acts on the
 * wrapped functions.
 */
const { reading } = jest.requireMock<{ reading: { characters: number; budget: number } }>('./noteParts');

const DAY = '2026-12-23';
/**
 * Entry and row share id 5 by default, so they meet unless a case says otherwise.
 */
const entry = (e: Partial<BackupEntry>): BackupEntry => ({ id: 5, title: 'Sepsis', note: null, bookmark: false, ...e });
const row = (r: Partial<MarksRow>): MarksRow => ({ id: 5, Note: null, Bookmark: 0, ...r });

type Counted = Partial<{ [K in keyof ImportCounts]: Partial<ImportCounts[K]> }>;
/**
 * Fills in zeros, so a case names only the counts it expects to change and the comparison still
 * covers the others.
 */
const counts = (c: Counted): ImportCounts => ({
  notes: { imported: 0, merged: 0, alreadyHere: 0, notFound: 0, ...c.notes },
  bookmarks: { imported: 0, alreadyHere: 0, notFound: 0, ...c.bookmarks },
});

it('marks a merged note with a line of its own naming the day', () => {
  // Spelled out rather than built, because this line is stored inside users' notes and later
  // imports must recognise it there.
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
  [
    'a merged note the article holds, import line and all, is not added again',
    row({ Note: 'Mine\n— imported 2026-11-02 —\nTheirs' }),
    entry({ note: 'Mine\n— imported 2026-11-02 —\nTheirs' }),
    null,
    { notes: { alreadyHere: 1 } },
  ],
  [
    'of a merged note, only the parts the article lacks follow, each under the imported line',
    row({ Note: 'Mine' }),
    entry({ note: 'Mine\n— imported 2026-11-02 —\nTheirs\n— imported 2026-11-05 —\nMore' }),
    row({ Note: 'Mine\n— imported 2026-12-23 —\nTheirs\n— imported 2026-12-23 —\nMore' }),
    { notes: { merged: 1 } },
  ],
  [
    'a merged note lands whole on an article without one',
    row({}),
    entry({ note: 'Mine\n— imported 2026-11-02 —\nMine' }),
    row({ Note: 'Mine\n— imported 2026-11-02 —\nMine' }),
    { notes: { imported: 1 } },
  ],
  [
    'an import line alone adds nothing to a stored note',
    row({ Note: 'Mine' }),
    entry({ note: '— imported 2026-11-02 —' }),
    null,
    { notes: { alreadyHere: 1 } },
  ],
  [
    'a lone surrogate is written as the database stores it',
    row({}),
    entry({ note: 'Na\ud800 135' }),
    row({ Note: 'Na\ufffd 135' }),
    { notes: { imported: 1 } },
  ],
  [
    'a note with a lone surrogate, stored before, is already here',
    row({ Note: 'Mine\n— imported 2026-11-02 —\nNa\ufffd 135' }),
    entry({ note: 'Na\udc00 135' }),
    null,
    { notes: { alreadyHere: 1 } },
  ],
])('%s', (_case, stored, fileEntry, written, counted) => {
  // A second article stands in the handbook in every case; it must never turn up among the writes.
  // With no stored row it is the only one, and the entry's id is not found.
  const others = [row({ id: 99, Note: 'Other', Bookmark: 1 })];
  const plan = mergeBackup(stored ? [stored, ...others] : others, [fileEntry], DAY);
  expect(plan.writes).toEqual(written ? [written] : []);
  expect(plan.counts).toEqual(counts(counted));
});

it('takes the file in order: one write per changed article, with its last values, and leaves the stored rows as given', () => {
  // Traced: article 2 gains a bookmark, then C; article 1 gets B merged after A, and the second B
  // is already there; article 3 receives D and keeps its bookmark. That makes two notes imported,
  // one merged, one already here and one bookmark imported.
  const stored = [row({ id: 1, Note: 'A' }), row({ id: 2 }), row({ id: 3, Bookmark: 1 })];
  // A deep copy, since comparing the rows with themselves would not show a change made in place.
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
  // The writes come in the order in which the articles first changed, 2, 1, 3, and not in the
  // order of the stored rows.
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

/** The rows as the database holds them once a plan's writes are made. */
const applied = (stored: readonly MarksRow[], plan: MergePlan): MarksRow[] =>
  stored.map((r) => plan.writes.find((w) => w.id === r.id) ?? r);

/**
 * Neither date is `DAY`, so import lines from other days must be recognised too.
 */
const dates = fc.constantFrom('2026-11-02', '2026-12-01');
/** Text with no import line in it; short, from few letters, so that notes often meet. */
const plain = fc.array(fc.constantFrom('a', 'b', '\n', ' '), { minLength: 1, maxLength: 3 }).map((t) => t.join(''));
/**
 * Up to three dated parts after the first: "a" followed by the pair 2026-11-02 and "b" becomes
 * "a", the import line of that day and "b", each on its own line.
 */
const mergedNote = fc
  .tuple(plain, fc.array(fc.tuple(dates, plain), { maxLength: 3 }))
  .map(([first, rest]) => first + rest.map(([day, part]) => `\n${importedLine(day)}\n${part}`).join(''));
const storedRows = (note: fc.Arbitrary<string>) =>
  fc.tuple(
    ...[1, 2, 3].map((id) =>
      fc.record({ id: fc.constant(id), Note: fc.option(note), Bookmark: fc.constantFrom(0, 1, null) }),
    ),
  );
/**
 * Ids run to 4 while only 1 to 3 are stored, so some entries find no article. Eight entries over
 * four ids also make repeated articles common.
 */
const entries = (note: fc.Arbitrary<string>) =>
  fc.array(
    fc.record({
      id: fc.integer({ min: 1, max: 4 }),
      title: fc.constant('Sepsis'),
      note: fc.option(note),
      bookmark: fc.boolean(),
    }),
    { maxLength: 8 },
  );

/** The merge as first written: each entry's note against the stored note split again, whole or appended. */
function firstMerge(stored: readonly MarksRow[], file: readonly BackupEntry[], day: string): MergePlan {
  // Copies of the rows, because the loop below changes them in place and the caller uses `stored`
  // again for the other merge.
  const rows = new Map(stored.map((r) => [r.id, { ...r }]));
  // A set keeps the order of first insertion and holds an id once, which gives one write per
  // article in the order of first change.
  const changed = new Set<number>();
  const c = counts({});
  for (const e of file) {
    const note = e.note === '' ? null : e.note;
    const r = rows.get(e.id);
    if (!r) {
      // Counted only for what the entry would have brought: an empty note for an absent article
      // counts nowhere.
      if (note !== null) c.notes.notFound += 1;
      if (e.bookmark) c.bookmarks.notFound += 1;
      continue;
    }
    if (note !== null) {
      if (r.Note === null || r.Note === '') {
        r.Note = note;
        c.notes.imported += 1;
        changed.add(r.id);
      } else if (r.Note.split(/\n— imported \d{4}-\d{2}-\d{2} —\n/).includes(note)) {
        // Compares whole parts, not substrings: a stored "Fluids and pressors" does not count as
        // already holding "Fluids".
        c.notes.alreadyHere += 1;
      } else {
        r.Note = `${r.Note}\n${importedLine(day)}\n${note}`;
        c.notes.merged += 1;
        changed.add(r.id);
      }
    }
    if (e.bookmark) {
      if (r.Bookmark === 1) c.bookmarks.alreadyHere += 1;
      else {
        r.Bookmark = 1;
        c.bookmarks.imported += 1;
        changed.add(r.id);
      }
    }
  }
  return { writes: [...changed].map((id) => rows.get(id)!), counts: c };
}

describe('properties', () => {
  it('where the file holds notes without import lines, the result is what the first merge gave', () => {
    // The file's notes are kept free of import lines because the two merges differ there: this
    // reference appends such a note whole, while the tested merge adds only the parts the article
    // lacks.
    fc.assert(
      fc.property(storedRows(mergedNote), entries(plain), (stored, file) => {
        expect(mergeBackup(stored, file, DAY)).toEqual(firstMerge(stored, file, DAY));
      }),
      { numRuns: 1000 },
    );
  });

  it('merging the same file again writes nothing', () => {
    // Any text: import lines, lone surrogates, empty parts.
    const note = fc.oneof(
      mergedNote,
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.array(fc.constantFrom('a', '\n', '\ud800', importedLine(DAY)), { maxLength: 5 }).map((t) => t.join('')),
    );
    fc.assert(
      fc.property(storedRows(note), entries(note), (stored, file) => {
        // The second run needs the rows as they stand after the first one, since a plan by itself
        // changes nothing.
        const once = applied(stored, mergeBackup(stored, file, DAY));
        // A later day, so the notes must be recognised whatever date their import line bears.
        const again = mergeBackup(once, file, '2027-01-05');
        expect(again.writes).toEqual([]);
        // Checked apart from the writes, as an entry counted as imported without a write would
        // otherwise go unnoticed.
        expect([again.counts.notes.imported, again.counts.notes.merged, again.counts.bookmarks.imported]).toEqual([
          0, 0, 0,
        ]);
      }),
      { numRuns: 1000 },
    );
  });
});

// Reading the grown note again for each entry took 16 s at 20,000 entries for one article.
it('reads each note of the file, and the stored note, once, however often one article is listed', () => {
  // Every note is different, so each one has to be merged and the stored note grows 20,000 times.
  const file = Array.from({ length: 20_000 }, (_, i) => entry({ note: `Fluids ${i}` }));
  // 4 characters for "Mine" and 228,890 for the file's notes, 228,894 in all. The budget is twice
  // that, which lets each of the two counted functions read every text once; reading the grown
  // note again for each entry would pass it early on.
  const given = 'Mine'.length + file.reduce((n, e) => n + (e.note ?? '').length, 0);
  Object.assign(reading, { characters: 0, budget: 2 * given });
  try {
    expect(mergeBackup([row({ Note: 'Mine' })], file, DAY).counts.notes.merged).toBe(20_000);
    // The lower bound shows that the merge really goes through the counted functions; if it went
    // round them, the count would stay at 0 and the budget would prove nothing.
    expect(reading.characters).toBeGreaterThanOrEqual(given);
  } finally {
    // Lifted even after a failure, so that no later call of the wrapped functions throws.
    reading.budget = Infinity;
  }
});
