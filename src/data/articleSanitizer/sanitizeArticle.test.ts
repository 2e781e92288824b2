/** @jest-environment node */
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import * as path from 'node:path';
import { parse, serialize, type DefaultTreeAdapterTypes } from 'parse5';

import { articlePage } from '../../screens/basicDetail/articlePage';
import { PAGE_SCRIPT } from '../../screens/basicDetail/pageScript.generated';
import { actingParts } from '../../../test/actingParts';
import { sanitizeArticle, settledPart } from './sanitizeArticle';

/**
 * One fixed value goes both to the page builder and to `actingParts`, so the page and the check
 * made on it agree about the nonce.
 */
const NONCE = 'test-nonce';

/** What could act in the page the app builds around `html`, opened plainly and from a search for each word. */
function hostileParts(html: string): string[] {
  // The first entry, undefined, is the plain opening; the rest are the distinct runs of three or
  // more letters, taken from tags and attributes as well as from text. `<img alt="dose">` gives
  // undefined, img, alt and dose. The cap of eight leaves room for at most seven words.
  const searches = [undefined, ...new Set(html.match(/[a-z]{3,}/gi) ?? [])].slice(0, 8);
  // One page is built and checked per search, and the findings are flattened into one list. An
  // empty list means that none of these pages held anything, and a failing comparison prints the
  // kind and detail of each finding.
  return searches.flatMap((word) =>
    actingParts(articlePage(html, word, { nonce: NONCE }), { nonce: NONCE, scripts: [PAGE_SCRIPT] }).map(
      (p) => `${p.kind}: ${p.detail}`,
    ),
  );
}

/** The page's body as the browser builds it from the page around `html` (its figures left as they are), written out. */
function bodyInPage(html: string): string {
  // The markup is put in after the page is built, so `articlePage` cannot alter it. The
  // replacement is a function because sequences such as `$&` in an article would be expanded in a
  // replacement string. The page must contain exactly `<body></body>`, or nothing is put in and
  // the comparison fails for any non-empty markup.
  const page = articlePage('', undefined, { nonce: NONCE }).replace('<body></body>', () => `<body>${html}</body>`);
  // Looked up by name, since a doctype can stand before the html element among the document's
  // children.
  const root = parse(page).childNodes.find((n) => n.nodeName === 'html') as DefaultTreeAdapterTypes.Element;
  // `serialize` writes what is inside the body, not the body tag itself, so the result compares
  // directly with the markup that went in.
  return serialize(root.childNodes.find((n) => n.nodeName === 'body') as DefaultTreeAdapterTypes.Element);
}

/** Sanitised again, and read again inside the page, the output is the same. */
function expectSettled(html: string): void {
  // The whole result is compared, so a second pass that reports a removal fails even when the
  // markup comes out the same.
  expect(sanitizeArticle(html)).toEqual({ html, removed: [], settled: true });
  // Sanitizing reads a fragment, this reads a full document, and the two readings can build
  // different trees from the same markup. Both have to give it back unchanged.
  expect(bodyInPage(html)).toBe(html);
}

describe('hostile fragments keep nothing hostile', () => {
  // Each row is a name, a fragment and the line expected for the first removal, counted from 1, or
  // null when no removal is reported. For an attribute it is the attribute's own line: `OnError`
  // on the second line of its tag gives 2. For a style element it is the tag's line, so a `url()`
  // on its second line still gives 1.
  it.each([
    ['a script', '<p>a</p><script>fetch("http://127.0.0.1:9/")</script>', 1],
    ['an unclosed script', '<p>a</p><script src=x', 1],
    ['a tag left open at the end, on a later line', '<p>a</p>\n\n<img src=x', 3],
    ['a tag left open lines down', '<p>a</p>\n\n<p title="x', 3],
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
    // After the page's own <body>, the parser drops these itself: nothing to take out.
    ['a frameset', '<frameset onload="alert(1)"><frame src="http://127.0.0.1:9/"></frameset>', null],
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
    // A whole document: the page's own <html> and <body> would take these attributes.
    ['a body with onload', '<p>a</p>\n<body onload="alert(1)">', 2],
    ['a body with a script background', '<p>a</p><BODY BACKGROUND="javascript:alert(1)">', 1],
    ['an html with onmouseover', '<p>a</p>\n\n<html onmouseover="alert(1)"><p>b</p></html>', 3],
    [
      'a whole document',
      '<html>\n<head><title>t</title></head>\n<body onpagehide="navigator.sendBeacon(1)"><p>a</p></body></html>',
      1,
    ],
    // SVG animation and references.
    ['svg set of an event', '<svg><set attributeName="onmouseover" to="alert(1)"/></svg><p>a</p>', 1],
    [
      'svg animate of href',
      '<svg><a><animate attributeName="xlink:href" values="javascript:alert(1)"/><text>x</text></a></svg>',
      1,
    ],
    ['svg animateTransform without a target', '<svg>\n<animateTransform to="1"/></svg>', 2],
    ['svg use of another host', '<svg><use href="//127.0.0.1:9/a.svg#x"/></svg>', 1],
    ['svg use through xlink', '<svg><use xlink:href="http://127.0.0.1:9/a.svg#x"></use></svg>', 1],
    // Style elements and attributes, read as CSS.
    ['a style url() to another host', '<style>p { color: red }\nb { background: url(//127.0.0.1:9/a.png) }</style>', 1],
    ['a style @import', '<style>@import "http://127.0.0.1:9/a.css"; p { color: red }</style>', 1],
    ['a style -moz-binding', '<style>p { -moz-binding: url("http://127.0.0.1:9/x.xml#x") }</style>', 1],
    ['a style expression', '<style>p { width: expression(alert(1)) }</style>', 1],
    ['a style behavior', '<p style="behavior: url(x.htc)">a</p>', 1],
    ['a style javascript:', '<a style="-o-link: \'javascript:alert(1)\'; -o-link-source: current">x</a>', 1],
    ['an escaped style url()', '<style>p { background: \\75 rl(http://127.0.0.1:9/a.png) }</style>', 1],
    ['a style in svg holding markup', '<svg><style><a href="x">@import "//127.0.0.1:9/"</a></style></svg>', 1],
    // Written out and read again, the tree changes (the mutation shape).
    [
      'math, table and style',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></table></mtext></math>',
      1,
    ],
    [
      'a mathml style breaking out',
      '<math><mtext><h1><style><img src=x onerror=alert(1)></style></h1></mtext></math>',
      null,
    ],
    // The search highlight once wrote marks into such an attribute, and the meta hidden in it became markup.
    [
      'an attribute a mark would break open',
      '<p a"b=">word <meta http-equiv=refresh content=0;url=/x>">word</p>',
      null,
    ],
  ])('%s', (_name, html, line) => {
    const out = sanitizeArticle(html);
    // Only the first removal's line is compared. An empty list becomes null here, which is what
    // the null rows expect.
    expect(out.removed[0]?.line ?? null).toBe(line);
    // This looks at the output itself and not at the list of removals, so the null rows are held
    // to the same standard as the others.
    expect(hostileParts(out.html)).toEqual([]);
    expectSettled(out.html);
    // The text of the article is still there.
    if (html.includes('<p>a</p>')) expect(out.html).toContain('<p>a</p>');
  });

  // Removal works on single declarations and rules: `background: url(x)` goes and `color: red`
  // stays, written out without its space as `color:red`.
  it('keeps the rest of a style it takes what loads out of', () => {
    expect(sanitizeArticle('<p style="color: red; background: url(x)">x</p>').html).toBe('<p style="color:red">x</p>');
    expect(sanitizeArticle('<style>@import "x.css";\np { color: red }</style>').html).toBe(
      '<style>p{color:red}</style>',
    );
    // A picture carried inside the style as a `data:` address loads nothing from elsewhere, so
    // nothing may be reported for it.
    expect(sanitizeArticle('<p style="background: url(data:image/png;base64,AA)">x</p>').removed).toEqual([]);
  });

  it('takes a whole document apart: its content stays where it was, its attributes go', () => {
    const out = sanitizeArticle(
      '<html lang="x"><head></head>\n<body onload="x()" class="y"><p>a</p></body></html>\n<p>b</p>',
    );
    // Both line breaks survive, the one before `<body>` and the one after `</html>`, and the
    // second paragraph stays behind the first.
    expect(out.html).toBe('\n<p>a</p>\n<p>b</p>');
    // Start and end tags are separate entries in source order, each with its own line. The
    // attributes `lang`, `onload` and `class` get no entries of their own, as they go with their
    // tags.
    expect(out.removed.map((r) => `${r.line} ${r.what}`)).toEqual([
      '1 <html>',
      '1 <head>',
      '1 </head>',
      '2 <body>',
      '2 </body>',
      '2 </html>',
    ]);
  });

  it('keeps an animation of a harmless attribute and a use of its own drawing', () => {
    // The counterpart of the SVG rows above: the animation targets `r` and not an event or a link,
    // and the `use` points to `#c` in the same fragment. Every element has an explicit end tag
    // because the parser writes them that way and the string must come back unchanged.
    const html =
      '<svg><circle id="c" r="2"><animate attributeName="r" from="2" to="4" dur="1s"></animate></circle><use href="#c"></use></svg>';
    expect(sanitizeArticle(html)).toEqual({ html, removed: [], settled: true });
  });
});

describe('legitimate articles come through unchanged', () => {
  // As the content build stores them (a picture file's <object> is an <img> there).
  const shipped = new Database(path.join(__dirname, '../../../assets/www/quarn.db'), { readonly: true });
  // The rows are read while the tests are being declared, because `it.each` needs its table then.
  // The ordering keeps the tests in the same sequence from run to run.
  const articles = shipped.prepare('SELECT id, html FROM articles ORDER BY id').all() as { id: number; html: string }[];
  // All rows are already in memory, so the tests do not need the connection.
  shipped.close();
  it.each(articles.map((a) => [a.id, a.html] as const))('article %i of the shipped database', (_, html) => {
    const out = sanitizeArticle(html);
    expect(out.removed).toEqual([]);
    expectSettled(out.html);
    // The same tree: only what the parser itself adds (a table's tbody) differs.
    expect(out.html.replace(/<\/?tbody>/g, '')).toBe(html.replace(/<\/?tbody>/g, ''));
  });

  // Each fragment is already in the form the parser writes, since it is compared as a string.
  // Without its `tbody`, for example, the table would gain one and fail.
  it.each([
    ['a table', '<table><tbody><tr><th>Drug</th><th>Dose</th></tr><tr><td>A</td><td>1 mg</td></tr></tbody></table>'],
    ['code', '<pre><code>if (a &lt; b) { run(); }</code></pre>'],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x" style="width: 50%">'],
    ['an anchor and its target', '<a href="#doses">Doses</a><h2 id="doses" class="x">Doses</h2><a name="n"></a>'],
    [
      'the links the app handles',
      '<a href="/article/12">a</a> <a href="https://handbook.quarn.example/article/3">b</a> <a href="https://example.org/">c</a>',
    ],
    [
      'inline svg',
      '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#a03338"></circle><a href="#x"><text>t</text></a></svg>',
    ],
    ['an svg picture from data:', '<svg><image href="data:image/png;base64,AA" width="4" height="4"></image></svg>'],
    ['lists', '<ol><li>one<ol><li>a</li></ol></li></ol><ul><li>x</li></ul>'],
    ['a word such as "online" in the text', '<p>online onset, target, a script</p>'],
    ['a style element', '<style>#x td { color: #a03338; }</style><p id="x">a</p>'],
  ])('%s', (_name, html) => {
    expectSettled(html);
  });
});

describe('over generated markup', () => {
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
    'animate',
    'use',
    'math',
    'mtext',
    'mglyph',
    'foreignObject',
    'b',
    'noscript',
    'textarea',
    'title',
    'body',
    'html',
    'head',
    'frameset',
    'meta',
  ];
  // `a"b` is a name the parser accepts although it holds a quote, and `OnLoad` checks that case
  // makes no difference.
  const names = [
    'href',
    'src',
    'onclick',
    'OnLoad',
    'target',
    'style',
    'srcdoc',
    'id',
    'xlink:href',
    'attributeName',
    'to',
    'background',
    'http-equiv',
    'content',
    'a"b',
  ];
  // Some values hide their meaning until decoded: `&#x09;` is a tab inside the scheme, and `\72`
  // is the CSS escape for r, so `u\72l(x)` reads as `url(x)`. `href` and `onload` matter as values
  // of `attributeName`.
  const values = [
    'javascript:alert(1)',
    'JaVa&#x09;script:x',
    'data:text/html,x',
    '/article/2',
    '#a',
    '//127.0.0.1:9/x',
    'url(x)',
    'background:u\\72l(x)',
    'color:red',
    'href',
    'onload',
    'refresh',
    'word',
    '"><script>x</script>',
    '>word <meta http-equiv=refresh content=0>',
    '',
  ];
  // The value must not end its own quoting. With quotes, the first matching quote is dropped;
  // without them, white space, quotes and `>` are all dropped, and an empty result becomes `x`. So
  // `"><script>x</script>` keeps its leading quote inside single quotes and loses it inside double
  // ones.
  const attribute = fc
    .tuple(fc.constantFrom(...names), fc.constantFrom(...values), fc.constantFrom('"', "'", ''))
    .map(([n, v, q]) => ` ${n}=${q}${q === '' ? v.replace(/[\s"'>]/g, '') || 'x' : v.replace(q, '')}${q}`);
  // Start tags, end tags and loose text are drawn independently, so nesting is often broken and
  // neighbouring pieces can join into new syntax, such as `<` followed by `/`.
  const piece = fc.oneof(
    fc.tuple(fc.constantFrom(...tags), fc.array(attribute, { maxLength: 3 })).map(([t, as]) => `<${t}${as.join('')}>`),
    fc.constantFrom(...tags).map((t) => `</${t}>`),
    fc.constantFrom(
      'word',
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
      '@import "x";',
      'p{background:url(//x/)}',
      '&#106;',
    ),
  );
  const markup = fc.array(piece, { maxLength: 25 }).map((parts) => parts.join(''));

  it('the output holds nothing that can act, in the page opened plainly or from a search, and has settled', () => {
    fc.assert(
      fc.property(markup, (html) => {
        const once = sanitizeArticle(html);
        expect(hostileParts(once.html)).toEqual([]);
        // Only the markup is compared here, so this demands that a second pass changes nothing,
        // whatever it reports.
        expect(sanitizeArticle(once.html).html).toBe(once.html);
        expect(bodyInPage(once.html)).toBe(once.html);
      }),
      { numRuns: 1500 },
    );
  });
  // Cut after tags, into up to five parts. The markup as generated mostly has something to take out, so its
  // sanitized form (the parser's own writing) is cut too.
  const ordinary = ['div', 'b', 'i', 'pre', 'li', 'ul', 'h2', 'caption', 'nobr', 'dd', 'select', 'frameset', 'code'];
  const partMarkup = fc
    .array(
      fc.oneof(
        piece,
        fc.constantFrom(...ordinary).map((t) => `<${t}>`),
        fc.constantFrom(...ordinary).map((t) => `</${t}>`),
      ),
      { maxLength: 30 },
    )
    .map((parts) => parts.join(''));
  const cutAfterTags = (html: string, picks: number[]): string[] => {
    // Every `>` counts as a possible cut, including one in text, in a comment or inside an
    // attribute value.
    const ends = [...html.matchAll(/>/g)].map((m) => m.index + 1);
    // The picks are arbitrary numbers, brought into range by the remainder. For `<p>a</p>` the
    // ends are 3 and 8, so picks 5 and 2 choose 8 and 3, sorted to 3 and 8. Equal cuts collapse
    // into one, and markup without any `>` is cut at 0.
    const at = [...new Set(picks.map((p) => ends[p % Math.max(1, ends.length)] ?? 0))].sort((a, b) => a - b);
    // Each part runs from the previous end to its own. With cuts at 3 and 8 in `<p>a</p>`, the
    // parts are `<p>`, `a</p>` and an empty last one.
    return [0, ...at, html.length].slice(1).map((end, i, all) => html.slice(i === 0 ? 0 : all[i - 1], end));
  };
  /** The parts' writings joined, when every part settles; else undefined. */
  const settledParts = (parts: string[]): string | undefined => {
    // The second argument is true for the last part alone, so the list must be in article order
    // and complete.
    const written = parts.map((p, i) => settledPart(p, i === parts.length - 1));
    // The test is against undefined and not for a truthy value, because an empty writing is a
    // valid result for an empty part.
    return written.every((w) => w !== undefined) ? written.join('') : undefined;
  };

  it('an article whose parts each settle is sanitized as those parts, nothing taken out', () => {
    let cut = 0;
    let rewritten = 0;
    fc.assert(
      fc.property(partMarkup, fc.boolean(), fc.array(fc.nat(), { minLength: 1, maxLength: 4 }), (raw, clean, picks) => {
        // About half the runs use markup that has already been sanitized, where the parts have a
        // better chance of settling.
        const html = clean ? sanitizeArticle(raw).html : raw;
        // Empty parts are dropped except at the end, so the list always has at least one part,
        // even for empty markup.
        const parts = cutAfterTags(html, picks).filter((p, i, all) => p !== '' || i === all.length - 1);
        const written = settledParts(parts);
        // Returning here lets the run pass without checking anything, which is why the two
        // counters are needed.
        if (written === undefined) return;
        if (parts.length > 1) cut += 1;
        if (parts.length > 1 && written !== html) rewritten += 1;
        // Sanitizing the whole must give exactly the joined writings of the parts, so the parts
        // can stand in for the whole.
        expect(sanitizeArticle(html)).toEqual({ html: written, removed: [], settled: true });
        expect(bodyInPage(written)).toBe(written);
      }),
      { numRuns: 4000 },
    );
    // Not vacuous: many articles cut in two or more settled, some of them written otherwise than they came.
    expect(cut).toBeGreaterThan(100);
    // Nothing here fixes the random seed, so the counts differ between runs and are held to lower
    // bounds.
    expect(rewritten).toBeGreaterThan(20);
  });

  // Undefined marks a cut where at least one part does not settle. After `<p><b>a</p>` the parser
  // would reopen the `b` in the next paragraph, which `<p>b</p>` read alone cannot show. Likewise
  // a line break right after `<pre>` is dropped in the whole but kept at the start of a separate
  // part.
  it.each([
    ['between paragraphs', ['<p>a</p>', '<p>b</p>'], '<p>a</p><p>b</p>'],
    ['after a void tag', ['<p>a</p><hr>', '<p>b</p>'], '<p>a</p><hr><p>b</p>'],
    ["parts not in the parser's own writing", ['<p>a<br/></p>', '<p>b'], '<p>a<br></p><p>b</p>'],
    ['inside a formatting element', ['<b>a', '</b>'], undefined],
    ['a formatting element the next part would reopen', ['<p><b>a</p>', '<p>b</p>'], undefined],
    ['inside a table', ['<table><tbody><tr><td>a</td></tr>', '</tbody></table>'], undefined],
    ['inside svg', ['<svg><g></g>', '</svg>'], undefined],
    ['right after <pre>, whose first line break goes', ['<pre>', '\nx</pre>'], undefined],
    ['inside text', ['<p>a</p>tex', 't'], undefined],
    ['a frameset after the first part', ['<p>a</p>', '<frameset></frameset>'], undefined],
    ['something taken out', ['<p>a</p>', '<p onclick="x()">b</p>'], undefined],
  ])('a cut %s', (_name, parts, written) => {
    expect(settledParts(parts)).toBe(written);
    // Where the parts settle, the uncut article must give the same markup; the other rows make no
    // claim about it.
    if (written !== undefined) expect(sanitizeArticle(parts.join('')).html).toBe(written);
  });
});
