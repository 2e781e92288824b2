/** @jest-environment node */
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import * as path from 'node:path';
import { html as htmlSpec, type DefaultTreeAdapterTypes } from 'parse5';

import { needsParser, parseArticle, sanitizeArticle, sanitizeWithParser } from './sanitizeArticle';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;

// Written apart from the sanitizer's own tables: what no output may hold, read from the output parsed again.
const FORBIDDEN_ELEMENTS = new Set(
  'script meta base link form input button select textarea option iframe frame frameset object embed foreignobject'.split(
    ' ',
  ),
);
/**
 * Checked against the script schemes only. A data: address is refused for href alone, because an
 * img may carry its picture in a data: src.
 */
const ADDRESSES = new Set(['href', 'src', 'action', 'formaction', 'poster', 'background', 'data']);
const FORBIDDEN_ATTRIBUTES = new Set(['target', 'srcdoc', 'srcset']);

/**
 * Parses the HTML again with parseArticle and lists the forbidden elements, attributes and
 * addresses in the tree; an empty array means a pass. A tree is needed because words such as
 * "onset" in plain text must not count, and because markup that was written out can parse into a
 * different tree than the one that was cleaned.
 */
function hostileParts(html: string): string[] {
  const found: string[] = [];
  const walk = (parent: ParentNode) => {
    for (const node of parent.childNodes) {
      if (!('tagName' in node)) continue;
      const tag = node.tagName.toLowerCase();
      // In the HTML namespace foreignobject is just an unknown element, which the sanitizer keeps,
      // so it counts as forbidden only inside SVG. The name is compared in lower case because the
      // parser spells the SVG one foreignObject.
      if (FORBIDDEN_ELEMENTS.has(tag) && (tag !== 'foreignobject' || node.namespaceURI === htmlSpec.NS.SVG))
        found.push(`<${node.tagName}>`);
      for (const a of node.attrs) {
        const name = a.name.toLowerCase();
        // The parser has already decoded entities. Taking out whitespace and control characters as
        // well makes a scheme with a tab in its middle compare as plain javascript.
        const value = a.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
        if (name.startsWith('on') || FORBIDDEN_ATTRIBUTES.has(name)) found.push(name);
        // On SVG elements the parser splits xlink:href into a prefix and the name href, so this
        // line covers both spellings there. It makes no exception for an SVG image, whose data:
        // href the sanitizer keeps: a case holding one would be reported here.
        if (name === 'href' && /^(javascript|vbscript|data):/.test(value)) found.push(`href=${value.slice(0, 12)}`);
        if (ADDRESSES.has(name) && /^(javascript|vbscript):/.test(value)) found.push(`${name}=${value.slice(0, 12)}`);
        // Decodes just the escapes that spell an r: "u\72l(" becomes "url(". Whitespace is already
        // gone, so a space ending the escape or standing before the bracket does not hide the
        // function.
        if (name === 'style' && /url\(|expression\(/.test(value.replace(/\\0*72|\\r/g, 'r'))) found.push('style');
      }
      walk(node);
      // An HTML template keeps its children in a separate content fragment, not in childNodes, so
      // the walk above would pass over them.
      if (node.tagName === 'template' && node.namespaceURI === htmlSpec.NS.HTML)
        walk((node as DefaultTreeAdapterTypes.Template).content);
    }
  };
  walk(parseArticle(html));
  return found;
}

describe('hostile fragments keep nothing hostile', () => {
  // Each row holds a name, the fragment, and the line expected for the first removal, or null when
  // nothing is to be listed.
  it.each([
    ['a script', '<p>a</p><script>fetch("http://127.0.0.1:9/")</script>', 1],
    ['an unclosed script', '<p>a</p><script src=x', 1],
    ['a script over several lines', '<p>a</p>\n<script>\nalert(1)\n</script>', 2],
    ['onerror on a picture', '<img src="data:image/png;base64,AA" onerror="alert(1)">', 1],
    ['upper case and split attributes', '<IMG SRC=x\nOnError\n=\n"alert(1)">', 2],
    ['svg onload', '<svg onload="alert(1)"><circle r="2"/></svg>', 1],
    [
      'svg script and foreignObject',
      '<svg><script>alert(1)</script><foreignObject><img src=x onerror=1></foreignObject></svg>',
      1,
    ],
    [
      'svg animation setting a link',
      '<svg><a><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
      1,
    ],
    ['svg link to script', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 1],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 1],
    ['entities spelling javascript:', '<a href="&#106;&#x61;vascript&colon;alert(1)">x</a>', 1],
    ['a tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>', 1],
    ['a vbscript: link', '<a href=" vbscript:msgbox(1)">x</a>', 1],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 1],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/">', 1],
    ['a base', '<base href="http://127.0.0.1:9/"><img src="a.png">', 1],
    ['a link element', '<link rel="stylesheet" href="http://127.0.0.1:9/a.css">', 1],
    [
      'a form and controls',
      '<form action="http://127.0.0.1:9/"><input name=a><button formaction="x">Go</button></form>',
      1,
    ],
    ['a control without a form', '<textarea>x</textarea><select><option>1</option></select>', 1],
    ['target=_self', '<a href="https://example.org/" target="_self">x</a>', 1],
    ['target=_blank', '<a href="https://example.org/" target="_blank">x</a>', 1],
    ['an iframe', '<iframe src="http://127.0.0.1:9/"></iframe>', 1],
    ['an iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 1],
    // The parser drops these in an article itself: nothing to take out.
    ['a frameset', '<frameset><frame src="http://127.0.0.1:9/"></frameset>', null],
    ['an object picture', '<object data="picture.png" type="image/png"></object>', 1],
    ['an embed', '<embed src="http://127.0.0.1:9/x.swf">', 1],
    ['a srcset', '<img src="data:image/png;base64,AA" srcset="http://127.0.0.1:9/a.png 2x">', 1],
    ['a style url()', '<p style="color: red; background: url(https://127.0.0.1:9/a.png)">x</p>', 1],
    ['an escaped style url()', '<p style="background: u\\72l(https://127.0.0.1:9/a.png)">x</p>', 1],
    ['a style expression', '<p style="width: expression(alert(1))">x</p>', 1],
    ['a comment hiding a tag', '<!--><script>alert(1)</script>--><p>a</p>', 1],
    ['a tag in a comment-like text', '<!-- a --!><img src=x onerror=alert(1)>', 1],
    ['a script inside svg style', '<svg><style><img src=x onerror=alert(1)></style></svg>', 1],
    ['a template', '<template><script>alert(1)</script></template>', 1],
    ['an img javascript: source', '<img src="javascript:alert(1)">', 1],
  ])('%s', (_name, html, line) => {
    const out = sanitizeArticle(html);
    expect(out.removed[0]?.line ?? null).toBe(line);
    // With nothing removed, as in the frameset row, out.html is the input itself, and the check
    // passes because this second parse drops the frameset too.
    expect(hostileParts(out.html)).toEqual([]);
    // The text of the article is still there.
    if (html.includes('<p>a</p>')) expect(out.html).toContain('<p>a</p>');
  });

  // The style is split at the semicolon into "color: red" and " background: url(x)". The second
  // part is dropped whole, and the first is kept exactly as written.
  it('keeps the rest of a style attribute it takes a url() out of', () => {
    expect(sanitizeArticle('<p style="color: red; background: url(x)">x</p>').html).toBe('<p style="color: red">x</p>');
  });
});

describe('legitimate articles come through unchanged', () => {
  // As the content build stores them (a picture file's <object> is an <img> there).
  const shipped = new Database(path.join(__dirname, '../../../assets/www/quarn.db'), { readonly: true });
  // it.each needs its rows while the tests are being collected, so the read happens here and not
  // in a beforeAll hook. All rows are in memory before the database is closed.
  const articles = shipped.prepare('SELECT id, html FROM articles ORDER BY id').all() as { id: number; html: string }[];
  shipped.close();
  it.each(articles.map((a) => [a.id, a.html] as const))('article %i of the shipped database', (_, html) => {
    // Comparing the whole result also shows what was taken out, and on which line, when an article
    // fails.
    expect(sanitizeArticle(html)).toEqual({ html, removed: [] });
  });

  // The other cases here pass by either route, so only this one notices when plain articles start
  // going through the slower parser. Its style has no bracket, backslash or entity, and its link
  // has no scheme.
  it('a plain article takes the quick look only', () => {
    expect(
      needsParser('<h2 id="a">Dose</h2><p class="x" style="color: red">1 mg <a href="/article/2">more</a></p>'),
    ).toBe(false);
  });

  // Not all of these are settled by the quick look. The SVG picture's data: href sends that row to
  // the parser, which keeps it because it is an image's source, and the input string is then
  // returned untouched.
  it.each([
    ['a table', '<table><tr><th>Drug</th><th>Dose</th></tr><tr><td>A</td><td>1 mg</td></tr></table>'],
    ['code', '<pre><code>if (a &lt; b) { run(); }</code></pre>'],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x" style="width: 50%">'],
    ['an anchor and its target', '<a href="#doses">Doses</a><h2 id="doses" class="x">Doses</h2><a name="n"></a>'],
    [
      'the links the app handles',
      '<a href="/article/12">a</a> <a href="https://handbook.quarn.example/article/3">b</a> <a href="https://example.org/">c</a>',
    ],
    [
      'inline svg',
      '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#a03338"/><a href="#x"><text>t</text></a></svg>',
    ],
    ['an svg picture from data:', '<svg><image href="data:image/png;base64,AA" width="4" height="4"/></svg>'],
    ['lists', '<ol><li>one<ol><li>a</li></ol></li></ol><ul><li>x</li></ul>'],
    ['a word such as "online" in the text', '<p>online onset, target, a script</p>'],
  ])('%s', (_name, html) => {
    expect(sanitizeArticle(html)).toEqual({ html, removed: [] });
  });
});

describe('over generated markup', () => {
  // Several of these change how the parser reads what follows: svg and math switch the namespace,
  // style and textarea turn markup into text, and table moves misplaced content out of itself.
  const tags = [
    'p',
    'a',
    'img',
    'svg',
    'script',
    'iframe',
    'table',
    'td',
    'tr',
    'template',
    'style',
    'object',
    'form',
    'set',
    'math',
    'foreignObject',
    'b',
    'i',
    'noscript',
    'textarea',
    'title',
  ];
  // attributeName and to are here for the set tag: together with the value "href" they can build
  // an animation that changes a link's target.
  const names = [
    'href',
    'src',
    'onclick',
    'OnLoad',
    'target',
    'style',
    'srcdoc',
    'srcset',
    'id',
    'xlink:href',
    'attributeName',
    'to',
  ];
  const values = [
    'javascript:alert(1)',
    'JaVa&#x09;script:x',
    'data:text/html,x',
    '/article/2',
    '#a',
    'https://e.org/',
    'url(x)',
    'color:red',
    'href',
    '"><script>x</script>',
    '',
  ];
  // Builds one attribute in double quotes, single quotes or none. The chosen quote is taken out of
  // the value so that it cannot end early. Without quotes, spaces, quotes and ">" go too, and an
  // empty result becomes "x".
  const attribute = fc
    .tuple(fc.constantFrom(...names), fc.constantFrom(...values), fc.constantFrom('"', "'", ''))
    .map(([n, v, q]) => ` ${n}=${q}${q === '' ? v.replace(/[\s"'>]/g, '') || 'x' : v.replace(q, '')}${q}`);
  // Start tags, end tags and loose fragments are drawn independently, so tags are often unclosed,
  // crossed or cut short.
  const piece = fc.oneof(
    fc.tuple(fc.constantFrom(...tags), fc.array(attribute, { maxLength: 3 })).map(([t, as]) => `<${t}${as.join('')}>`),
    fc.constantFrom(...tags).map((t) => `</${t}>`),
    fc.constantFrom(
      'text',
      '<!--',
      '-->',
      '<',
      '>',
      '&lt;',
      '"',
      "'",
      '\n',
      '<!-->',
      ']]>',
      '<![CDATA[',
      '/',
      '=',
      ' ',
      'on',
      '&#106;',
    ),
  );
  // The pieces are joined with nothing between them, so neighbours can form new markup: "<"
  // followed by "text" opens a tag.
  const markup = fc.array(piece, { maxLength: 25 }).map((parts) => parts.join(''));

  // The promise runs one way. The quick look may send a harmless article to the parser, which only
  // costs time, but it must not pass one that has something to remove. Inputs it sends on assert
  // nothing here.
  it('an article the quick look passes is one the parser finds nothing in', () => {
    fc.assert(
      fc.property(markup, (html) => {
        // Calls the parser route directly, since sanitizeArticle would skip it for exactly these
        // inputs.
        if (!needsParser(html)) expect(sanitizeWithParser(html).removed).toEqual([]);
      }),
      { numRuns: 5000 },
    );
  });

  // Sanitizing the output again must give the same string. That would fail if writing the cleaned
  // tree out and reading it back brought a removable part to light.
  it('never keeps a removed element or attribute, and twice is once', () => {
    fc.assert(
      fc.property(markup, (html) => {
        const once = sanitizeArticle(html);
        expect(hostileParts(once.html)).toEqual([]);
        expect(sanitizeArticle(once.html).html).toBe(once.html);
      }),
      { numRuns: 2000 },
    );
  });
});
