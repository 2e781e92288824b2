// A marked passage found again after its article changed: intact, moved, edited, deleted,
// and the same words standing twice told apart by the text around them.
import * as fc from 'fast-check';
import { QUOTE_CONTEXT_CHARS, readQuote } from './highlightForm';
import { placeQuote, quoteAt } from './placeQuote';

/**
 * The cases lean on what repeats here: "adrenaline" stands twice, "0.5 mg" once, and "give
 * adrenaline" in lower case only in the warning.
 */
const BEFORE =
  'Anaphylaxis. Lie the patient flat and raise the legs. Give adrenaline 0.5 mg intramuscularly into the ' +
  'outer thigh. Repeat after 5 minutes if there is no improvement. Do not give adrenaline intravenously ' +
  'outside a monitored setting. Call for help early.';

/** The quote of the first `words` in BEFORE, as the page stores it. */
function marked(words: string, occurrence = 0): ReturnType<typeof quoteAt> {
  // Starting at -1 makes the first search begin at index 0; each further pass begins one past the
  // last hit, so `occurrence` counts from 0.
  let at = -1;
  for (let i = 0; i <= occurrence; i += 1) at = BEFORE.indexOf(words, at + 1);
  // A mistyped fixture stops here instead of cutting a quote from index -1.
  if (at < 0) throw new Error(`"${words}" is not in the text`);
  return quoteAt(BEFORE, at, at + words.length);
}

describe('placeQuote', () => {
  const dose = 'Give adrenaline 0.5 mg intramuscularly into the outer thigh.';
  const warning = 'Do not give adrenaline intravenously outside a monitored setting.';
  // `expected` is the wording that should be found in `after`, which differs from the marked words
  // where the passage itself was edited; null means the mark has no place left.
  const cases: [name: string, quote: ReturnType<typeof quoteAt>, after: string, expected: string | null][] = [
    ['intact', marked(dose), BEFORE, dose],
    [
      'moved: a paragraph put before it',
      marked(dose),
      'Check the airway first, then breathing and circulation. ' + BEFORE,
      dose,
    ],
    [
      'moved to the end, its surroundings new',
      marked(warning),
      'Anaphylaxis. Call for help early. Raise the legs. ' + warning + ' Observe for six hours.',
      warning,
    ],
    [
      'slightly edited: the dose inside the quote changed',
      marked(dose),
      BEFORE.replace('0.5 mg', '0.3 mg'),
      'Give adrenaline 0.3 mg intramuscularly into the outer thigh.',
    ],
    [
      'edited and moved: a longer quote reworded in its middle',
      marked(warning),
      'New first line. ' + BEFORE.replace('intravenously outside', 'by vein outside'),
      'Do not give adrenaline by vein outside a monitored setting.',
    ],
    [
      'a short quote rewritten where the words either side still stand',
      marked('0.5 mg'),
      BEFORE.replace('0.5 mg', '500 micrograms'),
      '500 micrograms',
    ],
    ['deleted', marked(warning), BEFORE.replace(warning + ' ', ''), null],
    [
      'deleted, a like sentence standing elsewhere in other words',
      marked('Repeat after 5 minutes if there is no improvement.'),
      BEFORE.replace('Repeat after 5 minutes if there is no improvement. ', '') +
        ' Children: repeat after 10 minutes if there is no improvement.',
      null,
    ],
    [
      'deleted, and the words either side gone too',
      marked('no improvement'),
      'Anaphylaxis. Lie the patient flat. Call for help early.',
      null,
    ],
    ['an empty text', marked(dose), '', null],
  ];
  it.each(cases)('%s', (_name, quote, after, expected) => {
    const placed = placeQuote(quote, after);
    if (expected === null) {
      expect(placed).toBeNull();
      return;
    }
    // The wording is compared first, so a wrong place fails with readable text. The full
    // comparison below takes the first occurrence in `after`, so a new case needs its expected
    // words to stand there first.
    expect(placed?.exact).toBe(expected);
    // The new quote stands at its new place, with the context it has there.
    expect(placed).toEqual(quoteAt(after, after.indexOf(expected), after.indexOf(expected) + expected.length));
  });

  it('tells the same words apart by the text around them, then by the position', () => {
    // "adrenaline" stands twice; the second was marked. A paragraph before both moves every position.
    const second = marked('give adrenaline', 0);
    // The added sentence is 17 characters long, so each stored start now falls 17 short of its
    // passage and cannot settle the choice alone.
    const after = 'Read this first. ' + BEFORE;
    expect(placeQuote(second, after)?.start).toBe(after.indexOf('give adrenaline intravenously'));
    const first = { ...marked('adrenaline', 0) };
    expect(placeQuote(first, after)?.suffix.startsWith(' 0.5 mg')).toBe(true);
    // Context that tells nothing: the nearest to where it was.
    const text = 'x 5 mg x 5 mg x 5 mg';
    // The candidates start at 2, 9 and 16. From 15 they are 13, 6 and 1 away, so 16 wins; from 0
    // the nearest is 2.
    expect(placeQuote({ exact: '5 mg', prefix: '', suffix: '', start: 15 }, text)?.start).toBe(16);
    expect(placeQuote({ exact: '5 mg', prefix: '', suffix: '', start: 0 }, text)?.start).toBe(2);
  });

  it('does not move a mark to the same words elsewhere once its own were edited', () => {
    // The marked "0.5 mg" became "0.3 mg"; a "0.5 mg" elsewhere, in other words, is not it.
    const quote = marked('0.5 mg');
    // The exact words now stand only near the end, so a search for them alone would land on the
    // children's dose. The unchanged words around the old place have to outweigh that match.
    const after = BEFORE.replace('0.5 mg', '0.3 mg').replace('Call for help early.', 'Children: 0.5 mg. Call.');
    expect(placeQuote(quote, after)?.exact).toBe('0.3 mg');
  });

  // The small vocabulary makes repeated passages common, and the emoji takes two UTF-16 units, so
  // a random offset can fall inside it. At least one word keeps `text.length` above zero for the
  // remainders below.
  const words = fc
    .array(fc.constantFrom('give', 'mg', '0.5', 'adrenaline', 'the', 'thigh', 'repeat', 'if', 'no', 'é', '😀'), {
      minLength: 1,
      maxLength: 120,
    })
    .map((w) => w.join(' '));

  it('places a quote cut from a text back at its own place (property)', () => {
    fc.assert(
      fc.property(words, fc.nat(), fc.nat(), (text, a, b) => {
        const start = a % text.length;
        // The quote gets 1 to 200 characters and never runs past the text. With length 10, start 7
        // and b = 5, the limit is 3, so end is 7 + 1 + 2 = 10.
        const end = start + 1 + (b % Math.min(200, text.length - start));
        const quote = quoteAt(text, start, end);
        // A cut that holds only a space is skipped, since `readQuote` refuses blank quotes.
        fc.pre(quote.exact.trim() !== '');
        // Equality covers `start` too, so a passage that repeats in the text must still come back
        // to the occurrence it was cut from.
        expect(placeQuote(quote, text)).toEqual(quote);
      }),
    );
  });

  it('follows a quote that text put before it moved, when its words and context stand once in the new text (property)', () => {
    fc.assert(
      fc.property(words, words, fc.nat(), fc.nat(), (text, before, a, b) => {
        const start = a % text.length;
        const end = start + 1 + (b % Math.min(200, text.length - start));
        const quote = quoteAt(text, start, end);
        const whole = quote.prefix + quote.exact + quote.suffix;
        const moved = `${before}. ${text}`;
        // The first and last index agree only when the passage with its context is not repeated.
        // Otherwise the text put before could hold an equal copy, and the expected place would be
        // ambiguous.
        fc.pre(quote.exact.trim() !== '' && moved.indexOf(whole) === moved.lastIndexOf(whole));
        // The 2 counts the ". " between the texts: with "mg" put before, everything moves by 4.
        const shift = before.length + 2;
        // The expected quote is cut afresh from `moved`, because a passage near the old beginning
        // now has more text before it for its prefix.
        expect(placeQuote(quote, moved)).toEqual(quoteAt(moved, start + shift, end + shift));
      }),
    );
  });

  it('never throws, and gives only a quote the store takes, on any input (property)', () => {
    // The quote is generated apart from the text, so its words may be blank or absent, its context
    // may match nothing and its start may lie far past the end.
    const quote = fc.record({
      exact: fc.string({ minLength: 1, maxLength: 80 }),
      prefix: fc.string({ maxLength: QUOTE_CONTEXT_CHARS }),
      suffix: fc.string({ maxLength: QUOTE_CONTEXT_CHARS }),
      start: fc.nat(),
    });
    fc.assert(
      fc.property(quote, fc.oneof(fc.string({ maxLength: 400 }), words), (q, text) => {
        const placed = placeQuote(q, text);
        // Finding no place is a valid answer here; only a returned quote is checked further.
        if (placed === null) return;
        // `readQuote` gives null for a blank or overlong quote, context over the limit or a
        // negative start, so equality shows that the result passes those checks.
        expect(readQuote(placed)).toEqual(placed);
        expect(text.slice(placed.start, placed.start + placed.exact.length)).toBe(placed.exact);
      }),
    );
  });
});
