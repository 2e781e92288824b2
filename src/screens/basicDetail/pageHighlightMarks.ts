// The reader's highlights on the page: marked on the page's own text nodes (split, wrapped in
// `mark`), never by writing markup; found by their quote in the text the page reads, the text
// the quote was taken from. Runs in the page.
import type { TextQuote } from '../../data/highlights/highlightForm';
import { BREAKING_TAGS, HIDDEN_TAGS, TEXT_BREAK, joinText, matchPieces } from './pageFind';
import { locateQuote, quoteOf } from './pageHighlights';

export const HIGHLIGHT_CLASS = 'quarn-highlight';
export const HIGHLIGHT_START_CLASS = 'quarn-highlight-start';
export const HIGHLIGHT_END_CLASS = 'quarn-highlight-end';
export const HIGHLIGHT_ATTRIBUTE = 'data-quarn-highlight';
/** Elements the page adds that hold no text of the article (the changes' deleted words, the page's own bar). */
export const OWN_ATTRIBUTE = 'data-quarn-own';

// The marks this script made: a `mark` with these attributes in the article's own markup is not one.
const made = new WeakSet<Element>();
const marksOf = (id: number): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>(`mark[${HIGHLIGHT_ATTRIBUTE}="${id}"]`)).filter((m) => made.has(m));

export interface ShownHighlight {
  id: number;
  quote: TextQuote;
}

export interface PageText {
  nodes: Text[];
  text: string;
  starts: number[];
}

function collect(root: Node, nodes: Text[], pieces: (string | typeof TEXT_BREAK)[]): void {
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      nodes.push(child as Text);
      pieces.push((child as Text).data);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const el = child as Element;
      if (el.hasAttribute(OWN_ATTRIBUTE)) continue;
      // A hidden element ends a word, as the text index reads it.
      if (HIDDEN_TAGS.has(el.localName)) {
        pieces.push(TEXT_BREAK);
        continue;
      }
      const breaks = BREAKING_TAGS.has(el.localName);
      if (breaks) pieces.push(TEXT_BREAK);
      collect(el, nodes, pieces);
      if (breaks) pieces.push(TEXT_BREAK);
    }
  }
}

/** The article's text as the page shows it, without what the page itself added. */
export function pageText(): PageText {
  const nodes: Text[] = [];
  const pieces: (string | typeof TEXT_BREAK)[] = [];
  if (document.body) collect(document.body, nodes, pieces);
  return { nodes, ...joinText(pieces) };
}

// Text between a table's or a list's own elements is layout, not text: a mark there would be drawn as a cell.
const STRUCTURE = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'ul', 'ol', 'dl', 'colgroup']);

/** Marks the highlight where its quote stands; gives its first mark, or undefined when the text no longer holds it. */
export function markHighlight(h: ShownHighlight): HTMLElement | undefined {
  if (marksOf(h.id).length > 0) return firstMarkOf(h.id);
  const { nodes, text, starts } = pageText();
  const range = locateQuote(text, h.quote);
  if (!range) return undefined;
  const pieces = matchPieces(
    [range],
    starts,
    nodes.map((n) => n.data.length),
  ).filter((p) => {
    const node = nodes[p.node]!;
    return node.data.slice(p.from, p.to).trim() !== '' || !STRUCTURE.has(node.parentElement?.localName ?? '');
  });
  let first: HTMLElement | undefined;
  // From the end, so the offsets of the pieces still to cut stay true.
  for (let i = pieces.length - 1; i >= 0; i -= 1) {
    const piece = pieces[i]!;
    const node = nodes[piece.node]!;
    const middle = piece.from > 0 ? node.splitText(piece.from) : node;
    if (piece.to - piece.from < middle.data.length) middle.splitText(piece.to - piece.from);
    const mark = document.createElement('mark');
    mark.className =
      HIGHLIGHT_CLASS +
      (i === 0 ? ` ${HIGHLIGHT_START_CLASS}` : '') +
      (i === pieces.length - 1 ? ` ${HIGHLIGHT_END_CLASS}` : '');
    mark.setAttribute(HIGHLIGHT_ATTRIBUTE, String(h.id));
    made.add(mark);
    middle.parentNode!.replaceChild(mark, middle);
    mark.appendChild(middle);
    first = mark;
  }
  return first;
}

export function firstMarkOf(id: number): HTMLElement | undefined {
  return marksOf(id)[0];
}

/** Takes the highlight's marks out; the text nodes they cut stay cut (a find may be holding them). */
export function unmarkHighlight(id: number): void {
  for (const mark of marksOf(id)) {
    const parent = mark.parentNode;
    if (!parent) continue;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
  }
}

/** The highlight a tap landed on (the innermost, where two overlap), or null. */
export function highlightAt(target: EventTarget | null): number | null {
  for (let t = target as Node | null; t; t = t.parentNode) {
    if (t.nodeType === Node.ELEMENT_NODE && made.has(t as Element))
      return Number((t as Element).getAttribute(HIGHLIGHT_ATTRIBUTE));
  }
  return null;
}

/** Where a boundary point of a selection falls in the page's text. */
function offsetOf(page: PageText, container: Node, offset: number): number {
  if (container.nodeType === Node.TEXT_NODE) {
    const i = page.nodes.indexOf(container as Text);
    if (i >= 0) return page.starts[i]! + Math.min(offset, (container as Text).data.length);
  }
  // A point between elements (or in text the page does not read): where the next text node read starts.
  const point = document.createRange();
  point.setStart(container, offset);
  for (let i = 0; i < page.nodes.length; i += 1) {
    if (point.comparePoint(page.nodes[i]!, 0) >= 0) return page.starts[i]!;
  }
  return page.text.length;
}

/** The quote of the reader's selection in the article, or null when nothing of its text is selected. */
export function selectionQuote(): TextQuote | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed || !document.body) return null;
  const range = selection.getRangeAt(0);
  if (!document.body.contains(range.commonAncestorContainer)) return null;
  const page = pageText();
  return quoteOf(
    page.text,
    offsetOf(page, range.startContainer, range.startOffset),
    offsetOf(page, range.endContainer, range.endOffset),
  );
}

export interface PageBar {
  /** Shows the bar's one button by `anchor`; `act` runs on a tap of it. */
  show(label: string, anchor: DOMRect, act: () => void): void;
  hide(): void;
  readonly shownFor: string | null;
}

/**
 * The page's small bar by a selection or a highlight: outside the body, so it is no text of the article.
 * Pressing it keeps the selection (the press is not a click on the text).
 */
export function pageBar(): PageBar {
  const bar = document.createElement('div');
  bar.className = 'quarn-bar';
  bar.setAttribute(OWN_ATTRIBUTE, '');
  bar.setAttribute('role', 'toolbar');
  bar.hidden = true;
  const button = document.createElement('button');
  button.type = 'button';
  bar.appendChild(button);
  let act: (() => void) | undefined;
  let shownFor: string | null = null;
  for (const press of ['mousedown', 'pointerdown', 'touchstart'])
    button.addEventListener(press, (e) => e.preventDefault(), { passive: false });
  button.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    const run = act;
    hide();
    run?.();
  });
  function hide(): void {
    bar.hidden = true;
    act = undefined;
    shownFor = null;
  }
  return {
    show(label, anchor, run) {
      if (!bar.isConnected) document.documentElement.appendChild(bar);
      button.textContent = label;
      bar.setAttribute('aria-label', label);
      act = run;
      shownFor = label;
      bar.hidden = false;
      const height = bar.offsetHeight || 48;
      const width = bar.offsetWidth || 160;
      const below = anchor.bottom + 8;
      const top = below + height <= window.innerHeight ? below : Math.max(4, anchor.top - height - 8);
      const left = Math.min(Math.max(4, anchor.left), Math.max(4, window.innerWidth - width - 4));
      bar.style.top = `${top}px`;
      bar.style.left = `${left}px`;
    },
    hide,
    get shownFor() {
      return shownFor;
    },
  };
}
