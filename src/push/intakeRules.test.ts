/*
 * Pins which link texts count as an article id: digits alone once trimmed, above zero and within
 * the safe integer range; everything else gives 0.
 */
import { messageLink } from './intakeRules';

describe('the article a push message names', () => {
  it.each([
    [{ message: 'Dose corrected', link: '203' }, 203],
    [{ message: 'Dose corrected', link: ' 203 ' }, 203],
    [{ message: 'Plain' }, 0],
    [{ link: '0' }, 0],
    [{ link: '-3' }, 0],
    [{ link: '2.5' }, 0],
    [{ link: '1e3' }, 0],
    [{ link: '99999999999999999' }, 0],
    [{ link: 'x203' }, 0],
  ])('%j names article %d (0: none)', (data, id) => {
    expect(messageLink(data)).toBe(id);
  });
});
