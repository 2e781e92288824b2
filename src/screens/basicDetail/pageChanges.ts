// What an update changed, shown on the page: a mark in the margin of each changed block, the
// inserted words underlined, the deleted ones struck through, each announced as such (never
// colour alone), and the blocks that went where they stood. Made on the page's own nodes (text
// nodes split, elements created, text set as text), never by writing markup. Runs in the page.
import type { BlockChange, WordPart } from '../../data/changes/blockDiff';
import { blockText, collectBlocks, type TextPlace, type TreeAccess } from '../../data/changes/blockTree';

export const CHANGED_CLASS = 'quarn-changed';
export const ADDED_CLASS = 'quarn-added';
export const REMOVED_CLASS = 'quarn-removed';
export const INS_CLASS = 'quarn-ins';
export const DEL_CLASS = 'quarn-del';
/** Elements the page adds that hold no text of the article. */
const OWN_ATTRIBUTE = 'data-quarn-own';

const domAccess: TreeAccess<Node> = {
  tag: (n) =>
    n.nodeType === Node.TEXT_NODE ? null : n.nodeType === Node.ELEMENT_NODE ? (n as Element).localName : '#',
  data: (n) => (n as Text).data,
  children: (n) => Array.from(n.childNodes),
  // A missing figure's alt text is the page's, not the article's.
  skip: (n) => (n as Element).hasAttribute(OWN_ATTRIBUTE) || (n as Element).classList.contains('quarn-figure-alt'),
};

function own<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.setAttribute(OWN_ATTRIBUTE, '');
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Cuts `node` so that a new text node starts at `offset`; gives it. */
function cutAt(node: Text, offset: number): Text {
  return offset <= 0 ? node : node.splitText(offset);
}

/**
 * An edit of the page at one place in a block's text, made from the last place to the first; at
 * one place the inserted words are wrapped first, and the deleted ones go in before them.
 */
type Edit = { at: number; order: number; apply: () => void };

function wordEdits(text: { text: string; at: TextPlace<Node>[] }, parts: WordPart[]): Edit[] {
  const edits: Edit[] = [];
  let pos = 0;
  for (const [op, v] of parts) {
    if (op === 0) {
      pos += v;
    } else if (op === 1) {
      const from = pos;
      const to = Math.min(pos + v, text.text.length);
      pos = to;
      // One underline per text node the words run through.
      const real = text.at.slice(from, to).filter((p) => !p.virtual);
      const runs: { node: Text; start: number; end: number }[] = [];
      for (const p of real) {
        const last = runs[runs.length - 1];
        if (last && last.node === p.node) last.end = p.offset + 1;
        else runs.push({ node: p.node as Text, start: p.offset, end: p.offset + 1 });
      }
      edits.push({
        at: from,
        order: 0,
        apply: () => {
          for (let r = runs.length - 1; r >= 0; r -= 1) {
            const run = runs[r]!;
            const middle = cutAt(run.node, run.start);
            middle.splitText(run.end - run.start);
            const ins = document.createElement('ins');
            ins.className = INS_CLASS;
            middle.parentNode!.replaceChild(ins, middle);
            ins.appendChild(middle);
          }
        },
      });
    } else {
      const at = pos;
      const words = v;
      edits.push({
        at,
        order: 1,
        apply: () => {
          const del = own('del', DEL_CLASS, words);
          const place = text.at[at];
          if (place && !place.virtual) {
            let after: Node = cutAt(place.node as Text, place.offset);
            // Before the inserted words that start here, not inside them.
            while (
              after.previousSibling === null &&
              (after.parentNode as Element | null)?.matches?.(`ins.${INS_CLASS}`)
            )
              after = after.parentNode!;
            after.parentNode!.insertBefore(del, after);
            return;
          }
          // At the end of the block's text (or at a break): after the character before.
          const before = text.at[at - 1];
          if (before) {
            const node = before.node as Text;
            if (before.offset + 1 < node.length) node.splitText(before.offset + 1);
            node.parentNode!.insertBefore(del, node.nextSibling);
          }
        },
      });
    }
  }
  return edits;
}

/** A block that went, made to stand where it was: a row in a table, an item in a list, else a paragraph. */
function removedBlock(tag: string, text: string, neighbour: Element | undefined): HTMLElement {
  const del = own('del', DEL_CLASS, text);
  let box: HTMLElement;
  if (tag === 'tr' && neighbour?.localName === 'tr') {
    box = own('tr', REMOVED_CLASS);
    const cell = document.createElement('td');
    cell.colSpan = Math.max(1, (neighbour as HTMLTableRowElement).cells.length);
    cell.appendChild(del);
    box.appendChild(cell);
    return box;
  }
  box = own(tag === 'li' && neighbour?.localName === 'li' ? 'li' : 'div', REMOVED_CLASS);
  box.appendChild(del);
  return box;
}

function fitsText(parts: readonly WordPart[], length: number): boolean {
  let n = 0;
  for (const [op, v] of parts) if (op !== -1) n += v;
  return n === length;
}

/** Shows the changes on the page; gives the first changed place, to scroll to. */
export function showChanges(changes: readonly BlockChange[]): Element | undefined {
  hideChanges();
  const blocks = collectBlocks<Node>(document.body, domAccess);
  const at = (i: number) => blocks[i]?.node as Element | undefined;
  let first: Element | undefined;
  const noteFirst = (el: Element | undefined) => {
    if (el && (!first || first.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING)) first = el;
  };
  // Every place is found on the page as it was before any mark, then the marks are made; blocks that
  // went after the same block follow one another in their order.
  const edits: (() => void)[] = [];
  const lastAfter = new Map<Element, Element>();
  for (const change of changes) {
    if (change.kind === 'removed') {
      const previous = at(change.after);
      const next = at(change.after + 1);
      edits.push(() => {
        const sameKind =
          previous?.localName === change.tag ? previous : next?.localName === change.tag ? next : undefined;
        const box = removedBlock(change.tag, change.text, sameKind ?? previous ?? next);
        // After the block before it; a paragraph that went after a row or an item stands after its table or list.
        const anchor =
          sameKind === previous
            ? previous
            : (previous?.closest('table, ul, ol, dl') ?? (sameKind ? undefined : previous));
        if (anchor) {
          (lastAfter.get(anchor) ?? anchor).after(box);
          lastAfter.set(anchor, box);
        } else if (next) next.before(box);
        else document.body.appendChild(box);
        noteFirst(box);
      });
      continue;
    }
    const el = at(change.at);
    const block = blocks[change.at];
    if (!el || !block) continue;
    noteFirst(el);
    const text = blockText(block, domAccess);
    // A new block's words are all inserted ones: a screen reader hears it as such.
    // Words of a block whose text is not what they were counted on (a page read otherwise) are left
    // unmarked rather than marked in the wrong place: the bar in the margin still shows the change.
    const parts: WordPart[] =
      change.kind === 'added' ? [[1, text.text.length]] : fitsText(change.parts, text.text.length) ? change.parts : [];
    const words = wordEdits(text, parts).sort((a, b) => b.at - a.at || a.order - b.order);
    edits.push(() => {
      el.classList.add(change.kind === 'added' ? ADDED_CLASS : CHANGED_CLASS);
      for (const w of words) w.apply();
    });
  }
  for (const edit of edits) edit();
  return first;
}

/** Takes every change mark out, and joins the text nodes they cut. */
export function hideChanges(): void {
  const parents = new Set<Node>();
  for (const el of Array.from(document.querySelectorAll(`.${REMOVED_CLASS}, del.${DEL_CLASS}`))) {
    if (el.parentNode) parents.add(el.parentNode);
    el.remove();
  }
  for (const ins of Array.from(document.querySelectorAll(`ins.${INS_CLASS}`))) {
    const parent = ins.parentNode;
    if (!parent) continue;
    while (ins.firstChild) parent.insertBefore(ins.firstChild, ins);
    ins.remove();
    parents.add(parent);
  }
  for (const el of Array.from(document.querySelectorAll(`.${CHANGED_CLASS}, .${ADDED_CLASS}`))) {
    el.classList.remove(CHANGED_CLASS, ADDED_CLASS);
    if (el.classList.length === 0) el.removeAttribute('class');
  }
  for (const p of parents) if (p.isConnected) p.normalize();
}
