/*
 * Checks the two halves of keeping a highlight: `quoteOf` turns offsets into a quote with its
 * context, and `locateQuote` turns that quote back into offsets. Both run on one short text built
 * by `joinText`, where "5 mg" stands twice, so words alone cannot settle the place. The last test
 * chains the two over many ranges of that text.
 */
import { locateQuote, quoteOf } from './pageHighlights';
import { TEXT_BREAK, joinText } from './pageFind';

// "Give 5 mg IV. ... Give 5 mg orally.": the same words twice, told apart by their context.
const text = joinText([
  TEXT_BREAK,
  'Adults: give ',
  '5 mg',
  ' IV over 2 minutes.',
  TEXT_BREAK,
  'Children: give 5 mg orally; repeat once.',
  TEXT_BREAK,
]).text;

describe('quoteOf: the quote a selection makes', () => {
  // Context stops at 32 characters, even inside a word: the first suffix ends at "gi". In the
  // second case 7 to 18 shrinks to 8 to 17, so `start` is 8, not the offset passed in.
  it.each([
    [
      'a word, with context either side',
      text.indexOf('5 mg'),
      text.indexOf('5 mg') + 4,
      { exact: '5 mg', prefix: 'Adults: give ', suffix: ' IV over 2 minutes. Children: gi', start: 13 },
    ],
    [
      'white space at the edges is left out, and the start follows',
      text.indexOf('give') - 1,
      text.indexOf(' IV') + 1,
      { exact: 'give 5 mg', prefix: 'Adults: ', suffix: ' IV over 2 minutes. Children: gi', start: 8 },
    ],
    [
      'a selection across blocks keeps the break the page reads as a space',
      text.indexOf('minutes'),
      text.indexOf('Children') + 8,
      {
        exact: 'minutes. Children',
        prefix: 'Adults: give 5 mg IV over 2 ',
        suffix: ': give 5 mg orally; repeat once.',
        start: text.indexOf('minutes'),
      },
    ],
    [
      'made backwards (end before start), the same',
      text.indexOf('once') + 4,
      text.indexOf('once'),
      {
        exact: 'once',
        prefix: text.slice(text.indexOf('once') - 32, text.indexOf('once')),
        suffix: '. ',
        start: text.indexOf('once'),
      },
    ],
  ])('%s', (_case, start, end, expected) => {
    expect(quoteOf(text, start, end)).toEqual(expected);
  });

  // Offsets past the end are both clamped to the text's length, which leaves an empty range.
  it.each([
    ['nothing selected', 5, 5],
    ['only white space', text.indexOf(' IV'), text.indexOf(' IV') + 1],
    ['past the end', text.length + 3, text.length + 9],
  ])('%s: no quote', (_case, start, end) => {
    expect(quoteOf(text, start, end)).toBeNull();
  });

  it('a selection longer than a highlight can be is refused', () => {
    // Trimming drops only the last space, so 2499 characters remain to be measured against the
    // limit.
    const long = 'word '.repeat(500);
    expect(quoteOf(long, 0, long.length)).toBeNull();
  });
});

describe('locateQuote: where a stored quote stands in the text', () => {
  const at = (q: Parameters<typeof locateQuote>[1]) => {
    const r = locateQuote(text, q);
    return r && { start: r[0], context: text.slice(Math.max(0, r[0] - 8), r[1] + 8) };
  };
  const first = text.indexOf('5 mg');
  const second = text.indexOf('5 mg', first + 1);
  // Context outweighs position: in the first case the second "5 mg" scores 22 (15 before, 7 after)
  // against 8, though `start` 0 is nearer the first. Distance decides only between equal scores,
  // as in the third case, where both score 0.
  it.each([
    [
      'the one its context names, the second',
      { exact: '5 mg', prefix: 'Children: give ', suffix: ' orally', start: 0 },
      second,
    ],
    ['the one its context names, the first', { exact: '5 mg', prefix: 'give ', suffix: ' IV', start: 999 }, first],
    [
      'context that fits neither: the one nearest its position',
      { exact: '5 mg', prefix: 'x', suffix: 'y', start: second + 3 },
      second,
    ],
    [
      'context cut short at the text start still counts',
      { exact: 'Adults', prefix: '', suffix: ': give', start: 40 },
      0,
    ],
  ])('%s', (_case, quote, start) => {
    expect(at(quote)?.start).toBe(start);
  });

  it('a quote whose words are not in the text is not placed', () => {
    expect(locateQuote(text, { exact: '10 mg', prefix: 'give ', suffix: ' IV', start: first })).toBeNull();
  });

  it('a quote made of the text is found again where it was made, for every selection', () => {
    // Ranges of white space alone, such as 36 to 37, give null and are skipped. Repeated letters
    // still resolve, because the true place has full context and distance 0.
    for (let s = 0; s < text.length; s += 3) {
      for (const len of [1, 4, 11, 30]) {
        const q = quoteOf(text, s, s + len);
        if (q) expect(locateQuote(text, q)).toEqual([q.start, q.start + q.exact.length]);
      }
    }
  });
});
