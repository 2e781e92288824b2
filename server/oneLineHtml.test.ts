/*
 * Checks the conversion of html to a single line, first on fixed cases and then against a slow
 * reference converter over generated markup. Line breaks in text and quoted attribute values
 * become a character reference, which a browser turns back into a line feed. Those between
 * attributes and in comments, scripts and styles become a space, since references are not decoded
 * there. Two short tests cover the helpers for scripts and titles.
 */
import { lineBreakInScript, oneLineHtml, oneLineText } from './oneLineHtml';

describe('oneLineHtml', () => {
  it.each([
    ['text', '<p>a\nb</p>', '<p>a&#10;b</p>'],
    ['CRLF and CR', '<p>a\r\nb\rc</p>', '<p>a&#10;b&#10;c</p>'],
    ['pre keeps its line feed as a reference', '<pre>x\ny</pre>', '<pre>x&#10;y</pre>'],
    ['between attributes', '<a\n  href="x">l</a>', '<a   href="x">l</a>'],
    ['inside a quoted value', '<img alt="a\nb">', '<img alt="a&#10;b">'],
    [
      'a quote of the other kind inside a value',
      `<a title="it's\n>" x='"\n'>t\n</a>`,
      `<a title="it's&#10;>" x='"&#10;'>t&#10;</a>`,
    ],
    ['a comment', '<!-- a\nb -->c', '<!-- a b -->c'],
    ['style body', '<style>\np { color: red }\n</style>', '<style> p { color: red } </style>'],
    ['a script or style tag in capitals', '<STYLE>\na\n</Style>\n', '<STYLE> a </Style>&#10;'],
    // The lower case of İ is two characters long; positions in the text must not drift after it.
    [
      'a style body after İ',
      '<p>İ</p><style>\na\n</style>\n<p>x\ny</p>',
      '<p>İ</p><style> a </style>&#10;<p>x&#10;y</p>',
    ],
    ['a lone less-than sign in text', 'a < b\nc', 'a < b&#10;c'],
    ['a tag that never ends', '<p\nclass="a\nb', '<p class="a&#10;b'],
    ['nothing to do', '<p>one line</p>', '<p>one line</p>'],
  ])('%s', (_name, html, expected) => {
    expect(oneLineHtml(html)).toBe(expected);
    expect(oneLineHtml(html)).not.toMatch(/[\r\n]/);
  });

  // The conversion as first written, one character at a time: the meaning the faster one keeps.
  function byCharacter(html: string): string {
    // CRLF becomes one line feed first, so it yields one reference and not two.
    const s = html.replace(/\r\n?/g, '\n');
    let out = '';
    let i = 0;
    while (i < s.length) {
      if (s.startsWith('<!--', i)) {
        // The search starts after the opening four characters, so the dashes of "<!-->" cannot
        // also close it. An unclosed comment runs to the end.
        const end = s.indexOf('-->', i + 4);
        const stop = end < 0 ? s.length : end + 3;
        out += s.slice(i, stop).replaceAll('\n', ' ');
        i = stop;
      } else if (s[i] === '<' && /[A-Za-z/!?]/.test(s[i + 1] ?? '')) {
        let quote = '';
        let tag = '';
        for (; i < s.length; i++) {
          const d = s[i]!;
          // Inside quotes only the same quote character matters, so a ">" there does not end the
          // tag.
          if (quote) {
            if (d === quote) quote = '';
            tag += d === '\n' ? '&#10;' : d;
          } else if (d === '"' || d === "'") {
            quote = d;
            tag += d;
          } else if (d === '>') {
            tag += d;
            // The break skips the loop's own increment, so the ">" is stepped over here.
            i++;
            break;
          } else tag += d === '\n' ? ' ' : d;
        }
        out += tag;
        const name = /^<([A-Za-z][A-Za-z0-9]*)/.exec(tag)?.[1]?.toLowerCase();
        if (name === 'script' || name === 'style') {
          // Stops in front of the closing tag, which the next turn handles as an ordinary tag.
          // Without one, the rest of the text counts as body.
          const close = s.toLowerCase().indexOf('</' + name, i);
          const stop = close < 0 ? s.length : close;
          out += s.slice(i, stop).replaceAll('\n', ' ');
          i = stop;
        }
      } else {
        out += s[i] === '\n' ? '&#10;' : s[i];
        i++;
      }
    }
    return out;
  }

  it('means the same as a conversion one character at a time, over generated markup', () => {
    const pieces = [
      '<',
      '>',
      '"',
      "'",
      '\n',
      '\r\n',
      '\r',
      'a',
      ' ',
      '=',
      '/',
      '!',
      '?',
      '-',
      '<!--',
      '-->',
      '<p ',
      '</p>',
      '<script>',
      '</SCRIPT>',
      '<style x="',
      '</style',
      '<br/>',
      'é',
    ];
    // A fixed seed produces the same strings on every run, so a failure can be repeated.
    let seed = 17;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let run = 0; run < 2000; run++) {
      const html = Array.from({ length: 1 + next(40) }, () => pieces[next(pieces.length)]).join('');
      // The input sits on both sides so that a failure prints the markup that caused it.
      expect([html, oneLineHtml(html)]).toEqual([html, byCharacter(html)]);
    }
  });

  it('tells a script that spans lines', () => {
    expect(lineBreakInScript('<script>a()\nb()</script>')).toBe(true);
    // The break here comes after the script has closed, so it does not count.
    expect(lineBreakInScript('<script>a(); b()</script>\n<p>x</p>')).toBe(false);
  });

  it('puts a title on one line', () => expect(oneLineText('A\r\n  B\nC')).toBe('A B C'));
});
