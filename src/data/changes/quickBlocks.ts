// The blocks of a plain article read without building a tree: parse5 takes about 2 ms for an
// article of 10 KB, and an update that changes a thousand reads each twice. Only markup whose
// tree the browser's parser builds exactly as written is read here (every element closed by its
// own end tag, nothing the parser would close, move or open by itself, a few entities); anything
// else gives null, and the caller reads it with parse5. Same rules as blockTree.ts.
import { BLOCK_TAGS, WORD_BREAKS, HIDDEN } from './blockTree';

export interface TextBlock {
  tag: string;
  text: string;
}

// Elements read here: those inside a paragraph as written (phrasing), and the blocks and tables.
const PHRASING = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
  'br',
  'img',
  'wbr',
]);
const FLOW = new Set([
  'p',
  'div',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'figure',
  'figcaption',
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'hr',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'colgroup',
  'col',
]);
const VOID = new Set(['br', 'img', 'wbr', 'hr', 'col']);
const HEADING = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
// Where each table part may stand: anywhere else the parser moves or adds elements.
const PARENT_OF: Record<string, readonly string[]> = {
  tr: ['tbody', 'thead', 'tfoot', 'table'],
  td: ['tr'],
  th: ['tr'],
  tbody: ['table'],
  thead: ['table'],
  tfoot: ['table'],
  caption: ['table'],
  colgroup: ['table'],
  col: ['colgroup', 'table'],
};
// Only white space may stand as text directly in these.
const TABLE_BOXES = new Set(['table', 'tbody', 'thead', 'tfoot', 'tr', 'colgroup']);
// Items the parser closes when another of their kind (or a sibling kind) starts inside them.
const CLOSED_BY_SIBLING: Record<string, readonly string[]> = {
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
};
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

// A tag with its attributes (quoted values may hold '>'), an end tag, or text.
const TOKEN =
  /<([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>|<\/([a-zA-Z][a-zA-Z0-9]*)\s*>|[^<]+/gy;
const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]*);?|&/g;

function decode(raw: string): string | null {
  if (raw.includes('\0') || raw.includes('\r')) return null;
  if (!raw.includes('&')) return raw;
  let failed = false;
  const text = raw.replace(ENTITY, (m, body: string | undefined) => {
    if (body === undefined) return m;
    if (!m.endsWith(';')) failed = true;
    if (body[0] !== '#') {
      const named = ENTITIES[body];
      if (named === undefined) failed = true;
      return named ?? m;
    }
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // The parser maps some code points to others (C1 controls, surrogates, zero): left to it.
    if (code < 0x20 || (code >= 0x7f && code < 0xa0) || (code >= 0xd800 && code < 0xe000) || code > 0x10ffff)
      failed = true;
    return failed ? m : String.fromCodePoint(code);
  });
  return failed ? null : text;
}

interface Open {
  tag: string;
  block: { tag: string; text: string } | undefined;
}

/** The article's blocks with their texts as blockText gives them, or null when the markup needs the parser. */
export function quickBlocks(html: string): TextBlock[] | null {
  const blocks: { tag: string; text: string }[] = [];
  const stack: Open[] = [];
  let current: { tag: string; text: string } | undefined;
  const brk = () => {
    if (current) current.text += ' ';
  };
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < html.length) {
    const m = TOKEN.exec(html);
    if (!m) return null;
    if (m[1] !== undefined) {
      const tag = m[1].toLowerCase();
      const selfClosing = m[3] === '/';
      if (!PHRASING.has(tag) && !FLOW.has(tag)) return null;
      if (selfClosing && !VOID.has(tag)) return null;
      const parent = stack[stack.length - 1]?.tag;
      const inside = (t: string) => stack.some((o) => o.tag === t);
      // What the parser would close or move by itself.
      if (FLOW.has(tag) && inside('p')) return null;
      if (HEADING.has(tag) && stack.some((o) => HEADING.has(o.tag))) return null;
      if (tag === 'a' && inside('a')) return null;
      const siblings = CLOSED_BY_SIBLING[tag];
      if (siblings) {
        for (let i = stack.length - 1; i >= 0; i -= 1) {
          const t = stack[i]!.tag;
          if (siblings.includes(t)) return null;
          if (t === 'ul' || t === 'ol' || t === 'dl' || t === 'table') break;
        }
      }
      const allowed = PARENT_OF[tag];
      if (allowed ? !allowed.includes(parent ?? '') : parent !== undefined && TABLE_BOXES.has(parent)) return null;
      if (tag === 'tr' || tag === 'td' || tag === 'th' || tag === 'table') {
        if (stack.some((o) => o.tag === 'caption')) return null;
      }
      if (HIDDEN.has(tag)) return null;
      if (BLOCK_TAGS.has(tag)) {
        const block = { tag, text: '' };
        blocks.push(block);
        if (!VOID.has(tag)) {
          stack.push({ tag, block: current });
          current = block;
        }
      } else if (WORD_BREAKS.has(tag)) {
        brk();
        if (!VOID.has(tag)) stack.push({ tag, block: undefined });
        else brk();
      } else if (!VOID.has(tag)) stack.push({ tag, block: undefined });
    } else if (m[4] !== undefined) {
      const tag = m[4].toLowerCase();
      const top = stack.pop();
      if (!top || top.tag !== tag) return null;
      if (BLOCK_TAGS.has(tag)) {
        current = top.block;
        brk();
      } else if (WORD_BREAKS.has(tag)) brk();
    } else {
      const parent = stack[stack.length - 1]?.tag;
      if (parent !== undefined && TABLE_BOXES.has(parent) && /\S/.test(m[0])) return null;
      const text = decode(m[0]);
      if (text === null) return null;
      if (current) current.text += text;
    }
  }
  if (stack.length > 0) return null;
  return blocks.map((b) => ({ tag: b.tag, text: collapse(b.text) }));
}

// Most text has single spaces only: the replace (a fifth of the reading) is left out then.
const ODD_SPACE = /[^\S ]| {2}/;
function collapse(text: string): string {
  return (ODD_SPACE.test(text) ? text.replace(/\s+/g, ' ') : text).trim();
}
