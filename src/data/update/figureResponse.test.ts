/** @jest-environment node */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import { parseFigureResponse, parseIndexResponse } from './responses';

const bytes = Buffer.from('a picture');
const hash = createHash('sha256').update(bytes).digest('hex');
/**
 * Six lines in the order parseFigureResponse splits them; the cases below swap one out by its
 * index, 0 to 5.
 */
const good = [hash, 'image/png', '640', '480', '1', bytes.toString('base64')];

describe('a figure answer', () => {
  it('is taken when it is the figure asked for', () => {
    expect(parseFigureResponse(good.join('\n'), hash)).toEqual({
      hash,
      type: 'image/png',
      width: 640,
      height: 480,
      drawing: true,
      data: bytes.toString('base64'),
    });
  });

  // The number in each row is the index of the replaced line. The parser throws at its first
  // failed check, so the lines before it must stay good for the expected message to appear. '12px'
  // fails because Number gives NaN, and the last row is valid base64, so only the digest
  // comparison refuses it.
  it.each([
    ['another figure', 0, 'f'.repeat(64), /is for/],
    ['a type that is no picture', 1, 'text/html', /not a picture type/],
    ['a size that is no number', 2, '12px', /size is malformed/],
    ['a drawing mark of 2', 4, '2', /neither 0 nor 1/],
    ['bytes that are not base64', 5, '<html>', /not base64/],
    ['other bytes under the name', 5, Buffer.from('another picture').toString('base64'), /do not match its hash/],
  ])('is refused for %s', (_, line, value, message) => {
    const body = good.map((v, i) => (i === line ? value : v)).join('\n');
    expect(() => parseFigureResponse(body, hash)).toThrow(message);
  });

  it('is refused whatever a server sends but the figure itself', () => {
    // Two or more generated lines become the whole body. A single one replaces line `at` of the
    // good answer, and an empty array leaves that answer intact, so acceptance is reachable too.
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 8 }), fc.nat(5), (lines, at) => {
        const body = good.map((v, i) => (i === at && lines[0] !== undefined ? lines[0] : v)).join('\n');
        const taken = (() => {
          try {
            return parseFigureResponse(lines.length > 1 ? lines.join('\n') : body, hash);
          } catch {
            return undefined;
          }
        })();
        // Only the exact figure passes: its bytes hash to its name.
        if (taken) expect(Buffer.from(taken.data, 'base64').equals(bytes)).toBe(true);
      }),
    );
  });
});

it('an index keeps only well-formed figure names, each once, and none from an older server', () => {
  // The set drops the repeated hash, and the hash filter drops 'x', 3 and the upper-case form. The
  // second entry lacks the member and gets an empty list.
  const index = parseIndexResponse(
    JSON.stringify([{ news_id: 1, figures: [hash, hash, 'x', 3, hash.toUpperCase()] }, { news_id: 2 }]),
  );
  expect(index.info.get('1')?.figures).toEqual([hash]);
  expect(index.info.get('2')?.figures).toEqual([]);
});
