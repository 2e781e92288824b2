// The articles opened lately: the last 50, newest first, each once. Pure.

export const HISTORY_KEPT = 50;
const TITLE_MAX_CHARS = 500;

export interface RecentArticle {
  id: number;
  title: string;
  /** When it was last opened, in milliseconds since 1970. */
  openedAt: number;
}

/** The history with this article opened now: at the top, once, at most `kept` articles. */
export function openedArticle(
  history: readonly RecentArticle[],
  opened: RecentArticle,
  kept = HISTORY_KEPT,
): RecentArticle[] {
  return [opened, ...history.filter((a) => a.id !== opened.id)].slice(0, kept);
}

/** Two histories joined: each article once at its latest opening, newest first, at most `kept`. */
export function mergeHistories(
  ours: readonly RecentArticle[],
  theirs: readonly RecentArticle[],
  kept = HISTORY_KEPT,
): RecentArticle[] {
  const latest = new Map<number, RecentArticle>();
  for (const a of [...ours, ...theirs]) {
    const seen = latest.get(a.id);
    if (!seen || a.openedAt > seen.openedAt) latest.set(a.id, a);
  }
  return [...latest.values()].sort((a, b) => b.openedAt - a.openedAt).slice(0, kept);
}

/**
 * The history from its stored form, or undefined when it is not a list. Entries that are not an
 * article are dropped one by one; an article listed twice keeps its first (newest) place.
 */
export function parseHistory(stored: unknown): RecentArticle[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  const history: RecentArticle[] = [];
  const seen = new Set<number>();
  for (const entry of stored) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, title, openedAt } = entry as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || seen.has(id)) continue;
    if (typeof title !== 'string' || typeof openedAt !== 'number' || !Number.isFinite(openedAt)) continue;
    seen.add(id);
    history.push({ id, title: title.slice(0, TITLE_MAX_CHARS), openedAt });
    if (history.length === HISTORY_KEPT) break;
  }
  return history;
}
