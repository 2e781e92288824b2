// An article's HTML made safe to show: what could run script, load or post something outside the
// article, move the page or open a window is taken out; everything an article is made of stays.
// Pure, over parse5 (the HTML standard's own parsing algorithm, so the tree read here is the tree a
// browser builds from the same text), and without Node built-ins: it runs in the app on phones too.
import { defaultTreeAdapter, html as htmlSpec, parseFragment, serialize, type DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;
type Template = DefaultTreeAdapterTypes.Template;

/** One thing taken out, with why and where (the line in the fragment, from 1). */
export interface Removal {
  /** `<script>`, `onclick`, `href="javascript:…"`, `style url(…)`. */
  what: string;
  reason: string;
  line: number;
}

export interface SanitizedArticle {
  /** The article as given when nothing was taken out; else the cleaned tree written out again. */
  html: string;
  removed: Removal[];
}

const NS = htmlSpec.NS;

/** Elements taken out with everything in them, with the reason given. */
const REMOVED_ELEMENTS: ReadonlyMap<string, string> = new Map([
  ['script', 'runs script'],
  ['meta', 'can reload or redirect the page'],
  ['base', 'changes where the page’s addresses lead'],
  ['link', 'loads from outside the article'],
  ['form', 'sends data out of the page'],
  ['input', 'a form control'],
  ['button', 'a form control'],
  ['select', 'a form control'],
  ['textarea', 'a form control'],
  ['option', 'a form control'],
  ['optgroup', 'a form control'],
  ['datalist', 'a form control'],
  ['output', 'a form control'],
  ['iframe', 'loads another page inside the article'],
  ['frame', 'loads another page inside the article'],
  ['frameset', 'loads another page inside the article'],
  ['object', 'embeds outside content'],
  ['embed', 'embeds outside content'],
  ['applet', 'embeds outside content'],
]);

/** In SVG: elements that run script or carry HTML of their own. */
const REMOVED_SVG_ELEMENTS: ReadonlyMap<string, string> = new Map([
  ['script', 'runs script'],
  ['foreignObject', 'carries HTML past the picture’s rules'],
]);

/** SVG animations that could set a link's target to anything. */
const ANIMATIONS = new Set(['set', 'animate']);

const LINK_ATTRIBUTES = new Set(['href', 'action', 'formaction', 'xlink:href']);
/** Schemes a link may not lead to: they run script or show a page made by the link itself. */
const REFUSED_LINK_SCHEMES = new Set(['javascript', 'vbscript', 'data']);
/** Attributes a browser reads an address from; none may run script. */
const ADDRESS_ATTRIBUTES = new Set([...LINK_ATTRIBUTES, 'src', 'poster', 'background', 'data', 'cite', 'longdesc']);
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript']);

/** CSS functions that fetch (`url`, `image-set`, `image`) or run script (`expression`). */
const STYLE_FUNCTION = /(?:^|[^a-z0-9_-])(url|expression|image-set|-webkit-image-set|image|src)\s*\(/;

/** An address's scheme, read as a browser reads it: spaces and controls round it ignored, tabs and line breaks dropped. */
export function schemeOf(address: string): string | undefined {
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase();
}

/** A style attribute's text as CSS reads it: comments out, escapes decoded, in lower case. */
function cssText(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?|\\([^\n0-9a-f])/gi, (_, hex: string | undefined, char: string | undefined) => {
      if (char !== undefined) return char;
      const code = parseInt(hex!, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .toLowerCase();
}

/**
 * A style attribute's declarations, those that fetch or run something taken out. Declarations are
 * split at semicolons outside strings and brackets, as CSS splits them.
 */
function cleanStyle(style: string): { style: string; dropped: number } {
  const declarations: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '\\') i++;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      declarations.push(style.slice(start, i));
      start = i + 1;
    }
  }
  declarations.push(style.slice(start));
  const kept = declarations.filter((d) => !STYLE_FUNCTION.test(cssText(d)));
  const dropped = declarations.length - kept.length;
  return { style: dropped === 0 ? style : kept.join(';'), dropped };
}

const attributeName = (a: { name: string; prefix?: string }) => (a.prefix ? `${a.prefix}:${a.name}` : a.name);

function lineOf(node: Element, attribute?: string): number {
  const at = node.sourceCodeLocation;
  return (attribute ? at?.attrs?.[attribute]?.startLine : undefined) ?? at?.startLine ?? 1;
}

function cleanAttributes(el: Element, removed: Removal[]): void {
  const svg = el.namespaceURI === NS.SVG;
  el.attrs = el.attrs.filter((a) => {
    const name = attributeName(a);
    const lower = name.toLowerCase();
    const drop = (what: string, reason: string) => {
      removed.push({ what, reason, line: lineOf(el, name) });
      return false;
    };
    if (lower.startsWith('on')) return drop(name, 'runs script');
    if (lower === 'target') return drop(name, 'opens or moves a window');
    if (lower === 'srcdoc') return drop(name, 'a page inside the article');
    if (lower === 'srcset') return drop(name, 'pictures come from src alone');
    if (lower === 'style') {
      const { style, dropped } = cleanStyle(a.value);
      if (dropped > 0) {
        removed.push({
          what: 'style url(…)',
          reason: 'a style that fetches or runs something',
          line: lineOf(el, name),
        });
        a.value = style;
      }
      return true;
    }
    if (!ADDRESS_ATTRIBUTES.has(lower)) return true;
    const scheme = schemeOf(a.value);
    if (scheme === undefined) return true;
    // An SVG picture's href is its source, as an img's src: a data: picture stays.
    const picture = svg && el.tagName === 'image';
    if (!picture && LINK_ATTRIBUTES.has(lower) && REFUSED_LINK_SCHEMES.has(scheme))
      return drop(`${name}="${scheme}:…"`, 'a link that runs script or makes its own page');
    if (SCRIPT_SCHEMES.has(scheme)) return drop(`${name}="${scheme}:…"`, 'runs script');
    return true;
  });
}

/** The reason `el` goes, or undefined when it stays. */
function elementReason(el: Element): string | undefined {
  // In any namespace: written out and read again, an element can change namespace.
  const html = REMOVED_ELEMENTS.get(el.tagName.toLowerCase());
  if (html) return html;
  if (el.namespaceURI === NS.SVG) {
    const reason = REMOVED_SVG_ELEMENTS.get(el.tagName);
    if (reason) return reason;
    if (ANIMATIONS.has(el.tagName)) {
      const target = el.attrs
        .find((a) => a.name === 'attributeName')
        ?.value.trim()
        .toLowerCase();
      if (target === 'href' || target === 'xlink:href') return 'an animation that sets a link’s target';
    }
  }
  return undefined;
}

function clean(parent: ParentNode, removed: Removal[]): void {
  const kept: Node[] = [];
  for (const child of parent.childNodes) {
    if (!('tagName' in child)) {
      kept.push(child);
      continue;
    }
    const reason = elementReason(child);
    if (reason) {
      removed.push({ what: `<${child.tagName}>`, reason, line: lineOf(child) });
      continue;
    }
    cleanAttributes(child, removed);
    clean(child, removed);
    if (child.tagName === 'template' && child.namespaceURI === NS.HTML) clean((child as Template).content, removed);
    kept.push(child);
  }
  if (kept.length !== parent.childNodes.length) parent.childNodes = kept as typeof parent.childNodes;
}

// ---- the quick look -------------------------------------------------------
//
// Parsing costs about as much as the rest of an update. Most articles hold nothing to take out, and
// that can be told without a tree: every element and attribute the parser could find starts at a '<'
// followed by a letter, and from there a tag is read the same in any context (the tokenizer's tag,
// attribute and value states, which depend on nothing before the '<'). So each such '<' is read as a tag
// on its own (one inside a comment or a script too: reading more than the parser would only costs time),
// and anything that could be taken out, or that this look does not settle (an entity in an address or
// a style, a bracket in a style, a tag left open at the end), sends the article to the parser, which
// alone decides what goes. The property test holds the two to each other.

/** Elements whose name alone sends an article to the parser. */
const PARSER_ELEMENTS = new Set([...REMOVED_ELEMENTS.keys(), 'foreignobject', ...ANIMATIONS]);

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
// HTML lower-cases ASCII letters only.
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (m) => m.toLowerCase());

function attributeNeedsParser(name: string, value: string): boolean {
  if (name.startsWith('on') || name === 'target' || name === 'srcdoc' || name === 'srcset') return true;
  if (name === 'style') return /[(\\&]/.test(value);
  if (!ADDRESS_ATTRIBUTES.has(name)) return false;
  if (value.includes('&')) return true;
  const scheme = schemeOf(value);
  return scheme !== undefined && (REFUSED_LINK_SCHEMES.has(scheme) || SCRIPT_SCHEMES.has(scheme));
}

/** Whether the tag whose name starts at `at` (just after its '<') could hold anything to take out. */
function tagNeedsParser(s: string, at: number): boolean {
  const n = s.length;
  let j = at;
  while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '/' && s[j] !== '>') j++;
  if (j >= n) return true;
  if (PARSER_ELEMENTS.has(asciiLower(s.slice(at, j)))) return true;
  for (;;) {
    while (j < n && (isSpace(s.charCodeAt(j)) || s[j] === '/')) j++;
    if (j >= n) return true;
    if (s[j] === '>') return false;
    const nameStart = j;
    if (s[j] === '=') j++;
    while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '/' && s[j] !== '>' && s[j] !== '=') j++;
    const name = asciiLower(s.slice(nameStart, j));
    let k = j;
    while (k < n && isSpace(s.charCodeAt(k))) k++;
    let value = '';
    if (s[k] === '=') {
      k++;
      while (k < n && isSpace(s.charCodeAt(k))) k++;
      const quote = s[k];
      if (quote === '"' || quote === "'") {
        const end = s.indexOf(quote, k + 1);
        if (end < 0) return true;
        value = s.slice(k + 1, end);
        j = end + 1;
      } else {
        j = k;
        while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '>') j++;
        value = s.slice(k, j);
      }
    } else j = k;
    if (attributeNeedsParser(name, value)) return true;
  }
}

/** False when the article surely holds nothing to take out; true when the parser must tell. */
export function needsParser(html: string): boolean {
  for (let i = html.indexOf('<'); i >= 0; i = html.indexOf('<', i + 1)) {
    if (isLetter(html.charCodeAt(i + 1)) && tagNeedsParser(html, i + 1)) return true;
  }
  return false;
}

// The article goes into the page's body: it is read as the body's content.
const BODY = defaultTreeAdapter.createElement('body', NS.HTML, []);

/** An article read as the browser reads it inside the page's body; with `lines`, every node knows its lines. */
export function parseArticle(
  html: string,
  lines = false,
  onParseError?: (e: { code: string; startLine: number }) => void,
): DefaultTreeAdapterTypes.DocumentFragment {
  return parseFragment(BODY, html, { sourceCodeLocationInfo: lines, onParseError });
}

/**
 * `html`, an article fragment, with every removal listed. An article with nothing to take out
 * comes back as it was, byte for byte; one with something comes back written out by the parser.
 */
export function sanitizeArticle(html: string): SanitizedArticle {
  return needsParser(html) ? sanitizeWithParser(html) : { html, removed: [] };
}

/** The parser's reading alone, without the quick look first (`sanitizeArticle` is the one to call). */
export function sanitizeWithParser(html: string): SanitizedArticle {
  // Lines cost a third more to read: they are read only for an article that has something to take out.
  const quick: Removal[] = [];
  let unclosedAt = 0;
  // The page goes on after the article: a tag the article leaves open would take in what follows.
  const onParseError = (e: { code: string; startLine: number }) => {
    if (e.code === 'eof-in-tag') unclosedAt = e.startLine;
  };
  clean(parseArticle(html, false, onParseError), quick);
  if (quick.length === 0 && unclosedAt === 0) return { html, removed: quick };
  const fragment = parseArticle(html, true);
  const removed: Removal[] = [];
  clean(fragment, removed);
  if (unclosedAt > 0)
    removed.push({ what: 'an unclosed tag', reason: 'would take in the page after the article', line: unclosedAt });
  return { html: serialize(fragment), removed };
}

/** One line per removal: `line 3: <script> (runs script)`. */
export function describeRemoval(r: Removal): string {
  return `line ${r.line}: ${r.what} (${r.reason})`;
}
