// Highlights across content updates, on a real SQLite file: placed at the text's new place,
// kept as lost when their text or their article went, and left alone by an update that
// does not touch their article.
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { articleText } from '../search/htmlText';
import { quoteAt } from '../highlights/placeQuote';
import type { StagedArticle } from './updateStore';

/**
 * DOSE, WARNING and the closing words of the first paragraph each occur once in HTML, so a search
 * for them by text finds one place only.
 */
const DOSE = 'Give adrenaline 0.5 mg into the outer thigh.';
const WARNING = 'Never give it into a vein.';
const HTML = `<h2>Anaphylaxis</h2><p>Lie the patient flat.</p><p>${DOSE}</p><p>${WARNING}</p>`;
/**
 * No highlights table is seeded. The first `add` creates it, and the last test relies on it being
 * absent until then.
 */
const SEED = `
INSERT INTO articles (id,title,html,Bookmark,Note) VALUES
  (1, 'Anaphylaxis', '${HTML}', 0, NULL),
  (2, 'Burns', '<p>Cool the burn for twenty minutes.</p>', 0, NULL),
  (3, 'Old page', '<p>Read this instead.</p>', 0, NULL);
INSERT INTO ups ("update") VALUES (5);
`;

let fx: FreshDatabase;
beforeEach(() => {
  fx = freshDatabase({ seed: SEED });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The wait comes before `dispose`, so the file is not taken away while a database job is still
// using it.
afterEach(async () => {
  await databaseIdle();
  fx.dispose();
  jest.restoreAllMocks();
});

/**
 * One fixed instant for both the marks and the updates, so `createdAt` can be compared exactly.
 */
const AT = new Date('2027-01-04T10:00:00Z');

/** The quote of `words` in the article's text, as the page marks it. */
function mark(html: string, words: string) {
  // Positions count characters of the extracted text, not of the html. `indexOf` takes the first
  // occurrence, so a later copy of a repeated passage has to be located by the caller.
  const { text } = articleText(html);
  const at = text.indexOf(words);
  return quoteAt(text, at, at + words.length);
}

/**
 * Runs one update through the store's steps in order: open, begin, stage, apply. `stage` and
 * `apply` must name the same run, and `lines` are SQL statements applied along with the staged
 * articles. The connection is closed even when a step throws, so a failing test does not leave it
 * open for the next.
 */
async function update(articles: StagedArticle[], lines: string[] = []) {
  const conn = await fx.db.updates.open();
  try {
    await fx.db.updates.begin(conn);
    if (articles.length) await fx.db.updates.stage(conn, 'run', articles);
    return await fx.db.updates.apply(conn, {
      run: 'run',
      marker: '5',
      statementLines: lines,
      articleCount: articles.length,
      appliedAt: AT,
    });
  } finally {
    await fx.db.updates.close(conn);
  }
}

describe('highlights across an update', () => {
  it('places a moved one at its new text, keeps one whose text went as lost, and lists both', async () => {
    const dose = await fx.db.highlights.add(1, mark(HTML, DOSE), AT);
    const warning = await fx.db.highlights.add(1, mark(HTML, WARNING), AT);
    const flat = await fx.db.highlights.add(1, mark(HTML, 'patient flat'), AT);
    // The new text tests three cases at once: a paragraph added in front shifts everything, the
    // dose changes from 0.5 to 0.3 inside its quote, and the warning is left out.
    const after =
      '<h2>Anaphylaxis</h2><p>Call for help first.</p><p>Lie the patient flat.</p>' +
      '<p>Give adrenaline 0.3 mg into the outer thigh.</p>';
    await update([{ id: '1', title: 'Anaphylaxis', html: after }]);

    const marks = await fx.db.highlights.forArticle(1);
    const { text } = articleText(after);
    expect(marks.map((h) => [h.id, h.quote.exact, h.lost])).toEqual([
      [flat.id, 'patient flat', false],
      [dose.id, 'Give adrenaline 0.3 mg into the outer thigh.', false],
      // The warning was deleted: kept with its words, marked lost, last as its old position was.
      [warning.id, WARNING, true],
    ]);
    // A placed highlight takes its whole quote from the new text, so the surrounding words and the
    // start must match a fresh quote too, not just the marked words.
    for (const h of marks.filter((m) => !m.lost)) {
      expect(h.quote).toEqual(
        quoteAt(text, text.indexOf(h.quote.exact), text.indexOf(h.quote.exact) + h.quote.exact.length),
      );
    }
    // A lost one keeps its old prefix, suffix and start as well, which a later update needs to try
    // placing it again.
    expect(marks.find((h) => h.lost)?.quote).toEqual(warning.quote);
    expect((await fx.db.highlights.all()).map((h) => [h.title, h.lost])).toEqual([
      ['Anaphylaxis', false],
      ['Anaphylaxis', false],
      ['Anaphylaxis', true],
    ]);
  });

  it('keeps the highlights of an article the update removed, as lost, and leaves untouched articles alone', async () => {
    const gone = await fx.db.highlights.add(3, mark('<p>Read this instead.</p>', 'this instead'), AT);
    const burns = await fx.db.highlights.add(2, mark('<p>Cool the burn for twenty minutes.</p>', 'twenty minutes'), AT);
    // Stored as the page gave it: the untouched article's row must not be rewritten from its text.
    fx.sql(`UPDATE highlights SET start = 99 WHERE id = ${burns.id}`);
    await update(
      [{ id: '1', title: 'Anaphylaxis', html: HTML.replace('0.5', '0.3') }],
      ['DELETE FROM articles WHERE id=3'],
    );

    // With article 3 deleted there is no html to place into, so the row survives with only `lost`
    // changed.
    expect(await fx.db.highlights.forArticle(3)).toEqual([{ ...gone, lost: true }]);
    // The words really begin near position 18, and 99 lies past the end of this short text. Had
    // the update placed this article's highlights again, the start would have been corrected, so
    // finding 99 proves the row was not rewritten.
    expect(await fx.db.highlights.forArticle(2)).toEqual([{ ...burns, quote: { ...burns.quote, start: 99 } }]);
    // The list still shows the row because its query keeps highlights without a matching article,
    // with null for the title.
    expect((await fx.db.highlights.all()).find((h) => h.article === 3)).toMatchObject({ title: null, lost: true });
  });

  it('places a lost one again once its text is back', async () => {
    const warning = await fx.db.highlights.add(1, mark(HTML, WARNING), AT);
    await update([{ id: '1', title: 'Anaphylaxis', html: HTML.replace(`<p>${WARNING}</p>`, '') }]);
    expect((await fx.db.highlights.forArticle(1))[0]?.lost).toBe(true);
    // Lost rows are tried again whenever their article changes. The expected row has the original
    // id and creation time, a quote taken from the new text, and `lost` back to false.
    await update([{ id: '1', title: 'Anaphylaxis', html: `<p>Moved up.</p>${HTML}` }]);
    expect(await fx.db.highlights.forArticle(1)).toEqual([
      { ...warning, quote: mark(`<p>Moved up.</p>${HTML}`, WARNING) },
    ]);
  });

  it('keeps one whose copy of a repeated passage went as lost, not on the copy another marks', async () => {
    const twice = '<p>Adults: repeat after 5 minutes.</p><p>Children: repeat after 5 minutes.</p>';
    fx.sql(`UPDATE articles SET html = '${twice}' WHERE id = 2`);
    const first = await fx.db.highlights.add(2, mark(twice, 'repeat after 5 minutes.'), AT);
    const { text } = articleText(twice);
    // `mark` would find the adults' copy again, so the children's copy is located from the end.
    const at = text.lastIndexOf('repeat after 5 minutes.');
    const second = await fx.db.highlights.add(2, quoteAt(text, at, at + 'repeat after 5 minutes.'.length), AT);
    const after = '<p>Everyone: repeat after 5 minutes.</p>';
    await update([{ id: '2', title: 'Burns', html: after }]);
    // Highlights are placed in id order, so the first takes the one remaining copy. The second
    // either finds no place or lands on that same quote, which is already taken; both ways it
    // keeps its old words and is marked lost.
    expect(await fx.db.highlights.forArticle(2)).toEqual([
      { ...first, quote: mark(after, 'repeat after 5 minutes.') },
      { ...second, lost: true },
    ]);
  });

  it('reads nothing of highlights when the file has none', async () => {
    await update([{ id: '1', title: 'Anaphylaxis', html: HTML.replace('0.5', '0.3') }]);
    // An update must not create the table itself: placement stops as soon as it finds none.
    expect(fx.sql("SELECT COUNT(*) AS n FROM sqlite_master WHERE name='highlights'")).toEqual([{ n: 0 }]);
  });
});
