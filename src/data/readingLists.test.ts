/*
 * Exercises the pure list functions on plain arrays, with no store involved. The first three
 * groups build a list by feeding each result into the next call, and also hand damaged input to
 * the parsers. History runs newest first while places and drafts run newest last, so the expected
 * arrays read in opposite directions. The last group joins two histories and checks order, repeats
 * and the limit.
 */
import { DRAFTS_KEPT, keepDraft, parseDrafts } from './noteDrafts';
import { PLACES_KEPT, parsePlaces, placeOf, rememberPlace, type ReadingPlace } from './readingPlaces';
import { HISTORY_KEPT, mergeHistories, openedArticle, parseHistory, type RecentArticle } from './recentHistory';

/**
 * By default a higher id is also a later opening, so the ids alone show the order.
 */
const article = (id: number, openedAt = id): RecentArticle => ({ id, title: `Article ${id}`, openedAt });

describe('recent history', () => {
  it('newest first; reopening moves an article to the top, listed once', () => {
    let history: RecentArticle[] = [];
    for (const id of [1, 2, 3]) history = openedArticle(history, article(id));
    expect(history.map((a) => a.id)).toEqual([3, 2, 1]);
    history = openedArticle(history, article(1, 99));
    expect(history).toEqual([article(1, 99), article(3), article(2)]);
  });

  it('keeps the last 50: the one read longest ago goes first', () => {
    let history: RecentArticle[] = [];
    for (let id = 1; id <= HISTORY_KEPT + 5; id += 1) history = openedArticle(history, article(id));
    expect(history).toHaveLength(HISTORY_KEPT);
    // Of 55 articles opened, 55 is on top and the 50 kept run down to 6, so 1 to 5 are gone.
    expect(history[0]!.id).toBe(HISTORY_KEPT + 5);
    expect(history[HISTORY_KEPT - 1]!.id).toBe(6);
  });

  it('from storage: damaged entries dropped one by one, a repeated article kept in its newest place', () => {
    // The parser keeps the stored order and does not sort: the second entry of article 5 goes
    // because its id was already seen, not because its time is older.
    expect(
      parseHistory([
        article(5),
        { id: '6', title: 'x', openedAt: 1 },
        null,
        { id: 7, title: 3, openedAt: 1 },
        article(8),
        article(5, 1),
      ]),
    ).toEqual([article(5), article(8)]);
    expect(parseHistory({ id: 1 })).toBeUndefined();
    expect(parseHistory(Array.from({ length: 80 }, (_, i) => article(i)))).toHaveLength(HISTORY_KEPT);
  });
});

describe('reading places', () => {
  it('one place per article; reading one again makes it the newest', () => {
    let places: ReadingPlace[] = [];
    places = rememberPlace(places, 1, 0.2);
    places = rememberPlace(places, 2, 0.5);
    places = rememberPlace(places, 1, 0.7);
    expect(places).toEqual([
      { id: 2, fraction: 0.5 },
      { id: 1, fraction: 0.7 },
    ]);
    expect(placeOf(places, 1)).toBe(0.7);
    expect(placeOf(places, 3)).toBeUndefined();
  });

  it('keeps the last 200 articles read, dropping the least recently read', () => {
    let places: ReadingPlace[] = [];
    for (let id = 1; id <= PLACES_KEPT; id += 1) places = rememberPlace(places, id, 0.1);
    places = rememberPlace(places, 1, 0.9); // read again: now the newest
    places = rememberPlace(places, 999, 0.3);
    expect(places).toHaveLength(PLACES_KEPT);
    // Reading article 1 again left article 2 the oldest, so adding 999 to the full list pushes out
    // 2.
    expect(placeOf(places, 2)).toBeUndefined();
    expect(placeOf(places, 1)).toBe(0.9);
    expect(placeOf(places, 999)).toBe(0.3);
  });

  it('from storage: entries out of range or of the wrong kind are dropped', () => {
    // Fraction 2 is above 1 and id 3.5 is not whole. Article 1 keeps its later entry, the reverse
    // of parseHistory, because here the newest stands last.
    expect(
      parsePlaces([
        { id: 1, fraction: 0.5 },
        { id: 2, fraction: 2 },
        { id: 3.5, fraction: 0 },
        'x',
        { id: 1, fraction: 0.25 },
      ]),
    ).toEqual([{ id: 1, fraction: 0.25 }]);
    expect(parsePlaces('[]')).toBeUndefined();
  });
});

describe('note drafts', () => {
  it('one per article, newest last, at most 50; from storage the damaged dropped and a repeat kept last', () => {
    let drafts = keepDraft([], 1, 'a');
    drafts = keepDraft(drafts, 2, 'b');
    expect(keepDraft(drafts, 1, 'c')).toEqual([
      { id: 2, text: 'b' },
      { id: 1, text: 'c' },
    ]);
    // An empty text still counts as a draft, while a missing one does not. Article 1 takes the
    // place of its later entry, after article 3.
    expect(
      parseDrafts([
        { id: 1, text: 'old' },
        { id: 2 },
        { id: 'x', text: 'y' },
        7,
        { id: 3, text: '' },
        { id: 1, text: 'new' },
      ]),
    ).toEqual([
      { id: 3, text: '' },
      { id: 1, text: 'new' },
    ]);
    expect(parseDrafts(null)).toBeUndefined();
  });

  it('a stored list of any length is read in one pass, its newest kept', () => {
    // Ids repeat every 1000 entries. The last 50 entries, 199950 to 199999, carry the ids 950 to
    // 999 without a repeat, so they alone fill the result.
    const stored = Array.from({ length: 200_000 }, (_, i) => ({ id: i % 1000, text: `t${i}` }));
    const drafts = parseDrafts(stored)!;
    expect(drafts).toHaveLength(DRAFTS_KEPT);
    expect(drafts.at(-1)).toEqual({ id: 999, text: 't199999' });
    expect(drafts[0]).toEqual({ id: 950, text: 't199950' });
  });
});

describe('joining two histories (a backup imported)', () => {
  const a = (id: number, openedAt: number) => ({ id, title: `A${id}`, openedAt });
  it.each([
    ['both sides kept, newest first', [a(1, 10), a(2, 5)], [a(3, 8)], [a(1, 10), a(3, 8), a(2, 5)]],
    ['an article on both sides once, at its latest opening', [a(1, 10)], [a(1, 20), a(2, 1)], [a(1, 20), a(2, 1)]],
    ['nothing imported', [a(1, 10)], [], [a(1, 10)]],
  ])('%s', (_, ours, theirs, joined) => {
    expect(mergeHistories(ours, theirs)).toEqual(joined);
  });
  it('keeps the newest 50', () => {
    // Our times are even, 0 to 78, and theirs odd, 1 to 79, so no two tie. The newest 50 of these
    // 80 are the times 30 to 79, with article 139 on top.
    const ours = Array.from({ length: 40 }, (_, i) => a(i, i * 2));
    const theirs = Array.from({ length: 40 }, (_, i) => a(100 + i, i * 2 + 1));
    const joined = mergeHistories(ours, theirs);
    expect(joined).toHaveLength(50);
    expect(joined[0]).toEqual(a(139, 79));
    expect(joined.every((x) => x.openedAt >= 30)).toBe(true);
  });
});
