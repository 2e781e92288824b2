// An article's blocks (paragraphs, list items, table rows, headings…) and the text each holds
// of its own, read the same way from parse5's tree (when an update stores the article) and
// from the page's DOM (when the page shows the changes): the stored differences name blocks by
// their place in this list and words by their place in this text. Imports only the text reader's
// element lists, so the page script bundles it small.
import { HIDDEN_ELEMENTS } from '../search/htmlText';

/** Elements that are blocks of their own; a block inside another is not part of its text. */
export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p',
  'li',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'dt',
  'dd',
  'pre',
  'caption',
  'figcaption',
  'blockquote',
  'div',
]);

/** Inside a block, these end a word (a cell, a line break): the text gets a space there. */
export const WORD_BREAKS: ReadonlySet<string> = new Set(['td', 'th', 'br', 'img', 'hr', 'ul', 'ol', 'table', 'dl']);

/** Content a reader never sees as text: what the search's text reader leaves out too. */
export const HIDDEN: ReadonlySet<string> = HIDDEN_ELEMENTS;

/** How the walk reads a tree: `tag` is null for a text node, `skip` leaves an element out (the page's own marks). */
export interface TreeAccess<N> {
  tag(node: N): string | null;
  data(node: N): string;
  children(node: N): Iterable<N>;
  skip?(node: N): boolean;
}

export const BREAK = null;
export type Piece<N> = N | typeof BREAK;

export interface Block<N> {
  tag: string;
  node: N;
  /** Its own text nodes in order, with a break where a word must end. */
  pieces: Piece<N>[];
}

/** The blocks under `root` in document order (a block's place is where it starts). */
export function collectBlocks<N>(root: N, access: TreeAccess<N>): Block<N>[] {
  const blocks: Block<N>[] = [];
  const walk = (node: N, current: Block<N> | undefined) => {
    for (const child of access.children(node)) {
      const tag = access.tag(child);
      if (tag === null) {
        current?.pieces.push(child);
        continue;
      }
      if (HIDDEN.has(tag) || access.skip?.(child)) continue;
      if (BLOCK_TAGS.has(tag)) {
        const block: Block<N> = { tag, node: child, pieces: [] };
        blocks.push(block);
        walk(child, block);
        // The outer block's text goes on past the inner one as a new word.
        current?.pieces.push(BREAK);
      } else if (WORD_BREAKS.has(tag)) {
        current?.pieces.push(BREAK);
        walk(child, current);
        current?.pieces.push(BREAK);
      } else walk(child, current);
    }
  };
  walk(root, undefined);
  return blocks;
}

/** A block's text as compared: white space collapsed to single spaces, trimmed. */
export interface BlockText<N> {
  text: string;
  /**
   * For each character of `text`, the text node it came from and its offset there; a space that
   * stands for a break between elements is `virtual` (it is no character of the page).
   */
  at: TextPlace<N>[];
}

export interface TextPlace<N> {
  node: N;
  offset: number;
  virtual?: boolean;
}

const SPACE = /\s/;

export function blockText<N>(block: Block<N>, access: TreeAccess<N>): BlockText<N> {
  let text = '';
  const at: TextPlace<N>[] = [];
  // A space is written only once a character follows it, so the text ends trimmed.
  let pendingSpace: TextPlace<N> | undefined;
  let started = false;
  for (const piece of block.pieces) {
    if (piece === BREAK) {
      if (started && !pendingSpace) pendingSpace = { ...at[at.length - 1]!, virtual: true };
      continue;
    }
    const data = access.data(piece);
    for (let i = 0; i < data.length; i += 1) {
      const ch = data[i]!;
      if (SPACE.test(ch)) {
        if (started && !pendingSpace) pendingSpace = { node: piece, offset: i };
        continue;
      }
      if (pendingSpace) {
        text += ' ';
        at.push(pendingSpace);
        pendingSpace = undefined;
      }
      text += ch;
      at.push({ node: piece, offset: i });
      started = true;
    }
  }
  return { text, at };
}
