/*
 * Checks how a release header value is read and how an article's value is compared with the one
 * its index gave. Tables fix the accepted and refused forms, and a property test extends them to
 * arbitrary strings.
 */
import * as fc from 'fast-check';
import { checkArticleRelease, releaseTag, ReleaseMismatch } from './releaseTag';

describe('releaseTag', () => {
  it.each<[string, string | null, string | null]>([
    ['none', null, null],
    ['digits', '42', '42'],
    ['zero', '0', '0'],
    ['white space around it', ' 42\t', '42'],
  ])('reads %s', (_name, value, tag) => expect(releaseTag(value)).toBe(tag));

  // Only null means no release, so an empty string is refused. The last value has 17 digits, one
  // more than the pattern takes.
  it.each(['', '042', '-1', '4 2', '1e3', '0x10', '42;', '12345678901234567'])('refuses %j', (value) => {
    expect(() => releaseTag(value)).toThrow(ReleaseMismatch);
  });

  it('takes nothing but a plain decimal number, and gives it back as it came', () => {
    // Throwing ReleaseMismatch is a valid outcome for a generated string; any other error fails
    // the property.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (value) => {
        let tag: string | null | undefined;
        try {
          tag = releaseTag(value);
        } catch (error) {
          expect(error).toBeInstanceOf(ReleaseMismatch);
          return;
        }
        expect(tag).toMatch(/^(0|[1-9][0-9]*)$/);
        expect(tag).toBe(value.trim());
      }),
    );
  });
});

describe('checkArticleRelease', () => {
  it.each<[string, string | null, string | null, boolean]>([
    ['the same release', '6', '6', true],
    ['neither names one (an older server)', null, null, true],
    ['the next release', '6', '7', false],
    ['none named by the article', '6', null, false],
    ['one named by the article only', null, '6', false],
  ])('%s', (_name, index, article, agrees) => {
    // Only the article's value goes through releaseTag; '17' merely appears in the message.
    const check = () => checkArticleRelease(index, article, '17');
    if (agrees) expect(check).not.toThrow();
    else expect(check).toThrow(ReleaseMismatch);
  });
});
