// What an update changed inside an article, kept so the article can show it: the changed blocks
// only, never a second copy. Words that stayed and words that came are kept as lengths (the new
// article holds them); only the words that went are kept as text.
import { diffArrays } from 'diff';
import { defaultTreeAdapter, html as htmlSpec, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { BREAK, collectBlocks, type TreeAccess } from './blockTree';
import { quickBlocks, type TextBlock } from './quickBlocks';

type P5Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.DocumentFragment;

/** A run of a changed block's words: kept (its length), inserted (its length), deleted (its text). */
export type WordPart = [0, number] | [1, number] | [-1, string];

export type BlockChange =
  /** Block `at` of the new article, its words marked. */
  | { kind: 'changed'; at: number; parts: WordPart[] }
  /** Block `at` of the new article is new. */
  | { kind: 'added'; at: number }
  /** A block that went, shown after block `after` of the new article (-1: before the first). */
  | { kind: 'removed'; after: number; tag: string; text: string };

const parse5Access: TreeAccess<P5Node> = {
  tag: (n) =>
    n.nodeName === '#text' ? null : n.nodeName.startsWith('#') ? '#' : (n as DefaultTreeAdapterTypes.Element).tagName,
  data: (n) => (n as DefaultTreeAdapterTypes.TextNode).value,
  children: (n) => ('childNodes' in n ? n.childNodes : []),
};

const BODY = defaultTreeAdapter.createElement('body', htmlSpec.NS.HTML, []);

/** An article's blocks and their text, as the page will read them; `quick: false` always through the parser. */
export function articleBlocks(html: string, quick = true): TextBlock[] {
  const read = quick ? quickBlocks(html) : null;
  if (read) return read;
  // Read as the page reads it: inside a body (a stray row outside a table is dropped there too).
  const root = parseFragment(BODY, html, {});
  // The text as blockText gives it (white space collapsed, a break a space), without its places.
  return collectBlocks<P5Node>(root, parse5Access).map((b) => ({
    tag: b.tag,
    text: b.pieces
      .map((p) => (p === BREAK ? ' ' : parse5Access.data(p)))
      .join('')
      .replace(/\s+/g, ' ')
      .trim(),
  }));
}

/**
 * Below this share of kept characters, a removed block and an added one in the same place are
 * shown as one gone and one new rather than one changed beyond reading.
 */
const SAME_BLOCK_SHARE = 0.4;

/** The blocks that changed between two versions of an article, in the new article's order; [] when none did. */
export function blockChanges(oldHtml: string, newHtml: string): BlockChange[] {
  if (oldHtml === newHtml) return [];
  const before = articleBlocks(oldHtml);
  const after = articleBlocks(newHtml);
  const changes: BlockChange[] = [];
  const runs = diffArrays(before, after, { comparator: (a, b) => a.tag === b.tag && a.text === b.text });
  let atNew = 0;
  for (let r = 0; r < runs.length; r += 1) {
    const run = runs[r]!;
    if (!run.added && !run.removed) {
      atNew += run.count;
      continue;
    }
    // A run that went followed by one that came: blocks paired in order, as far as they are alike.
    const gone = run.removed ? run.value : [];
    const next = run.removed ? runs[r + 1] : run;
    const came = next?.added ? next.value : [];
    if (run.removed && next?.added) r += 1;
    let g = 0;
    let c = 0;
    while (g < gone.length || c < came.length) {
      const oldBlock = gone[g];
      const newBlock = came[c];
      const parts =
        oldBlock && newBlock && oldBlock.tag === newBlock.tag ? wordParts(oldBlock.text, newBlock.text) : null;
      if (parts) {
        changes.push({ kind: 'changed', at: atNew + c, parts });
        g += 1;
        c += 1;
      } else if (oldBlock && (!newBlock || gone.length - g >= came.length - c)) {
        // It stands where it was: after the block before it.
        changes.push({ kind: 'removed', after: atNew + c - 1, tag: oldBlock.tag, text: oldBlock.text });
        g += 1;
      } else {
        changes.push({ kind: 'added', at: atNew + c });
        c += 1;
      }
    }
    atNew += came.length;
  }
  return changes;
}

/**
 * Words as a reader takes them: everything between spaces, so "0.5" and "mg/kg" change whole
 * (the library's own word split cuts at every point and slash).
 */
const tokens = (text: string): string[] => text.match(/\s+|\S+/g) ?? [];

/** The word runs from one text to another, or null when too little of it stayed. */
function wordParts(oldText: string, newText: string): WordPart[] | null {
  const parts: WordPart[] = [];
  let kept = 0;
  for (const d of diffArrays(tokens(oldText), tokens(newText))) {
    const value = d.value.join('');
    if (value === '') continue;
    if (d.removed) parts.push([-1, value]);
    else {
      parts.push([d.added ? 1 : 0, value.length]);
      if (!d.added) kept += value.length;
    }
  }
  return kept >= SAME_BLOCK_SHARE * Math.max(oldText.length, newText.length) ? parts : null;
}

/** Stored form: JSON, null for an article whose blocks did not change. */
export function storedChanges(changes: readonly BlockChange[]): string | null {
  return changes.length > 0 ? JSON.stringify(changes) : null;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The stored form read back; anything not in that shape reads as no changes. */
export function readChanges(stored: unknown): BlockChange[] {
  if (typeof stored !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: BlockChange[] = [];
  for (const c of parsed as unknown[]) {
    if (typeof c !== 'object' || c === null) return [];
    const f = c as Record<string, unknown>;
    if (f.kind === 'added' && isCount(f.at)) out.push({ kind: 'added', at: f.at });
    else if (
      f.kind === 'removed' &&
      Number.isSafeInteger(f.after) &&
      (f.after as number) >= -1 &&
      typeof f.tag === 'string' &&
      typeof f.text === 'string'
    )
      out.push({ kind: 'removed', after: f.after as number, tag: f.tag, text: f.text });
    else if (f.kind === 'changed' && isCount(f.at) && Array.isArray(f.parts) && f.parts.every(isWordPart))
      out.push({ kind: 'changed', at: f.at, parts: f.parts as WordPart[] });
    else return [];
  }
  return out;
}

function isWordPart(p: unknown): boolean {
  if (!Array.isArray(p) || p.length !== 2) return false;
  return p[0] === -1 ? typeof p[1] === 'string' : (p[0] === 0 || p[0] === 1) && isCount(p[1]);
}
