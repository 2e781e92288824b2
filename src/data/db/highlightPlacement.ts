// The reader's highlights placed again in the text an update leaves, in the update's own
// transaction: code only an update runs (the diff library), kept out of the stores the
// screens read through.
import { placeQuote } from '../highlights/placeQuote';
import { articleText } from '../search/htmlText';
import type { SqlTransaction } from '../sql/SqlEngine';

const SQL = {
  present: "SELECT COUNT(*) AS n FROM main.sqlite_master WHERE type='table' AND name = 'highlights'",
  // Only articles the update changed or removed that carry highlights: none read when none do.
  marked:
    'SELECT h.id, h.article, h.exact, h.prefix, h.suffix, h.start, h.created_at, h.lost FROM main.highlights h ' +
    'WHERE h.article IN (SELECT id FROM update_changed) ORDER BY h.article, h.id;',
  html: 'SELECT html FROM main.articles WHERE id = ?;',
  forget: 'DELETE FROM main.highlights WHERE article = ?;',
} as const;

/** Rows per statement: 8 values each, well inside any SQLite's limit on bound values. */
const ROWS_PER_INSERT = 100;

interface Marked {
  id: number;
  exact: string;
  prefix: string;
  suffix: string;
  start: number;
  createdAt: string;
  lost: boolean;
}

/**
 * After the update's articles are stored (and before `update_changed` goes): each highlight of
 * an article it changed is placed in the new text and keeps its new quote; one that cannot be
 * placed, or whose article the update removed, keeps its old quote and is marked lost, never
 * dropped.
 */
export async function placeHighlights(tx: SqlTransaction): Promise<void> {
  if (Number((await tx.run(SQL.present))[0]?.['n']) !== 1) return;
  const byArticle = new Map<number, Marked[]>();
  for (const r of await tx.run(SQL.marked)) {
    const article = Number(r['article']);
    const list = byArticle.get(article) ?? [];
    list.push({
      id: Number(r['id']),
      exact: String(r['exact']),
      prefix: String(r['prefix']),
      suffix: String(r['suffix']),
      start: Number(r['start']),
      createdAt: String(r['created_at']),
      lost: Number(r['lost']) === 1,
    });
    byArticle.set(article, list);
  }
  for (const [article, marks] of byArticle) {
    const html = (await tx.run(SQL.html, [article]))[0]?.['html'];
    const text = typeof html === 'string' ? articleText(html).text : '';
    // One lost before is tried again: its text may have come back.
    const tried = marks.map((old) => {
      const quote = text === '' ? null : placeQuote(old, text);
      return { old, now: quote === null ? null : { ...old, ...quote, lost: false } };
    });
    // Each quote once (the table's key): one placed on words another mark now covers (a repeated
    // passage of which one copy went) keeps its old words as lost; only one identical to a mark
    // already there, words and all, is the same highlight and goes.
    const taken = new Set<string>();
    const keyOf = (m: Marked) => JSON.stringify([m.exact, m.prefix, m.suffix]);
    const placed: Marked[] = [];
    for (const { old, now } of [...tried.filter((t) => t.now), ...tried.filter((t) => !t.now)]) {
      const m = now !== null && !taken.has(keyOf(now)) ? now : { ...old, lost: true };
      if (taken.has(keyOf(m))) continue;
      taken.add(keyOf(m));
      placed.push(m);
    }
    await tx.run(SQL.forget, [article]);
    for (let i = 0; i < placed.length; i += ROWS_PER_INSERT) {
      const rows = placed.slice(i, i + ROWS_PER_INSERT);
      await tx.run(
        'INSERT INTO main.highlights (id, article, exact, prefix, suffix, start, created_at, lost) VALUES ' +
          rows.map(() => '(?,?,?,?,?,?,?,?)').join(','),
        rows.flatMap((m) => [m.id, article, m.exact, m.prefix, m.suffix, m.start, m.createdAt, m.lost ? 1 : 0]),
      );
    }
  }
}
