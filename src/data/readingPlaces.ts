// Where the reader left each article: the last 200 articles read, the least recently read dropped first. Pure.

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
export function rememberPlace(
  places: readonly ReadingPlace[],
  id: number,
  fraction: number,
  kept = PLACES_KEPT,
): ReadingPlace[] {
  const others = places.filter((p) => p.id !== id);
  others.push({ id, fraction });
  return others.slice(Math.max(0, others.length - kept));
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isFraction = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

/**
 * The places from their stored form, or undefined when it is not a list. Entries that are not a
 * place are dropped one by one; of an article stored twice the newer entry wins.
 */
export function parsePlaces(stored: unknown): ReadingPlace[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  let places: ReadingPlace[] = [];
  for (const entry of stored) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, fraction } = entry as Record<string, unknown>;
    if (isId(id) && isFraction(fraction)) places = rememberPlace(places, id, fraction);
  }
  return places;
}
