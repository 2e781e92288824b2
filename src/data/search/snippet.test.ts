/*
 * Checks the passage shown under a search result and the marks put on matching words in a page.
 * The snippet is reached by two routes, straight from the HTML and from the text pieces that
 * indexing yields, and the random-page test requires both to give the same parts. The other groups
 * pin what those routes rest on: spaces between blocks, pieces that join back to the text, and
 * marks that land on the raw HTML although matching runs on decoded text.
 */
import { parseQuery } from './query';
import { TEXT_PIECE, textPieces } from './searchIndex';
import { markWords, snippet, snippetAt, SNIPPET_REACH } from './snippet';
import { indexArticle } from './words';

describe('snippets', () => {
  // The first match sits some 220 characters in, beyond the 40 kept before a hit, and the tail
  // runs well past the 160 shown, so both ends must be cut.
  const long =
    '<p>' +
    'filler '.repeat(30) +
    'then give <b>Mannitol</b> over twenty minutes and then mannitol again ' +
    'tail '.repeat(40) +
    '</p>';

  it('shows the text around the first hit with every matching word marked', () => {
    const parts = snippet(long, parseQuery('mann'));
    expect(parts[0]).toEqual({ text: '…', hit: false });
    expect(parts[parts.length - 1]).toEqual({ text: '…', hit: false });
    expect(parts.filter((p) => p.hit).map((p) => p.text)).toEqual(['Mannitol', 'mannitol']);
    const shown = parts.map((p) => p.text).join('');
    expect(shown).toContain('then give Mannitol over twenty');
    // At most 160 characters of text plus the two ellipses can come back.
    expect(shown.length).toBeLessThan(200);
  });

  it('starts at the beginning when the hit is near it, or when only the title matched', () => {
    expect(snippet('<p>Mannitol first</p>', parseQuery('mannitol'))).toEqual([
      { text: 'Mannitol', hit: true },
      { text: ' first', hit: false },
    ]);
    // With no matching word the hit is null, so the passage starts the text and carries no mark.
    expect(snippet('<p>no hit here</p>', parseQuery('zzz'))).toEqual([{ text: 'no hit here', hit: false }]);
  });
});

describe('snippets from the stored text', () => {
  // What a search does: the pieces around the first hit, as the index holds them.
  const stored = (html: string, typed: string) => {
    const q = parseQuery(typed);
    const a = indexArticle(null, html);
    // Repeats the query's rule on index terms: a whole word must be equal, the prefix need only
    // begin the term.
    const hits = [...a.firstAt].filter(
      ([term]) => q.whole.includes(term) || (q.prefix !== null && term.startsWith(q.prefix)),
    );
    // Math.min of an empty list is Infinity, so a page without a hit is given null here.
    const pos = hits.length ? Math.min(...hits.map(([, at]) => at)) : null;
    const around = pos ?? 0;
    // Keeps the pieces overlapping the reach: with a hit at 1000, those that end after 958 and
    // start by 1162.
    const pieces = textPieces(a.plain).filter(
      ([start, t]) => start + t.length > around - SNIPPET_REACH.before && start <= around + SNIPPET_REACH.after,
    );
    const partStart = pieces[0]?.[0] ?? 0;
    // The total is the full text's length, not that of the joined pieces; it decides whether a
    // closing ellipsis is due.
    return snippetAt(pieces.map(([, t]) => t).join(''), partStart, pos, a.plain.length, q);
  };

  it.each([
    [
      'table cells',
      '<table><tr><th>Check</th><th>Normal</th><th>Act when</th></tr><tr><td>Level</td><td>Zero</td></tr></table>',
      'Check Normal Act when Level Zero',
    ],
    [
      'list items',
      '<ul><li>Check</li><li>Normal</li></ul><ol><li>Act</li><li><p>when</p></li></ol>',
      'Check Normal Act when',
    ],
    [
      'blocks',
      '<h3>Check</h3><p>Normal</p><div>Act<br>when</div><dl><dt>Level</dt><dd>Zero</dd></dl>',
      'Check Normal Act when Level Zero',
    ],
  ])('keep a space between %s, written with none between them', (_case, html, shown) => {
    // The hit is a part of its own, so the parts are joined before the spacing is compared.
    expect(
      stored(html, 'check')
        .map((p) => p.text)
        .join(''),
    ).toBe(shown);
  });

  it('are the snippets of the whole page, wherever the hit falls among the pieces', () => {
    const vocabulary = [
      'give',
      'mannitol',
      'dose',
      'serum',
      'sodium',
      'a',
      'hyponatrémie',
      '&amp;',
      '<b>',
      '</b>',
      '<p>',
      '\n  ',
    ];
    const typings = ['mann', 'dose ', 'serum sod', 'hyponatremie', 'zzz'];
    let seed = 11;
    // A fixed seed gives the same pages on each run, so a failure can be repeated. The first value
    // is about 0.6525, which makes the first page 978 words long.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let run = 0; run < 80; run += 1) {
      // Long pages with the words thinly spread, so first hits land anywhere among the pieces.
      const html = Array.from({ length: Math.floor(next() * 1500) }, () =>
        next() < 0.95 ? 'filler' : vocabulary[Math.floor(next() * vocabulary.length)],
      ).join(' ');
      // Five typings over 80 runs give each one 16 pages; 'zzz' covers the path without a hit.
      const typed = typings[run % typings.length]!;
      expect(stored(html, typed)).toEqual(snippet(html, parseQuery(typed)));
    }
  });
});

describe('stored pieces', () => {
  it('never split a surrogate pair, and join back to the text', () => {
    // The symbol takes two UTF-16 units, at TEXT_PIECE - 1 and TEXT_PIECE, so a cut at exactly
    // TEXT_PIECE would fall between its halves.
    const text = 'a'.repeat(TEXT_PIECE - 1) + '𝛼' + 'b'.repeat(3000);
    const pieces = textPieces(text);
    expect(pieces.map(([, t]) => t).join('')).toBe(text);
    // The first piece runs one unit over to keep the pair whole.
    expect(pieces[1]![0]).toBe(TEXT_PIECE + 1);
    for (const [start, t] of pieces) expect(text.slice(start, start + t.length)).toBe(t);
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
    // Marks wrap the source as written: the entity in hyponatr&eacute;mie stays encoded although
    // the word matched in decoded form.
    expect(mark(html, typed).html).toBe(expected);
  });
});
