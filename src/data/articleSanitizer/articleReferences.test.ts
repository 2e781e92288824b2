/** @jest-environment node */
import { articleReferences } from './articleReferences';

it('finds every link with its line, quoted either way or not, entities decoded', () => {
  const html =
    '<p>a <a href="/article/1">x</a>\n<a class="b"\n href=\'#t\'>y</a> <A HREF=guide.html>z</A>\n<a href="/article/2?find=a&amp;b">w</a><abbr href="no">' +
    '<!-- <a href="/article/9"> --><svg><a href="#s"><text>s</text></a></svg>';
  expect(articleReferences(html).links.map(({ address, line }) => ({ address, line }))).toEqual([
    { address: '/article/1', line: 1 },
    { address: '#t', line: 2 },
    { address: 'guide.html', line: 3 },
    { address: '/article/2?find=a&b', line: 4 },
    { address: '#s', line: 4 },
  ]);
});

// An img is read by its src and an SVG image by its href; the src on the p is ignored.
it('finds every picture, in HTML and SVG, wherever the source attribute stands', () => {
  const html =
    '<img alt="x" src="a.png">\n<IMG\nSRC=data:image/png;base64,AA><svg><image href="b.png"/></svg><p src="not a picture">';
  expect(articleReferences(html).pictures).toEqual([
    { address: 'a.png', line: 1, tag: 'img' },
    { address: 'data:image/png;base64,AA', line: 2, tag: 'img' },
    { address: 'b.png', line: 3, tag: 'image' },
  ]);
});
