// The article page's own script: find in the article, its contents and the reader's place.
// Runs inside the page (the phone's web view, the web build's frame), never in the app: it is
// bundled into pageScript.generated.ts by scripts/buildPageScript.mjs.
import type { Word } from '../../data/search/articleText';
import { words } from '../../data/search/articleText';
import { BREAKING_TAGS, HIDDEN_TAGS, TEXT_BREAK, findMatches, findQuery, joinText, matchPieces, stepMatch } from './pageFind';
import { encodeMessage, parseCommand, type PageCommand, type PageEvent, type Place } from './pageMessages';
import { headingEntries, placeAt, scrollFor } from './pageOutline';

export interface PageConfig {
  /** Where to open the page; absent, it opens at the top. */
  place?: Place;
}

interface NativeBridge {
  postMessage(data: string): void;
}

const PLACE_DEBOUNCE_MS = 300;
const MARK_CLASS = 'quarn-find';
const CURRENT_CLASS = 'quarn-find-current';

function send(event: PageEvent): void {
  const data = encodeMessage(event);
  const bridge = (window as unknown as { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
  if (bridge) bridge.postMessage(data);
  else if (window.parent !== window) window.parent.postMessage(data, '*');
}

// The page's text nodes in order, with breaks where an element ends a word.
function collectText(root: Node, nodes: Text[], pieces: Array<string | typeof TEXT_BREAK>): void {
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

export function start(config: PageConfig = {}): void {
  let marks: HTMLElement[][] = [];
  let current = 0;
  // The text's words, kept while the text is the same: each keystroke re-reads only the nodes.
  let lastText = '';
  let lastWords: Word[] = [];
  let headingElements: Element[] = [];
  let headingSources: number[] = [];
  let userMoved = false;

  function clearMarks(): void {
    const parents = new Set<Node>();
    for (const match of marks) {
      for (const mark of match) {
        const parent = mark.parentNode;
        if (!parent) continue;
        while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
        parent.removeChild(mark);
        parents.add(parent);
      }
    }
    parents.forEach((p) => p.normalize());
    marks = [];
    current = 0;
  }

  function showCurrent(): void {
    marks.forEach((match, i) => match.forEach((m) => m.classList.toggle(CURRENT_CLASS, i === current)));
    const first = marks[current]?.[0];
    if (first) reveal(first);
    send({ type: 'find-count', current: marks.length ? current + 1 : 0, total: marks.length });
  }

  function find(typed: string): void {
    clearMarks();
    const query = findQuery(typed);
    if (query.terms.length > 0 && document.body) {
      const nodes: Text[] = [];
      const pieces: Array<string | typeof TEXT_BREAK> = [];
      collectText(document.body, nodes, pieces);
      const { text, starts } = joinText(pieces);
      if (text !== lastText) {
        lastText = text;
        lastWords = words(text);
      }
      const matches = findMatches(text, query, lastWords);
      const found = matchPieces(
        matches,
        starts,
        nodes.map((n) => n.data.length),
      );
      marks = matches.map(() => []);
      // From the end, so the offsets of the pieces still to cut stay true.
      for (let i = found.length - 1; i >= 0; i -= 1) {
        const piece = found[i]!;
        const middle = nodes[piece.node]!.splitText(piece.from);
        middle.splitText(piece.to - piece.from);
        const mark = document.createElement('mark');
        mark.className = MARK_CLASS;
        middle.parentNode!.replaceChild(mark, middle);
        mark.appendChild(middle);
        marks[piece.match]!.unshift(mark);
      }
    }
    showCurrent();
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
        current = stepMatch(current, marks.length, command.type === 'next' ? 1 : -1);
        return showCurrent();
      case 'close-find':
        return clearMarks();
      case 'go-to-heading':
        return goToHeading(command.index);
      case 'restore-place':
        userMoved = true;
        return restore(command.place);
    }
  }

  function receive(data: unknown): void {
    const command = parseCommand(data);
    if (command) handle(command);
  }

  const fromApp = (e: Event) => {
    const message = e as MessageEvent;
    // In a frame only the app's window may command; a phone's web view posts without a source.
    if (window.parent !== window && message.source !== window.parent) return;
    receive(message.data);
  };
  window.addEventListener('message', fromApp);
  // Android's web view delivers the app's messages to the document.
  document.addEventListener('message', fromApp);
  (window as unknown as { quarnPage?: { receive(data: unknown): void } }).quarnPage = { receive };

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

  const ready = () => {
    headingElements = Array.from(document.querySelectorAll('h2, h3'));
    const outline = headingEntries(headingElements.map((el) => ({ tag: el.localName, text: el.textContent ?? '' })));
    headingSources = outline.sources;
    send({ type: 'headings', headings: outline.headings });
    if (config.place) restore(config.place);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
  // Pictures change the page's height as they load: the place is taken again unless the reader has moved.
  window.addEventListener('load', () => {
    if (config.place && !userMoved) restore(config.place);
  });
}
