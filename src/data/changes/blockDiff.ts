// What an update changed inside an article, kept so the article can show it: the changed blocks
// only, never a second copy. Words that stayed and words that came are kept as lengths (the new
// article holds them); only the words that went are kept as text.
import { diffArrays } from 'diff';
import { defaultTreeAdapter, html as htmlSpec, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { BREAK, collectBlocks, type TreeAccess } from './blockTree';
import { quickBlocks, type TextBlock } from './quickBlocks';
import type { BlockChange, WordPart } from './changeForm';

export { readChanges, storedChanges, type BlockChange, type WordPart } from './changeForm';

type P5Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.DocumentFragment;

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
