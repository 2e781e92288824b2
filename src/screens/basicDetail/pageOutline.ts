// The article's contents (its h2 and h3 headings) and the reader's place in it. Pure: the page
// script is built from this module.
import { HEADINGS_MAX, HEADING_TEXT_MAX_CHARS, type Heading, type Place } from './pageMessages';

/**
 * The headings as the page lists them, in document order: text with its spaces collapsed, empty
 * ones left out. `sources[i]` is the index in `found` of heading i, to scroll to it.
 */
export function headingEntries(found: readonly { tag: string; text: string }[]): {
  headings: Heading[];
  sources: number[];
} {
  const entries: Heading[] = [];
  const sources: number[] = [];
  for (const [i, { tag, text }] of found.entries()) {
    const level = tag.toLowerCase() === 'h2' ? 2 : tag.toLowerCase() === 'h3' ? 3 : 0;
    const clean = text.replace(/\s+/g, ' ').trim();
    if (level === 0 || !clean) continue;
    const cut = clean.length > HEADING_TEXT_MAX_CHARS ? `${clean.slice(0, HEADING_TEXT_MAX_CHARS - 1)}…` : clean;
    entries.push({ level, text: cut });
    sources.push(i);
    if (entries.length === HEADINGS_MAX) break;
  }
  return { headings: entries, sources };
}

/** Where the reader is, from the page's scroll offset, its height and the view's. */
export function placeAt(scrollY: number, pageHeight: number, viewHeight: number): Place {
  const room = pageHeight - viewHeight;
  if (!(room > 0) || !Number.isFinite(scrollY)) return { fraction: 0 };
  return { fraction: Math.round(Math.min(1, Math.max(0, scrollY / room)) * 10000) / 10000 };
}

/** The scroll offset that shows a place, on a page of this height. */
export function scrollFor(place: Place, pageHeight: number, viewHeight: number): number {
  return Math.max(0, Math.round(place.fraction * (pageHeight - viewHeight)));
}
