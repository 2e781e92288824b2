// An article's HTML made safe to show: what could run script, load or post something outside the
// article, move the page or open a window is taken out; everything an article is made of stays.
// Pure, over parse5 (the HTML standard's own parsing algorithm, reading the article inside the page as
// the browser does, so the tree read here is the tree the browser builds), and css-tree for its CSS;
// without Node built-ins: it runs in the app on phones too.
import {
  InsertionMode,
  Parser,
  TokenizerMode,
  defaultTreeAdapter,
  html as htmlSpec,
  parseFragment,
  serialize,
  type DefaultTreeAdapterMap,
  type DefaultTreeAdapterTypes,
  type ParserOptions,
  type Token,
} from 'parse5';
import { cleanCss } from './styleCheck';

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
  /** The cleaned tree, written out by the parser: sanitised again or read again in the page, it is the same. */
  html: string;
  removed: Removal[];
  /** False when the article changed at each reading: `html` is then empty. */
  settled: boolean;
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
  ['portal', 'loads another page inside the article'],
  ['fencedframe', 'loads another page inside the article'],
  ['keygen', 'a form control'],
]);

/** In SVG: elements that run script or carry HTML of their own. */
const REMOVED_SVG_ELEMENTS: ReadonlyMap<string, string> = new Map([
  ['script', 'runs script'],
  ['foreignObject', 'carries HTML past the picture’s rules'],
]);

/** SVG animations: each sets the attribute its `attributeName` names. */
const ANIMATIONS = new Set(['set', 'animate', 'animateTransform', 'animateMotion', 'animateColor']);
/** What no animation may set: an event, a link or address, a style. */
const ANIMATED_HARMFUL = /^(?:on|(?:[a-z]+:)?href$|style$|src$|action$|formaction$|target$)/;
/** SVG elements whose href is a picture (as an img's src) or a link (as an a's): the rest refer inside the article. */
const SVG_OWN_HREF = new Set(['a', 'image', 'feImage']);

const LINK_ATTRIBUTES = new Set(['href', 'action', 'formaction', 'xlink:href']);
/** Schemes a link may not lead to: they run script or show a page made by the link itself. */
const REFUSED_LINK_SCHEMES = new Set(['javascript', 'vbscript', 'data']);
/** Attributes a browser reads an address from; none may run script. */
const ADDRESS_ATTRIBUTES = new Set([...LINK_ATTRIBUTES, 'src', 'poster', 'background', 'data', 'cite', 'longdesc']);
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript']);

/** An address's scheme, read as a browser reads it: spaces and controls round it ignored, tabs and line breaks dropped. */
export function schemeOf(address: string): string | undefined {
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase();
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
      const { css, removed: went } = cleanCss(a.value, false);
      for (const what of new Set(went))
        removed.push({ what: `style ${what}`, reason: 'a style that loads or runs something', line: lineOf(el, name) });
      a.value = css;
      return true;
    }
    // In SVG, a use, a pattern, a gradient or a filter draws what its href names: only this article's own.
    if (svg && (lower === 'href' || lower === 'xlink:href') && !SVG_OWN_HREF.has(el.tagName)) {
      const value = a.value.replace(/[\t\n\r]/g, '').trim();
      if (!value.startsWith('#') && !/^data:image\//i.test(value))
        return drop(`<${el.tagName} ${name}>`, 'draws something from outside the article');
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
      const target =
        el.attrs
          .find((a) => a.name === 'attributeName')
          ?.value.trim()
          .toLowerCase() ?? '';
      if (target === '' || ANIMATED_HARMFUL.test(target)) return 'an animation that sets an event, a link or a style';
    }
  }
  return undefined;
}

/** A `<style>` element's rules less those that load or run; false when the element goes whole. */
function cleanStyleElement(el: Element, removed: Removal[]): boolean {
  // Markup inside a style (SVG's reads it as markup): no article needs it, and written out it can change.
  if (el.childNodes.some((n) => 'tagName' in n)) {
    removed.push({ what: `<${el.tagName}>`, reason: 'a style holding markup', line: lineOf(el) });
    return false;
  }
  const text = el.childNodes.map((n) => ('value' in n && n.nodeName === '#text' ? n.value : '')).join('');
  const { css, removed: went } = cleanCss(text, true);
  if (went.length === 0) return true;
  for (const what of new Set(went))
    removed.push({ what: `<style> ${what}`, reason: 'a style that loads or runs something', line: lineOf(el) });
  el.childNodes = [];
  if (css !== '') defaultTreeAdapter.insertText(el, css);
  return true;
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
    if (child.tagName === 'style' && !cleanStyleElement(child, removed)) continue;
    clean(child, removed);
    if (child.tagName === 'template' && child.namespaceURI === NS.HTML) clean((child as Template).content, removed);
    kept.push(child);
  }
  if (kept.length !== parent.childNodes.length) parent.childNodes = kept as typeof parent.childNodes;
}

// ---- reading the article as the page reads it ------------------------------

/** What the page around an article holds before it: the article is read from inside the page's body. */
const PAGE_START = '<html><head></head><body>';
const PAGE_TAGS = new Set(['html', 'head', 'body']);

interface PageTag {
  tag: string;
  end: boolean;
  line: number;
}

/**
 * The HTML standard's parser, noting each `<html>`, `<head>` and `<body>` tag of the article (the page's
 * own come first): inside a page the parser drops these tags but puts their attributes on the page's own
 * `<html>` and `<body>`, where they would act.
 */
class PageParser extends Parser<DefaultTreeAdapterMap> {
  pageTags: PageTag[] = [];
  private inArticle = false;

  constructor(options: ParserOptions<DefaultTreeAdapterMap>, lines: boolean) {
    super(options);
    // parse5 keeps every node's place whenever parse errors are heard; the unclosed tag at the end is the
    // one error read here, and the tokenizer gives its line without that. Places cost a reading as much
    // again: they are kept only when asked for.
    this.options.sourceCodeLocationInfo = lines;
  }

  private note(token: Token.TagToken, end: boolean): void {
    if (this.inArticle && PAGE_TAGS.has(token.tagName))
      this.pageTags.push({ tag: token.tagName, end, line: token.location?.startLine ?? 1 });
  }

  override onStartTag(token: Token.TagToken): void {
    this.note(token, false);
    super.onStartTag(token);
    if (token.tagName === 'body') this.inArticle = true;
  }

  override onEndTag(token: Token.TagToken): void {
    this.note(token, true);
    super.onEndTag(token);
  }

  /** Back where the page's body starts: between tags, only the page's own elements open, nothing to reopen. */
  atBodyStart(): boolean {
    // Its own fields: no text, tag or run of input held back for what comes next.
    const tokenizer = this.tokenizer as unknown as {
      currentCharacterToken: unknown;
      currentToken: unknown;
      runStart: number;
      runEnd: number;
    };
    return (
      this.tokenizer.state === TokenizerMode.DATA &&
      tokenizer.currentCharacterToken === null &&
      tokenizer.currentToken === null &&
      tokenizer.runStart === tokenizer.runEnd &&
      !this.tokenizer.inForeignNode &&
      this.insertionMode === InsertionMode.IN_BODY &&
      this.openElements.stackTop === 1 &&
      this.activeFormattingElements.newest === null &&
      this.tmplInsertionModeStack.length === 0 &&
      this.formElement === null &&
      // Not the table text's pending characters: emptied as that mode starts, read only in it.
      !this.skipNextNewLine &&
      !this.fosterParentingEnabled
    );
  }
}

interface PageReading {
  /** The page's body, which the article fills; absent when the article's `<frameset>` took its place. */
  body: Element | undefined;
  pageTags: PageTag[];
  unclosedAt: number;
  /** Read without its end (`end` false): whether the parser is back where the body starts. */
  atBodyStart: boolean;
}

function readInPage(html: string, lines: boolean, end = true): PageReading {
  let unclosedAt = 0;
  const parser = new PageParser(
    {
      sourceCodeLocationInfo: lines,
      // The page goes on after the article: a tag the article leaves open would take in what follows.
      onParseError: (e) => {
        if (e.code === 'eof-in-tag') unclosedAt = e.startLine;
      },
    },
    lines,
  );
  // Lines count from the article's first: the page's start is on its first line.
  parser.tokenizer.write(PAGE_START + html, end);
  const root = parser.document.childNodes.find((n): n is Element => 'tagName' in n && n.tagName === 'html');
  const body = root?.childNodes.find((n): n is Element => 'tagName' in n && n.tagName === 'body');
  return { body, pageTags: parser.pageTags, unclosedAt, atBodyStart: !end && parser.atBodyStart() };
}

interface Pass {
  html: string;
  removed: Removal[];
}

/** One reading: the article in the page, cleaned, written out by the parser. */
function pass(html: string, lines: boolean): Pass {
  return cleaned(readInPage(html, lines));
}

function cleaned({ body, pageTags, unclosedAt }: PageReading): Pass {
  const removed: Removal[] = [];
  for (const t of pageTags) {
    removed.push({
      what: `<${t.end ? '/' : ''}${t.tag}>`,
      reason: 'the app makes the page: an article is what goes inside its body (its attributes would act on the page)',
      line: t.line,
    });
  }
  if (!body) {
    removed.push({ what: '<frameset>', reason: 'replaces the page with frames', line: 1 });
    return { html: '', removed };
  }
  clean(body, removed);
  if (unclosedAt > 0)
    removed.push({ what: 'an unclosed tag', reason: 'would take in the page after the article', line: unclosedAt });
  removed.sort((a, b) => a.line - b.line);
  return { html: serialize(body), removed };
}

// References and figures read the article as the body's content.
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
 * `html`, an article, as the parser's own tree written out, less what could act, with every removal
 * listed. The result is a fixed point: sanitised again, or read again inside the page, it is the same.
 * An article that does not settle within two readings comes back empty, `settled` false.
 */
export function sanitizeArticle(html: string): SanitizedArticle {
  const first = pass(html, false);
  // Lines cost a third more to read: they are read only for an article that has something to take out.
  const removed = first.removed.length > 0 ? pass(html, true).removed : [];
  // An article that comes as its own tree written out is a fixed point already: a second reading would
  // read the same text as the first, and give what it gave.
  if (removed.length === 0 && first.html === html) return { html, removed, settled: true };
  const second = pass(first.html, false);
  if (second.html === first.html && second.removed.length === 0) return { html: first.html, removed, settled: true };
  // Written out and read again, the tree changed: the browser would build the second one from the first.
  const third = pass(second.html, false);
  const moved: Removal = {
    what: 'markup that changes when written out and read again',
    reason: 'the page would read it otherwise than it was checked',
    line: 1,
  };
  if (third.html === second.html && third.removed.length === 0) {
    const again = second.removed.length > 0 ? pass(first.html, true).removed : [];
    return { html: second.html, removed: [...removed, ...again, moved], settled: true };
  }
  return {
    html: '',
    removed: [
      ...removed,
      { ...moved, what: 'the whole article', reason: 'it does not settle: each reading of it changes it' },
    ],
    settled: false,
  };
}

/**
 * `part` of an article as the sanitizer writes it out, when it takes nothing out of it and the writing
 * settles (read again, it is the same), each reading from where the page's body starts and, unless it is
 * the article's `last` part, leaving the parser there again; else undefined. The parser is a state machine:
 * an article cut into parts that each settle is read as those parts one after the other, twice over, so
 * `sanitizeArticle` takes nothing out of it and gives the parts' writings joined (a property test holds
 * the two to each other). The content build checks a large article's parts on several threads that way,
 * and the whole where a part does not settle.
 */
export function settledPart(part: string, last: boolean): string | undefined {
  const first = partPass(part, last);
  if (first === undefined || first === part) return first;
  return partPass(first, last) === first ? first : undefined;
}

/** One reading of a part, or undefined when something is taken out or the parser is not back at the body's start. */
function partPass(part: string, last: boolean): string | undefined {
  // The one thing a part read from the body's start reads otherwise than the whole does: after the body's
  // first content the parser ignores a <frameset>, at its start it replaces the body with it.
  if (/<frameset/i.test(part)) return undefined;
  const reading = readInPage(part, false, last);
  if (!last && !reading.atBodyStart) return undefined;
  const { html, removed } = cleaned(reading);
  return removed.length === 0 ? html : undefined;
}

/** One line per removal: `line 3: <script> (runs script)`. */
export function describeRemoval(r: Removal): string {
  return `line ${r.line}: ${r.what} (${r.reason})`;
}
