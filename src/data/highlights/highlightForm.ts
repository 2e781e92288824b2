// A passage the reader marked, stored as the Web Annotation model's TextQuoteSelector (the
// quote with a little text either side) and its position as a hint: what lets it be found
// again in a later text of the article. Pure: imports nothing.

/** Text kept either side of a quote: enough to tell one "5 mg" from another. */
export const QUOTE_CONTEXT_CHARS = 32;
/** Longer than any passage worth marking; a longer selection is refused rather than stored. */
export const QUOTE_MAX_CHARS = 2000;

export interface TextQuote {
  exact: string;
  /** Up to QUOTE_CONTEXT_CHARS of the text just before `exact` ('' at the start). */
  prefix: string;
  /** Up to QUOTE_CONTEXT_CHARS of the text just after it ('' at the end). */
  suffix: string;
  /** Where `exact` began in the article's text (`articleText(html).text`): a hint, never the anchor. */
  start: number;
}

export interface Highlight {
  id: number;
  article: number;
  quote: TextQuote;
  /** ISO 8601, UTC. */
  createdAt: string;
  /** An update changed the text under it and it could not be placed again: kept, and listed as such. */
  lost: boolean;
}

/** A highlight as My Notes lists it, with its article's title (null once the article is gone). */
export interface HighlightListRow extends Highlight {
  title: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A quote from outside (the page, a backup file), or null when it is not one we would store. */
export function readQuote(value: unknown): TextQuote | null {
  if (!isObject(value)) return null;
  const { exact, prefix, suffix, start } = value;
  if (typeof exact !== 'string' || exact.trim() === '' || exact.length > QUOTE_MAX_CHARS) return null;
  if (typeof prefix !== 'string' || prefix.length > QUOTE_CONTEXT_CHARS) return null;
  if (typeof suffix !== 'string' || suffix.length > QUOTE_CONTEXT_CHARS) return null;
  if (typeof start !== 'number' || !Number.isSafeInteger(start) || start < 0) return null;
  return { exact, prefix, suffix, start };
}
