import { lineBreakInScript, oneLineHtml, oneLineText } from './oneLineHtml';

describe('oneLineHtml', () => {
  it.each([
    ['text', '<p>a\nb</p>', '<p>a&#10;b</p>'],
    ['CRLF and CR', '<p>a\r\nb\rc</p>', '<p>a&#10;b&#10;c</p>'],
    ['pre keeps its line feed as a reference', '<pre>x\ny</pre>', '<pre>x&#10;y</pre>'],
    ['between attributes', '<a\n  href="x">l</a>', '<a   href="x">l</a>'],
    ['inside a quoted value', '<img alt="a\nb">', '<img alt="a&#10;b">'],
    ['a comment', '<!-- a\nb -->c', '<!-- a b -->c'],
    ['style body', '<style>\np { color: red }\n</style>', '<style> p { color: red } </style>'],
    ['a lone less-than sign in text', 'a < b\nc', 'a < b&#10;c'],
    ['nothing to do', '<p>one line</p>', '<p>one line</p>'],
  ])('%s', (_name, html, expected) => {
    expect(oneLineHtml(html)).toBe(expected);
    expect(oneLineHtml(html)).not.toMatch(/[\r\n]/);
  });

  it('tells a script that spans lines', () => {
    expect(lineBreakInScript('<script>a()\nb()</script>')).toBe(true);
    expect(lineBreakInScript('<script>a(); b()</script>\n<p>x</p>')).toBe(false);
  });

  it('puts a title on one line', () => expect(oneLineText('A\r\n  B\nC')).toBe('A B C'));
});
