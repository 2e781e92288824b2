/** @jest-environment node */
// The full-text index on real SQLite files, read through the app's own ContentDatabase.
import { delivered, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { SupersededSearch } from '../db/searchStore';
import { parseQuery } from './query';
import { snippet, SNIPPET_REACH } from './snippet';
import { indexArticle } from './words';
import Database from 'better-sqlite3';
import {
  laterSnippets,
  loadVocabulary,
  searchIndexIfCaughtUp,
  SHORT_PREFIX_POSTINGS,
  termStem,
  warmSearch,
  type IndexRow,
  type IndexTx,
  type TextResult,
} from './searchIndex';

/**
 * Opened by each test or by its group's beforeEach. The afterEach below disposes of it, so a new
 * test has to open one as well.
 */
let fx: FreshDatabase;
let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet and records the messages that `rebuilt` counts. It is set before a
  // group's own beforeEach runs, so a rebuild during that setup is counted too.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fx.dispose();
  jest.restoreAllMocks();
});

/**
 * Turns the callback into a promise. A search overtaken by a newer one never calls back, so a test
 * that needs the answer awaits it before asking the next.
 */
const search = (typed: string, exclude: number[] = []) =>
  delivered((done: (r: TextResult[]) => void) => fx.db.searchText(typed, new Set(exclude), done));
const ids = async (typed: string, exclude: number[] = []) => (await search(typed, exclude)).map((r) => r.id);
/**
 * Counts rebuilds by the exact text of the log message. If that text changes, tests expecting one
 * rebuild fail, but those expecting none would pass without checking anything.
 */
const rebuilt = () => log.mock.calls.filter((c) => c[0] === 'Rebuilt the full-text index').length;

/** What the index holds, term by article (its counts by field) and each term's stem, as the database has it. */
const storedPostings = () =>
  fx.sql<{ term: string; stem: string | null; doc: number; body: number; head: number; title: number }>(
    'SELECT t.term AS term, t.stem AS stem, p.doc AS doc, p.tf AS body, p.th AS head, p.tt AS title ' +
      'FROM search_postings p JOIN search_terms t ON t.id = p.term ORDER BY term, doc',
  );
/** The plain text the index keeps of each article, its pieces joined, beside what the articles give. */
const storedText = () =>
  fx.sql<{ doc: number; text: string }>(
    "SELECT d.id AS doc, COALESCE(group_concat(x.text, ''), '') AS text FROM search_docs d LEFT JOIN " +
      '(SELECT * FROM search_text ORDER BY doc, start) x ON x.doc = d.id GROUP BY d.id ORDER BY d.id',
  );
/**
 * Sorted by id like storedText, because toEqual compares order as well. Articles without text are
 * kept on both sides, the stored side giving them an empty string through its LEFT JOIN.
 */
const expectedText = () =>
  fx
    .sql<{ id: number; title: string | null; html: string | null }>('SELECT id, title, html FROM articles ORDER BY id')
    .map((a) => ({ doc: a.id, text: indexArticle(a.title, a.html).plain }));
/** What it should hold, from the articles themselves. */
const expectedPostings = () =>
  fx
    .sql<{ id: number; title: string | null; html: string | null }>('SELECT id, title, html FROM articles')
    .flatMap((a) =>
      [...indexArticle(a.title, a.html).terms].map(([term, n]) => ({ term, stem: termStem(term), doc: a.id, ...n })),
    )
    .sort((x, y) => (x.term < y.term ? -1 : x.term > y.term ? 1 : x.doc - y.doc));

describe('the shipped database', () => {
  it("holds an index of exactly its articles' text, which needs no repair", async () => {
    fx = freshDatabase();
    // Compared before any search runs, since a search may repair the index and so hide a
    // difference in the shipped file.
    expect(storedPostings()).toEqual(expectedPostings());
    expect(storedText()).toEqual(expectedText());
    expect(fx.sql('SELECT COUNT(*) AS n FROM search_docs')).toEqual(fx.sql('SELECT COUNT(*) AS n FROM articles'));
    expect(fx.sql('SELECT COUNT(*) AS n FROM search_dirty')).toEqual([{ n: 0 }]);
    await search('airway');
    // The first search checks the index and rebuilds one it does not accept, so a count of zero
    // means the shipped index was taken as it is.
    expect(rebuilt()).toBe(0);
  });
});

/**
 * "Mannitol" is in passing in article 1, a heading in 2, five times in 3, and in 5 only where a
 * reader never sees it. Articles 4 and 6 hold the two spellings of one word, and 7 has no HTML at
 * all. Changing a text here can change the expected order in several groups.
 */
const SEED = `
  INSERT INTO articles (id, title, html) VALUES
    (1, 'Fluids', '<p>Give fluids. Mannitol is mentioned once among many other words about fluids and salts.</p>'),
    (2, 'Raised pressure', '<h2>Mannitol</h2><p>Osmotherapy for raised intracranial pressure.</p>'),
    (3, 'Osmotherapy', '<p>Mannitol, mannitol, mannitol: the dose of mannitol and mannitol again.</p>'),
    (4, 'Hyponatrémie', '<p>La natrémie basse: HYPONATRÉMIE sévère.</p>'),
    (5, 'Hidden', '<a href="mannitol.html" title="mannitol">link</a><script>var mannitol = 1;</script><style>.mannitol{}</style>'),
    (6, 'Sodium', '<p>Serum sodium below 135 &amp; falling; hyponatremia.</p>'),
    (7, 'Empty', NULL);
`;

describe('a short prefix', () => {
  // More articles than a short prefix reads: "qzalpha" in 3,000, "qzbeta" in 2,500, "qzgamma" in 10.
  const MANY = `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5510)
    INSERT INTO articles (id, title, html) SELECT i, 'Article ' || i,
      CASE WHEN i <= 3000 THEN '<p>qzalpha</p>' WHEN i <= 5500 THEN '<p>qzbeta</p>' ELSE '<p>qzgamma</p>' END FROM n;
  `;

  it('stands for its commonest words, as many as its postings allow; a longer one for all of them', async () => {
    // The limit has to lie between these two numbers for the seed to test anything: "qzalpha" with
    // 3,000 postings must fit, and "qzbeta" with 2,500 more, 5,500 in all, must not.
    expect(SHORT_PREFIX_POSTINGS).toBeGreaterThanOrEqual(3000);
    expect(SHORT_PREFIX_POSTINGS).toBeLessThan(5500);
    fx = freshDatabase({ seed: MANY });
    const [short, longer, rare] = [await ids('qz'), await ids('qzg'), await ids('qzgam')];
    // The commonest word alone fits: the others' articles are not read.
    expect(short).toHaveLength(50);
    // Ids up to 3000 hold "qzalpha" and those from 3001 to 5500 "qzbeta", so a higher id would
    // show that a second word had been read.
    expect(short.every((id) => id <= 3000)).toBe(true);
    // These ten differ only in the number in their titles, so nothing ranks one above another and
    // they are expected in id order.
    expect(longer).toEqual([5501, 5502, 5503, 5504, 5505, 5506, 5507, 5508, 5509, 5510]);
    expect(rare).toEqual(longer);
    // Beside another word it stands for all its words again.
    expect(await ids('qzgamma qz')).toEqual(longer);
    expect(await ids('qzgamma ')).toEqual(longer);
  });

  it('that fits stands for all its words', async () => {
    fx = freshDatabase({ seed: SEED });
    // "ma" also begins "many", but only in article 1, which holds "mannitol" anyway. The articles
    // are therefore the same while their order may differ, hence the sorting.
    expect((await ids('ma')).sort()).toEqual((await ids('mann')).sort());
  });
});

describe('snippets from an index stored with longer pieces', () => {
  it('are those of an index stored now', async () => {
    const words = Array.from({ length: 900 }, (_, i) => `w${i}`);
    fx = freshDatabase({
      seed: `INSERT INTO articles (id, title, html) VALUES (1, 'Long', '<p>${words.join(' ')}</p>');`,
    });
    await search('w1 '); // builds the index
    const text = storedText()[0]!.text;
    // Words whose snippet starts at the end of a longer piece: the one before the hit's own.
    const typed = words.filter((w) => {
      // Where the snippet's window would begin: the word's start less the reach before a hit. A
      // word not found between two spaces, such as the first and the last, gives a negative number
      // and is dropped by the next line.
      const from = text.indexOf(` ${w} `) + 1 - SNIPPET_REACH.before;
      // Keeps windows that begin in the last 39 units of a 1,024-unit piece. A window from 1000 is
      // kept, as 1000 is above 984; one from 1030 is not, its remainder being 6.
      return from > 0 && from % 1024 > 1024 - 40;
    });
    // With no words chosen, the comparisons below would compare empty lists and pass.
    expect(typed.length).toBeGreaterThan(3);
    const snippets = async () => {
      const found: TextResult[][] = [];
      for (const t of typed) found.push(await search(t + ' ')); // one at a time: a newer search supersedes
      return found;
    };
    // Taken before the pieces are replaced, so these are the snippets of the index as it is stored
    // now.
    const now = await snippets();
    fx.sql('DELETE FROM search_text');
    // Cuts the same text into longer pieces, each stored with its offset in the whole text. The
    // articles are not touched: only the length of the pieces differs between the two rounds.
    for (let start = 0; start < text.length; start += 1024) {
      fx.sql('INSERT INTO search_text (doc, start, text) VALUES (1, ?, ?)', start, text.slice(start, start + 1024));
    }
    // A first part that is not a hit shows that text before the word was found, which is what the
    // earlier piece has to supply. Without this check, two equally short snippets would pass as
    // equal.
    expect(now.every(([r]) => r!.snippet.some((part) => part.hit) && !r!.snippet[0]!.hit)).toBe(true);
    expect(await snippets()).toEqual(now);
  });
});

describe('matching and ranking', () => {
  beforeEach(() => {
    fx = freshDatabase({ seed: SEED });
  });

  // A space at the end decides much here. "hyponatremie" without one is a prefix, loses its final
  // vowels to become "hyponatrem", and so begins both "hyponatremie" and "hyponatremia".
  // "HYPONATRÉMIE " with one must match whole, and finds article 4 alone.
  it.each([
    ['a word only in the text', 'osmotherapy', [3, 2]],
    ['case and accents folded both ways', 'HYPONATRÉMIE ', [4]],
    ['the spellings find each other while typed', 'hyponatremie', [4, 6]],
    ['the spellings find each other while typed, in capitals', 'HYPONATREMIA', [4, 6]],
    ['accented typing finds plain text', 'hyponatrémi', [4, 6]],
    ['the last word as a prefix', 'mann', [3, 2, 1]],
    ['every word required', 'serum hypo', [6]],
    ['a word required even when complete', 'serum mannitol', []],
    ['a word only in an attribute, a script or a style matches nothing', 'link mannitol', []],
    ['entities decoded', 'sodium 135', [6]],
    ['the title counts', 'fluids', [1]],
    ['nothing typed', '  ', []],
  ])('%s: %j finds %j', async (_case, typed, expected) => {
    // The order counts: 3 comes before 2 for "osmotherapy", having the word in its title and not
    // only in its text.
    expect(await ids(typed)).toEqual(expected);
  });

  it('ranks a heading hit and many hits above a single passing one, and leaves out excluded ids', async () => {
    const found = await ids('mannitol');
    expect(found.indexOf(1)).toBe(found.length - 1);
    // Leaving an article out must not reorder the others: 3, 2, 1 becomes 2, 1.
    expect(await ids('mannitol', [3])).toEqual(found.filter((id) => id !== 3));
  });

  it('gives each result its title and a snippet with the hits', async () => {
    const [first] = await search('raised intra');
    // The hit is the whole word "intracranial", though only "intra" was typed. The heading's text
    // opens the snippet, parted from the paragraph by the space its closing tag gives.
    expect(first).toEqual({
      id: 2,
      title: 'Raised pressure',
      snippet: [
        { text: 'Mannitol Osmotherapy for ', hit: false },
        { text: 'raised', hit: true },
        { text: ' ', hit: false },
        { text: 'intracranial', hit: true },
        { text: ' pressure.', hit: false },
      ],
    });
  });

  it('shows at most 50, best first', async () => {
    fx.sql(
      'INSERT INTO articles (id, title, html) VALUES ' +
        Array.from(
          { length: 80 },
          (_, i) => `(${100 + i}, 'Bulk ${i}', '<p>${'bulkword '.repeat(1 + (i % 9))} rest of the text</p>')`,
        ).join(','),
    );
    const found = await search('bulkword');
    expect(found).toHaveLength(50);
    // The word is repeated one to nine times. Nine copies go to i = 8, 17, 26 and so on up to 71,
    // eight articles in all, so the best five must come from these.
    expect(found.slice(0, 5).every((r) => (r.id - 100) % 9 === 8)).toBe(true);
  });

  it('cuts the snippet of a hit deep in a long article from the stored pieces around it', async () => {
    // Puts the hit more than 8,400 units into the text, far from the first stored piece.
    const html = `<p>${'filler '.repeat(1200)}</p><p>then the quokka sleeps</p><p>${'tail '.repeat(400)}</p>`;
    fx.sql('INSERT INTO articles (id, title, html) VALUES (300, ?, ?)', 'Long', html);
    const [found] = await search('quokka');
    // The expected snippet is cut from the whole HTML, so the one put together from stored pieces
    // has to equal it exactly. The next check makes sure that both do hold the hit.
    expect(found!.snippet).toEqual(snippet(html, parseQuery('quokka')));
    expect(found!.snippet.filter((p) => p.hit).map((p) => p.text)).toEqual(['quokka']);
  });

  it('skips a search still waiting when a newer one is asked', async () => {
    const got: string[] = [];
    // Not awaited on purpose: all three must still be waiting when "osmoth" is asked. Even the
    // first of them then never calls back.
    for (const typed of ['o', 'os', 'osmo']) fx.db.searchText(typed, new Set(), () => got.push(typed));
    expect(await ids('osmoth')).toEqual([3, 2]);
    expect(got).toEqual([]);
  });

  it('an article opened while searches wait runs behind the newest search only', async () => {
    const ran: string[] = [];
    for (const typed of ['m', 'ma', 'mann']) fx.db.searchText(typed, new Set(), () => ran.push(typed));
    // Reading an article is not a search, so it supersedes none and keeps its place in the queue.
    // By the time its row arrives, "mann" has been answered and the two older searches have been
    // skipped.
    const opened = await delivered((done: (row: { title?: string | null }) => void) =>
      fx.db.homeArticleDetails(3, done),
    );
    expect(opened.title).toBe('Osmotherapy');
    expect(ran).toEqual(['mann']);
  });

  it('catches up with articles written directly since the last search', async () => {
    // Also builds the index before the articles change, so that the next search has to bring an
    // existing index up to date instead of making a new one.
    expect(await ids('zebra')).toEqual([]);
    fx.sql("UPDATE articles SET html='<p>zebra crossing</p>' WHERE id=1");
    fx.sql('DELETE FROM articles WHERE id=3');
    expect(await ids('zebra')).toEqual([1]);
    expect(await ids('osmotherapy')).toEqual([2]);
    // Finding the right articles is not enough: postings left behind by the old text of article 1
    // or by the deleted article 3 would show only here.
    expect(storedPostings()).toEqual(expectedPostings());
    expect(storedText()).toEqual(expectedText());
    expect((await search('zebra'))[0]!.snippet).toEqual([
      { text: 'zebra', hit: true },
      { text: ' crossing', hit: false },
    ]);
  });
});

describe('a missing or damaged index is rebuilt from the articles', () => {
  it.each([
    ['its tables are gone', ['DROP TABLE search_postings', 'DROP TRIGGER search_article_added']],
    ['it counts other articles than there are', ["UPDATE search_meta SET value = value + 1 WHERE key = 'docs'"]],
    [
      'an article was added behind its back',
      [
        'DROP TRIGGER search_article_added',
        "INSERT INTO articles (id, title, html) VALUES (900, 'New', '<p>quokka</p>')",
      ],
    ],
    ['it was built by another version of the text rules', ["UPDATE search_meta SET value = 999 WHERE key = 'version'"]],
  ])('when %s', async (_case, damage) => {
    // Each case starts from the complete shipped index, so the damage listed is the only reason
    // for a rebuild. The third drops the trigger before adding article 900, so that the index is
    // not told of it.
    fx = freshDatabase();
    for (const statement of damage) fx.sql(statement);
    const found = await search('airway');
    expect(found.length).toBeGreaterThan(0);
    expect(rebuilt()).toBe(1);
    expect(storedPostings()).toEqual(expectedPostings());
    expect(fx.sql("SELECT value FROM search_meta WHERE key = 'docs'")).toEqual(
      fx.sql('SELECT COUNT(*) AS value FROM articles'),
    );
    // Only the case that added article 900 can find it; the others have no such word to look for.
    if (damage.some((s) => s.includes('quokka'))) expect(await ids('quokka')).toEqual([900]);
    // Checked once; the next search goes straight on.
    await search('air');
    expect(rebuilt()).toBe(1);
  });

  it('a file with no index at all (the bare schema) gets one on the first search', async () => {
    fx = freshDatabase({ seed: SEED });
    // Makes sure the file really starts without an index; otherwise the search below would prove
    // nothing about building one.
    expect(fx.sql("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'search_terms'")).toEqual([{ n: 0 }]);
    expect(await ids('osmotherapy')).toEqual([3, 2]);
    expect(storedPostings()).toEqual(expectedPostings());
  });
});

describe('the handbook’s words', () => {
  const SPELLINGS = `
    INSERT INTO articles (id, title, html) VALUES
      (1, 'Subarachnoid hemorrhage', '<p>Secure the aneurysm; watch for cerebral edema.</p>'),
      (2, 'Anaesthesia', '<p>Haematoma after a paediatric block: oedema and haemorrhage.</p>'),
      (3, 'Pressure', '<p>Raised intracranial pressure after trauma.</p>'),
      (4, 'Intracranial haemorrhage', '<p>Any bleed inside the skull.</p>'),
      (5, 'Poets', '<p>Poetry and pets.</p>');
  `;
  beforeEach(async () => {
    fx = freshDatabase({ seed: SPELLINGS });
    // The answer does not matter. This search is there to have the index built before the synonyms
    // go in.
    await search('x');
    fx.sql(
      "INSERT INTO search_synonyms (term, expansion) VALUES ('SAH', 'subarachnoid haemorrhage'), " +
        "('icp', 'intracranial pressure'), ('ICH', 'intracranial haemorrhage')",
    );
  });

  // Both spellings fold to one: "haem" is looked up as "hem" and reaches hemorrhage and haematoma
  // alike, while "hema" begins only the folded "hematoma", in article 2. "ICP" leaves out article
  // 4, which has "intracranial" but not "pressure".
  it.each([
    ['British finds American', 'haemorrhage ', [1, 2, 4]],
    ['American finds British', 'hemorrhage', [1, 2, 4]],
    ['while typed, the British prefix', 'haem', [1, 2, 4]],
    ['the American prefix', 'hema', [2]],
    ['both ways in one query', 'oedema hemorrh', [1, 2]],
    ['paediatric', 'pediatric ', [2]],
    ['short words keep their spelling', 'pets ', [5]],
    ['a synonym while typed, in capitals', 'SAH', [1]],
    ['a synonym complete, in small letters', 'sah ', [1]],
    ['a synonym needs every word it stands for', 'ICP', [3]],
    ['a synonym beside another word', 'icp trauma', [3]],
    ['a synonym whose words take the other spelling', 'ICH ', [4]],
  ])('%s: %j finds %j', async (_case, typed, expected) => {
    // Ranking is not tested here, so the ids are sorted. A bare sort compares them as strings,
    // which is right only while they all have one digit.
    expect((await ids(typed)).sort()).toEqual(expected);
  });

  it('ranks a synonym match as a text match, and marks what it matched in the snippet', async () => {
    // Holds the abbreviation itself, in its title, and none of the words it stands for; article 3
    // is the opposite case. One search has to find both.
    fx.sql("INSERT INTO articles (id, title, html) VALUES (6, 'ICP', '<p>Monitoring.</p>')");
    const found = await search('ICP');
    expect(found.map((r) => r.id).sort()).toEqual([3, 6]);
    const three = found.find((r) => r.id === 3)!;
    expect(three.snippet.filter((p) => p.hit).map((p) => p.text)).toEqual(['intracranial', 'pressure']);
  });
});

describe('the shipped synonyms and spellings', () => {
  it.each([
    ['haemorrhage', 204],
    ['SAH', 204],
    ['subarachnoid haemorrhage', 204],
    ['ICP', 202],
    ['anaesthesia', 801],
    ['paediatric', 501],
  ])('%j finds article %j', async (typed, id) => {
    fx = freshDatabase();
    // Checks only that the article is among the results, since others in the sample handbook may
    // match too.
    expect(await ids(typed)).toContain(id);
  });

  it('keeps the synonyms when the index is rebuilt', async () => {
    fx = freshDatabase();
    fx.sql("UPDATE search_meta SET value = 999 WHERE key = 'version'");
    // This first search meets the wrong version and rebuilds before it answers. Synonyms are kept
    // in a table of their own and are not made from the articles' text, so the rebuild has to
    // leave them in place.
    expect(await ids('SAH')).toContain(204);
    expect(rebuilt()).toBe(1);
  });
});

describe('statements prepared ahead', () => {
  // Straight on the file, each statement text as the engine would be asked to prepare it.
  const recording = () => {
    // A second, read-only connection to the same file. Anything run through it that tried to write
    // would throw, so the index must have been built through the store first.
    const db = new Database(fx.file, { readonly: true });
    const texts = new Set<string>();
    const tx: IndexTx = {
      run: async (sql, params = []) => {
        // Statements count as the same only if their text is identical. A value or a list length
        // written into the SQL would make a new text for each search.
        texts.add(sql);
        return db.prepare(sql).all(...params) as IndexRow[];
      },
    };
    return { tx, texts, close: () => db.close() };
  };

  it('a search of any words, typos and synonyms runs no statement text that warmSearch did not', async () => {
    fx = freshDatabase({ seed: SEED });
    await search('x');
    fx.sql("INSERT INTO search_synonyms (term, expansion) VALUES ('icp', 'intracranial pressure')");
    const warm = recording();
    await warmSearch(warm.tx);
    // Goes through the warm recorder as well, so the statements that load the vocabulary count
    // among those prepared ahead.
    const { vocabulary } = await loadVocabulary(warm.tx);
    warm.close();
    const searched = recording();
    // Covers complete words, a last word still being typed, a single letter, misspellings of both
    // kinds, synonyms alone and beside a word, and a prefix with a second spelling. A new kind of
    // search belongs in this list, or its statements go unchecked.
    for (const typed of [
      'mannitol ',
      'fluids salts ',
      'fluids sal',
      'f',
      'mannitl ',
      'fluids manitol ',
      'manni',
      'mannitl',
      'icp ',
      'icp fl',
      'haem',
    ]) {
      // Run with and without an excluded title, since leaving articles out must not change the
      // text of a statement either.
      for (const exclude of [new Set<number>(), new Set([1])]) {
        const found = await searchIndexIfCaughtUp(searched.tx, parseQuery(typed), exclude, {
          vocabulary,
          typed,
          snippets: 1,
        });
        // With one snippet asked for, a search that finds more leaves the rest for later, and
        // those statements have to be among the warmed ones too.
        if (found?.later) await laterSnippets(searched.tx, found.later);
      }
    }
    searched.close();
    // Compares the list of missing texts with an empty one, so a failure prints the statement that
    // was not warmed.
    expect([...searched.texts].filter((sql) => !warm.texts.has(sql))).toEqual([]);
  });
});

describe('snippets cut after the first results', () => {
  // Thirty articles with the word, some hits deep in a long text, a few with the synonym's words too.
  const MANY = `INSERT INTO articles (id, title, html) VALUES ${Array.from({ length: 30 }, (_, i) => {
    const deep = i % 4 === 0 ? 'filler '.repeat(600) : '';
    const words = i % 5 === 0 ? 'intracranial pressure ' : '';
    return `(${100 + i}, 'Bulk ${i}', '<p>${deep}${'bulkword '.repeat(1 + (i % 7))} ${words}rest of the text</p>')`;
  }).join(',')}`;

  it.each([
    ['a whole word', 'bulkword '],
    ['a prefix', 'bulkw'],
    ['a typo', 'bulkwrod '],
    ['a synonym beside a word', 'icp bulkword '],
    ['excluded titles', 'bulkword ', [100, 105]],
  ])(
    '%s (%j): the first results as the whole search gives them, the rest cut to the same',
    async (_c, typed, left = []) => {
      fx = freshDatabase({ seed: MANY });
      await search('x');
      fx.sql("INSERT INTO search_synonyms (term, expansion) VALUES ('icp', 'intracranial pressure')");
      const db = new Database(fx.file, { readonly: true });
      const tx: IndexTx = { run: async (sql, params = []) => db.prepare(sql).all(...params) as IndexRow[] };
      try {
        const { vocabulary } = await loadVocabulary(tx);
        // Without a number every snippet is cut at once and `later` stays undefined. With one, the
        // results beyond it are left for laterSnippets.
        const ask = (snippets?: number) =>
          searchIndexIfCaughtUp(tx, parseQuery(typed), new Set(left), { vocabulary, typed, snippets });
        const whole = (await ask())!;
        const first = (await ask(4))!;
        // There must be something left after the first four. The tightest case is the synonym
        // beside a word: only every fifth of the thirty articles holds "intracranial pressure", so
        // six match and two are left.
        expect(whole.results.length).toBeGreaterThan(4);
        expect(whole.later).toBeUndefined();
        expect(first.results).toEqual(whole.results.slice(0, 4));
        expect(first.correctedTo).toBe(whole.correctedTo);
        // The two parts joined must equal the whole list in order as well as in content, so
        // nothing may be ranked again or repeated when the rest is cut.
        expect([...first.results, ...(await laterSnippets(tx, first.later!))]).toEqual(whole.results);
      } finally {
        db.close();
      }
    },
  );

  it('through the store: the whole list once the rest is cut, unless a newer search was asked meanwhile', async () => {
    fx = freshDatabase({ seed: MANY });
    const whole = await fx.db.search.text('bulkword', new Set());
    const first = await fx.db.search.find('bulkword', new Set(), { snippets: 3 });
    expect(first.results).toEqual(whole.slice(0, 3));
    // The store gives back the complete list, the first three included, and not only what was
    // added.
    expect(await fx.db.search.snippets(first)).toEqual(whole);

    const older = await fx.db.search.find('bulkword', new Set(), { snippets: 3 });
    // Asked but not awaited, and before the older search's snippets are requested: that order is
    // what makes the older one out of date. The newer must still finish, with all thirty articles,
    // since each ends in "rest of the text".
    const newer = fx.db.search.find('rest', new Set());
    await expect(fx.db.search.snippets(older)).rejects.toBeInstanceOf(SupersededSearch);
    expect((await newer).results.length).toBe(30);
  });
});

describe('warming the search', () => {
  it('lets a search asked meanwhile run before the warm-up is through', async () => {
    fx = freshDatabase({ seed: SEED });
    const order: string[] = [];
    // Neither promise is awaited until both are under way, and each notes itself as it finishes.
    // If warming held the database from start to end, "warmed" would come first.
    const warmed = fx.db.search.warm().then(() => order.push('warmed'));
    const found = fx.db.search.find('mannitol ', new Set()).then((f) => order.push(`found ${f.results.length}`));
    await Promise.all([warmed, found]);
    expect(order).toEqual(['found 3', 'warmed']);
  });
});
