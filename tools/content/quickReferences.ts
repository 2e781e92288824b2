// An article's links, pictures and sections without the parser, where that gives the parser's answer.
//
// The parser costs most of the build's time on a large handbook. In most articles every "<" and a letter
// is a start tag read in the tokenizer's data state (no comment, no script, style or other raw text, no
// foreign content, no "<" inside a tag), and then each tag reads the same from its "<" on its own, and
// makes an element with those attributes. Such an article is "plain": its ids and `a` names are exactly
// the parser's sections, but for the few start tags the parser drops in a page's body (a table cell outside
// a table, say), which must then carry no id. Its links and pictures are the parser's too, but for the
// copies it makes of a link it closes and opens again: the same addresses, so they serve to tell that none
// of them is wrong; where one is, the build asks the parser. Anything else goes to the parser.
import type { ArticleReferences } from '../../src/data/articleSanitizer/articleReferences';

/** Tags whose content is not tags, or that change how the tags after them are read. */
const NOT_PLAIN = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'textarea',
  'title',
  'plaintext',
  'select',
  'svg',
  'math',
  'template',
  'frameset',
  'html',
  'body',
  'head',
  'form',
  'frame',
]);
/** Start tags the parser drops in the body unless a table (or a part of one) is open: no id may ride on them. */
const DROPPED_OUTSIDE_TABLES = new Set(['caption', 'col', 'colgroup', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr']);

/** The attributes whose values are read. */
const READ = new Set(['id', 'name', 'href', 'src']);

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
const asciiLower = (text: string) => (/[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : text);
const END_TAG = /<\/[A-Za-z][^\s/>]*\s*>/y;

interface Tag {
  name: string;
  attributes: Map<string, string>;
  /** Just past its ">". */
  end: number;
}

/** The start tag whose name starts at `at`, as the tokenizer reads it; undefined where this reader does not settle it. */
function readTag(s: string, at: number): Tag | undefined {
  const n = s.length;
  let j = at;
  while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '/' && s[j] !== '>') j++;
  const name = asciiLower(s.slice(at, j));
  if (name.includes('<')) return undefined;
  const attributes = new Map<string, string>();
  for (;;) {
    while (j < n && (isSpace(s.charCodeAt(j)) || s[j] === '/')) j++;
    if (j >= n) return undefined;
    if (s[j] === '>') return { name, attributes, end: j + 1 };
    const nameStart = j;
    j++; // a name's first character may be "="
    while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '/' && s[j] !== '>' && s[j] !== '=') j++;
    const attribute = asciiLower(s.slice(nameStart, j));
    while (j < n && isSpace(s.charCodeAt(j))) j++;
    let value = '';
    if (s[j] === '=') {
      j++;
      while (j < n && isSpace(s.charCodeAt(j))) j++;
      const quote = s[j];
      if (quote === '"' || quote === "'") {
        const close = s.indexOf(quote, j + 1);
        if (close < 0) return undefined;
        value = s.slice(j + 1, close);
        j = close + 1;
      } else {
        const from = j;
        while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '>') j++;
        value = s.slice(from, j);
      }
    }
    // A reference in a value read here: the parser decodes it.
    if (value.includes('&') && READ.has(attribute)) return undefined;
    if (!attributes.has(attribute)) attributes.set(attribute, value);
  }
}

/**
 * The references of a plain article (links and pictures as addresses only, each with line 1), or undefined
 * for one the parser must read.
 */
export function quickReferences(html: string): ArticleReferences | undefined {
  if (html.includes('\0')) return undefined;
  const found: ArticleReferences = { links: [], pictures: [], sections: new Set() };
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', lt)) {
    const next = html.charCodeAt(lt + 1);
    if (next === 0x2f /* / */) {
      END_TAG.lastIndex = lt;
      if (!END_TAG.test(html)) return undefined;
      lt = END_TAG.lastIndex;
      continue;
    }
    if (!isLetter(next)) {
      if (next === 0x21 /* ! */ || next === 0x3f /* ? */) return undefined;
      lt += 1; // a "<" that is text
      continue;
    }
    const tag = readTag(html, lt + 1);
    if (!tag || NOT_PLAIN.has(tag.name)) return undefined;
    const id = tag.attributes.get('id');
    if (id !== undefined && DROPPED_OUTSIDE_TABLES.has(tag.name)) return undefined;
    if (id) found.sections.add(id);
    if (tag.name === 'a') {
      const name = tag.attributes.get('name');
      if (name) found.sections.add(name);
      const href = tag.attributes.get('href');
      if (href !== undefined) found.links.push({ address: href, line: 1, tag: 'a' });
    }
    // "image" is read as "img".
    const src = tag.name === 'img' || tag.name === 'image' ? tag.attributes.get('src') : undefined;
    if (src !== undefined) found.pictures.push({ address: src, line: 1, tag: 'img' });
    lt = tag.end;
  }
  return found;
}
