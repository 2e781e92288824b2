/*
 * Checks both halves of reading a note for an import: dividing it at its import lines, and
 * replacing lone surrogates. Each half has a table of worked cases, then a fast-check property
 * over generated text. The dividers come from importedLine itself, so the cases follow the line an
 * import writes.
 */
import * as fc from 'fast-check';
import { importedLine, noteParts, storedForm } from './noteParts';

const LINE = importedLine('2026-11-02');

describe('noteParts', () => {
  // [case, note, its parts]
  it.each<[string, string, string[]]>([
    ['a note without an import line is its only part', 'Fluids\nthen pressors', ['Fluids\nthen pressors']],
    ['an import line divides it', `Mine\n${LINE}\nTheirs\nsecond line`, ['Mine', 'Theirs\nsecond line']],
    ['one part after another', `A\n${LINE}\nB\n${importedLine('2026-12-23')}\nC`, ['A', 'B', 'C']],
    ['an import line first or last leaves an empty part', `${LINE}\nB\n${LINE}`, ['', 'B', '']],
    ['two import lines together leave an empty part', `A\n${LINE}\n${LINE}\nB`, ['A', '', 'B']],
    ['the words inside a line are not one', `See ${LINE} above`, [`See ${LINE} above`]],
    ['a line ending in a carriage return is not one', `A\r\n${LINE}\r\nB`, [`A\r\n${LINE}\r\nB`]],
    ['a malformed date is not one', 'A\n— imported 2026-1-02 —\nB', ['A\n— imported 2026-1-02 —\nB']],
    ['blank lines stay in their part', `A\n\n${LINE}\n\nB`, ['A\n', '\nB']],
  ])('%s', (_case, note, parts) => {
    // With the import line first, the index before it would be -1, and slice(0, -1) would return
    // nearly the whole note; noteParts clamps the end to partStart, which gives the empty part
    // expected here.
    expect(noteParts(note)).toEqual(parts);
  });

  // What lets an import compare a note it wrote with its parts: joining never merges or splits one.
  it('the parts of two notes joined by an import line are those of the first, then those of the second', () => {
    // LINE is one token of the alphabet because random characters would hardly ever spell it.
    // Beside 'a' or '\r' it is ordinary text, between newlines a divider.
    const text = fc.array(fc.constantFrom('a', '\n', '\r', ' ', '—', LINE), { maxLength: 12 }).map((t) => t.join(''));
    fc.assert(
      fc.property(text, text, (a, b) => {
        // Two empty notes already show the rule: '\n', LINE, '\n' gives ['', ''], one empty part
        // from each.
        expect(noteParts(`${a}\n${LINE}\n${b}`)).toEqual([...noteParts(a), ...noteParts(b)]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('storedForm', () => {
  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a\ufffdb'],
    ['a lone low surrogate first', '\udc00b', '\ufffdb'],
    ['a high surrogate last', 'ab\ud83d', 'ab\ufffd'],
    ['two high surrogates before a low one', '\ud800\ud83d\ude00', '\ufffd😀'],
    ['pairs, accents, controls and line ends kept', 'é😀\u0000\r\n', 'é😀\u0000\r\n'],
  ])('%s', (_case, text, stored) => {
    expect(storedForm(text)).toBe(stored);
  });

  it('is what toWellFormed makes of any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(storedForm(text)).toBe(text.toWellFormed());
      }),
      { numRuns: 1000 },
    );
  });
});
