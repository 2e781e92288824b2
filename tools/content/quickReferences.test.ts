/** @jest-environment node */
import * as fc from 'fast-check';

import { articleReferences } from '../../src/data/articleSanitizer/articleReferences';
import { quickReferences } from './quickReferences';

const addresses = (refs: { address: string }[]) => [...new Set(refs.map((r) => r.address))].sort();

describe('references without the parser', () => {
  it.each([
    [
      'links, pictures, ids and names',
      '<p id="a">x <a href="/article/2#b" name=n>y</a><img src="figures/p.png" alt=""></p>',
    ],
    [
      'a tag split over lines, upper case, a value with "<" and ">"',
      '<DIV\nID=top title="a<b>c"><A HREF=#top>up</A></DIV>',
    ],
    ['a link the parser closes and opens again', '<a href="/article/3"><p>inside</a> after</p>'],
    ['a table, its cells without ids', '<table><tr><td>x <a id="c">y</a></td></tr></table>'],
  ])('give the parser’s, in a plain article: %s', (_case, html) => {
    const quick = quickReferences(html);
    const parsed = articleReferences(html);
    // Declining is allowed for articles in general, but these are plain, so undefined is a failure
    // here.
    expect(quick).toBeDefined();
    expect(quick!.sections).toEqual(parsed.sections);
    expect(addresses(quick!.links)).toEqual(addresses(parsed.links));
    expect(addresses(quick!.pictures)).toEqual(addresses(parsed.pictures));
  });

  // In the tag left open the value is read whole, and the reader gives up only because the text
  // ends before a ">". In the bogus end tag a space stands where a letter must follow the slash.
  it.each([
    ['a comment', '<!-- <a id="x"> --><p>y</p>'],
    ['a script', '<script>"<a id=x>"</script>'],
    ['a cell outside a table, with an id the parser drops', '<td id="x">y</td>'],
    ['a reference in an address', '<a href="/article/1?a=1&amp;b=2">x</a>'],
    ['SVG', '<svg><a href="#x"><image href="a.png"/></a></svg>'],
    ['a tag open at the end', '<p>x <a href="y"'],
    ['a bogus end tag', '<p>x</ p><a id="z">'],
  ])('leave to the parser: %s', (_case, html) => {
    expect(quickReferences(html)).toBeUndefined();
  });

  it('give the parser’s sections, links and pictures whenever they answer', () => {
    const value = fc.constantFrom('x', 'y', '#x', '/article/2', 'a&amp;b', '<', '>', '"', "'", ' ', '=');
    // An equals sign drawn as the quote means an attribute with no value at all, and an empty
    // string an unquoted value. A value may be its own quote mark: id=""" reads as an empty id,
    // then an attribute named by the third mark.
    const attribute = fc
      .tuple(
        fc.constantFrom('id', 'ID', 'name', 'href', 'src', 'title', '=x', 'a/b'),
        value,
        fc.constantFrom('"', "'", '', '='),
      )
      .map(([name, v, quote]) => (quote === '=' ? ` ${name}` : ` ${name}=${quote}${v}${quote}`));
    const tagName = fc.constantFrom(
      'a',
      'A',
      'p',
      'img',
      'image',
      'td',
      'tr',
      'table',
      'b',
      'div',
      'span',
      'li',
      'script',
      'textarea',
    );
    // End tags are drawn apart from start tags, so elements may be left open, misnested or closed
    // without having been opened.
    const piece = fc.oneof(
      fc
        .tuple(tagName, fc.array(attribute, { maxLength: 3 }), fc.constantFrom('>', '/>', ' >'))
        .map(([name, attrs, close]) => `<${name}${attrs.join('')}${close}`),
      tagName.map((name) => `</${name}>`),
      fc.constantFrom('text', ' ', '<', '< b', '</', '<!-- c -->', '<!x>', '&amp;', '\n', '</p x>'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const html = pieces.join('');
        const quick = quickReferences(html);
        // A declined article passes with nothing compared, so this property holds only the answers
        // given; the fixed plain cases above show that there are answers.
        if (!quick) return;
        const parsed = articleReferences(html);
        expect(quick.sections).toEqual(parsed.sections);
        expect(addresses(quick.links)).toEqual(addresses(parsed.links));
        expect(addresses(quick.pictures)).toEqual(addresses(parsed.pictures));
      }),
      { numRuns: 3000 },
    );
  });
});
