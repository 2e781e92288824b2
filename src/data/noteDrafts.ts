// Notes typed and not yet saved or discarded, one per article, so a reload or a closed app loses
// none. Pure; `noteDraftStore` in `readingStore.ts` keeps them.
import { isArticleId, parseNewest, putNewest } from './newestPerArticle';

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
export const keepDraft = (drafts: readonly NoteDraft[], id: number, text: string, kept = DRAFTS_KEPT): NoteDraft[] =>
  putNewest(drafts, { id, text }, kept);

export const dropDraft = (drafts: readonly NoteDraft[], id: number): NoteDraft[] => drafts.filter((d) => d.id !== id);

/**
 * The drafts from their stored form, or undefined when it is not a list. An entry that is not a
 * draft is dropped alone; of an article stored twice the newer entry wins.
 */
export const parseDrafts = (stored: unknown): NoteDraft[] | undefined =>
  parseNewest(
    stored,
    ({ id, text }) => (isArticleId(id) && typeof text === 'string' ? { id, text } : undefined),
    DRAFTS_KEPT,
  );
