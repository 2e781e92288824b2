// Where the reader left each article: the last 200 articles read, the least recently read dropped first. Pure.
import { isArticleId, parseNewest, putNewest } from './newestPerArticle';

export const PLACES_KEPT = 200;

/** One article's place: how far down its page, 0 (top) to 1 (end). Oldest first. */
export interface ReadingPlace {
  id: number;
  fraction: number;
}

export function placeOf(places: readonly ReadingPlace[], id: number): number | undefined {
  return places.find((p) => p.id === id)?.fraction;
}

/** The places with this article's moved to the newest end, at most `kept` of them. */
export const rememberPlace = (
  places: readonly ReadingPlace[],
  id: number,
  fraction: number,
  kept = PLACES_KEPT,
): ReadingPlace[] => putNewest(places, { id, fraction }, kept);

const isFraction = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

/**
 * The places from their stored form, or undefined when it is not a list. Entries that are not a
 * place are dropped one by one; of an article stored twice the newer entry wins.
 */
export const parsePlaces = (stored: unknown): ReadingPlace[] | undefined =>
  parseNewest(
    stored,
    ({ id, fraction }) => (isArticleId(id) && isFraction(fraction) ? { id, fraction } : undefined),
    PLACES_KEPT,
  );
