/** @jest-environment jsdom */
// Highlights on the page's own text nodes, as the browser parsed the article: a quote placed across
// inline elements and a link, several on one page, taken out again; the quote a selection makes; and
// both with an update's changes shown (their deleted words are not the article's text).
import { blockChanges } from '../../data/changes/blockDiff';
import { articleText } from '../../data/search/htmlText';
import { hideChanges, showChanges } from './pageChanges';
import { quoteOf } from './pageHighlights';
import { highlightAt, markHighlight, pageText, selectionQuote, unmarkHighlight } from './pageHighlightMarks';

const ARTICLE =
  '<h2>Anaphylaxis</h2><p>Give <b>adrenaline 0.5 mg</b> IM, see <a href="#doses">the doses</a>.</p>' +
  '<table><tbody>\n<tr><td>Child</td><td>0.15 mg</td></tr>\n<tr><td>Adult</td><td>0.5 mg</td></tr>\n</tbody></table>';

let text = '';
const quote = (exact: string, nth = 0) => {
  let at = -1;
  for (let i = 0; i <= nth; i += 1) at = text.indexOf(exact, at + 1);
  return quoteOf(text, at, at + exact.length)!;
};
const marked = (id: number) =>
  Array.from(document.querySelectorAll(`mark[data-quarn-highlight="${id}"]`)).map((m) => m.textContent);

beforeEach(() => {
  document.body.innerHTML = ARTICLE;
  text = pageText().text;
});

it("reads the text as the text index does, so a highlight's position is the same in both", () => {
  expect(text).toBe('Anaphylaxis Give adrenaline 0.5 mg IM, see the doses. \nChild 0.15 mg \nAdult 0.5 mg \n');
  expect(text).toBe(articleText(ARTICLE).text);
});

it.each([
  [
    'a list laid out over lines, entities',
    '<ul>\n  <li><strong>ICP</strong>: pressure &amp; flow</li>\n  <li>CPP</li>\n</ul>',
  ],
  ['a line break, hidden elements', '<p>Dose<br>then<template>x</template> review<svg><text>y</text></svg>.</p>'],
  ['text between blocks', '<div>Call\t</div> early <p>\nhelp</p>'],
])('and for %s', (_case, html) => {
  document.body.innerHTML = html;
  expect(pageText().text).toBe(articleText(html).text);
});

it.each([
  ['inside one text node', 'Give', ['Give']],
  ['across a bold run', 'Give adrenaline', ['Give ', 'adrenaline']],
  ['across a link, marked inside it', 'IM, see the doses', ['IM, see ', 'the doses']],
  ['across table cells, none around the rows', 'Child 0.15', ['Child', '0.15']],
])('a quote %s is marked on the text nodes it covers', (_case, exact, pieces) => {
  expect(markHighlight({ id: 1, quote: quote(exact) })?.textContent).toBe(pieces[0]);
  expect(marked(1)).toEqual(pieces);
  // The page's text and markup are the article's once the marks are out.
  unmarkHighlight(1);
  document.body.normalize();
  expect(document.body.innerHTML).toBe(ARTICLE);
});

it('the same words twice: the one its context names; several highlights, one inside another', () => {
  markHighlight({ id: 1, quote: quote('0.5 mg', 1) });
  markHighlight({ id: 2, quote: quote('adrenaline 0.5 mg IM') });
  markHighlight({ id: 3, quote: quote('0.5') });
  expect(document.querySelectorAll('td')[3]!.innerHTML).toBe(
    '<mark class="quarn-highlight quarn-highlight-start quarn-highlight-end" data-quarn-highlight="1">0.5 mg</mark>',
  );
  expect(marked(2)).toEqual(['adrenaline 0.5 mg', ' IM']);
  expect(marked(3)).toEqual(['0.5']);
  // A tap lands on the innermost.
  const inner = document.querySelector('mark[data-quarn-highlight="3"]')!;
  expect(highlightAt(inner.firstChild)).toBe(3);
  expect(highlightAt(document.querySelector('h2'))).toBeNull();
  // Marked again: nothing more.
  markHighlight({ id: 2, quote: quote('adrenaline 0.5 mg IM') });
  expect(document.querySelectorAll('mark[data-quarn-highlight="2"]')).toHaveLength(2);
});

it("a mark in the article's own markup is no highlight: not tapped as one, not taken for one already marked", () => {
  document.body.innerHTML = '<p>Give <mark class="quarn-highlight" data-quarn-highlight="7">5 mg</mark> now.</p>';
  text = pageText().text;
  expect(highlightAt(document.querySelector('mark')!.firstChild)).toBeNull();
  markHighlight({ id: 7, quote: quote('Give 5 mg') });
  expect(highlightAt(document.querySelector('mark')!.firstChild)).toBe(7);
  unmarkHighlight(7);
  expect(document.body.innerHTML).toBe(
    '<p>Give <mark class="quarn-highlight" data-quarn-highlight="7">5 mg</mark> now.</p>',
  );
});

it('a quote whose text is not on the page is not marked', () => {
  expect(markHighlight({ id: 1, quote: { exact: '0.3 mg', prefix: '', suffix: '', start: 0 } })).toBeUndefined();
  expect(document.querySelectorAll('mark')).toHaveLength(0);
});

it('the quote of a selection, across elements and from a point between them', () => {
  const selection = window.getSelection()!;
  const b = document.querySelector('b')!;
  const link = document.querySelector('a')!;
  selection.setBaseAndExtent(b.firstChild!, 'adrenaline '.length, link.firstChild!, 'the'.length);
  expect(selectionQuote()).toEqual(quote('0.5 mg IM, see the'));
  // From before the link element to the end of the paragraph.
  const p = document.querySelector('p')!;
  selection.setBaseAndExtent(p, 3, p, 5);
  expect(selectionQuote()?.exact).toBe('the doses.');
  selection.removeAllRanges();
  expect(selectionQuote()).toBeNull();
});

it("with an update's changes shown, the deleted words are not in the text a quote is placed or taken in", () => {
  const old = ARTICLE.replace('adrenaline 0.5 mg', 'adrenaline 0.3 mg');
  showChanges(blockChanges(old, ARTICLE));
  expect(document.querySelector('del')?.textContent).toBe('0.3');
  markHighlight({ id: 1, quote: quote('adrenaline 0.5 mg IM') });
  expect(marked(1).join('')).toBe('adrenaline 0.5 mg IM');
  const selection = window.getSelection()!;
  const range = document.createRange();
  range.selectNodeContents(document.querySelector('b')!);
  selection.removeAllRanges();
  selection.addRange(range);
  expect(selectionQuote()).toEqual(quote('adrenaline 0.5 mg'));
  hideChanges();
  expect(marked(1).join('')).toBe('adrenaline 0.5 mg IM');
  expect(document.querySelector('del')).toBeNull();
});
