/*
 * Checks that a word gives one term however it is written, and that an article's terms are counted
 * and located as the index keeps them. The folding groups go through `words` or `fold`, where case
 * and accents are folded before the spelling rule looks at "ae" and "oe". The last group gives
 * whole articles to `indexArticle`, which applies the same folding to title and text. The calls
 * share only a cache of folded words, which does not alter results, so the tests need no set-up or
 * order.
 */
import { fold, foldSpellingPrefix, indexArticle, words } from './words';

describe('folding case and accents', () => {
  it.each([
    ['Hyponatrémie', 'hyponatremie'],
    ['HYPONATRÉMIE', 'hyponatremie'],
    ['hyponatre\u0301mie', 'hyponatremie'], // decomposed accent
    ['Œdème', 'edeme'],
    ['Straße', 'strasse'],
    ['İSTANBUL', 'istanbul'],
  ])('%j is the term %j', (word, term) => {
    // Expecting exactly one term also shows that a combining accent continues a word and does not
    // split it.
    expect(words(word).map((w) => w.term)).toEqual([term]);
  });
});

describe('folding British and American spellings', () => {
  // Each pair: two spellings of one word, to meet.
  it.each([
    ['haemorrhage', 'hemorrhage'],
    ['Haematoma', 'hematoma'],
    ['oedema', 'edema'],
    ['Œdème', 'edeme'],
    ['anaesthesia', 'anesthesia'],
    ['oesophagus', 'esophagus'],
    ['paediatric', 'pediatric'],
    ['orthopaedic', 'orthopedic'],
    ['foetal', 'fetal'],
    ['foetus', 'fetus'],
    ['coeliac', 'celiac'],
    ['diarrhoea', 'diarrhea'],
    ['dyspnoea', 'dyspnea'],
    ['apnoea', 'apnea'],
    ['hyponatraemia', 'hyponatremia'],
    ['ischaemia', 'ischemia'],
    ['leukaemia', 'leukemia'],
    ['septicaemia', 'septicemia'],
    ['oestrogen', 'estrogen'],
    ['aetiology', 'etiology'],
    ['faeces', 'feces'],
    ['caecum', 'cecum'],
    ['gynaecology', 'gynecology'],
    ['caesarean', 'cesarean'],
    ['anaesthetics', 'anesthetics'],
  ])('%j meets %j', (british, american) => {
    expect(fold(british)).toBe(fold(american));
  });

  // Each pair: different words, to stay apart.
  it.each([
    ['poet', 'pet'],
    ['poets', 'pets'],
    ['shoe', 'she'],
    ['shoed', 'shed'],
    ['toe', 'te'],
    ['does', 'des'],
    ['goes', 'ges'],
    ['canoe', 'cane'],
    ['canoes', 'canes'],
    ['aloe', 'ale'],
    ['hoed', 'hed'],
    ['heroes', 'heres'],
    ['boeing', 'being'],
    ['shoeing', 'sheing'],
    ['vertebrae', 'vertebre'],
    ['algae', 'alge'],
    ['formulae', 'formule'],
  ])('%j stays apart from %j', (a, b) => {
    // The right-hand words are what the left-hand ones would become without the exceptions: "poet"
    // is kept by its length, "canoes" by the final "s", "boeing" by the vowel after "oe",
    // "vertebrae" by ending in "ae".
    expect(fold(a)).not.toBe(fold(b));
  });

  it('keeps short words and word ends as they are', () => {
    // "israel" and "aerosol" do change, having six letters or more and a consonant after "ae".
    // That does no harm as long as text and query are folded alike.
    expect(['aeon', 'poem', 'does', 'israel', 'aerosol', 'manoeuvre'].map(fold)).toEqual([
      'aeon',
      'poem',
      'does',
      'isrel',
      'erosol',
      'manoeuvre',
    ]);
  });

  it('folds a typed prefix as its whole word may be, from four letters on', () => {
    // "haem" is too short for `fold` to change, so its other form has to come from here. "shoe"
    // gives null because no letter follows its "oe", "hae" and "oed" because they have three
    // letters.
    expect(['haem', 'haemo', 'oede', 'anaem', 'hae', 'shoe', 'oed', 'mann'].map(foldSpellingPrefix)).toEqual([
      'hem',
      'hemo',
      'ede',
      'anem',
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('ranking weights', () => {
  it('counts a word by where it stands: the title, a heading, running text', () => {
    const { terms: t, length } = indexArticle('Mannitol', '<h2>Osmotherapy</h2><p>osmotherapy mannitol dose</p>');
    expect(Object.fromEntries(t)).toEqual({
      mannitol: { title: 1, head: 0, body: 1 },
      osmotherapy: { title: 0, head: 1, body: 1 },
      dose: { title: 0, head: 0, body: 1 },
    });
    // One word in the title, one in the heading and three in the paragraph.
    expect(length).toBe(5);
  });

  it('keeps an identifier whole beside its parts, each where it stands, without counting it as a word', () => {
    const a = indexArticle(
      'Co-amoxiclav',
      '<h2>date_part</h2><p>Call os.path.join(a) or date_part; give co-amoxiclav.</p>',
    );
    // The filter keeps only terms holding a joiner. The full stop after the last "co-amoxiclav" is
    // not part of it, since a joiner must be followed by a letter or digit.
    expect(Object.fromEntries([...a.terms].filter(([term]) => /[_.\-/]/.test(term)))).toEqual({
      'co-amoxiclav': { title: 1, head: 0, body: 1 },
      date_part: { title: 0, head: 1, body: 1 },
      'os.path.join': { title: 0, head: 0, body: 1 },
    });
    expect(a.terms.get('path')).toEqual({ title: 0, head: 0, body: 1 });
    // Title, heading and paragraph: "os.path.join" adds three words to the 11, "date_part" and
    // "co-amoxiclav" two each.
    expect(a.length).toBe(2 + 2 + 11);
    expect(a.firstAt.get('date_part')).toBe(0);
    expect(a.firstAt.get('os.path.join')).toBe(a.plain.indexOf('os.path'));
  });

  it('keeps the plain text and where each word of it first occurs, title words having none', () => {
    const a = indexArticle('Mannitol', '<h2>Dose</h2>\n<p>give   mannitol, then <b>dose</b> again</p>');
    expect(a.plain).toBe('Dose give mannitol, then dose again');
    // Positions count in the collapsed text, not the HTML. "dose" keeps 0 although it comes again
    // at 25, and the 10 of "mannitol" is its place in the paragraph, not the title.
    expect(Object.fromEntries(a.firstAt)).toEqual({ dose: 0, give: 5, mannitol: 10, then: 20, again: 30 });
  });
});
