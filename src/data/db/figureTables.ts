// Figures: the pictures of the articles, each stored once beside the content's tables (never in
// their columns), keyed by the SHA-256 of its stored bytes. An article refers to one as
// `<img src="figure:<hash>" alt="…">`; the page puts the picture in at display time. The bytes
// are kept as base64 text: the engines' values are text and numbers, and the page wants a
// data: address anyway. Pure: the content build, the update and the page use it.
// `article_figures` says which articles use which figure, so a figure no article uses any more
// can go without reading every article. `staged` names the update a figure came with until that
// update is applied (NULL from then on): its bytes are written once, never copied from a staging table,
// and nothing reads a staged one.
export const FIGURE_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS figures (hash TEXT PRIMARY KEY, type TEXT NOT NULL, width INTEGER NOT NULL, ' +
    'height INTEGER NOT NULL, drawing INTEGER NOT NULL, data TEXT NOT NULL, staged TEXT)',
  'CREATE TABLE IF NOT EXISTS article_figures (article INTEGER NOT NULL, hash TEXT NOT NULL, ' +
    'PRIMARY KEY (article, hash)) WITHOUT ROWID',
];

/** The picture types a figure may be. */
export const FIGURE_TYPES = ['image/webp', 'image/png', 'image/jpeg', 'image/svg+xml'] as const;
export type FigureType = (typeof FIGURE_TYPES)[number];

export const isFigureType = (value: unknown): value is FigureType =>
  typeof value === 'string' && (FIGURE_TYPES as readonly string[]).includes(value);

/** A figure's key: SHA-256 in lower-case hex. */
export const isFigureHash = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

export const FIGURE_SCHEME = 'figure:';

const FIGURE_REFERENCE = /figure:([0-9a-f]{64})/g;

/** The figures an article's html names, each once, in order of first use. */
export function figureHashes(html: string): string[] {
  return [...new Set([...html.matchAll(FIGURE_REFERENCE)].map((m) => m[1]!))];
}

/** A stored figure as the update and the page read it. */
export interface FigureRecord {
  hash: string;
  type: FigureType;
  width: number;
  height: number;
  /** A line drawing (an SVG, or a picture that is mostly white): shown on a light card in the dark theme. */
  drawing: boolean;
  /** The bytes, base64. */
  data: string;
}
