/*
 * Checks how an article's HTML becomes the text that is searched, and how a place in that text
 * leads back to the HTML. Most cases run articleText and words together, so one list of terms
 * covers scanning, decoding, word breaks and folding at once. Where positions matter, decodeRun
 * and collapsedText are asked directly and their offsets compared. markWords then uses those
 * positions, as the highlight in a page does.
 */
import { articleText, collapsedSpaces, collapsedText, decodeRun } from './htmlText';
import { words } from './words';
import { markWords } from './snippet';
import { parseQuery } from './query';

/**
 * Gives folded terms, not the words as written, so expected lists are in small letters without
 * accents: "&Ouml;dem" is expected as "odem".
 */
const terms = (html: string) => words(articleText(html).text).map((w) => w.term);

describe('the text a reader sees', () => {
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
    [
      "a picture's alt is text, a word of its own, entities decoded (a figure's caption is text anyway)",
      '<figure>x<img src="figure:ab" alt="Dermatome&nbsp;map" data-alt="no">y<figcaption>C5 band</figcaption></figure>' +
        "<img alt='L4'><IMG ALT=S1/><img data-alt=none>",
      ['x', 'dermatome', 'map', 'y', 'c5', 'band', 'l4', 's1'],
    ],
  ])('%s', (_case, html, expected) => {
    expect(terms(html)).toEqual(expected);
  });

  // The alt reaches the visitor as a run with `inAttribute` set. A tag put inside an attribute's
  // value would break the picture's markup, and `marks: 1` shows that its "map" is not counted
  // either.
  it("marks a search's words in the text but never inside an alt", () => {
    const html = '<p>map</p><img alt="Dermatome map" src="figure:ab">';
    expect(markWords(html, parseQuery('map'), '<mark>', '</mark>')).toEqual({
      html: '<p><mark>map</mark></p><img alt="Dermatome map" src="figure:ab">',
      marks: 1,
    });
  });

  it('knows which text is in a heading', () => {
    const { text, headings } = articleText('<h2>Dose</h2><p>body</p><h3>Red <i>flags</i></h3>');
    // "Red " and "flags" arrive as two runs, since an `i` ends no word. The second starts exactly
    // where the first ended, so articleText lengthens the range instead of adding a third.
    expect(headings.map(([a, b]) => text.slice(a, b))).toEqual(['Dose', 'Red flags']);
  });
});

describe('collapsing white space', () => {
  it('makes each run one space, trims the ends, and says where each word went', () => {
    // White space comes as a single space, a run of two and a no-break space. The last bit takes
    // two UTF-16 units, so offsets counted in characters instead of units would fail.
    const bits = ['a', 'bc', ' ', '\n\t', '\u00a0', 'é', '𝛼'];
    // A fixed seed gives the same 300 texts at each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let run = 0; run < 300; run += 1) {
      const text = Array.from({ length: Math.floor(next() * 30) }, () => bits[Math.floor(next() * bits.length)]).join(
        '',
      );
      const c = collapsedText(text);
      expect(c.text).toBe(text.replace(/\s+/g, ' ').trim());
      expect(collapsedSpaces(text)).toBe(c.text);
      // words gives its words in text order, which shift needs: it only moves forward. In "  a
      // \n\tbc", two units go before "a" and two more before "bc", so shift(2) is 0 and shift(6)
      // is 2.
      for (const w of words(text)) {
        const at = c.shift(w.start);
        expect(c.text.slice(at, at + w.end - w.start)).toBe(text.slice(w.start, w.end));
      }
    }
  });
});

describe('a large page', () => {
  it('keeps every word of many blocks, in order', () => {
    const html = Array.from({ length: 20000 }, (_, i) => `<p>w${i}</p>`).join('');
    // Both the opening and the closing tag report a break, but only one space is added between
    // blocks. The last closing tag adds one too, hence the space at the end.
    expect(articleText(html).text).toBe(Array.from({ length: 20000 }, (_, i) => `w${i}`).join(' ') + ' ');
  });
});

describe('character references', () => {
  // [html, decoded text, where each decoded character starts in the html (and where the run ends)]
  it.each([
    ['&hellip;', '…', [0, 8]],
    ['a&rarr;b', 'a→b', [0, 1, 7, 8]],
    ['&check;&half;&zeta;&Ccedil;', '✓½ζÇ', [0, 7, 13, 19, 27]],
    ['&#8594;&#x2192;&#X2192;', '→→→', [0, 7, 15, 23]],
    ['&#x1F600;!', '😀!', [0, 0, 9, 10]],
    ['&NotNestedGreaterGreater;', '⪢̸', [0, 0, 25]],
    ['&#128;&#0;&#xD800;&#1114112;', '€\ufffd\ufffd\ufffd', [0, 6, 10, 18, 28]],
    ['&amp &copy2026', '& ©2026', [0, 4, 5, 10, 11, 12, 13, 14]],
    ['&notit;', '¬it;', [0, 4, 5, 6, 7]],
    ['&bogus; & &#; &#x;', '&bogus; & &#; &#x;', Array.from({ length: 19 }, (_, i) => i)],
  ])('%s', (html, text, at) => {
    // `at` has one entry more than the text has units. A reference that decodes to two units, such
    // as the emoji, repeats its start for both.
    expect(decodeRun(html, 0, html.length, true)).toEqual({ text, at });
  });

  it('keeps the offsets in the page for a run inside it', () => {
    const html = '<p>x &rarr; y</p>';
    // Offsets count from the start of the page, not of the run: the arrow is at 5, and its
    // six-unit reference puts the next space at 11.
    expect(decodeRun(html, 3, 13, true)).toEqual({ text: 'x → y', at: [3, 4, 5, 11, 12, 13] });
  });

  it("reads an alt's references as in an attribute: a name without its semicolon before a letter or digit is none", () => {
    expect(terms('<img alt="R&ampD &amp; &copy2026">')).toEqual(['r', 'ampd', 'copy2026']);
    expect(terms('<p>R&ampD</p>')).toEqual(['r', 'd']);
  });

  it('marks a word spelt with references where it is written', () => {
    // The mark has to close after the whole reference: four decoded letters cover eleven units of
    // HTML here.
    expect(markWords('<p>caf&eacute;&hellip;&rarr;caf&eacute;</p>', parseQuery('cafe'), '[', ']').html).toBe(
      '<p>[caf&eacute;]&hellip;&rarr;[caf&eacute;]</p>',
    );
  });
});
