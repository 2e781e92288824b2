// The reader's highlights, beside the articles they mark. One row per highlight; the quote's
// three texts are its identity (a backup imported twice adds nothing), `start` only a hint.
// `lost` is set by an update that could not place the quote in the article's new text.
// Made by the first highlight (and by an update or import that brings some); a file without
// the table reads as having none.
export const HIGHLIGHT_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS highlights (id INTEGER PRIMARY KEY, article INTEGER NOT NULL, ' +
    'exact TEXT NOT NULL, prefix TEXT NOT NULL, suffix TEXT NOT NULL, start INTEGER NOT NULL, ' +
    'created_at TEXT NOT NULL, lost INTEGER NOT NULL DEFAULT 0, UNIQUE (article, exact, prefix, suffix))',
];
