/** @jest-environment node */
// Search that forgives typos, on real SQLite files through the app's own ContentDatabase:
// the shipped handbook (the sample content and its synonyms), and a small handbook of
// clinical words that lie near one another.
import { freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { allowedEdits } from './typos';

/**
 * Stays undefined through the group on the rule, which opens no database; the other two groups
 * fill it in their own beforeEach, before `find` reads it.
 */
let fx: FreshDatabase | undefined;
// Outer hooks run before a nested group's, so logging is already silenced when `freshDatabase`
// runs.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Disposing comes before the mocks are restored, so anything logged while closing stays silenced
// too.
afterEach(() => {
  fx?.dispose();
  fx = undefined;
  jest.restoreAllMocks();
});

/**
 * `typed` goes in untrimmed, because a space after the last word marks it complete and its absence
 * marks it as still being typed. The two take different branches of `correctionsOf`, so trimming a
 * case's text would change what it tests.
 */
const find = async (typed: string, exact = false) => {
  const found = await fx!.db.search.find(typed, new Set(), { exact });
  return { titles: found.results.map((r) => r.title), correctedTo: found.correctedTo };
};

describe('the rule', () => {
  // Letters are counted only once the digit check has passed: "b12" and "50mg" get 0 whatever
  // their length. "hypo" (4) and "hyper" (5) stand either side of ONE_EDIT_FROM, and "phenytion"
  // has exactly the nine letters that earn two edits.
  it.each([
    ['mg', 0],
    ['hypo', 0],
    ['b12', 0],
    ['50mg', 0],
    ['hyper', 1],
    ['phenytion', 2],
    ['amiodarome', 2],
    ['manitol', 1],
    ['oedème', 1],
  ])('%j may be corrected by %i edits', (word, edits) => {
    expect(allowedEdits(word)).toBe(edits);
  });

  // Only the threshold for one edit moves, from five letters to four, so "hypo" goes from 0 to 1
  // while the other words keep their numbers.
  it.each([
    ['hypo', 1],
    ['mg', 0],
    ['b12', 0],
    ['hyper', 1],
    ['phenytion', 2],
  ])('once nothing is found as typed, %j may be corrected by %i edits', (word, edits) => {
    expect(allowedEdits(word, true)).toBe(edits);
  });
});

describe('the shipped handbook', () => {
  beforeEach(() => {
    fx = freshDatabase();
  });

  // "hyponatermai" is two swaps from its word ("er" and "ai") and has 12 letters, so both are
  // allowed. "hemorage" has eight letters and so one edit, but lacks two: only the second look, at
  // longer words two edits away, reaches "hemorrhage". "hyponatrm" is three edits from the whole
  // word, yet one from its beginning "hyponatrem".
  it.each([
    ['one typo, still typing', 'subarachnoid hemorrage', 'Subarachnoid hemorrhage', 'subarachnoid hemorrhage'],
    ['a letter missing', 'epileptcus', 'Status epilepticus', 'epilepticus'],
    ['a letter missing, the word complete', 'status epileptcus ', 'Status epilepticus', 'status epilepticus'],
    ['two typos in a long word', 'hyponatermai ', 'Hyponatremia', 'hyponatremia'],
    [
      'two letters dropped from a long word',
      'subarachnoid hemorage ',
      'Subarachnoid hemorrhage',
      'subarachnoid hemorrhage',
    ],
    ['two letters swapped', 'intracranail pressure ', 'Intracranial pressure', 'intracranial pressure'],
    ['a typo in a prefix', 'hyponatrm', 'Hyponatremia', 'hyponatremia'],
    ['British for American: a spelling, not a typo', 'haemorrhage ', 'Subarachnoid hemorrhage', null],
    ['a synonym: not a typo', 'SAH', 'Subarachnoid hemorrhage', null],
  ])('%s: %j finds %j, searched as %j', async (_case, typed, title, correctedTo) => {
    const found = await find(typed);
    // Other articles of the handbook may match as well, so the title need only be among the
    // results.
    expect(found.titles).toContain(title);
    expect(found.correctedTo).toBe(correctedTo);
  });

  it('searched exactly, a typo finds nothing and is corrected to nothing', async () => {
    // The first row of the table above finds an article with this same text, so the empty result
    // here comes from `exact` alone.
    expect(await find('subarachnoid hemorrage', true)).toEqual({ titles: [], correctedTo: null });
  });
});

describe('words that lie near one another', () => {
  // The words are chosen to collide: "ileum" and "ilium" differ by one letter, as do "nephrotoxin"
  // and "nephrotoxic". Article 9 repeats its word so that text ranking alone would favour it over
  // article 10. A word added here can become a nearer correction and change the cases below.
  const SEED = `
    INSERT INTO articles (id, title, html) VALUES
      (1, 'Amiodarone', '<p>Amiodarone 300 mg in cardiac arrest.</p>'),
      (2, 'Phenytoin loading', '<p>Phenytoin 20 mg/kg; check levels.</p>'),
      (3, 'Small bowel', '<p>The terminal ileum absorbs vitamin B12.</p>'),
      (4, 'Pelvis', '<p>The ilium is the widest bone of the pelvis.</p>'),
      (5, 'Low sugar', '<p>A hypo: give glucose.</p>'),
      (6, 'High potassium', '<p>Hyper states: calcium gluconate.</p>'),
      (7, 'Doses', '<p>Give 5 mg, never 50 mg.</p>'),
      (8, 'Osmotherapy', '<p>Mannitol for raised pressure.</p>'),
      (9, 'Nephrotoxin', '<p>A nephrotoxin named in the title and text: nephrotoxin, nephrotoxin.</p>'),
      (10, 'Aminoglycosides', '<p>Gentamicin is nephrotoxic.</p>');
  `;
  beforeEach(() => {
    fx = freshDatabase({ seed: SEED });
  });

  // "amodaone" has eight letters and lacks two, so it gets the second look; "phnytin" also lacks
  // two but has seven, and gets none. "amioxxxone" is three substitutions from "amiodarone", one
  // more than its ten letters allow. "phex" is one edit from "phen", but a typed word of four
  // letters is corrected to whole words only.
  it.each([
    ['a letter changed', 'amiodarome ', ['Amiodarone'], 'amiodarone'],
    ['two letters swapped', 'phenytion ', ['Phenytoin loading'], 'phenytoin'],
    ['a double letter single', 'manitol ', ['Osmotherapy'], 'mannitol'],
    ['a word beside a typo', 'amiodarome cardiac ', ['Amiodarone'], 'amiodarone cardiac'],
    // Both are words: each finds its own article, not the other's.
    ['an exact word wins', 'ileum ', ['Small bowel'], null],
    ['its neighbour too', 'ilium ', ['Pelvis'], null],
    ['short words stay apart', 'hypo ', ['Low sugar'], null],
    ['a word of four corrected only once nothing is found as typed', 'hpyo ', ['Low sugar'], 'hypo'],
    ['a word of four beside a word the handbook has', 'hpyo glucose ', ['Low sugar'], 'hypo glucose'],
    ['still typing it', 'hpyo', ['Low sugar'], 'hypo'],
    ['still typing it, near only the beginning of a word', 'phex', [], null],
    ['and a word of five the handbook has', 'hyper ', ['High potassium'], null],
    ['numbers and doses are never fuzzed', '5 mg ', ['Doses'], null],
    ['a dose the handbook lacks', '6 mg ', [], null],
    ['nor is a word with a digit', 'b13 ', [], null],
    // Fewer edits rank first, whatever the text ranking says: nephrotoxic is one edit away, nephrotoxin two.
    ['fewer edits first', 'nephrotoxicc ', ['Aminoglycosides', 'Nephrotoxin'], 'nephrotoxic'],
    ['beyond the edits allowed', 'amioxxxone ', [], null],
    // Eight letters, nothing within one edit: the longer words two edits away.
    ['a long word two letters short', 'amodaone ', ['Amiodarone'], 'amiodarone'],
    ['the same, still typing it', 'amodaone', ['Amiodarone'], 'amiodarone'],
    ['seven letters two short: beyond the edits allowed', 'phnytin ', [], null],
  ])('%s: %j finds %j, searched as %j', async (_case, typed, titles, correctedTo) => {
    const found = await find(typed);
    // The whole list is compared in order, so this checks the ranking as well as which articles
    // match.
    expect(found.titles).toEqual(titles);
    // The corrected text is trimmed, so it lacks the space typed after the last word.
    expect(found.correctedTo).toBe(correctedTo);
  });

  it('follows the handbook: a word an article brings is exact from then on', async () => {
    expect((await find('amiodarome ')).correctedTo).toBe('amiodarone');
    fx!.sql("INSERT INTO articles (id, title, html) VALUES (11, 'Misspelt', '<p>amiodarome</p>')");
    // The new article puts "amiodarome" in the vocabulary, so it counts as known and is no longer
    // corrected; the article on amiodarone drops out of the results.
    expect(await find('amiodarome ')).toEqual({ titles: ['Misspelt'], correctedTo: null });
    // Article 11 was the only one holding the misspelling. The word has to leave the vocabulary
    // with it, or it would still pass as known and block the correction.
    fx!.sql('DELETE FROM articles WHERE id = 11');
    expect((await find('amiodarome ')).correctedTo).toBe('amiodarone');
  });
});
