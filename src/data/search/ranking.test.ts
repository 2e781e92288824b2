/** @jest-environment node */
// Which article a search puts first, on the sample handbook (the shipped database) with a few
// articles added for what it does not hold: each query beside an article that would have won
// were the kinds of match summed, the last word's prefix counted as often as its words, or an
// identifier read as its parts.
import { freshDatabase, type FreshDatabase } from '../../../test/dbFixture';

let fx: FreshDatabase;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = freshDatabase();
  const filler = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
  fx.sql(
    'INSERT INTO articles (id, title, html) VALUES ' +
      // Holds "set" and "up" often, never "set-up".
      "(9001, 'Bedside routine', ?), " +
      // "lantern checklist" as a phrase, once.
      "(9002, 'Night round', ?), " +
      // The same words far apart, one of them twice.
      "(9003, 'Monitoring notes', ?), " +
      // Many words "drain" begins, never the word itself.
      "(9004, 'Drainage', ?), " +
      // "correcting" in passing: the only word "correctin" begins.
      "(9005, 'Sodium rules', ?), " +
      // "correction", in its title and text.
      "(9006, 'Sodium correction', ?)",
    ...[
      `<p>Set the bed up. Set the pump up. ${filler(20)} Set it up again, then set up the line.</p>`,
      `<p>${filler(40)} Go through the lantern checklist at midnight. ${filler(40)}</p>`,
      `<p>A lantern. ${filler(40)} A checklist. ${filler(40)} The lantern again.</p>`,
      '<h2>Drainage</h2><p>Drainage, drained, draining, drainable, drainages: drainage drained draining drainable.</p>',
      '<p>When correcting sodium, go slowly.</p>',
      '<p>The correction of sodium: no more than 8 mmol/L a day.</p>',
    ],
  );
  await fx.db.search.text('warm', new Set()); // catches the added articles up
});
afterAll(() => {
  fx.dispose();
  jest.restoreAllMocks();
});

const first = async (typed: string) => (await fx.db.search.find(typed, new Set(), {})).results[0]?.title;

describe('the article a search puts first', () => {
  it.each([
    ['a title', 'lumbar puncture', 'Lumbar puncture'],
    ['a title while typed', 'Intracranial press', 'Intracranial pressure'],
    ['a plural of the word a title holds', 'drains ', 'External ventricular drain'],
    ['an identifier with a hyphen, whole before its parts', 'set-up ', 'External ventricular drain'],
    ['a phrase before the same words far apart', 'lantern checklist ', 'Night round'],
    ['the whole word before words its prefix begins', 'drain', 'External ventricular drain'],
    ['a misspelt last word that begins a longer word', 'sodium correctin', 'Sodium correction'],
    ['words typed apart that the handbook writes as one', 'air way ', 'Airway'],
    ['a word typed as one that the handbook writes as two', 'headinjury', 'Initial management of head injury'],
    ['a long word two letters short', 'subarachnoid hemorage ', 'Subarachnoid hemorrhage'],
  ])('%s: %j puts %j first', async (_case, typed, title) => {
    expect(await first(typed)).toBe(title);
  });

  it('says no "Showing results for" when the misspelt prefix also found what it begins', async () => {
    const found = await fx.db.search.find('sodium correctin', new Set(), {});
    expect(found.results.map((r) => r.title)).toEqual(expect.arrayContaining(['Sodium rules', 'Sodium correction']));
    expect(found.correctedTo).toBeNull();
  });
});
