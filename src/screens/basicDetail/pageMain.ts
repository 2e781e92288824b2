// The article page's own script: find in the article, its contents and the reader's place.
// Runs inside the page (the phone's web view, the web build's frame), never in the app: it is
// bundled into pageScript.generated.ts by scripts/buildPageScript.mjs.
import type { Word } from '../../data/search/words';
import { words } from '../../data/search/words';
import { isEmptyQuery, matchesQuery, parseQuery } from '../../data/search/query';
import {
  BREAKING_TAGS,
  HIDDEN_TAGS,
  TEXT_BREAK,
  findMatches,
  findQuery,
  joinText,
  matchPieces,
  stepMatch,
} from './pageFind';
import {
  CONNECT_MESSAGE,
  START_ATTRIBUTE,
  encodeMessage,
  parseCommand,
  type PageCommand,
  type PageEvent,
  type PageHighlight,
  type Place,
} from './pageMessages';
import { headingEntries, placeAt, scrollFor } from './pageOutline';
import type { BlockChange } from '../../data/changes/blockDiff';
import type { TextQuote } from '../../data/highlights/highlightForm';
import { hideChanges, showChanges } from './pageChanges';
import {
  firstMarkOf,
  highlightAt,
  markHighlight,
  pageBar,
  selectionQuote,
  unmarkHighlight,
} from './pageHighlightMarks';

export interface PageConfig {
  /** Where to open the page; absent, it opens at the top. */
  place?: Place;
  /** The element (by id, else by name) to open the page at, over `place`; `place` serves when there is none. */
  section?: string;
  /**
   * The page's secret on phones (the app made it for this page): every message either way carries it. Taken
   * into the channel's closure, and the script's own text cleared, before any markup of the article is read.
   */
  secret?: string;
  /**
   * The words of the search that opened the article: the page marks each word of its text that matches, as the
   * search matches, and opens at the first (over `place` and `section`).
   */
  hit?: string;
  /** What the last update changed in the article, marked on `show-changes`. */
  changes?: BlockChange[];
  /** The article's highlights, marked once the page is read. */
  highlights?: PageHighlight[];
  /** The highlight to open the page at (its id), over `place` and `section`. */
  atHighlight?: number;
}

interface NativeBridge {
  postMessage(data: string): void;
}

const PLACE_DEBOUNCE_MS = 300;
const MARK_CLASS = 'quarn-find';
const CURRENT_CLASS = 'quarn-find-current';
// Marks of each search carry the class of their generation; the page's style shows only the
// generation named on the root, so the previous search's marks vanish at once and are taken
// out later, a slice at a time (taking hundreds out at once lays the whole page out again).
const GENERATION_ATTRIBUTE = 'data-quarn-find';
const generationClass = (g: number) => `quarn-find-g${g}`;

/**
 * The page's one channel to the app, set up before any markup of the article is read. In the web build's
 * frame: the MessageChannel port the app hands over (events wait for it). In a phone's web view: the view's
 * own bridge, every message carrying the secret the page was built with, which only this closure holds.
 */
function openChannel(
  secret: string | undefined,
  receive: (command: PageCommand | null) => void,
): { send: (event: PageEvent) => void; native: boolean } {
  const bridge = (window as unknown as { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
  if (bridge && secret !== undefined) {
    const post = bridge.postMessage.bind(bridge);
    // The app calls this with the secret in each command; nothing in the page can replace it.
    Object.defineProperty(window, 'quarnPage', {
      value: Object.freeze({
        receive: (data: unknown) => typeof data === 'string' && receive(parseCommand(data, secret)),
      }),
      writable: false,
      configurable: false,
    });
    return { send: (event) => post(encodeMessage(event, secret)), native: true };
  }
  let port: MessagePort | undefined;
  const waiting: string[] = [];
  const connect = (e: MessageEvent) => {
    if (port || e.source !== window.parent || window.parent === window || e.data !== CONNECT_MESSAGE || !e.ports[0])
      return;
    e.stopImmediatePropagation();
    window.removeEventListener('message', connect, true);
    port = e.ports[0];
    port.onmessage = (m) => receive(parseCommand(m.data));
    for (const data of waiting.splice(0)) port.postMessage(data);
  };
  window.addEventListener('message', connect, true);
  return {
    send: (event) => {
      const data = encodeMessage(event);
      if (port) port.postMessage(data);
      else waiting.push(data);
    },
    native: false,
  };
}

// The page's text nodes in order, with breaks where an element ends a word.
function collectText(root: Node, nodes: Text[], pieces: (string | typeof TEXT_BREAK)[]): void {
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      nodes.push(child as Text);
      pieces.push((child as Text).data);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).localName;
      if (HIDDEN_TAGS.has(tag)) continue;
      const breaks = BREAKING_TAGS.has(tag);
      if (breaks) pieces.push(TEXT_BREAK);
      collectText(child, nodes, pieces);
      if (breaks) pieces.push(TEXT_BREAK);
    }
  }
}

const HIT_CLASS = 'quarn-hit';

/**
 * Marks the words of the page's text that match `typed` as the search matches them, on the text nodes
 * themselves (never by writing markup, which an attribute of the article could turn into more markup).
 * Gives the first mark, if any.
 */
function markHits(typed: string): HTMLElement | undefined {
  const query = parseQuery(typed);
  if (isEmptyQuery(query) || !document.body) return undefined;
  const nodes: Text[] = [];
  collectText(document.body, nodes, []);
  let first: HTMLElement | undefined;
  for (const node of nodes) {
    const hits = words(node.data).filter((w) => matchesQuery(w.term, query));
    // From the end, so the offsets of the words still to cut stay true.
    for (let i = hits.length - 1; i >= 0; i -= 1) {
      const w = hits[i]!;
      const middle = node.splitText(w.start);
      middle.splitText(w.end - w.start);
      const mark = document.createElement('mark');
      mark.className = HIT_CLASS;
      middle.parentNode!.replaceChild(mark, middle);
      mark.appendChild(middle);
      if (i === 0 && !first) first = mark;
    }
  }
  return first;
}

/** Scrolls the page's own document (never the app around a frame), and any sideways scroller the element is in. */
function reveal(el: Element): void {
  const r = el.getBoundingClientRect();
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    if (p.scrollWidth <= p.clientWidth) continue;
    const box = p.getBoundingClientRect();
    if (r.left < box.left || r.right > box.right) p.scrollLeft += r.left - box.left - (box.width - r.width) / 2;
  }
  const view = window.innerHeight;
  if (r.top < 0 || r.bottom > view) window.scrollTo(0, Math.max(0, r.top + window.pageYOffset - view / 3));
}

// Marks beyond the current match's are added a slice a frame, so a keystroke is answered at once.
const MARKING_SLICE_MS = 6;
const MARKING_SLICE_CHANGES = 50;

/** The pieces of the matches that fall in one text node: cut together, from the end. */
interface NodeGroup {
  node: Text;
  pieces: { from: number; to: number; match: number; part: number }[];
  done: boolean;
}

/** A stored figure the event's target is (a tap on it opens it full screen in the app), or null. */
function figureOf(e: Event): { hash: string; alt: string } | null {
  const t = e.target as Element | null;
  if (!t || t.nodeType !== Node.ELEMENT_NODE || t.localName !== 'img') return null;
  const kind = t.getAttribute('data-quarn-figure');
  const hash = t.getAttribute('data-figure') ?? '';
  if ((kind !== 'picture' && kind !== 'drawing') || !/^[0-9a-f]{64}$/.test(hash)) return null;
  return { hash, alt: (t.getAttribute('alt') ?? '').slice(0, 2000) };
}

/**
 * Links never move the page itself. `#name` scrolls to that element here; every other link the reader
 * taps is handed to the app as written (its `href`), which decides: another article, a site outside,
 * or nothing. A click that no reader made (dispatched by script) hands over nothing.
 */
const sectionElement = (name: string): Element | undefined =>
  document.getElementById(name) ?? document.getElementsByName(name)[0];

/** Scrolls the named element to the top of the view; false when the page has none. */
function scrollToSection(name: string): boolean {
  const el = sectionElement(name);
  if (el) window.scrollTo(0, Math.max(0, el.getBoundingClientRect().top + window.pageYOffset));
  return el !== undefined;
}

function watchLinks(send: (event: PageEvent) => void): void {
  const linkOf = (e: Event): Element | null => {
    let t = e.target as Node | null;
    while (
      t &&
      !(t.nodeType === Node.ELEMENT_NODE && (t as Element).localName === 'a' && (t as Element).hasAttribute('href'))
    )
      t = t.parentNode;
    return t as Element | null;
  };
  const scrollToName = (name: string) => {
    if (!name) return window.scrollTo(0, 0);
    scrollToSection(name);
  };
  document.addEventListener(
    'click',
    (e) => {
      const a = linkOf(e);
      const figure = a ? null : figureOf(e);
      if (figure) {
        e.preventDefault();
        if (e.isTrusted) send({ type: 'figure', hash: figure.hash, alt: figure.alt });
        return;
      }
      if (!a) return;
      e.preventDefault();
      if (!e.isTrusted) return;
      const href = a.getAttribute('href') ?? '';
      if (href.charAt(0) === '#') {
        let name = href.slice(1);
        try {
          name = decodeURIComponent(name);
        } catch {
          // kept as written
        }
        return scrollToName(name);
      }
      send({ type: 'link', href });
    },
    true,
  );
  // A middle click would open the link in a tab of its own, outside the app's choice.
  document.addEventListener('auxclick', (e) => linkOf(e) && e.preventDefault(), true);
}

/** How long after a selection went a "Highlight" chosen for it still takes it (a phone's menu may clear it first). */
const SELECTION_KEPT_MS = 2000;

/**
 * The selection offers "Highlight" in the page's own bar (where the view has no selection menu of its own
 * to take it: the web build), and a tap on a highlight offers "Remove highlight". Links keep their taps.
 * Gives the quote to highlight when a view's own menu asks: the selection, or the one just gone.
 */
function watchHighlights(send: (event: PageEvent) => void, selectionBar: boolean): () => TextQuote | null {
  const bar = pageBar();
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const id = t && t.nodeType === Node.ELEMENT_NODE && t.closest('a[href]') ? null : highlightAt(e.target);
    if (id === null || !e.isTrusted) {
      if (bar.shownFor === 'Remove highlight') bar.hide();
      return;
    }
    const selection = window.getSelection();
    if (selection && !selection.isCollapsed) return;
    const mark = firstMarkOf(id);
    const anchor = (t as Element).getBoundingClientRect();
    bar.show('Remove highlight', mark && anchor.width === 0 ? mark.getBoundingClientRect() : anchor, () =>
      send({ type: 'remove-highlight', id }),
    );
  });
  let last: TextQuote | null = null;
  let goneAt = Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  document.addEventListener('selectionchange', () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const selection = window.getSelection();
      const quote = selectionQuote();
      if (!quote || !selection || selection.rangeCount === 0) {
        if (goneAt === Infinity) goneAt = Date.now();
        if (bar.shownFor === 'Highlight') bar.hide();
        return;
      }
      last = quote;
      goneAt = Infinity;
      if (!selectionBar) return;
      const rects = selection.getRangeAt(0).getClientRects();
      const anchor = rects[rects.length - 1] ?? selection.getRangeAt(0).getBoundingClientRect();
      bar.show('Highlight', anchor, () => {
        // The selection as it is at the tap: it may have grown since the bar came.
        const now = selectionQuote();
        if (now) send({ type: 'highlight', quote: now });
        window.getSelection()?.removeAllRanges();
      });
    }, 150);
  });
  return () => selectionQuote() ?? (Date.now() - goneAt < SELECTION_KEPT_MS ? last : null);
}

/**
 * Starts the page from its script element's `data-start`: the per-page part stays out of the script's
 * text, which is then the same on every page. The attribute goes before any markup of the article is read.
 */
export function boot(): void {
  const element = document.currentScript;
  const raw = element?.getAttribute(START_ATTRIBUTE);
  element?.removeAttribute(START_ATTRIBUTE);
  let config: PageConfig = {};
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (parsed && typeof parsed === 'object') config = parsed as PageConfig;
  } catch {
    // A page the app did not build: it starts with no place and no secret.
  }
  start(config);
}

export function start(config: PageConfig = {}): void {
  let marks: HTMLElement[][] = [];
  let groups: NodeGroup[] = [];
  // The groups each match has pieces in.
  let groupsOf: number[][] = [];
  let current = 0;
  let marking: number | undefined;
  // The text's words, kept while the text is the same: each keystroke re-reads only the nodes.
  let lastText = '';
  let lastWords: Word[] = [];
  let headingElements: Element[] = [];
  let headingSources: number[] = [];
  let userMoved = false;
  // Set once handle() below exists: the channel delivers commands to it.
  let send: (event: PageEvent) => void;
  let menuSelection: () => TextQuote | null = () => null;

  // Marks of earlier searches, hidden, still to be taken out.
  let stale: HTMLElement[] = [];
  let generation = 0;

  function unwrap(mark: HTMLElement): void {
    const parent = mark.parentNode;
    if (!parent) return;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
  }

  function dropMarks(): void {
    if (marking !== undefined) cancelAnimationFrame(marking);
    marking = undefined;
    for (const match of marks) for (const mark of match) if (mark) stale.push(mark);
    marks = [];
    groups = [];
    groupsOf = [];
    current = 0;
    generation = 1 - generation;
    document.documentElement.setAttribute(GENERATION_ATTRIBUTE, String(generation));
  }

  /** Every mark out, and the text nodes they cut joined again: the page as it was. */
  function clearMarks(): void {
    dropMarks();
    stale.forEach(unwrap);
    stale = [];
    document.body?.normalize();
  }

  function markGroup(group: NodeGroup): void {
    if (group.done) return;
    group.done = true;
    // From the end, so the offsets of the pieces still to cut stay true.
    for (let i = group.pieces.length - 1; i >= 0; i -= 1) {
      const piece = group.pieces[i]!;
      const middle = group.node.splitText(piece.from);
      middle.splitText(piece.to - piece.from);
      const mark = document.createElement('mark');
      mark.className = `${MARK_CLASS} ${generationClass(generation)}${piece.match === current ? ` ${CURRENT_CLASS}` : ''}`;
      middle.parentNode!.replaceChild(mark, middle);
      mark.appendChild(middle);
      marks[piece.match]![piece.part] = mark;
    }
  }

  /**
   * The other matches marked and the earlier searches' marks taken out, a slice a frame: each
   * change lays its paragraph out again, so a slice is capped in changes as well as in time.
   */
  function markRest(from: number): void {
    const until = performance.now() + MARKING_SLICE_MS;
    let changes = 0;
    let g = from;
    for (; g < groups.length && changes < MARKING_SLICE_CHANGES && performance.now() < until; g += 1) {
      changes += groups[g]!.done ? 0 : 1;
      markGroup(groups[g]!);
    }
    while (g === groups.length && stale.length > 0 && changes < MARKING_SLICE_CHANGES && performance.now() < until) {
      const batch = stale.splice(Math.max(0, stale.length - 32));
      batch.forEach(unwrap);
      changes += batch.length;
    }
    marking = g < groups.length || stale.length > 0 ? requestAnimationFrame(() => markRest(g)) : undefined;
  }

  function showCurrent(previous: number | undefined): void {
    if (previous !== undefined) marks[previous]?.forEach((m) => m?.classList.remove(CURRENT_CLASS));
    groupsOf[current]?.forEach((g) => markGroup(groups[g]!));
    marks[current]?.forEach((m) => m?.classList.add(CURRENT_CLASS));
    const first = marks[current]?.[0];
    if (first) reveal(first);
    send({ type: 'find-count', current: marks.length ? current + 1 : 0, total: marks.length });
  }

  function find(typed: string): void {
    // The text nodes the earlier marks cut stay cut until the find closes: the text is the same.
    dropMarks();
    const query = findQuery(typed);
    // With nothing typed yet (the find bar just opened) the text's words are found, ready for the first key.
    if (document.body) {
      const nodes: Text[] = [];
      const pieces: (string | typeof TEXT_BREAK)[] = [];
      collectText(document.body, nodes, pieces);
      const { text, starts } = joinText(pieces);
      if (text !== lastText) {
        lastText = text;
        lastWords = words(text);
      }
      const matches = query.terms.length > 0 ? findMatches(text, query, lastWords) : [];
      const found = matchPieces(
        matches,
        starts,
        nodes.map((n) => n.data.length),
      );
      marks = matches.map(() => []);
      groupsOf = matches.map(() => []);
      const parts = matches.map(() => 0);
      for (const piece of found) {
        let group = groups[groups.length - 1];
        if (!group || group.node !== nodes[piece.node]) {
          group = { node: nodes[piece.node]!, pieces: [], done: false };
          groups.push(group);
        }
        group.pieces.push({ from: piece.from, to: piece.to, match: piece.match, part: parts[piece.match]! });
        parts[piece.match]! += 1;
        const of = groupsOf[piece.match]!;
        if (of[of.length - 1] !== groups.length - 1) of.push(groups.length - 1);
      }
    }
    showCurrent(undefined);
    // From the frame after the next: the next one shows the answer alone.
    if (groups.length > 0 || stale.length > 0)
      marking = requestAnimationFrame(() => (marking = requestAnimationFrame(() => markRest(0))));
  }

  /**
   * The find's marks still to come made now: marking a highlight cuts text nodes, and a pending
   * piece of a match would then be cut at the wrong place.
   */
  function settleFind(): void {
    if (marking === undefined) return;
    cancelAnimationFrame(marking);
    marking = undefined;
    groups.forEach(markGroup);
    stale.forEach(unwrap);
    stale = [];
  }

  function goToHeading(index: number): void {
    const source = headingSources[index];
    const el = source === undefined ? undefined : headingElements[source];
    if (!el) return;
    userMoved = true;
    window.scrollTo(0, Math.max(0, el.getBoundingClientRect().top + window.pageYOffset - 8));
  }

  const pageHeight = () => document.documentElement.scrollHeight;
  function restore(place: Place): void {
    window.scrollTo(0, scrollFor(place, pageHeight(), window.innerHeight));
  }

  function handle(command: PageCommand): void {
    switch (command.type) {
      case 'find':
        return find(command.query);
      case 'next':
      case 'previous':
        if (marks.length === 0) return;
        const previous = current;
        current = stepMatch(current, marks.length, command.type === 'next' ? 1 : -1);
        return showCurrent(previous);
      case 'close-find':
        return clearMarks();
      case 'go-to-heading':
        return goToHeading(command.index);
      case 'restore-place':
        userMoved = true;
        return restore(command.place);
      case 'show-changes': {
        // The text changes under any find: its marks go first.
        clearMarks();
        const first = Array.isArray(config.changes) ? showChanges(config.changes) : undefined;
        if (first) {
          userMoved = true;
          reveal(first);
        }
        return;
      }
      case 'hide-changes':
        clearMarks();
        return hideChanges();
      case 'highlight-selection':
        return highlightSelection();
      case 'show-highlight':
        settleFind();
        markHighlight(command.highlight);
        return;
      case 'unmark-highlight':
        settleFind();
        return unmarkHighlight(command.id);
    }
  }

  function highlightSelection(): void {
    const quote = menuSelection();
    if (!quote) return;
    send({ type: 'highlight', quote });
    window.getSelection()?.removeAllRanges();
  }

  const secret = typeof config.secret === 'string' ? config.secret : undefined;
  // The page's text no longer holds the secret: nothing read from the document later can find it.
  if (document.currentScript) document.currentScript.textContent = '';
  const channel = openChannel(secret, (command) => {
    if (command) handle(command);
  });
  send = channel.send;
  watchLinks(send);
  menuSelection = watchHighlights(send, !channel.native);

  let placeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener(
    'scroll',
    () => {
      if (placeTimer !== undefined) clearTimeout(placeTimer);
      placeTimer = setTimeout(() => {
        placeTimer = undefined;
        send({ type: 'place', place: placeAt(window.pageYOffset, pageHeight(), window.innerHeight) });
      }, PLACE_DEBOUNCE_MS);
    },
    { passive: true },
  );
  for (const intent of ['wheel', 'touchstart', 'keydown', 'mousedown']) {
    window.addEventListener(intent, () => (userMoved = true), { passive: true });
  }

  // Scrolled to just above the first mark of a search, at once and again once the page has its final layout.
  let firstHit: HTMLElement | undefined;
  const goToFirstHit = () => {
    if (firstHit) window.scrollTo(0, Math.max(0, firstHit.getBoundingClientRect().top + window.pageYOffset - 60));
  };
  let openAtHighlight: HTMLElement | undefined;
  const ready = () => {
    if (Array.isArray(config.highlights)) for (const h of config.highlights) markHighlight(h);
    if (typeof config.atHighlight === 'number') openAtHighlight = firstMarkOf(config.atHighlight);
    if (typeof config.hit === 'string' && config.hit !== '') firstHit = markHits(config.hit.slice(0, 200));
    headingElements = Array.from(document.querySelectorAll('h2, h3'));
    const outline = headingEntries(headingElements.map((el) => ({ tag: el.localName, text: el.textContent ?? '' })));
    headingSources = outline.sources;
    send({ type: 'headings', headings: outline.headings });
    opening();
  };
  // A section asked for wins over the kept place; an article without it opens at the place.
  const section = typeof config.section === 'string' && config.section !== '' ? config.section : undefined;
  const opening = () => {
    if (openAtHighlight)
      return window.scrollTo(0, Math.max(0, openAtHighlight.getBoundingClientRect().top + window.pageYOffset - 60));
    if (firstHit) return goToFirstHit();
    if (section !== undefined && scrollToSection(section)) return;
    if (config.place) restore(config.place);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
  // Pictures change the page's height as they load: the place is taken again unless the reader has moved.
  window.addEventListener('load', () => {
    if (!userMoved) opening();
  });
  // A frame new in the app may get its final size late, and the text reflows: a section keeps its place at the top.
  if (section !== undefined) {
    window.addEventListener('resize', () => {
      if (!userMoved) opening();
    });
  }
}
