/*
 * Checks how HTML becomes words and how those words are indexed, searched, excerpted and
 * highlighted. The first groups cover the steps the rest build on: extracting text, folding words
 * and parsing a query. The snippet and marking groups then run a typed query through parseQuery
 * before use, so they also depend on how it shortens the last word. Expected values are written
 * out in full, so a change in what counts as a word shows up here.
 */
import {
  articleText,
  indexArticle,
  markWords,
  parseQuery,
  prefixRange,
  snippet,
  words,
  type TextQuery,
} from './articleText';

const terms = (html: string) => words(articleText(html).text).map((w) => w.term);

describe('the text a reader sees', () => {
  // A closing li ends a word but an i tag does not, hence "thr" and "hypo". The ">" inside the
  // quoted title does not end its tag, and an unclosed quote swallows the rest of the input,
  // leaving only "kept".
  it.each([
    ['tags go, their text stays', '<p>Give <b>mannitol</b> slowly</p>', ['give', 'mannitol', 'slowly']],
    [
      'block elements end words, inline ones do not',
      '<p>one</p><p>two</p><li>thr</li>hy<i>po</i>',
      ['one', 'two', 'thr', 'hypo'],
    ],
    [
      'entities are decoded',
      '<p>Na&#43; &lt;&nbsp;135 caf&eacute; &#x3bc;g &Ouml;dem &amp;c</p>',
      ['na', '135', 'cafe', 'μg', 'odem', 'c'],
    ],
    ['an unknown entity stays as written', '<p>&bogus; x</p>', ['bogus', 'x']],
    ['attribute values are not text', '<a href="x.html?q=secretword" title="hidden > inside">shown</a>', ['shown']],
    [
      'scripts, styles and comments are not text',
      '<script>var hidden = "<p>x</p>";</script><style>.a{}</style><!-- note -->seen<SCRIPT>more()</SCRIPT>',
      ['seen'],
    ],
    ['a lone "<" is text', '<p>a < b</p>', ['a', 'b']],
    ['broken markup ends without losing the text before it', '<p>kept <b unclosed="', ['kept']],
  ])('%s', (_case, html, expected) => {
    expect(terms(html)).toEqual(expected);
  });

  it('knows which text is in a heading', () => {
    const { text, headings } = articleText('<h2>Dose</h2><p>body</p><h3>Red <i>flags</i></h3>');
    // "Red " and "flags" arrive as two runs; they form one range because the second starts exactly
    // where the first ended.
    expect(headings.map(([a, b]) => text.slice(a, b))).toEqual(['Dose', 'Red flags']);
  });
});

describe('folding case and accents', () => {
  it.each([
    ['Hyponatrémie', 'hyponatremie'],
    ['HYPONATRÉMIE', 'hyponatremie'],
    ['hyponatre\u0301mie', 'hyponatremie'], // decomposed accent
    ['Œdème', 'oedeme'],
    ['Straße', 'strasse'],
    ['İSTANBUL', 'istanbul'],
  ])('%j is the term %j', (word, term) => {
    // Expecting a single term also proves that a combining accent does not split the word. The
    // ligature and ß have no decomposition into plain letters, so fold replaces them itself.
    expect(words(word).map((w) => w.term)).toEqual([term]);
  });
});

describe('queries', () => {
  // A stem must keep at least 5 letters: "hyponatremia" loses "ia" and leaves 10, while "dose"
  // would leave 3 and so stays whole. Without any word there is no prefix, only an empty query.
  it.each<[string, TextQuery]>([
    ['mann', { whole: [], prefix: 'mann' }],
    ['Serum  Mann', { whole: ['serum'], prefix: 'mann' }],
    ['serum mannitol ', { whole: ['serum', 'mannitol'], prefix: null }],
    ['dose dose do', { whole: ['dose'], prefix: 'do' }],
    // The word being typed loses the vowels it ends in, unless too little would be left.
    ['hyponatremia', { whole: [], prefix: 'hyponatrem' }],
    ['dose', { whole: [], prefix: 'dose' }],
    ['  ', { whole: [], prefix: null }],
    ['(!)', { whole: [], prefix: null }],
  ])('%j reads as %j', (typed, query) => {
    expect(parseQuery(typed)).toEqual(query);
  });

  it('gives the range of terms a prefix stands for', () => {
    // The upper bound is exclusive and raises the last character by one: "mannitol" sorts from
    // "man" on and before "mao".
    expect(prefixRange('man')).toEqual({ lower: 'man', upper: 'mao' });
    expect(prefixRange('z')).toEqual({ lower: 'z', upper: '{' });
  });
});

describe('ranking weights', () => {
  it('counts a word in the title or a heading more than one in running text', () => {
    const { terms: t, length } = indexArticle('Mannitol', '<h2>Osmotherapy</h2><p>osmotherapy mannitol dose</p>');
    // Mannitol scores 4 from the title and 1 from the text, osmotherapy 4 from the heading and 1
    // from the text. The length counts the 5 words unweighted.
    expect(Object.fromEntries(t)).toEqual({ mannitol: 5, osmotherapy: 5, dose: 1 });
    expect(length).toBe(5);
  });
});

describe('snippets', () => {
  const long =
    '<p>' +
    'filler '.repeat(30) +
    'then give <b>Mannitol</b> over twenty minutes and then mannitol again ' +
    'tail '.repeat(40) +
    '</p>';

  it('shows the text around the first hit with every matching word marked', () => {
    // The hit starts at character 220, so the passage begins at the first whole word after 180 and
    // runs at most 160 characters. Text is left out on both sides, which gives the two ellipses.
    const parts = snippet(long, parseQuery('mann'));
    expect(parts[0]).toEqual({ text: '…', hit: false });
    expect(parts[parts.length - 1]).toEqual({ text: '…', hit: false });
    expect(parts.filter((p) => p.hit).map((p) => p.text)).toEqual(['Mannitol', 'mannitol']);
    const shown = parts.map((p) => p.text).join('');
    expect(shown).toContain('then give Mannitol over twenty');
    expect(shown.length).toBeLessThan(200);
  });

  it('starts at the beginning when the hit is near it, or when only the title matched', () => {
    expect(snippet('<p>Mannitol first</p>', parseQuery('mannitol'))).toEqual([
      { text: 'Mannitol', hit: true },
      { text: ' first', hit: false },
    ]);
    expect(snippet('<p>no hit here</p>', parseQuery('zzz'))).toEqual([{ text: 'no hit here', hit: false }]);
  });
});

describe('marking the words in the page', () => {
  const mark = (html: string, typed: string) => markWords(html, parseQuery(typed), '<m>', '</m>');

  it.each([
    [
      'only the text, never tags or attributes',
      '<a title="mannitol" href="#mannitol">Mannitol</a>',
      'mann',
      '<a title="mannitol" href="#mannitol"><m>Mannitol</m></a>',
    ],
    [
      'never inside scripts or styles',
      '<script>mannitol()</script><style>.mannitol{}</style><p>mannitol</p>',
      'mannitol',
      '<script>mannitol()</script><style>.mannitol{}</style><p><m>mannitol</m></p>',
    ],
    [
      'words with entities and accents, as typed without them',
      '<p>hyponatr&eacute;mie and HYPONATRÉMIE</p>',
      'hyponatremie',
      '<p><m>hyponatr&eacute;mie</m> and <m>HYPONATRÉMIE</m></p>',
    ],
    [
      'every word typed, the last as a prefix',
      '<p>serum sodium, serious</p>',
      'sodium ser',
      '<p><m>serum</m> <m>sodium</m>, <m>serious</m></p>',
    ],
    ['nothing when nothing matches', '<p>other</p>', 'mannitol', '<p>other</p>'],
  ])('%s', (_case, html, typed, expected) => {
    // For the accented row, the decoded é maps back to the start of its entity, so the marks
    // enclose the raw "&eacute;" unchanged. The query there is cut to "hyponatrem" and matches as
    // a prefix.
    expect(mark(html, typed).html).toBe(expected);
  });
});
