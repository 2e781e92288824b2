// The quick reading must give what the parser gives, or nothing: the page marks words by it.
import * as fc from 'fast-check';
import { articleBlocks } from './blockDiff';
import { quickBlocks } from './quickBlocks';

describe('quickBlocks', () => {
  // Some rows are read and others refused. The first is read, its table row giving "1 2A", and so
  // is the quoted ">", which the tag pattern accepts inside an attribute value. The comment
  // matches no token and the div opens inside a paragraph, so both give null.
  it.each([
    [
      'plain blocks, nested lists, a table, entities',
      '<h2>A &amp; B</h2><p>x&nbsp;<b>y</b></p><ul><li>a<ul><li>b</li></ul></li></ul><table><tbody><tr><td>1</td><td>2&#x41;</td></tr></tbody></table>',
    ],
    ['a paragraph the parser closes by a block', '<p>a<div>b</div></p>'],
    ['an item inside an item', '<ul><li>a<li>b</li></li></ul>'],
    ['a row outside a table', '<tr><td>a</td></tr>'],
    ['text fostered out of a table', '<table><tr>stray<td>a</td></tr></table>'],
    ['an unclosed paragraph', '<p>a<p>b'],
    ['an entity without its semicolon', '<p>&amp b</p>'],
    ['an unknown entity', '<p>&eacute;</p>'],
    ['a comment', '<p>a<!-- b --></p>'],
    ['a self-closed paragraph', '<p/>a'],
    ['an attribute holding >', '<p title="a>b">c</p>'],
  ])('%s: the parser’s blocks, or null', (_name, html) => {
    const quick = quickBlocks(html);
    // Passing false forces the parser; without it articleBlocks would return the quick reading
    // itself and the comparison would prove nothing.
    if (quick) expect(quick).toEqual(articleBlocks(html, false));
  });

  // The comparisons pass when the result is null, so a reader that refused everything would
  // satisfy them. This pins one article that must be read and one that must be refused.
  it('reads plain articles without the parser', () => {
    expect(quickBlocks('<h2>Dose</h2><p>Give <b>0.5 mg</b>.</p><ul><li>a</li></ul>')).not.toBeNull();
    expect(quickBlocks('<p>a<div>b</div></p>')).toBeNull();
  });

  it('agrees with the parser on generated markup whenever it reads it', () => {
    // Mixes tags that may stand almost anywhere with ones refused by position, such as a td
    // outside a tr or an li directly inside another li.
    const tag = fc.constantFrom(
      'p',
      'div',
      'li',
      'ul',
      'b',
      'span',
      'h2',
      'h3',
      'td',
      'tr',
      'table',
      'tbody',
      'br',
      'dt',
      'dd',
      'a',
      'pre',
    );
    // Loose tags and text joined in random order, so end tags often match nothing and an "&" can
    // run into the text after it.
    const piece = fc.oneof(
      tag.map((t) => `<${t}>`),
      tag.map((t) => `</${t}>`),
      fc.constantFrom(
        'text',
        ' ',
        '\n ',
        'a b',
        '&amp;',
        '&nbsp;',
        '&lt;',
        '&#65;',
        '&',
        '0.5 mg',
        '<br/>',
        '<img alt="x">',
      ),
    );
    // Well-formed trees too, so the quick reading is not always refused.
    const tree: fc.Arbitrary<string> = fc.letrec<{ node: string }>((t) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constantFrom('word', ' two words ', '&amp;'),
        fc
          .tuple(tag, fc.array(t('node'), { maxLength: 3 }))
          .map(([name, kids]) => (name === 'br' ? '<br>' : `<${name}>${kids.join('')}</${name}>`)),
      ),
    })).node;
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(piece, { maxLength: 20 }).map((p) => p.join('')),
          tree,
        ),
        (html) => {
          const quick = quickBlocks(html);
          // A null result counts as agreement, since the caller then uses the parser.
          if (quick) expect(quick).toEqual(articleBlocks(html, false));
        },
      ),
      { numRuns: 3000 },
    );
  });
});
