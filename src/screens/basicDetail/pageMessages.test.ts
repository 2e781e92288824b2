/*
 * Checks the encoding and strict parsing of the messages exchanged by the article page and the
 * app. Typed messages go through `encodeMessage` and back through the parser for their direction,
 * while malformed ones are built by hand so that they can break the types. Tables of near misses
 * pin the limits, and a seeded random run looks for input that throws or parses into something
 * that does not survive a second trip. The last tests evaluate an injected command as script and
 * compare the per-page secret on both sides.
 */
import {
  MESSAGE_MAX_CHARS,
  PAGE_CHANNEL,
  encodeMessage,
  injectedCommand,
  parseCommand,
  parseEvent,
  type PageCommand,
  type PageEvent,
} from './pageMessages';

/**
 * Skips the `PageCommand` and `PageEvent` types, so a test can send wrong fields under the right
 * channel. It adds no secret, which matches parser calls that pass none: both sides are then
 * `undefined`.
 */
const raw = (fields: Record<string, unknown>) => JSON.stringify({ channel: PAGE_CHANNEL, ...fields });

const quote = { exact: '5 mg', prefix: 'Give ', suffix: ' IV.', start: 5 };

describe('the messages between page and app', () => {
  const commands: PageCommand[] = [
    { type: 'find', query: 'Œdème ' },
    { type: 'find', query: '' },
    { type: 'next' },
    { type: 'previous' },
    { type: 'close-find' },
    { type: 'go-to-heading', index: 3 },
    { type: 'restore-place', place: { fraction: 0.42 } },
    { type: 'highlight-selection' },
    { type: 'show-highlight', highlight: { id: 4, quote } },
    { type: 'unmark-highlight', id: 4 },
  ];
  // Includes the edges that must still be accepted: 0 of 0 matches, an empty heading list, and a
  // fraction of exactly 1.
  const events: PageEvent[] = [
    { type: 'find-count', current: 2, total: 7 },
    { type: 'find-count', current: 0, total: 0 },
    {
      type: 'headings',
      headings: [
        { level: 2, text: 'Airway' },
        { level: 3, text: 'Drugs' },
      ],
    },
    { type: 'headings', headings: [] },
    { type: 'place', place: { fraction: 1 } },
    { type: 'link', href: '/article/12' },
    { type: 'highlight', quote },
    { type: 'remove-highlight', id: 4 },
  ];

  it('every command and event comes through as sent, and only on its own side', () => {
    for (const c of commands) {
      expect(parseCommand(encodeMessage(c))).toEqual(c);
      // The channel is the same in both directions, so what refuses the message here is the type
      // name, which falls to the other parser's `default` case. A type name used on both sides
      // would break this.
      expect(parseEvent(encodeMessage(c))).toBeNull();
    }
    for (const e of events) {
      expect(parseEvent(encodeMessage(e))).toEqual(e);
      expect(parseCommand(encodeMessage(e))).toBeNull();
    }
  });

  it('extra fields are not passed on', () => {
    // The parser builds its result from the fields it knows instead of returning the parsed
    // object, so `y` and `html` disappear while the message itself is still accepted.
    expect(parseEvent(raw({ type: 'place', place: { fraction: 0.5, y: 9 }, html: '<b>' }))).toEqual({
      type: 'place',
      place: { fraction: 0.5 },
    });
  });

  // The oversized row has a valid query, so only its total length can drop it: `pad` alone fills
  // the limit and the fields around it go past. The 201-character query is one over
  // `QUERY_MAX_CHARS`.
  it.each([
    ['not a string', { channel: PAGE_CHANNEL, type: 'next' }],
    ['not JSON', '{"channel":'],
    ['JSON but no object', '[1,2]'],
    ['another channel', JSON.stringify({ channel: 'other', type: 'next' })],
    ['no channel', JSON.stringify({ type: 'next' })],
    ['too long', raw({ type: 'find', query: 'a', pad: 'x'.repeat(MESSAGE_MAX_CHARS) })],
    ['unknown type', raw({ type: 'eval', code: 'alert(1)' })],
    ['find without a text', raw({ type: 'find', query: 3 })],
    ['find with too long a text', raw({ type: 'find', query: 'a'.repeat(201) })],
    ['heading index negative', raw({ type: 'go-to-heading', index: -1 })],
    ['heading index not whole', raw({ type: 'go-to-heading', index: 1.5 })],
    ['heading index a string', raw({ type: 'go-to-heading', index: '2' })],
    ['place past the end', raw({ type: 'restore-place', place: { fraction: 1.01 } })],
    ['place not a number', raw({ type: 'restore-place', place: { fraction: null } })],
    ['place missing', raw({ type: 'restore-place' })],
    ['a highlight without an id', raw({ type: 'show-highlight', highlight: { quote } })],
    ['a highlight with id 0', raw({ type: 'show-highlight', highlight: { id: 0, quote } })],
    [
      'a highlight whose context is too long',
      raw({ type: 'show-highlight', highlight: { id: 1, quote: { ...quote, prefix: 'x'.repeat(33) } } }),
    ],
    ['an unmark without a whole id', raw({ type: 'unmark-highlight', id: 1.5 })],
  ])('a command that is %s is dropped', (_case, data) => {
    expect(parseCommand(data)).toBeNull();
  });

  // Infinity is written by hand as `1e999` because `JSON.stringify` would turn it into null,
  // whereas `JSON.parse` reads that number as Infinity. The 501 headings, the 301-character
  // heading and the 4097-character link are each one over their limit. A single bad heading drops
  // the whole list.
  it.each([
    ['a count past the total', raw({ type: 'find-count', current: 8, total: 7 })],
    ['no current match among several', raw({ type: 'find-count', current: 0, total: 3 })],
    ['a count not whole', raw({ type: 'find-count', current: 1, total: 2.5 })],
    ['a count negative', raw({ type: 'find-count', current: -1, total: -1 })],
    ['headings not a list', raw({ type: 'headings', headings: 'Airway' })],
    ['a heading of level 4', raw({ type: 'headings', headings: [{ level: 4, text: 'x' }] })],
    ['a heading without text', raw({ type: 'headings', headings: [{ level: 2 }] })],
    ['a heading too long', raw({ type: 'headings', headings: [{ level: 2, text: 'x'.repeat(301) }] })],
    [
      'too many headings',
      raw({ type: 'headings', headings: Array.from({ length: 501 }, () => ({ level: 2, text: 'x' })) }),
    ],
    ['a place of Infinity', '{"channel":"quarn-article","type":"place","place":{"fraction":1e999}}'],
    ['a link not a string', raw({ type: 'link', href: 12 })],
    ['a link too long', raw({ type: 'link', href: 'x'.repeat(4097) })],
    ['a quote of only spaces', raw({ type: 'highlight', quote: { ...quote, exact: '  ' } })],
    ['a quote too long', raw({ type: 'highlight', quote: { ...quote, exact: 'x'.repeat(2001) } })],
    ['a quote at a negative place', raw({ type: 'highlight', quote: { ...quote, start: -1 } })],
    ['a quote without its context', raw({ type: 'highlight', quote: { exact: 'x', start: 0 } })],
    ['a removal of id "3"', raw({ type: 'remove-highlight', id: '3' })],
  ])('an event with %s is dropped', (_case, data) => {
    expect(parseEvent(data)).toBeNull();
  });

  it('random messages, shaped and not, never throw and give either nothing or a whole message', () => {
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. The first
    // step from 11 gives 1401261800, which divided by 2 ** 31 is about 0.65.
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // `random()` stays below 1, so the index stays inside the list; the `!` relies on `xs` not
    // being empty.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
    // Below depth 3 a function is picked first and only then called, so just the chosen shape is
    // built. From depth 3 on only plain values come back, which ends the recursion.
    const values = (depth: number): unknown =>
      depth > 2
        ? pick([0, -1, 1.5, 1e300, 'x', '', null, true])
        : pick([
            () => pick([0, 1, 2, 3, -2, 0.5, 7, 'a', null, false, undefined]),
            () => Array.from({ length: Math.floor(random() * 4) }, () => values(depth + 1)),
            () => ({ level: values(depth + 1), text: values(depth + 1), fraction: values(depth + 1) }),
          ])();
    const types = [
      'find',
      'next',
      'previous',
      'close-find',
      'go-to-heading',
      'restore-place',
      'find-count',
      'headings',
      'place',
      'x',
    ];
    for (let i = 0; i < 3000; i += 1) {
      const fields: Record<string, unknown> = { channel: random() < 0.9 ? PAGE_CHANNEL : values(0), type: pick(types) };
      // Fields are added without regard to the type, so a message may lack what it needs or carry
      // what it does not. An `undefined` value is left out by `JSON.stringify`.
      for (const name of ['query', 'index', 'place', 'current', 'total', 'headings'])
        if (random() < 0.6) fields[name] = values(0);
      // Cutting the last character removes the closing brace, so about one message in twenty
      // reaches the parser's `catch`.
      const data = random() < 0.05 ? JSON.stringify(fields).slice(0, -1) : JSON.stringify(fields);
      const command = parseCommand(data);
      // Null is an accepted answer here; a command that does come back must encode and parse to
      // the same value again. A throw from either parser fails the test by itself.
      if (command) expect(parseCommand(encodeMessage(command))).toEqual(command);
      const event = parseEvent(data);
      if (event) expect(parseEvent(encodeMessage(event))).toEqual(event);
    }
  });
});

test('a command injected into a phone web view is data, whatever the text typed', () => {
  // Combines a closing script tag, a quote and bracket that would end the `receive` call, and a
  // line separator character.
  const query = '</script><script>alert(1)</script>"); window.x = 1; ("\u2028';
  const script = injectedCommand({ type: 'find', query }, 'c0ffee');
  expect(script).not.toMatch(/<\/script|\u2028/);
  let received: unknown;
  // Run as the web view runs it: the value of its last statement is handed back.
  const run = new Function('window', 'script', 'return eval(script)') as (w: unknown, s: string) => unknown;
  // The stub stands in for `window`, so `receive` stores the decoded string, and the script's
  // final `true` is what `eval` returns.
  expect(run({ quarnPage: { receive: (d: unknown) => (received = d) } }, script)).toBe(true);
  expect(parseCommand(received, 'c0ffee')).toEqual({ type: 'find', query });
});

test("with a page's secret, a message is taken only when it carries that secret", () => {
  const find = { type: 'find', query: 'dose' } as const;
  const link = { type: 'link', href: '/article/2' } as const;
  expect(parseCommand(encodeMessage(find, 's1'), 's1')).toEqual(find);
  expect(parseEvent(encodeMessage(link, 's1'), 's1')).toEqual(link);
  // In order: no secret sent, a different one, one sent where none is expected, and the number 1
  // against the string '1', which strict comparison keeps apart.
  for (const [data, secret] of [
    [encodeMessage(find), 's1'],
    [encodeMessage(find, 's2'), 's1'],
    [encodeMessage(find, 's1'), undefined],
    [JSON.stringify({ channel: 'quarn-article', secret: 1, ...find }), '1'],
  ] as const) {
    expect(parseCommand(data, secret)).toBeNull();
  }
  expect(parseEvent(encodeMessage(link, 's2'), 's1')).toBeNull();
});
