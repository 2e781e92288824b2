// The passage shown under a result, and the matching words marked in the page.
import { articleText, collapsedSpaces, decodeRun, scanHtml } from './htmlText';
import { isEmptyQuery, matchesQuery, type TextQuery } from './query';
import { eachWord, words } from './words';

/** A piece of a snippet; `hit` pieces are matching words, shown in bold. */
export interface SnippetPart {
  text: string;
  hit: boolean;
}

const SNIPPET_BEFORE = 40;
const SNIPPET_LENGTH = 160;
/** How much of the text either side of the first hit a snippet may draw on. */
export const SNIPPET_REACH = { before: SNIPPET_BEFORE + 2, after: SNIPPET_LENGTH + 2 };

/**
 * A short passage of the article's text around its first matching word, the matching
 * words marked. Reads the whole page: the index keeps the text so a search need not.
 */
export function snippet(html: string | null | undefined, q: TextQuery): SnippetPart[] {
  const raw = articleText(html).text;
  let hitRaw: number | null = null;
  eachWord(raw, (term, start) => {
    if (!matchesQuery(term, q)) return false;
    hitRaw = start;
    return true;
  });
  // Only the text up to a little past the hit is collapsed: the rest is never shown.
  const hitAt = hitRaw === null ? null : collapsedSpaces(raw.slice(0, hitRaw) + 'x').length - 1;
  let end = (hitRaw ?? 0) + 4 * SNIPPET_REACH.after;
  let part = '';
  for (;;) {
    part = collapsedSpaces(raw.slice(0, end));
    if (end >= raw.length || part.length > (hitAt ?? 0) + SNIPPET_REACH.after) break;
    end *= 2;
  }
  const more = end < raw.length && NOT_SPACE.test(raw.slice(end));
  return snippetAt(part, 0, hitAt, more ? Number.MAX_SAFE_INTEGER : part.length, q);
}

const NOT_SPACE = /\S/;

/**
 * The snippet from a stretch of the collapsed text (`collapsedSpaces`): `part` starts at
 * `partStart` of a text of `total` characters and covers SNIPPET_REACH around `hitAt`
 * (the first hit, null when only the title matched: the snippet then starts the text).
 */
export function snippetAt(
  part: string,
  partStart: number,
  hitAt: number | null,
  total: number,
  q: TextQuery,
): SnippetPart[] {
  const hit = hitAt === null ? null : hitAt - partStart;
  let from = hit !== null ? Math.max(0, hit - SNIPPET_BEFORE) : 0;
  // Start and end on word boundaries.
  if (from + partStart > 0 && hit !== null) {
    const space = part.indexOf(' ', from);
    from = space >= 0 && space < hit ? space + 1 : hit;
  }
  let to = Math.min(total - partStart, part.length, from + SNIPPET_LENGTH);
  if (to + partStart < total) {
    const space = part.lastIndexOf(' ', to);
    if (space > from + SNIPPET_LENGTH / 2) to = space;
  }
  const parts: SnippetPart[] = [];
  const push = (s: string, isHit: boolean) => {
    if (s) parts.push({ text: s, hit: isHit });
  };
  let at = from;
  for (const w of words(part.slice(from, Math.min(part.length, to + 1)))) {
    const start = w.start + from;
    const end = w.end + from;
    if (end > to || !matchesQuery(w.term, q)) continue;
    push(part.slice(at, start), false);
    push(part.slice(start, end), true);
    at = end;
  }
  push(part.slice(at, to), false);
  if (from + partStart > 0) parts.unshift({ text: '…', hit: false });
  if (to + partStart < total) parts.push({ text: '…', hit: false });
  return parts;
}

/**
 * The article's HTML with every matching word wrapped in `open` … `close`; tags,
 * attribute values, scripts and styles are left as they are. Also tells how many.
 */
export function markWords(html: string, q: TextQuery, open: string, close: string): { html: string; marks: number } {
  if (isEmptyQuery(q)) return { html, marks: 0 };
  const cuts: [number, number][] = [];
  scanHtml(html, {
    text(start, end, _inHeading, inAttribute) {
      if (inAttribute) return;
      const run = decodeRun(html, start, end, true);
      for (const w of words(run.text)) {
        if (matchesQuery(w.term, q)) cuts.push([run.at[w.start]!, run.at[w.end]!]);
      }
    },
    wordBreak() {},
  });
  if (cuts.length === 0) return { html, marks: 0 };
  let out = '';
  let at = 0;
  for (const [start, end] of cuts) {
    out += html.slice(at, start) + open + html.slice(start, end) + close;
    at = end;
  }
  return { html: out + html.slice(at), marks: cuts.length };
}
