// The highlights on a real SQLite file: a file from before them, marking the same quote twice,
// one whose article is gone, and a quote we would not store.
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { QUOTE_MAX_CHARS, type TextQuote } from '../highlights/highlightForm';

const SEED = `
INSERT INTO articles (id,title,html,Bookmark,Note) VALUES
  (1, 'Airway', '<p>Give 5 mg now. Give 5 mg later.</p>', 0, NULL),
  (2, 'Sedation', '<p>old</p>', 0, NULL);
`;

let fx: FreshDatabase;
beforeEach(() => {
  fx = freshDatabase({ seed: SEED });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await databaseIdle();
  fx.dispose();
  jest.restoreAllMocks();
});

const AT = new Date('2027-01-04T10:00:00Z');
/**
 * In "Give 5 mg now. Give 5 mg later." the same words stand at 5 and at 20, so only the text
 * around them tells these two quotes apart.
 */
const later: TextQuote = { exact: '5 mg', prefix: 'now. Give ', suffix: ' later.', start: 20 };
const now: TextQuote = { exact: '5 mg', prefix: 'Give ', suffix: ' now.', start: 5 };

describe('highlights', () => {
  // The table does not exist yet, so each call has to notice that first; a plain SELECT or DELETE
  // would fail on the missing table.
  it('reads as none on a file from before them', async () => {
    await expect(fx.db.highlights.forArticle(1)).resolves.toEqual([]);
    await expect(fx.db.highlights.all()).resolves.toEqual([]);
    await expect(fx.db.highlights.remove(1)).resolves.toBeUndefined();
  });

  // The later quote is added first to show that order comes from `start`, not from the id. Adding
  // it again with start 21 meets the same article and texts, so the existing row keeps its id and
  // only its position moves.
  it('keeps each quote once, in reading order, told apart by the text around it', async () => {
    const first = await fx.db.highlights.add(1, later, AT);
    await fx.db.highlights.add(1, now, AT);
    const again = await fx.db.highlights.add(1, { ...later, start: 21 }, AT);
    expect(again.id).toBe(first.id);
    const marks = await fx.db.highlights.forArticle(1);
    expect(marks.map((h) => [h.quote.prefix, h.quote.start])).toEqual([
      ['Give ', 5],
      ['now. Give ', 21],
    ]);
    expect(marks[0]).toMatchObject({ article: 1, createdAt: AT.toISOString(), lost: false });
    await expect(fx.db.highlights.forArticle(2)).resolves.toEqual([]);
  });

  it('lists every highlight with its title, and keeps one whose article is gone', async () => {
    await fx.db.highlights.add(2, { exact: 'old', prefix: '', suffix: '', start: 0 }, AT);
    await fx.db.highlights.add(1, now, AT);
    // Deleting the article leaves its highlight row in place, and the list then has no title to
    // join to it.
    fx.sql('DELETE FROM articles WHERE id = 2');
    expect((await fx.db.highlights.all()).map((h) => [h.article, h.title])).toEqual([
      [1, 'Airway'],
      [2, null],
    ]);
  });

  it('removes one highlight only', async () => {
    const a = await fx.db.highlights.add(1, now, AT);
    await fx.db.highlights.add(1, later, AT);
    await fx.db.highlights.remove(a.id);
    expect((await fx.db.highlights.forArticle(1)).map((h) => h.quote.prefix)).toEqual(['now. Give ']);
  });

  // Each case spoils one field of a quote that is otherwise valid. The quote is checked before
  // anything is written, so the list stays empty afterwards.
  it.each([
    ['an empty quote', { ...now, exact: '  ' }],
    ['an overlong quote', { ...now, exact: 'x'.repeat(QUOTE_MAX_CHARS + 1) }],
    ['a negative position', { ...now, start: -1 }],
    ['a long prefix', { ...now, prefix: 'p'.repeat(500) }],
  ])('refuses %s and stores nothing', async (_, quote) => {
    await expect(fx.db.highlights.add(1, quote as TextQuote, AT)).rejects.toThrow();
    await expect(fx.db.highlights.all()).resolves.toEqual([]);
  });
});
