// What the user sees change under their reading, beside the change tables (changeTables.ts):
//   article_changes  per article the update record that last changed or added it (its marker
//                    names the release, as the server's Quarn-Release does), `New` or `Changed`, and the blocks that changed (blockDiff.ts's stored form; NULL
//                    for a new article, or one whose blocks did not change). Replaced by the
//                    next update that changes the article, dropped with the article.
//   note_stamps      per note the newest update record there was when it was saved: a later
//                    change of its article marks it. A note from before this table is stamped
//                    by the first update applied after it, as written before that update.
// Made by an update's `begin` and by the first note saved; a file without them reads as no marks.
export const MARK_TABLES = ['article_changes', 'note_stamps'] as const;

export const MARK_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS article_changes (id INTEGER PRIMARY KEY, record INTEGER NOT NULL, kind TEXT NOT NULL, blocks TEXT)',
  'CREATE TABLE IF NOT EXISTS note_stamps (id INTEGER PRIMARY KEY, record INTEGER NOT NULL)',
];
