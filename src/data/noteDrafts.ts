// Notes typed and not yet saved or discarded, one per article, so a reload or a closed app loses
// none. Pure; `noteDraftStore` in `readingStore.ts` keeps them.

/** Drafts kept at most; the oldest goes first. A draft is a note left mid-edit, so few are kept. */
export const DRAFTS_KEPT = 50;

/** One article's unsaved note text. Oldest first. */
export interface NoteDraft {
  id: number;
  text: string;
}

export function draftOf(drafts: readonly NoteDraft[], id: number): string | undefined {
  return drafts.find((d) => d.id === id)?.text;
}

/** The drafts with this article's put at the newest end, at most `kept` of them. */
export function keepDraft(drafts: readonly NoteDraft[], id: number, text: string, kept = DRAFTS_KEPT): NoteDraft[] {
  const others = drafts.filter((d) => d.id !== id);
  others.push({ id, text });
  return others.slice(Math.max(0, others.length - kept));
}

export const dropDraft = (drafts: readonly NoteDraft[], id: number): NoteDraft[] => drafts.filter((d) => d.id !== id);

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The drafts from their stored form, or undefined when it is not a list. An entry that is not a
 * draft is dropped alone; of an article stored twice the newer entry wins.
 */
export function parseDrafts(stored: unknown): NoteDraft[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  let drafts: NoteDraft[] = [];
  for (const entry of stored) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, text } = entry as Record<string, unknown>;
    if (isId(id) && typeof text === 'string') drafts = keepDraft(drafts, id, text, Number.MAX_SAFE_INTEGER);
  }
  return drafts.slice(Math.max(0, drafts.length - DRAFTS_KEPT));
}
