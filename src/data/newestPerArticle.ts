// A list of one entry per article, oldest first, cut to its newest few: the reading places and
// the note drafts are each one. Pure.

export interface PerArticle {
  id: number;
}

/** The list with `entry` as the newest, its article's older entry gone, at most `kept` of them. */
export function putNewest<T extends PerArticle>(list: readonly T[], entry: T, kept: number): T[] {
  const others = list.filter((e) => e.id !== entry.id);
  others.push(entry);
  return others.slice(Math.max(0, others.length - kept));
}

export const isArticleId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The list from its stored form, or undefined when that is not a list. `read` makes an entry of a
 * stored object, or undefined for one that is not an entry (dropped alone). Of an article stored
 * twice the later entry wins, in its place; one pass, however long the stored list.
 */
export function parseNewest<T extends PerArticle>(
  stored: unknown,
  read: (fields: Record<string, unknown>) => T | undefined,
  kept: number,
): T[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  const byArticle = new Map<number, T>();
  for (const fields of stored) {
    if (typeof fields !== 'object' || fields === null) continue;
    const entry = read(fields as Record<string, unknown>);
    if (entry === undefined || !isArticleId(entry.id)) continue;
    // Deleted first, so the entry is set at the end: a Map keeps the order keys were set in.
    byArticle.delete(entry.id);
    byArticle.set(entry.id, entry);
  }
  const list = [...byArticle.values()];
  return list.slice(Math.max(0, list.length - kept));
}
