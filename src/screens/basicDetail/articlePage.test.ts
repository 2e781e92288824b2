/*
 * Checks that the page built around an article's stored HTML comes out exactly as expected: its
 * style sheet, its policy, the start data handed to the page script, its palettes and its figures.
 * Helpers near the top rebuild the expected page by hand under one fixed nonce, so whole pages can
 * be compared as strings. Palette pairs go through a contrast ratio. Figures are checked against
 * hand-written markup and against a second implementation that works on the parser's tree, first
 * on listed cases and then on generated articles. The last property looks for anything able to act
 * in the finished page.
 */
import * as fc from 'fast-check';
import {
  PAGE_PALETTES,
  articlePage as pageWith,
  pagePolicy,
  withFigures,
  type ArticlePageOptions,
} from './articlePage';
import { darkTokens, lightTokens } from '../../ui/theme';
import { PAGE_SCRIPT } from './pageScript.generated';
import { contrastRatio } from '../../ui/contrast';
import { HIGHLIGHT_PALETTES, highlightStyleSheet } from './pageHighlightStyle';
import { sanitizeArticle } from '../../data/articleSanitizer/sanitizeArticle';
import { defaultTreeAdapter, html as htmlSpec, parse, serialize, type DefaultTreeAdapterTypes } from 'parse5';
import type { FigureRecord } from '../../data/db/figureTables';
import { actingParts } from '../../../test/actingParts';

/**
 * Written out by hand rather than built from the page's own rule tables, so a changed rule, order
 * or separator there makes the whole-page comparison fail. An intended change to the template's
 * rules has to be made here as well.
 */
const expectedStyle = [
  "body { background: #eff8f7; font-family: 'Raleway', sans-serif; font-size: .9em; }",
  'h2 { color: #a03338; font-size: 1.4em; }',
  'h3 { color: #000000; font-size: 1.2em; }',
  'a { color: #194e91; font-size: 1.2em; font-weight: bolder; text-decoration: none; }',
  'img { width: 100%; }',
  'table { border-collapse: collapse; }',
  'th, td { padding: 2px; }',
  'th { font-size: 1em; }',
  'td { font-size: .9em; }',
  'tr:nth-child(even) { background: #ffffff; }',
  'tr:nth-child(odd) { background: #e9e6d7; }',
  'tr:nth-child(even) th { background: #f4f2eb; }',
  'tr:nth-child(odd) th { background: #dfdac6; }',
  '#neuro-exams ol { list-style-type: upper-roman; padding-left: 30px; }',
  '#neuro-exams ol ol { list-style-type: lower-alpha; }',
  '#neuro-exams ol ol ol { list-style-type: lower-roman; }',
  '#neuro-exams ol ol ol ol { list-style-type: decimal; }',
  '#dictation ol { list-style-type: decimal; padding-left: 30px; margin-bottom: 5px; }',
  '#dictation ol ol { list-style-type: lower-alpha; }',
].join('\n');

// Added after the template's own rules, which stay as they are.
const fitStyle = [
  'html, body { overflow-x: hidden; max-width: 100%; }',
  'html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }',
  'body { line-height: 1.5; overflow-wrap: break-word; }',
  'pre { overflow-x: auto; max-width: 100%; white-space: pre; overflow-wrap: normal; }',
  'table { display: block; overflow-x: auto; max-width: 100%; }',
  'td pre, th pre { width: 0; min-width: 100%; box-sizing: border-box; }',
  'img { width: auto; max-width: 100%; height: auto; }',
  'img[width] { width: attr(width px, auto); }',
  'img[data-quarn-figure] { width: auto; cursor: zoom-in; }',
  '.quarn-figure-alt { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }',
  'mark.quarn-find { background: #fff176; color: #000000; }',
  'mark.quarn-find-current { background: #ff9632; color: #000000; }',
  'img:has(+ .quarn-figure-alt mark.quarn-find) { outline: 3px solid #fff176; outline-offset: 2px; }',
  'img:has(+ .quarn-figure-alt mark.quarn-find-current) { outline: 3px solid #ff9632; }',
  'html[data-quarn-find="0"] mark.quarn-find.quarn-find-g1, html[data-quarn-find="1"] mark.quarn-find.quarn-find-g0 { background: transparent; color: inherit; }',
  'html { font-size: 100%; }',
].join('\n');

// A fixed nonce, so pages can be compared; the app's are random (below).
const NONCE = 'n0nce';
/**
 * The fixed nonce stands before the spread, so a test that passes its own `nonce` overrides it.
 * Tests that need random nonces call `pageWith` directly.
 */
const articlePage = (html: string | null, highlight?: string, options: ArticlePageOptions = {}) =>
  pageWith(html, highlight, { nonce: NONCE, ...options });
// The per-page start rides in an attribute, so the script's text is the same on every page.
const pageScript = (start = '{}') =>
  `<script nonce="${NONCE}" data-start="${start.replace(/"/g, '&quot;')}">${PAGE_SCRIPT}</script>`;

/**
 * The whole expected page for default options: light palette, 100 % text size, no remote pictures
 * and an empty start `{}`. The order matters, since the result is compared character by character:
 * policy, charset, title, viewport, styles, script, then body.
 */
const page = (body: string) =>
  `<html lang="en"><head><meta http-equiv="Content-Security-Policy" content="${pagePolicy(NONCE)}">` +
  '<meta charset="UTF-8"><title>Page One</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0">' +
  `<style type="text/css">
${expectedStyle}
${fitStyle}
${highlightStyleSheet(false)}
</style>${pageScript()}</head><body>${body}</body></html>`;

describe('articlePage', () => {
  it('wraps the stored HTML, unescaped, in the page template', () => {
    // Holds an entity, a bare `<`, a bare `&` and quotes, so escaping or decoding on the way in
    // would change the string.
    const html = '<h3>Dose &amp; route</h3><p class="x">A < B & "C"</p>';
    expect(articlePage(html)).toBe(page(html));
  });

  it.each([
    ['empty', ''],
    ['NULL', null],
  ])('an %s article body gives the template around an empty body', (_name, html) => {
    // A null body is replaced by an empty string before the page is put together, so both cases
    // must give the same text.
    expect(articlePage(html)).toBe(page(''));
  });
});

describe('articlePage with the words of a search', () => {
  // The attribute's text would hold a match: marks written into the markup would break it open.
  const html = '<p a"b=">word &lt;meta http-equiv=refresh content=0;url=/x&gt;">word</p>';
  // Runs from the first `<body>` (6 characters, skipped) to the last `</body>`, so an article that
  // itself contains a closing body tag is still taken whole.
  const bodyOf = (out: string) => out.slice(out.indexOf('<body>') + 6, out.lastIndexOf('</body>'));

  it('leaves the article as stored and hands the words to the page script, which marks the text', () => {
    const out = articlePage(html, 'word');
    expect(bodyOf(out)).toBe(html);
    // The start is JSON inside a double-quoted attribute: `{"hit":"word"}` has each quote turned
    // into `&quot;`.
    expect(out).toContain('data-start="{&quot;hit&quot;:&quot;word&quot;}"');
    // With the start emptied, the page must equal the one without a search, which proves that the
    // words change nothing else, neither styles nor body.
    expect(out.replace(' data-start="{&quot;hit&quot;:&quot;word&quot;}"', ' data-start="{}"')).toBe(articlePage(html));
  });

  it.each([
    ['no words', undefined],
    ['an empty search', ''],
  ])('with %s, the page is the plain one', (_case, highlight) => {
    // Both values are falsy, so no `hit` key is written and the start stays `{}`.
    expect(articlePage(html, highlight)).toBe(articlePage(html));
  });

  it('words that would end the attribute stay inside it', () => {
    const out = articlePage('<p>x</p>', '"><script>x()</script>&');
    // Two escapes apply in turn. JSON turns the leading quote into `\"`, then the attribute escape
    // makes it `\&quot;`. `pageScript` replaces quotes alone, so the `&amp;` has to be written out
    // here. The angle brackets stay raw, as they don't end a quoted attribute value.
    expect(out).toContain(pageScript('{"hit":"\\"><script>x()</script>&amp;"}'));
    expect(bodyOf(out)).toBe('<p>x</p>');
  });
});

/**
 * Takes the opening tag along but stops before the closing one, so a test can also check what
 * comes directly after `<style type="text/css">`.
 */
const styleOf = (out: string) => out.slice(out.indexOf('<style'), out.indexOf('</style>'));

describe('articlePage with options', () => {
  it.each([
    ['Smaller', 85],
    ['Default', 100],
    ['Large', 115],
    ['Larger', 130],
    ['Largest', 160],
  ] as const)('text size %s sets the root font size to %d %%, after the template rules', (textSize, percent) => {
    const style = styleOf(articlePage('<p>x</p>', undefined, { textSize }));
    // The leading newline makes the match start at a line of its own, so the size has to be a
    // separate `html` rule and not the tail of a longer selector.
    expect(style).toContain(`\nhtml { font-size: ${percent}%; }`);
    expect(style.startsWith(`<style type="text/css">\n${expectedStyle}\n`)).toBe(true);
  });

  it('dark: the template colours overridden after its rules, pictures dimmed and never inverted', () => {
    const style = styleOf(articlePage('<p>x</p>', undefined, { dark: true }));
    // Cutting at the first dark rule makes the next checks prove order too: what they look for
    // must come after the template's and the fitting rules. With equal specificity the later rule
    // wins, so dark rules placed earlier would lose to the light ones.
    const dark = style.slice(style.indexOf('color-scheme: dark'));
    expect(dark).toContain(`body { background: ${PAGE_PALETTES.dark.background}; color: ${PAGE_PALETTES.dark.text}; }`);
    expect(dark).toContain('img { filter: brightness(.75); background: transparent; }');
    // A line drawing gets a light card of its own size, not the page's width.
    expect(dark).toContain(
      'img[data-quarn-figure="drawing"] { background: #ffffff; padding: 6px; border-radius: 6px; box-sizing: border-box; }',
    );
    expect(style).not.toMatch(/invert/);
    expect(styleOf(articlePage('<p>x</p>'))).not.toContain('color-scheme: dark');
  });

  it('with the script: it stands in the head and starts with the place, the section and the words of a search', () => {
    // An unclosed comment swallows what follows it in the body. A script placed after the article
    // would be lost with it, which is why the script has to be found in the head.
    const html = '<!-- unclosed comment <p>airway</p>';
    const out = articlePage(html, undefined, { script: { place: { fraction: 0.25 } } });
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain(pageScript('{"place":{"fraction":0.25}}'));
    expect(out.endsWith(`<body>${html}</body></html>`)).toBe(true);
    // The page script opens at the first hit when the text has one, else at the section or the place.
    expect(articlePage('<p>airway</p>', 'airway', { script: { place: { fraction: 0.25 } } })).toContain(
      pageScript('{"place":{"fraction":0.25},"hit":"airway"}'),
    );
    // Keys are compared in the order they are written: `place`, `section`, `secret`, `hit`.
    // `JSON.stringify` keeps insertion order, so reordering them in the page's config breaks these
    // strings.
    expect(articlePage('<p>x</p>', undefined, { script: { place: { fraction: 0.5 }, section: 'dosing' } })).toContain(
      pageScript('{"place":{"fraction":0.5},"section":"dosing"}'),
    );
    // The start, whatever it holds, stays inside its attribute.
    const odd = articlePage('<p>x</p>', undefined, { script: { secret: '"><script>x()</script>&' } });
    expect(odd).toContain(pageScript('{"secret":"\\"><script>x()</script>&amp;"}'));
  });

  it('the page script cannot end its own script element', () => {
    // The script's text goes into the element raw, with no escaping. A closing tag in it would end
    // the element early, and `<!--` can change how the parser looks for that end.
    expect(PAGE_SCRIPT).not.toMatch(/<\/script|<!--/i);
  });
});

describe("the page's policy", () => {
  it('comes first in the head and names a fresh nonce per page, which every script of the page carries', () => {
    // Built with `pageWith` and no nonce, so each page draws its own. Two pages from the same
    // input show that the nonce doesn't depend on the content.
    const pages = [pageWith('<p>airway</p>', 'airway'), pageWith('<p>airway</p>', 'airway')];
    const nonces = pages.map((out) => {
      // Anchored at the start of the page, so nothing may come before the policy. A policy in a
      // meta element doesn't govern what the parser has already passed.
      expect(out).toMatch(
        /^<html lang="en"><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'nonce-[0-9a-f]{32}';/,
      );
      const nonce = /'nonce-([0-9a-f]{32})'/.exec(out)![1]!;
      const scripts = out.match(/<script[^>]*>/g)!;
      // Comparing the full list also pins the count: one script element, carrying the nonce named
      // in the policy. A second script, or one with another nonce, would fail here.
      expect(scripts).toEqual([`<script nonce="${nonce}" data-start="{&quot;hit&quot;:&quot;airway&quot;}">`]);
      return nonce;
    });
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it.each([
    [false, "img-src data:; connect-src 'none'; frame-src 'none'; form-action 'none'; base-uri 'none'"],
    [true, "img-src data: https:; connect-src 'none'"],
  ])('remote pictures %s: %s', (remotePictures, policy) => {
    // The expected text runs past `img-src` into the next directive, so an extra picture source
    // slipped in between would fail as well.
    expect(pagePolicy('x', remotePictures)).toContain(`style-src 'unsafe-inline'; ${policy}`);
  });
});

describe('page palettes', () => {
  // Lists the colour pairs to measure as name, foreground and background. Headings are paired with
  // the page alone, text and links with all five backgrounds, which gives 2 + 5 × 2 = 12 pairs per
  // palette.
  const pairs = (p: (typeof PAGE_PALETTES)['light' | 'dark']): [string, string, string][] => {
    const backgrounds = {
      page: p.background,
      'even row': p.rowEven,
      'odd row': p.rowOdd,
      'even row heading': p.headEven,
      'odd row heading': p.headOdd,
    };
    const out: [string, string, string][] = [
      ['h2 on page', p.h2, p.background],
      ['h3 on page', p.h3, p.background],
    ];
    for (const [name, bg] of Object.entries(backgrounds)) {
      out.push([`text on ${name}`, p.text, bg], [`link on ${name}`, p.link, bg]);
    }
    return out;
  };

  it('the page has the tone of the screen around it, in both themes (one surface on a wide window)', () => {
    // The page palette repeats these colours as literals, so this comparison is what notices when
    // the theme's surface changes and the page's doesn't.
    expect([PAGE_PALETTES.light.background, PAGE_PALETTES.dark.background]).toEqual([
      lightTokens.surface,
      darkTokens.surface,
    ]);
  });

  it.each(pairs(PAGE_PALETTES.dark))('dark: %s reaches AA (4.5:1)', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('light: the template colours as they are (reported, not changed)', () => {
    // Nothing is asserted: the ratios are logged to two decimals, and a low one doesn't fail the
    // run.
    const report = pairs(PAGE_PALETTES.light).map(([name, fg, bg]) => `${name}: ${contrastRatio(fg, bg).toFixed(2)}`);
    // The light palette is the template's; this only shows where it stands.
    console.info(`light page palette contrast\n${report.join('\n')}`);
  });
});

// The figures put in on the parser's tree of the page and written out by it: what `withFigures` must give
// on a stored article.
function onTheTree(html: string, figures: ReadonlyMap<string, FigureRecord>): string {
  type Element = DefaultTreeAdapterTypes.Element;
  const HTML = htmlSpec.NS.HTML;
  // Walks the children in document order and changes the tree in place. It descends into elements
  // that aren't figures, and a figure image is rewritten where it stands.
  const place = (parent: DefaultTreeAdapterTypes.ParentNode) => {
    const nodes = parent.childNodes;
    // The length is read again on each round because the loop inserts spans into this same array.
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!;
      if (!('tagName' in node)) continue;
      // A template's children hang on its separate `content` fragment and not in `childNodes`, so
      // without this step figures inside a template would be missed.
      if (node.tagName === 'template' && node.namespaceURI === HTML)
        place((node as DefaultTreeAdapterTypes.Template).content);
      const src =
        node.tagName === 'img' && node.namespaceURI === HTML ? node.attrs.find((a) => a.name === 'src') : undefined;
      // Attribute values on the tree are already decoded, so `figure&#58;` followed by a hash
      // matches too. The whole value must be `figure:` plus 64 lowercase hex digits. Anything
      // longer, shorter or in capitals is no figure.
      const hash = src && /^figure:([0-9a-f]{64})$/.exec(src.value)?.[1];
      if (!hash) {
        place(node);
        continue;
      }
      const f = figures.get(hash);
      // The order here is the order in the output. A size is written when both sides are above
      // zero: the 40 by 30 picture gets `width` and `height`, a drawing stored as 0 by 0 gets
      // neither. A hash that isn't in the map gets the `missing` mark and no source.
      const marks: Element['attrs'] = f
        ? [
            { name: 'src', value: `data:${f.type};base64,${f.data}` },
            { name: 'data-quarn-figure', value: f.drawing ? 'drawing' : 'picture' },
            { name: 'data-figure', value: hash },
            ...(f.width > 0 && f.height > 0
              ? [
                  { name: 'width', value: String(f.width) },
                  { name: 'height', value: String(f.height) },
                ]
              : []),
          ]
        : [
            { name: 'data-quarn-figure', value: 'missing' },
            { name: 'data-figure', value: hash },
          ];
      // `src` is named separately because the marks of a missing figure don't contain it, and its
      // `figure:` source must still go.
      const ours = new Set(['src', ...marks.map((a) => a.name)]);
      const at = node.attrs.findIndex((a) => a.name === 'src');
      // The marks take the place of the old `src`, and the article's other attributes keep their
      // order around them. Attributes of the same name are dropped on both sides, so none appears
      // twice. An article's own `width` therefore survives on a figure without a stored size and
      // gives way where one is stored.
      node.attrs = [
        ...node.attrs.slice(0, at).filter((a) => !ours.has(a.name)),
        ...marks,
        ...node.attrs.slice(at + 1).filter((a) => !ours.has(a.name)),
      ];
      const alt = node.attrs.find((a) => a.name === 'alt')?.value ?? '';
      // A blank alt or a missing figure gets no span, so there is no hidden text for a search to
      // match.
      if (f && alt.trim() !== '') {
        const span = defaultTreeAdapter.createElement('span', HTML, [
          { name: 'class', value: 'quarn-figure-alt' },
          { name: 'aria-hidden', value: 'true' },
        ]);
        defaultTreeAdapter.insertText(span, ` ${alt} `);
        span.parentNode = parent;
        // `++i` puts the span right after its image and also moves the loop past it. The parent is
        // set by hand above because `splice` on the array doesn't do that.
        nodes.splice(++i, 0, span);
      }
    }
  };
  // Read inside the page, as the sanitizer and the browser read it (no doctype: a table inside a paragraph).
  const page = parse(`<html><head></head><body>${html}`);
  // The variable `body` holds the html element; the body element itself is `tree`, found one level
  // down.
  const body = page.childNodes.find((n) => 'tagName' in n && n.tagName === 'html') as Element;
  const tree = body.childNodes.find((n) => 'tagName' in n && n.tagName === 'body') as Element;
  place(tree);
  return serialize(tree);
}

describe('highlight palettes', () => {
  // A highlight can fall in a table row as well as on the page: its tint is what the text sits on.
  it.each(
    (['light', 'dark'] as const).flatMap((theme) => {
      // Five pairs for each of the two themes, so ten cases. The tint replaces whatever background
      // lies beneath, so a single measurement covers page and table rows alike.
      const h = HIGHLIGHT_PALETTES[theme];
      const p = PAGE_PALETTES[theme];
      return [
        [theme, 'text on the highlight', p.text, h.mark],
        [theme, 'a link on the highlight', p.link, h.mark],
        [theme, 'a heading on the highlight', p.h2, h.mark],
        [theme, 'a small heading on the highlight', p.h3, h.mark],
        [theme, "the bar's label", h.onBar, h.bar],
      ];
    }),
  )('%s: %s reaches AA (4.5:1)', (_theme, _name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it("the highlight is not the find's colour, in either theme", () => {
    const page = articlePage('<p>x</p>', undefined, { dark: true });
    expect(page).toContain(`mark.quarn-highlight { background: ${HIGHLIGHT_PALETTES.dark.mark}`);
    // `#fff176` is the background the page's style sheet gives `mark.quarn-find`.
    expect(HIGHLIGHT_PALETTES.light.mark).not.toBe('#fff176');
  });
});

describe('withFigures', () => {
  const hash = 'd'.repeat(64);
  const photo = 'e'.repeat(64);
  // One drawing without a size and one picture with a size, so both branches of the size rule are
  // met. Any other hash counts as not stored.
  const figures = new Map<string, FigureRecord>([
    [hash, { hash, type: 'image/svg+xml', width: 0, height: 0, drawing: true, data: 'PHN2Zz4=' }],
    [photo, { hash: photo, type: 'image/jpeg', width: 40, height: 30, drawing: false, data: 'AAAA' }],
  ]);
  const drawing = `src="data:image/svg+xml;base64,PHN2Zz4=" data-quarn-figure="drawing" data-figure="${hash}"`;
  // The text must be passed already escaped, as the serializer writes it, for example `a &gt; b
  // &lt; c`. The spaces inside the span are part of the expected output.
  const alt = (text: string) => `<span class="quarn-figure-alt" aria-hidden="true"> ${text} </span>`;
  it.each([
    [
      'an alt after the source, with a bracket and a "<" in it',
      `<p>x</p><img src="figure:${hash}" alt="a > b < c">y`,
      `<p>x</p><img ${drawing} alt="a &gt; b &lt; c">${alt('a &gt; b &lt; c')}y`,
    ],
    [
      'an alt before it, in single quotes (an SVG says no size)',
      `<img alt='Map' src="figure:${hash}">`,
      `<img alt="Map" ${drawing}>${alt('Map')}`,
    ],
    ['no alt: nothing for find', `<img src="figure:${hash}">`, `<img ${drawing}>`],
    [
      'a picture gets its size, in place of any the article wrote',
      `<img width="9" src="figure:${photo}" alt="Rash">`,
      `<img src="data:image/jpeg;base64,AAAA" data-quarn-figure="picture" data-figure="${photo}" width="40" height="30" alt="Rash">${alt('Rash')}`,
    ],
    [
      'one not stored keeps its alt alone, with no text for find',
      `<img src="figure:${'f'.repeat(64)}" alt="Gone">`,
      `<img data-quarn-figure="missing" data-figure="${'f'.repeat(64)}" alt="Gone">`,
    ],
    ['entities in the source are read as the browser reads them', `<img src="figure&#58;${hash}">`, `<img ${drawing}>`],
    ['text that names a figure is left alone', `<p>figure:${hash}</p>`, `<p>figure:${hash}</p>`],
    ['a source written as text is text', `<p>src="figure:${hash}" alt="x"</p>`, `<p>src="figure:${hash}" alt="x"</p>`],
    [
      // Written into the markup's text, the alt went inside the next title and its quote broke it open.
      'a source inside another attribute stays that attribute’s text',
      `<p alt="x' onmouseover='alert(1)" title='src="figure:${hash}"'>one</p><i title='a>b'>two</i>`,
      `<p alt="x' onmouseover='alert(1)" title="src=&quot;figure:${hash}&quot;">one</p><i title="a&gt;b">two</i>`,
    ],
  ])('%s', (_, html, expected) => {
    // As stored: the sanitizer's output, the only markup the page is built from.
    const stored = sanitizeArticle(html).html;
    // The literal pins the exact output, and the line after it checks the tree version on the same
    // input. A mistake shared by both implementations would still show up against the literal.
    expect(withFigures(stored, figures)).toBe(expected);
    expect(withFigures(stored, figures)).toBe(onTheTree(stored, figures));
  });

  it.each([
    ['an attribute in single quotes', `<img src='figure:${hash}'><img src="figure:${hash}">`],
    ['a script', `<script><img src="figure:${hash}"></script><img src="figure:${hash}">`],
    ['a comment the parser ends sooner', `<!--x--!><img src="figure:${hash}">-->`],
  ])('markup not as the parser writes it out is left as it is from there: %s', (_, html) => {
    // These strings skip the sanitizer on purpose. The leading figure is replaced, and from the
    // first markup the parser would write differently everything stays as it is, even a
    // well-formed figure further on.
    expect(withFigures(`<img src="figure:${hash}">${html}`, figures)).toBe(`<img ${drawing}>${html}`);
  });

  it('is what the parser writes out once the figures are put in on its tree, for any stored article', () => {
    // The all-zero hash isn't in the map, so generated articles also reach the `missing` branch.
    const source = fc.constantFrom(hash, photo, '0'.repeat(64)).map((h) => `figure:${h}`);
    const text = fc.constantFrom(
      'a',
      ' ',
      '&amp;',
      '&lt;',
      '&',
      '"',
      "'",
      '<',
      '>',
      '\u00a0',
      '--!>',
      '-->',
      '&quot;',
      'text/html',
    );
    const value = fc.oneof(
      source,
      fc.array(fc.oneof(text, source), { maxLength: 3 }).map((v) => v.join('')),
    );
    // With a quote chosen, that quote is removed from the value so the attribute closes where
    // intended. Unquoted values lose whitespace and `>` instead, which would end them. Names such
    // as `SRC`, `a"b` and `=x` test how odd names are read and written back.
    const attribute = fc
      .tuple(
        fc.constantFrom('src', 'encoding', 'alt', 'title', 'width', 'data-figure', 'SRC', 'a"b', '=x'),
        value,
        fc.constantFrom('"', "'", ''),
      )
      .map(([n, v, q]) => ` ${n}=${q}${q ? v.split(q).join('') : v.replace(/[\s>]/g, '')}${q}`);
    // Many of these elements switch the parser's mode: foreign content under `svg` and `math`, raw
    // text in `style` and `xmp`, separate contents in `template`, and content moved out of a
    // `table`. Text that looks like a figure may then be no element at all.
    const tag = fc
      .tuple(
        fc.constantFrom(
          'img',
          'IMG',
          'p',
          'svg',
          'math',
          'mi',
          'annotation-xml',
          'desc',
          'title',
          'template',
          'table',
          'textarea',
          'noscript',
          'xmp',
          'style',
          'noembed',
          'noframes',
          'select',
          'i',
        ),
        fc.array(attribute, { maxLength: 3 }),
        fc.constantFrom('>', '/>'),
      )
      .map(([t, as, end]) => `<${t}${as.join('')}${end}`);
    // A figure among the article's own attributes, as an editor writes one.
    const figure = fc
      .tuple(fc.array(attribute, { maxLength: 2 }), source, fc.array(attribute, { maxLength: 2 }))
      .map(([before, src, after]) => `<img${before.join('')} src="${src}"${after.join('')}>`);
    // Entries without a weight count as 1, so of ten parts three are figures, four are tags, and
    // loose markup, text and bare sources get one each. Without the weights, figures would come up
    // too seldom among the noise.
    const piece = fc.oneof(
      { arbitrary: figure, weight: 3 },
      { arbitrary: tag, weight: 4 },
      fc.constantFrom(
        '</p>',
        '</svg>',
        '</math>',
        '</noscript>',
        '</xmp>',
        '</style>',
        '</template>',
        '</table>',
        '</textarea>',
        '<!--',
        '-->',
        '<!-->',
        '<![CDATA[',
        ']]>',
        '<?x>',
      ),
      text,
      source,
    );
    // Sanitizing is the precondition of the property: `withFigures` is held to the parser's output
    // for stored markup, not for raw input.
    const article = fc.array(piece, { maxLength: 14 }).map((parts) => sanitizeArticle(parts.join('')).html);
    fc.assert(
      fc.property(article, (stored) => {
        expect(withFigures(stored, figures)).toBe(onTheTree(stored, figures));
      }),
      { numRuns: 3000 },
    );
  });

  // Builds the finished page with the figures in and lists what can act in it, given the page's
  // own nonce and script as the expected ones. An empty list means nothing else was found.
  const acting = (html: string) =>
    actingParts(pageWith(html, undefined, { nonce: 'n', figures }), { nonce: 'n', scripts: [PAGE_SCRIPT] });

  it('no page with figures holds something that can act, from markup that held nothing, sanitised or not', () => {
    // Here a source is a whole attribute, quotes included, unlike the bare value in the test
    // above. Used as the value of an `alt` or `title`, it puts `src="figure:…"` inside another
    // attribute.
    const source = fc
      .tuple(fc.constantFrom(hash, '0'.repeat(64)), fc.constantFrom('"', "'"))
      .map(([h, q]) => `src=${q}figure:${h}${q}`);
    const value = fc.oneof(
      source,
      fc.constantFrom("x' onmouseover='alert(1)", 'x" onmouseover="alert(1)', 'a>b', '<i onclick=x>'),
    );
    // Removing the enclosing quote keeps the generated attribute closed, while the other kind of
    // quote stays in. `x" onmouseover="alert(1)` in single quotes keeps its double quotes and must
    // remain plain text.
    const attribute = fc
      .tuple(fc.constantFrom('alt', 'title'), value, fc.constantFrom('"', "'"))
      .map(([n, v, q]) => ` ${n}=${q}${v.split(q).join('')}${q}`);
    const piece = fc.oneof(
      fc
        .tuple(
          fc.constantFrom('img', 'p', 'svg', 'noscript', 'xmp', 'style'),
          fc.array(
            fc.oneof(
              attribute,
              source.map((s) => ` ${s}`),
            ),
            { maxLength: 3 },
          ),
        )
        .map(([t, as]) => `<${t}${as.join('')}>`),
      fc.constantFrom('</p>', '</svg>', '</noscript>', '</xmp>', '</style>', '<!--', '-->', '"', "'", '>', 'word'),
      source,
    );
    const markup = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(markup, (html) => {
        // Sanitized markup has to give an empty list on every run, with no condition.
        expect(acting(sanitizeArticle(html).html)).toEqual([]);
        // The same raw markup without stored figures, where references are marked as missing. Raw
        // markup may hold something that acts by itself, so the check below applies when this page
        // is empty: putting figures in must not add anything.
        const plain = actingParts(pageWith(html, undefined, { nonce: 'n' }), { nonce: 'n', scripts: [PAGE_SCRIPT] });
        if (plain.length === 0) expect(acting(html)).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });
});
