/*
 * Pins down which records searchFilter keeps and in what order, first with plain lower-casing and
 * then with the foldText fold that the search screen gives its titles. Tables pair terms with the
 * expected ids, and valueAtPath is tested directly because it picks the value that is compared.
 * The last part makes up random titles and checks the filter against a plain full scan, so a
 * shortcut inside the filter may not change its result.
 */
import * as fc from 'fast-check';
import { foldText } from '../../data/search/foldText';
import { searchFilter, valueAtPath } from './searchFilter';

type Rec = { id: number; title: string | null; html?: string };
/**
 * Row 3 has "abdomen" and "crab" only in its html, rows 4 and 5 differ in which side the space is
 * on, and row 7 holds characters a regular expression would treat as special.
 */
const rows: Rec[] = [
  { id: 1, title: 'Abc' },
  { id: 2, title: 'Crab' },
  { id: 3, title: 'Burns', html: '<p>abdomen crab</p>' },
  { id: 4, title: ' Airway' },
  { id: 5, title: 'Airway ' },
  { id: 6, title: null },
  { id: 7, title: 'a.b (c)*' },
];
const ids = (kept: readonly Rec[]) => kept.map((r) => r.id);

describe('searchFilter on titles, ignoring case', () => {
  it.each([
    ['', [1, 2, 3, 4, 5, 7]],
    ['ab', [1, 2]],
    ['AB', [1, 2]],
    ['aB', [1, 2]],
    // spaces are part of the term
    [' air', [4]],
    ['way ', [5]],
    ['airway', [4, 5]],
    ['a b', []],
    // no character is special
    ['.', [7]],
    ['(c)*', [7]],
    ['a.b', [7]],
    ['.*', []],
    // only titles are searched
    ['abdomen', []],
    ['zzz', []],
  ])('term %j keeps %j, in data order', (term, expected) => {
    expect(ids(searchFilter(rows, term, 'title'))).toEqual(expected);
  });

  it('never keeps a record whose title is NULL, even for the empty term', () => {
    // Every string contains the empty term, so row 6 stays out only because its title is not text.
    // The term "null" would find it if the title were turned into a string first.
    expect(ids(searchFilter(rows, '', 'title'))).not.toContain(6);
    expect(ids(searchFilter(rows, 'null', 'title'))).toEqual([]);
  });

  it('compares case exactly when ignoreCase is off', () => {
    // "Crab" holds "ab" and "Abc" holds "Ab", so each term finds exactly one of the two.
    expect(ids(searchFilter(rows, 'ab', 'title', false))).toEqual([2]);
    expect(ids(searchFilter(rows, 'Ab', 'title', false))).toEqual([1]);
  });
});

describe('Unicode default lower-casing, whatever the device language', () => {
  it.each([
    ['Ärzte', 'ä', true],
    ['ÇOK', 'ço', true],
    // Turkish dotted capital I lower-cases to i + combining dot, not to a bare i
    ['İSTANBUL', 'i̇s', true],
    // dotless i stays dotless, it is not the lower case of I
    ['ISTANBUL', 'ıs', false],
    ['ISTANBUL', 'is', true],
    ['ΟΔΟΣ', 'οδος', true],
    ['Straße', 'STRASSE', false],
  ])('%j contains %j: %s', (title, term, kept) => {
    // Lower-casing is not full case folding: "Straße" keeps its ß while "STRASSE" becomes
    // "strasse", so that pair does not match.
    expect(searchFilter([{ title }], term, 'title')).toHaveLength(kept ? 1 : 0);
  });

  it('does not depend on toLocaleLowerCase', () => {
    const spy = jest.spyOn(String.prototype, 'toLocaleLowerCase').mockImplementation(() => 'broken');
    try {
      expect(searchFilter([{ title: 'Airway' }], 'AIR', 'title')).toHaveLength(1);
    } finally {
      // The prototype is shared with the tests that follow, so it is put back even when the
      // expectation throws.
      spy.mockRestore();
    }
  });
});

describe('valueAtPath', () => {
  const rec = { a: { b: { c: 'deep' } }, n: null, s: 'top' };
  it.each([
    ['', rec],
    ['s', 'top'],
    ['a.b.c', 'deep'],
    ['a.b', { c: 'deep' }],
    ['missing', undefined],
    ['a.missing.c', undefined],
    ['n.x', undefined],
    ['s.length', undefined],
    ['a.', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('path %j', (path, expected) => {
    // The empty path gives the record itself. Strings are not stepped into, so "s.length" is
    // undefined, and inherited names such as "constructor" are not found.
    expect(valueAtPath(rec, path)).toEqual(expected);
  });

  it('filters nested paths and the records themselves', () => {
    // An empty, null or absent `x` drops the record instead of throwing.
    const nested = [{ x: { name: 'Sepsis' } }, { x: {} }, { x: null }, { y: 1 }];
    expect(searchFilter(nested, 'sep', 'x.name')).toEqual([nested[0]]);
    // With no path each record is itself the value tested, and 42 and null are passed over because
    // they are not text.
    expect(searchFilter(['Pain', 'Spine', 42, null], 'pin')).toEqual(['Spine']);
  });
});

describe('searchFilter with a fold, as the search screen folds titles', () => {
  // The full-text search's folding: case, accents, British and American spelling.
  const fold = { value: (v: string) => foldText(v), term: (t: string) => foldText(t, true) };
  const titles: Rec[] = [
    { id: 1, title: 'Subarachnoid hemorrhage' },
    { id: 2, title: 'Intracranial haemorrhage' },
    { id: 3, title: 'Œdème cérébral' },
    { id: 4, title: 'Anaesthesia for craniotomy' },
    { id: 5, title: 'Poets' },
  ];
  it.each([
    // As typed first, in their order; then those that match once folded.
    ['haemorrhage', [2, 1]],
    ['hemorrhage', [1, 2]],
    ['haem', [2, 1]],
    ['Haemorrh', [2, 1]],
    ['oedeme', [3]],
    ['cerebral', [3]],
    ['anesthesia', [4]],
    ['anaesthesia for', [4]],
    // Short words keep their spelling, as in the text search.
    ['pets', []],
    ['poets', [5]],
    ['zzz', []],
  ])('%j keeps %j', (term, expected) => {
    // "haemorrhage" stands as typed in title 2 and matches title 1 only once folded, hence [2, 1];
    // "hemorrhage" turns the order round.
    expect(ids(searchFilter(titles, term, 'title', true, fold))).toEqual(expected);
  });
});

describe('the folded filter passes over only what cannot match', () => {
  const fold = { value: (v: string) => foldText(v), term: (t: string) => foldText(t, true) };
  // What the filter is defined to keep, searched in full: as typed first, then once folded.
  const reference = (data: readonly Rec[], term: string) => {
    const t = term.toLowerCase();
    const ft = fold.term(term);
    const texts = data.filter((r) => typeof r.title === 'string');
    const typed = texts.filter((r) => r.title!.toLowerCase().includes(t));
    // Records are told apart by identity, not by title, so two with equal titles are both kept,
    // and one already matched as typed is not listed twice.
    return [...typed, ...texts.filter((r) => !typed.includes(r) && fold.value(r.title!).includes(ft))];
  };
  // Joined at random, the pieces also meet across their edges: "z" followed by the lone combining
  // accent makes an accented letter that no single piece holds.
  const piece = fc.constantFrom(
    'ae',
    'oe',
    'Œ',
    'é',
    'ß',
    'æ',
    'haem',
    'anaes',
    'A',
    'z',
    ' ',
    '-',
    'ΔΣ',
    '😀',
    '\u0301',
    'rrh',
  );
  // Zero pieces are allowed, so empty titles and empty terms come up too.
  const text = fc.array(piece, { maxLength: 8 }).map((p) => p.join(''));

  it('keeps what searching every title in full keeps, in the same order', () => {
    fc.assert(
      fc.property(fc.array(fc.option(text, { nil: null }), { maxLength: 12 }), text, (titles, typed) => {
        // The id is the title's index, so comparing ids checks the order as well as which records
        // were kept.
        const data: Rec[] = titles.map((title, id) => ({ id, title }));
        // A term cut from a title as well as one made up.
        const terms = [typed, ...titles.filter((t): t is string => !!t).map((t) => t.slice(1, 6))];
        // A cut drops the first UTF-16 unit and takes up to five more: "haemrrh" gives "aemrr". It
        // can split "ae" or an emoji in two, and a title one unit long gives the empty term.
        for (const term of terms)
          expect(ids(searchFilter(data, term, 'title', true, fold))).toEqual(ids(reference(data, term)));
      }),
      { numRuns: 300 },
    );
  });
});
