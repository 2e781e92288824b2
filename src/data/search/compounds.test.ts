/** @jest-environment node */
// Words typed apart that the handbook writes as one, and back: which forms a query is given
// (vocabulary lookups alone), then what a search on a small handbook finds with them.
import { freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { compoundsOf, splitQuery } from './compounds';
import { parseQuery } from './query';
import { correctionsOf } from './typos';
import { Vocabulary } from './vocabulary';

/**
 * The lists overlap on purpose. "moddel" could be cut into "mod" and "del", and "airway" into
 * "air" and "way", so those cases show that a correction or a whole word wins over a split.
 * "failfast" is here so that its absence for "fail_fast" comes from the identifier rule, not from
 * a missing word.
 */
const WORDS = [
  'airway',
  'air',
  'way',
  'head',
  'injury',
  'model',
  'mod',
  'del',
  'fail',
  'fast',
  'failfast',
  'at',
  'from',
];
/**
 * Equal counts for every term, so no case here depends on which split is the commonest.
 */
const vocabulary = new Vocabulary(WORDS.map((term) => ({ term, df: 1 })));

describe('the forms a query is given', () => {
  it.each([
    ['two words the handbook writes as one', 'air way ', { 0: ['airway'], 1: ['airway'] }],
    ['the second still being typed', 'air way', { 0: ['airway'], 1: ['airway'] }],
    ['words it has apart only', 'head injury ', {}],
    ['the parts of an identifier: matched by it whole', 'fail_fast ', {}],
  ])('joined, %s: %j', (_case, typed, forms) => {
    // The map's number keys become the string keys of a plain object, as in the table; an empty
    // map gives {}.
    expect(Object.fromEntries(compoundsOf(parseQuery(typed), vocabulary))).toEqual(forms);
  });

  // A six-letter word has a single cut, 3 + 3: "fromat" gives only "fro" and "mat", never "from"
  // and "at". "headinjury" has five cuts, and only "head" + "injury" has both parts in the list.
  // Without a trailing space the second part stays a prefix.
  it.each([
    ['a word the handbook writes as two', 'headinjury ', { whole: ['head', 'injury'], prefix: null }],
    ['the same, still being typed', 'headinjury', { whole: ['head'], prefix: 'injur', last: 'injury' }],
    ['beside other words', 'severe headinjury care ', { whole: ['severe', 'head', 'injury', 'care'], prefix: null }],
    ['a word the handbook has: kept whole', 'airway ', null],
    ['a typo near a word: corrected, not split', 'moddel ', null],
    ['parts of fewer than 3 letters: not split', 'fromat ', null],
    ['a word being typed that begins a word', 'airwa', null],
    ['a word with a digit', 'head5injury ', null],
  ])('split, %s: %j', (_case, typed, query) => {
    // The corrections are keyed by the place of a word in the query, so they must come from this
    // same parsed query.
    const q = parseQuery(typed);
    const split = splitQuery(q, vocabulary, correctionsOf(q, vocabulary));
    if (query === null) expect(split).toBeNull();
    else expect(split).toMatchObject(query);
  });
});

// Articles 3, 7 and 4 all hold "head" and "injury": in the title, side by side in the text, and in
// separate sentences. Their order in the results therefore shows the ranking. Article 6 would turn
// up if "moddel" were split.
describe('searching with them', () => {
  const SEED = `
    INSERT INTO articles (id, title, html) VALUES
      (1, 'Airway', '<p>Secure the airway early.</p>'),
      (2, 'Air travel', '<p>Air is thin at altitude: plan the way down.</p>'),
      (3, 'Head injury', '<p>After a head injury, observe hourly.</p>'),
      (4, 'Ward notes', '<p>Raise the head of the bed. A fall: check for any injury.</p>'),
      (7, 'Falls', '<p>After a fall, check for a head injury by the bed at once.</p>'),
      (5, 'Models of care', '<p>The model of care on the unit.</p>'),
      (6, 'Editor', '<p>mod and del keys</p>');
  `;
  let fx: FreshDatabase;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fx = freshDatabase({ seed: SEED });
  });
  // The console stays silenced until the database is disposed of, then gets its real log back.
  afterEach(() => {
    fx.dispose();
    jest.restoreAllMocks();
  });

  const find = async (typed: string) => {
    const found = await fx.db.search.find(typed, new Set(), {});
    return { titles: found.results.map((r) => r.title), correctedTo: found.correctedTo };
  };

  it.each([
    // A title holding the joined word holds the words typed: first, as titles are.
    ['typed apart', 'air way ', ['Airway', 'Air travel']],
    ['typed apart, still typing', 'air way', ['Airway', 'Air travel']],
    // As the two words typed apart: the title holding them, then where they stand together.
    ['typed as one, the handbook writing it as two', 'headinjury ', ['Head injury', 'Falls', 'Ward notes']],
    ['the same, still typing it', 'headinjury', ['Head injury', 'Falls', 'Ward notes']],
    ['a word the handbook has, never split', 'airway ', ['Airway']],
    ['a typo: corrected, never split', 'moddel ', ['Models of care']],
  ])('%s: %j finds %j', async (_case, typed, titles) => {
    // Compares the whole list in order, so an extra article fails too: "airway" must not bring in
    // "Air travel".
    expect((await find(typed)).titles).toEqual(titles);
  });

  // The "moddel" line is the contrast: it shows the field does get filled for a real typo.
  it('says no "Showing results for" for a joined or split word: a spelling, not a typo', async () => {
    expect((await find('headinjury ')).correctedTo).toBeNull();
    expect((await find('air way ')).correctedTo).toBeNull();
    expect((await find('moddel ')).correctedTo).toBe('model');
  });
});
