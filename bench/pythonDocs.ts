// tsx bench/pythonDocs.ts <output dir> [<html root>]
// Turns Debian's python3-doc manual (Sphinx HTML, 530 pages) into handbook content sources: a real
// manual at real size for the content build's bench. Each page's main text becomes an article; links
// between pages become /article/<id> links, links out of the manual plain text, pictures and anything
// the article sanitizer would take out are dropped. The general index pages stay out, and
// `pages.json` maps each page to its article (and each article to its title) for judging search
// against the manual's own index. Same input, same bytes.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parse } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

export const PYTHON_DOCS_PACKAGE = 'python3-doc';
export const PYTHON_DOCS_HTML = '/usr/share/doc/python3-doc/html';

/** The first article's id; the others follow in the order of their paths. */
const FIRST_ARTICLE = 1001;
/** Nav entry ids: this plus the article's id, clear of every page id. */
const ENTRY_BASE = 100000;
/** The pages the app opens by fixed id, then further pages for the manual's remaining parts. */
const PAGE_IDS = [1, 2, 3, 4, 5, 6, 7, 80, 91, 314, 366, 8, 9, 10, 11, 12, 13, 14, 15, 16];

/** Left out: the general index pages (the judge of search results). */
const LEFT_OUT = /^genindex(?:-[^/]*)?\.html$/;

/** Elements dropped with their content: script, styles, forms, embeds, pictures. */
const DROPPED = new Set([
  'script',
  'noscript',
  'style',
  'template',
  'meta',
  'base',
  'link',
  'title',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'canvas',
  'svg',
  'math',
]);
const VOID = new Set(['area', 'br', 'col', 'hr', 'wbr']);
/** Attributes that are no text and no structure: handlers, targets, addresses other than a link's. */
const DROPPED_ATTRIBUTE = /^(?:on.*|target|srcdoc|srcset|src|style|cite|longdesc|background|poster|data|action)$/;

export interface ManualArticle {
  id: number;
  /** The page's path under the html root, e.g. "library/functions.html". */
  source: string;
  title: string;
  html: string;
}

export interface ConvertOptions {
  /** Links between pages as plain text too (for an article cut loose from the others). */
  plainLinks?: boolean;
}

/** The manual's pages, by path under `root`, in byte order; the general index left out. */
export function manualPages(root: string): string[] {
  const found: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const name = rel ? `${rel}/${entry.name}` : entry.name;
      const stat = fs.statSync(path.join(root, name));
      // Sphinx's own folders (_static, _sources, _images, _downloads) hold no pages; library/__future__.html is one.
      if (stat.isDirectory()) {
        if (rel !== '' || !entry.name.startsWith('_')) walk(name);
      } else if (entry.name.endsWith('.html') && !(rel === '' && LEFT_OUT.test(entry.name))) found.push(name);
    }
  };
  walk('');
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The manual as articles, each page's main text with its links turned to the handbook's. */
export function convertManual(root: string = PYTHON_DOCS_HTML, options: ConvertOptions = {}): ManualArticle[] {
  const pages = manualPages(root);
  const ids = new Map(pages.map((p, i) => [p, FIRST_ARTICLE + i]));
  return pages.map((source) => {
    const document = parse(fs.readFileSync(path.join(root, source), 'utf8'));
    const titleElement = find(document, (e) => e.tagName === 'title');
    const title = oneLine(titleElement ? textOf(titleElement) : '').replace(
      /\s+\u2014\s+Python [\d.]+ documentation$/,
      '',
    );
    const main =
      find(document, (e) => attribute(e, 'role') === 'main') ??
      find(document, (e) => e.tagName === 'div' && /(?:^|\s)body(?:\s|$)/.test(attribute(e, 'class') ?? '')) ??
      find(document, (e) => e.tagName === 'body');
    const link = (href: string): string | undefined => linkFor(href, source, ids, options);
    return {
      id: ids.get(source)!,
      source,
      title: title || source,
      html: main ? childrenHtml(main, link).trim() : '',
    };
  });
}

/** A page's link as the handbook writes it, or undefined to keep only its text. */
function linkFor(
  href: string,
  from: string,
  ids: ReadonlyMap<string, number>,
  options: ConvertOptions,
): string | undefined {
  const link = href.trim();
  if (link.startsWith('#')) return link.length > 1 ? link : undefined;
  if (options.plainLinks || /^[a-z][a-z0-9+.-]*:/i.test(link) || link.startsWith('/')) return undefined;
  const hash = link.indexOf('#');
  const address = (hash < 0 ? link : link.slice(0, hash)).replace(/\?.*$/, '');
  const fragment = hash < 0 ? '' : link.slice(hash + 1);
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), address));
  if (target === from) return fragment ? `#${fragment}` : undefined;
  const id = ids.get(target);
  if (id === undefined) return undefined;
  return fragment ? `/article/${id}#${fragment}` : `/article/${id}`;
}

function attribute(e: Element, name: string): string | undefined {
  return e.attrs.find((a) => a.name === name)?.value;
}

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function find(node: ParentNode | Element, test: (e: Element) => boolean): Element | undefined {
  for (const child of node.childNodes) {
    if (!isElement(child)) continue;
    if (test(child)) return child;
    const inner = find(child, test);
    if (inner) return inner;
  }
  return undefined;
}

function textOf(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterMap['textNode']).value;
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

function childrenHtml(node: Element, link: (href: string) => string | undefined): string {
  let out = '';
  for (const child of node.childNodes) out += nodeHtml(child, link);
  return out;
}

function nodeHtml(node: Node, link: (href: string) => string | undefined): string {
  if (node.nodeName === '#text') return escapeText((node as DefaultTreeAdapterMap['textNode']).value);
  if (!isElement(node)) return ''; // comments and the like
  const tag = node.tagName;
  if (DROPPED.has(tag) || node.namespaceURI !== 'http://www.w3.org/1999/xhtml') return '';
  const classes = attribute(node, 'class') ?? '';
  // Sphinx's "¶" after each heading: chrome, not text.
  if (tag === 'a' && /(?:^|\s)headerlink(?:\s|$)/.test(classes)) return '';
  let attrs = node.attrs.filter((a) => !DROPPED_ATTRIBUTE.test(a.name) && a.name !== 'href');
  if (tag === 'a') {
    const href = attribute(node, 'href');
    const target = href === undefined ? undefined : link(href);
    if (href !== undefined && target === undefined) return childrenHtml(node, link);
    if (target !== undefined) attrs = [{ name: 'href', value: target }, ...attrs];
  }
  const open = `<${tag}${attrs.map((a) => ` ${a.name}="${escapeAttribute(a.value)}"`).join('')}>`;
  if (VOID.has(tag)) return open;
  // The parser drops a line break right after <pre>: one more keeps the text's own.
  const first = node.childNodes[0];
  const leading =
    (tag === 'pre' || tag === 'textarea' || tag === 'listing') &&
    first?.nodeName === '#text' &&
    (first as DefaultTreeAdapterMap['textNode']).value.startsWith('\n')
      ? '\n'
      : '';
  return `${open}${leading}${childrenHtml(node, link)}</${tag}>`;
}

/** A file name's slug: the page's path in small letters, digits and dashes. */
function slug(source: string): string {
  return (
    source
      .replace(/\.html$/, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'page'
  );
}

/** Writes the handbook's sources for `articles` into `dir` (emptied first): nav, articles, marker, dates, synonyms, pages.json. */
export function writeManualContent(dir: string, articles: readonly ManualArticle[]): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'articles'), { recursive: true });
  for (const a of articles) {
    const title = a.title.replace(/-->/g, '->');
    fs.writeFileSync(
      path.join(dir, 'articles', `${a.id}-${slug(a.source)}.html`),
      `<!-- title: ${title} -->\n${a.html}\n`,
    );
  }
  // One part of the manual (its top folder; the pages at the top together) per page of the app.
  const parts = new Map<string, ManualArticle[]>();
  for (const a of articles) {
    const part = a.source.includes('/') ? a.source.slice(0, a.source.indexOf('/')) : '';
    parts.set(part, [...(parts.get(part) ?? []), a]);
  }
  if (parts.size > PAGE_IDS.length) throw new Error(`the manual has ${parts.size} parts, more than ${PAGE_IDS.length}`);
  const nav: string[] = ['# Debian python3-doc, one part of the manual per page'];
  [...parts].forEach(([part, list], i) => {
    nav.push(`page ${PAGE_IDS[i]} ${part || 'Python documentation'}`);
    for (const a of list) nav.push(`  ${ENTRY_BASE + a.id} ${a.title.replace(/\s*\[hidden\]$/, '')} -> ${a.id}`);
  });
  fs.writeFileSync(path.join(dir, 'nav.txt'), `${nav.join('\n')}\n`);
  fs.writeFileSync(path.join(dir, 'update-marker.txt'), '1\n');
  fs.writeFileSync(path.join(dir, 'release-date.txt'), '2026-12-01\n');
  fs.writeFileSync(
    path.join(dir, 'synonyms.txt'),
    'GIL = global interpreter lock\nREPL = interactive interpreter\nPEP = python enhancement proposal\n',
  );
  const pages = {
    ids: Object.fromEntries(articles.map((a) => [a.source, a.id])),
    titles: Object.fromEntries(articles.map((a) => [String(a.id), a.title])),
  };
  fs.writeFileSync(path.join(dir, 'pages.json'), `${JSON.stringify(pages, null, 1)}\n`);
}

/** The manual's html root, installing Debian's python3-doc where this may (root, apt-get); throws saying what to install. */
export function ensurePythonDocs(root: string = PYTHON_DOCS_HTML): string {
  if (fs.existsSync(root)) return root;
  if (root === PYTHON_DOCS_HTML && process.getuid?.() === 0 && process.env.PYTHON_DOCS_INSTALL !== 'no') {
    try {
      console.log(`== installing Debian's ${PYTHON_DOCS_PACKAGE} for the content bench`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', PYTHON_DOCS_PACKAGE], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env,
      });
    } catch {
      // said below
    }
    if (fs.existsSync(root)) return root;
  }
  throw new Error(
    `The manual is not at ${root}: install it (Debian/Ubuntu: sudo apt-get install ${PYTHON_DOCS_PACKAGE}) or give its html folder.`,
  );
}

function main(args: string[]): number {
  const [out, root] = args;
  if (!out) {
    console.error('usage: tsx bench/pythonDocs.ts <output dir> [<html root>]');
    return 2;
  }
  let html: string;
  try {
    html = ensurePythonDocs(root ? path.resolve(root) : PYTHON_DOCS_HTML);
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  const articles = convertManual(html);
  writeManualContent(path.resolve(out), articles);
  const bytes = articles.reduce((n, a) => n + Buffer.byteLength(a.html), 0);
  console.log(`Wrote ${articles.length} articles (${(bytes / 1e6).toFixed(1)} MB of html) to ${out}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
