// Figures put into an article as it is stored, without a parser: the parser (and the CSS one the
// sanitizer brings) would otherwise be loaded with the first screen. See the README for why this is safe.
import type { FigureRecord } from '../../data/db/figureTables';

const FIGURE_SOURCE = /^figure:([0-9a-f]{64})$/;

// A start tag as the parser writes one out: every attribute ` name="value"`, with `"`, `<` and `>` escaped.
const START_TAG = /<([a-zA-Z][^\t\n\f\r />]*)((?: (?:=[^\t\n\f\r />=]*|[^\t\n\f\r />=]+)="[^"<>]*")*)>/y;
const ATTRIBUTE = / (=[^\t\n\f\r />=]*|[^\t\n\f\r />=]+)="([^"<>]*)"/g;
const END_TAG = /<\/([a-zA-Z][^\t\n\f\r />]*)>/y;

// Elements whose text the parser writes out unescaped: until their end tag it is not markup. A stored
// article holds no script (the sanitizer takes it out), and plaintext never ends.
const RAW_TEXT = new Set(['style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const NEVER_STORED = new Set(['script', 'plaintext']);

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};
const escapeAttribute = (value: string) => value.replace(/["&<>\u00a0]/g, (c) => ATTRIBUTE_ESCAPES[c]!);
const escapeText = (text: string) => text.replace(/[&<>\u00a0]/g, (c) => ATTRIBUTE_ESCAPES[c]!);
const DECODED: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', nbsp: '\u00a0' };
const decodeAttribute = (value: string) =>
  value.replace(/&(amp|quot|lt|gt|nbsp);/g, (_, name: string) => DECODED[name]!);

type Attribute = readonly [name: string, value: string];

// Which elements are SVG or MathML, as the parser places them: only an HTML element's text is raw.
type Space = 'html' | 'svg' | 'math';
const VOID = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const SVG_HTML_INSIDE = new Set(['foreignObject', 'desc', 'title']);
const MATH_TEXT = new Set(['mi', 'mo', 'mn', 'ms', 'mtext']);

interface Open {
  name: string;
  space: Space;
  /** A MathML annotation-xml holding HTML (by its encoding). */
  htmlInside: boolean;
}

function spaceOf(name: string, parent: Open | undefined): Space {
  const htmlRule = (): Space => (name === 'svg' ? 'svg' : name === 'math' ? 'math' : 'html');
  if (!parent || parent.space === 'html') return htmlRule();
  if (parent.space === 'svg') return SVG_HTML_INSIDE.has(parent.name) ? htmlRule() : 'svg';
  if (MATH_TEXT.has(parent.name)) return name === 'mglyph' || name === 'malignmark' ? 'math' : htmlRule();
  if (parent.name === 'annotation-xml') {
    if (name === 'svg') return 'svg';
    return parent.htmlInside ? htmlRule() : 'math';
  }
  return 'math';
}

/** The figure's tag and what follows it, or undefined for an `img` that names no figure. */
function figureTag(attributes: string, figures: ReadonlyMap<string, FigureRecord>): string | undefined {
  const attrs: Attribute[] = [...attributes.matchAll(ATTRIBUTE)].map((m) => [m[1]!, m[2]!]);
  const at = attrs.findIndex(([name]) => name === 'src');
  const hash = at < 0 ? undefined : FIGURE_SOURCE.exec(attrs[at]![1])?.[1];
  if (hash === undefined) return undefined;
  const f = figures.get(hash);
  const marks: Attribute[] = f
    ? [
        ['src', escapeAttribute(`data:${f.type};base64,${f.data}`)],
        ['data-quarn-figure', f.drawing ? 'drawing' : 'picture'],
        ['data-figure', hash],
        ...(f.width > 0 && f.height > 0
          ? ([
              ['width', String(f.width)],
              ['height', String(f.height)],
            ] as const)
          : []),
      ]
    : [
        ['data-quarn-figure', 'missing'],
        ['data-figure', hash],
      ];
  const ours = new Set(['src', ...marks.map(([name]) => name)]);
  // In the source's place, the article's own attributes of these names giving way to ours.
  const written = [
    ...attrs.slice(0, at).filter(([name]) => !ours.has(name)),
    ...marks,
    ...attrs.slice(at + 1).filter(([name]) => !ours.has(name)),
  ];
  const tag = `<img${written.map(([name, value]) => ` ${name}="${value}"`).join('')}>`;
  const alt = decodeAttribute(written.find(([name]) => name === 'alt')?.[1] ?? '');
  if (!f || alt.trim() === '') return tag;
  return `${tag}<span class="quarn-figure-alt" aria-hidden="true"> ${escapeText(alt)} </span>`;
}

/**
 * Each `<img src="figure:<hash>">` made the stored picture, as a data: address (the page loads nothing from
 * outside), marked with its kind and hash and given its size. One not stored keeps only its alt text.
 * Its alt follows it as text that only find sees (hidden, and from screen readers, who have the alt),
 * so find in the article finds a figure by what it shows; a match there outlines the figure.
 *
 * `html` is a stored article: the parser's own tree as the parser writes it out (the sanitizer stores
 * nothing else), so what is markup is plain from the text alone, and the result is what the parser would
 * write out from the tree with the figures put in. Only a real `img` tag is touched: a `figure:` source
 * written inside another attribute's value stays that value's text. From the first place the markup is
 * not in that form, it is left as it is.
 */
export function withFigures(html: string, figures: ReadonlyMap<string, FigureRecord>): string {
  let out = '';
  let i = 0;
  const open: Open[] = [];
  for (;;) {
    const lt = html.indexOf('<', i);
    if (lt < 0) return out + html.slice(i);
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const data = end < 0 ? '' : html.slice(i + 4, end);
      // The parser ends a comment at these too: a comment written out by it holds none of them.
      if (end < 0 || data.startsWith('>') || data.startsWith('->') || data.includes('--!>')) break;
      out += html.slice(i, end + 3);
      i = end + 3;
      continue;
    }
    END_TAG.lastIndex = i;
    const endTag = END_TAG.exec(html);
    if (endTag) {
      // Written out from a tree, every end tag closes the element open last.
      if (open.pop()?.name !== endTag[1]) break;
      out += endTag[0];
      i = END_TAG.lastIndex;
      continue;
    }
    START_TAG.lastIndex = i;
    const start = START_TAG.exec(html);
    if (!start) break;
    const name = start[1]!;
    const space = spaceOf(name, open.at(-1));
    if (space === 'html' && NEVER_STORED.has(name)) break;
    i = START_TAG.lastIndex;
    if (space !== 'html' || !VOID.has(name)) {
      const encoding = [...start[2]!.matchAll(ATTRIBUTE)].find((a) => a[1] === 'encoding')?.[2]?.toLowerCase();
      const htmlInside =
        name === 'annotation-xml' && (encoding === 'text/html' || encoding === 'application/xhtml+xml');
      open.push({ name, space, htmlInside });
    }
    if (space === 'html' && RAW_TEXT.has(name)) {
      const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
      close.lastIndex = i;
      const found = close.exec(html);
      if (!found || !html.startsWith(`</${name}>`, found.index)) {
        i = lt;
        break;
      }
      out += html.slice(lt, found.index);
      i = found.index;
      continue;
    }
    out += (name === 'img' && space === 'html' ? figureTag(start[2]!, figures) : undefined) ?? start[0];
  }
  return out + html.slice(i);
}
