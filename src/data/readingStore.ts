// The reader's stored settings, places, history and note drafts, on the key-value store.
import { readValue, updateValue, writeValue } from './keyValueStore';
import { placeOf, rememberPlace } from './readingPlaces';
import type { TextSize, ThemeChoice } from './readingSettings';
import { draftOf, dropDraft, keepDraft } from './noteDrafts';
import { mergeHistories, openedArticle, type RecentArticle } from './recentHistory';

export const readingStore = {
  textSize: async (): Promise<TextSize> => (await readValue('textSize')).value,
  setTextSize: (size: TextSize) => writeValue('textSize', size),
  theme: async (): Promise<ThemeChoice> => (await readValue('theme')).value,
  setTheme: (theme: ThemeChoice) => writeValue('theme', theme),

  /** Where the article was left, or undefined when it has not been read lately. */
  placeOf: async (id: number): Promise<number | undefined> => placeOf((await readValue('readingPlaces')).value, id),
  rememberPlace: async (id: number, fraction: number): Promise<void> => {
    await updateValue('readingPlaces', (places) => rememberPlace(places, id, fraction));
  },

  recent: async (): Promise<RecentArticle[]> => (await readValue('recentArticles')).value,
  opened: (article: { id: number; title: string }, at = Date.now()): Promise<RecentArticle[]> =>
    updateValue('recentArticles', (history) => openedArticle(history, { ...article, openedAt: at })),
  /** Joins a history from elsewhere (a backup) to the stored one. */
  mergeRecent: async (other: readonly RecentArticle[]): Promise<void> => {
    await updateValue('recentArticles', (history) => mergeHistories(history, other));
  },
  clearRecent: async (): Promise<void> => {
    await updateValue('recentArticles', () => []);
  },
};

export const noteDraftStore = {
  /** The article's unsaved note, or undefined when there is none. */
  draftOf: async (id: number): Promise<string | undefined> => draftOf((await readValue('noteDrafts')).value, id),
  keep: async (id: number, text: string): Promise<void> => {
    await updateValue('noteDrafts', (drafts) => keepDraft(drafts, id, text));
  },
  discard: async (id: number): Promise<void> => {
    await updateValue('noteDrafts', (drafts) => dropDraft(drafts, id));
  },
};
