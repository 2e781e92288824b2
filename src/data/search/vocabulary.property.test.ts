/** @jest-environment node */
// The typo lookup against plain references, on generated words: the bounded edit distance
// against the textbook table filled in full, and the vocabulary's walk against measuring
// every word on its own, for whole words and for prefixes.
import * as fc from 'fast-check';
import { editDistance, prefixDistance } from './editDistance';
import { nearByScan, Vocabulary } from './vocabulary';

/** The restricted Damerau-Levenshtein distance, the whole table, nothing cut short. */
function reference(a: string, b: string): number {
  // Cell d[i][j] holds the edits from the first i units of a to the first j of b. The borders cost
  // i deletions or j insertions; the inner zeros are placeholders the loops overwrite.
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      // A swap adds one edit to the cell two back both ways, which precedes both letters. Nothing
      // can then be inserted between a swapped pair, so "ca" to "abc" costs 3, not 2.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
      }
    }
  }
  return d[a.length]![b.length]!;
}

// Few letters, so that generated words come near one another.
const word = fc.string({ unit: fc.constantFrom('a', 'b', 'e', 'n', 'o', 'r', 's', '1'), minLength: 0, maxLength: 11 });
/**
 * May be empty, or hold the empty string, so the walk meets those edges too.
 */
const vocabulary = fc.uniqueArray(word, { maxLength: 80 });
/** A word of the vocabulary with a few random edits, or any word. */
const typedFrom = (words: string[]) =>
  fc.oneof(
    word,
    fc
      .tuple(fc.constantFrom(...(words.length ? words : [''])), fc.array(fc.nat(), { maxLength: 3 }))
      .map(([w, edits]) =>
        edits.reduce((s, e) => {
          // One number picks the place, the letter and the kind of edit: 7 on "seno" gives place 7
          // % 5 = 2 and case 7 % 4 = 3, a swap, hence "seon". The place may equal the length; a
          // deletion or swap there changes nothing, and a substitution appends.
          const at = e % (s.length + 1);
          const letter = 'aenrs'[e % 5]!;
          switch (e % 4) {
            case 0:
              return s.slice(0, at) + letter + s.slice(at);
            case 1:
              return s.slice(0, at) + s.slice(at + 1);
            case 2:
              return s.slice(0, at) + letter + s.slice(at + 1);
            default:
              return at + 1 < s.length ? s.slice(0, at) + s[at + 1] + s[at] + s.slice(at + 2) : s;
          }
        }, w),
      ),
  );

describe('the edit distance', () => {
  it('is the full table’s, and says only "more" beyond its bound', () => {
    fc.assert(
      fc.property(word, word, fc.nat(4), (a, b, max) => {
        const full = reference(a, b);
        expect(editDistance(a, b)).toBe(full);
        // Past the bound the answer is clamped, however far apart the words are: a distance of 3
        // under a bound of 1 must come back as 2.
        expect(editDistance(a, b, max)).toBe(Math.min(full, max + 1));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['phenytoin', 'phenytion', 1],
    ['amiodarone', 'amiodarome', 1],
    ['hemorrhage', 'hemorrage', 1],
    ['epilepticus', 'epileptcus', 1],
    ['hyponatremia', 'hyponatermai', 2],
    ['ileum', 'ilium', 1],
    ['ca', 'abc', 3],
  ])('%j to %j: %i', (a, b, edits) => {
    expect(editDistance(a, b)).toBe(edits);
    // The reference is held to the same fixed counts, so an error it shared with editDistance
    // would still show.
    expect(reference(a, b)).toBe(edits);
  });
});

describe('the vocabulary’s walk', () => {
  const entries = (words: string[]) => words.map((term, i) => ({ term, df: i + 1 }));

  it('finds the words a scan of every word finds, with their edits, and nothing else, warmed or not', () => {
    fc.assert(
      fc.property(
        vocabulary.chain((words) => fc.tuple(fc.constant(words), typedFrom(words), fc.integer({ min: 1, max: 2 }))),
        fc.boolean(),
        ([words, typed, max], warmed) => {
          const v = new Vocabulary(entries(words));
          // Warming runs lookups of its own, and their rows are local to each call, so it must not
          // change what the next lookup finds.
          if (warmed) v.warm();
          const near = v.near(typed, max);
          // The walk answers nearest first and the scan in unit order, so the terms are sorted
          // before they are compared.
          expect(near.map((n) => n.term).sort()).toEqual(nearByScan(entries(words), typed, max));
          // The scan returns terms alone, so the edits need a check of their own.
          for (const n of near) expect(n.edits).toBe(reference(typed, n.term));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('as a prefix, finds the words one of whose beginnings is near, with the fewest edits to any', () => {
    fc.assert(
      fc.property(
        vocabulary.chain((words) => fc.tuple(fc.constant(words), typedFrom(words), fc.integer({ min: 1, max: 2 }))),
        ([words, typed, max]) => {
          const near = new Vocabulary(entries(words)).near(typed, max, true);
          // Without prefixDistance the scan would fall back to editDistance and miss long words of
          // which only a beginning is near.
          expect(near.map((n) => n.term).sort()).toEqual(nearByScan(entries(words), typed, max, prefixDistance));
          for (const n of near) expect(n.edits).toBe(prefixDistance(typed, n.term));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('orders the nearest first, then the commonest', () => {
    const v = new Vocabulary([
      { term: 'ilium', df: 9 },
      { term: 'ileus', df: 3 },
      { term: 'ileum', df: 2 },
      { term: 'helium', df: 1 },
    ]);
    // One edit each: the commoner first. Two edits: after every word of one.
    expect(v.near('ilxum', 1).map((n) => n.term)).toEqual(['ilium', 'ileum']);
    // "ileus" has the higher count (3 against 2) but still follows "ileum", because edits are
    // compared before counts. "helium" is three edits away and stays out.
    expect(v.near('ilxum', 2).map((n) => [n.term, n.edits])).toEqual([
      ['ilium', 1],
      ['ileum', 1],
      ['ileus', 2],
    ]);
  });
});
