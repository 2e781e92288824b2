import { indexArticle, words } from './words';

describe('folding case and accents', () => {
  it.each([
    ['Hyponatrémie', 'hyponatremie'],
    ['HYPONATRÉMIE', 'hyponatremie'],
    ['hyponatre\u0301mie', 'hyponatremie'], // decomposed accent
    ['Œdème', 'oedeme'],
    ['Straße', 'strasse'],
    ['İSTANBUL', 'istanbul'],
  ])('%j is the term %j', (word, term) => {
    expect(words(word).map((w) => w.term)).toEqual([term]);
  });
});

describe('ranking weights', () => {
  it('counts a word in the title or a heading more than one in running text', () => {
    const { terms: t, length } = indexArticle('Mannitol', '<h2>Osmotherapy</h2><p>osmotherapy mannitol dose</p>');
    expect(Object.fromEntries(t)).toEqual({ mannitol: 5, osmotherapy: 5, dose: 1 });
    expect(length).toBe(5);
  });

  it('keeps the plain text and where each word of it first occurs, title words having none', () => {
    const a = indexArticle('Mannitol', '<h2>Dose</h2>\n<p>give   mannitol, then <b>dose</b> again</p>');
    expect(a.plain).toBe('Dose give mannitol, then dose again');
    expect(Object.fromEntries(a.firstAt)).toEqual({ dose: 0, give: 5, mannitol: 10, then: 20, again: 30 });
  });
});
