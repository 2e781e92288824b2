/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  ContentSourceError,
  HIDDEN_PARENT,
  LINK_GOES_NOWHERE,
  NO_SUCH_SECTION,
  loadContentSources,
  OPENED_BY_NO_ENTRY,
  IMAGE_WILL_NOT_LOAD,
  REMOTE_PICTURE,
  REVIEW_NOT_GIVEN,
} from './contentSources';
import { warningReport } from './warnings';

/**
 * Every folder `fixture` makes is listed here, so one hook can remove them all after the last
 * test, including those of tests that failed.
 */
const roots: string[] = [];
// `force` keeps a folder that is already gone from turning the cleanup into an error. At the top
// level of the module the hook runs after all the `describe` blocks, so no test loses its folder
// early.
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

/** Writes a content folder; `articles` maps file name to file text. */
function fixture(nav: string, articles: Record<string, string>, marker = '7\n'): string {
  // `mkdtempSync` adds random characters to the prefix, so each call gets a folder of its own and
  // no test sees another's files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-src-'));
  // Listed before anything is written into it, so the folder is removed even if a later write
  // throws.
  roots.push(dir);
  // `writeFileSync` does not create missing folders, so this one must exist before the loop below.
  fs.mkdirSync(path.join(dir, 'articles'));
  fs.writeFileSync(path.join(dir, 'nav.txt'), nav);
  fs.writeFileSync(path.join(dir, 'update-marker.txt'), marker);
  // Names are used exactly as given, which lets a test write a badly named file such as
  // `Notes.html`. The loader reads the article id from the name: `10-a.html` is article 10.
  for (const [name, text] of Object.entries(articles)) {
    fs.writeFileSync(path.join(dir, 'articles', name), text);
  }
  return dir;
}

const article = (title: string, body = '<p>x</p>') => `<!-- title: ${title} -->\n${body}\n`;
/**
 * A nav text that opens only one of these still loads, since an article without an entry brings a
 * warning and not a problem.
 */
const twoArticles = { '10-a.html': article('A'), '20-b.html': article('B') };

/**
 * Gives the problems the loader collected, or an empty list when the sources load, so a test that
 * expects a problem then fails on a plain comparison. No page is required by default, which lets a
 * nav text hold just the lines its test is about.
 */
function problemsOf(dir: string, requiredPages = [] as { page: number; openedBy: string }[]): string[] {
  try {
    loadContentSources(dir, { requiredPages });
  } catch (e) {
    // Other errors are thrown on, so a fault in the loader shows itself with its own stack instead
    // of passing for a problem in the sources.
    if (e instanceof ContentSourceError) return [...e.problems];
    throw e;
  }
  return [];
}

describe('loadContentSources', () => {
  // A row's `page` is the id of whatever encloses it: entry 120 is nested in 110, so its page is
  // 110, while 100 sits directly under page 6. Pages and entries therefore share one set of ids,
  // and an entry may not reuse the id of a page (see the duplicate cases below).
  it('turns the indented tree into nav rows: pages from nesting, ordering from file order, hidden rows', () => {
    const dir = fixture(
      [
        '# comment',
        'page 6 Trauma',
        '  100 Head injury',
        '    110 Severity',
        '      120 Mild',
        '        130 Discharge -> 10',
        '  101 Spine -> 20',
        '  102 Old spine -> 20 [hidden]',
        '',
        'page 7 Learning',
        '  200 5 rules -> 10',
      ].join('\n'),
      twoArticles,
    );
    // Page 6 passes as required because it has listed entries; its hidden entry 102 does no harm.
    const c = loadContentSources(dir, { requiredPages: [{ page: 6, openedBy: 'a tile' }] });
    // Rows come in file order, so 130 stands before 101. `ordering` restarts at 1 under each
    // parent and counts hidden rows: under page 6, 100 is 1, 101 is 2 and the hidden 102 is 3. The
    // database writer inserts rows sorted by id, so `ordering` is what keeps the order of the
    // file. "5 rules" shows that only the first number on a line is taken as the id.
    expect(c.nav).toEqual([
      { id: 100, link: 0, title: 'Head injury', page: 6, parent: 0, ordering: 1 },
      { id: 110, link: 0, title: 'Severity', page: 100, parent: 0, ordering: 1 },
      { id: 120, link: 0, title: 'Mild', page: 110, parent: 0, ordering: 1 },
      { id: 130, link: 10, title: 'Discharge', page: 120, parent: 0, ordering: 1 },
      { id: 101, link: 20, title: 'Spine', page: 6, parent: 0, ordering: 2 },
      { id: 102, link: 20, title: 'Old spine', page: 6, parent: HIDDEN_PARENT, ordering: 3 },
      { id: 200, link: 10, title: '5 rules', page: 7, parent: 0, ordering: 1 },
    ]);
    // The line break that ends the file is not part of the html.
    expect(c.articles).toEqual([
      { id: 10, title: 'A', html: '<p>x</p>' },
      { id: 20, title: 'B', html: '<p>x</p>' },
    ]);
    // The marker file holds '7' and a line break; the loader gives the number, which the database
    // writer stores in `ups`.
    expect(c.marker).toBe(7);
  });

  // The byte-order mark has to go before the first line is matched, or the title would not be
  // found there. CRLF becomes a plain line break, so the stored html, and the hash made from it,
  // do not depend on the editor used.
  it('reads an article with only a title line as empty html, and ignores CRLF and a byte-order mark', () => {
    const dir = fixture('page 1 P\n  100 A -> 10\n  101 B -> 20\n', {
      '10-a.html': '<!-- title: Empty -->\n',
      '20-b.html': '\uFEFF<!-- title: B -->\r\n<p>one</p>\r\n<p>two</p>\r\n',
    });
    const c = loadContentSources(dir, { requiredPages: [] });
    // The title comes from the article file and not from the nav entry: entry 100 is called "A",
    // its article "Empty".
    expect(c.articles).toEqual([
      { id: 10, title: 'Empty', html: '' },
      { id: 20, title: 'B', html: '<p>one</p>\n<p>two</p>' },
    ]);
  });

  it.each([
    [
      'a duplicate entry id',
      'page 1 P\n  100 A -> 10\n  100 B -> 20\n',
      twoArticles,
      /nav\.txt:3: id 100 is already used on line 2/,
    ],
    [
      'an entry id equal to a page id',
      'page 1 P\n  100 A\n    1 B -> 10\n',
      twoArticles,
      /nav\.txt:3: id 1 is already used on line 1/,
    ],
    [
      'a duplicate page',
      'page 1 P\n  100 A -> 10\npage 1 Q\n  101 B -> 20\n',
      twoArticles,
      /nav\.txt:3: page id 1 is already used on line 1/,
    ],
    [
      'a link to a missing article',
      'page 1 P\n  100 A -> 10\n  101 B -> 99\n',
      twoArticles,
      /nav\.txt:3: entry 101 "B" opens article 99, which has no file/,
    ],
    [
      'a sub-category without entries',
      'page 1 P\n  100 A -> 10\n  101 Empty\n',
      twoArticles,
      /nav\.txt:3: sub-category 101 "Empty" has no entries/,
    ],
    [
      'entries under an article entry',
      'page 1 P\n  100 A -> 10\n    101 B -> 20\n',
      twoArticles,
      /nav\.txt:3: entry 100 \(line 2\) opens an article/,
    ],
    [
      'uneven indentation of siblings',
      'page 1 P\n  100 A\n    101 B -> 10\n   102 C -> 20\n',
      twoArticles,
      /nav\.txt:4: indented 3 spaces/,
    ],
    ['a tab in the indentation', 'page 1 P\n\t100 A -> 10\n', twoArticles, /nav\.txt:2: indent with spaces/],
    ['an entry before any page', '  100 A -> 10\n', twoArticles, /nav\.txt:1: entry before the first "page" line/],
    [
      'a duplicate article id',
      'page 1 P\n  100 A -> 10\n',
      { '10-a.html': article('A'), '10-b.html': article('B') },
      /10-b\.html: article id 10 is also used by .*10-a\.html/,
    ],
    [
      'an article without a title line',
      'page 1 P\n  100 A -> 10\n',
      { '10-a.html': '<p>no title</p>\n' },
      /10-a\.html:1: the first line must be <!-- title:/,
    ],
    [
      'a badly named article file',
      'page 1 P\n  100 A -> 10\n',
      { '10-a.html': article('A'), 'Notes.html': article('N') },
      /Notes\.html: an article file is named <id>-<slug>\.html/,
    ],
    [
      'a whole page instead of a fragment',
      'page 1 P\n  100 A -> 10\n',
      { '10-a.html': article('A', '<html><body>x</body></html>') },
      /10-a\.html:2: <html> \(the app makes the page/,
    ],
  ])('reports %s with its file and line', (_case, nav, articles, expected) => {
    const problems = problemsOf(fixture(nav, articles));
    // `arrayContaining` asks only that the expected problem is among those found, so a case may
    // bring others with it.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
  });

  // Hidden entries do not count as listed, so page 80 is as good as empty to the tile that opens
  // it. The full comparison also fixes the order, nav before marker, and shows that a problem in
  // one file does not stop the check of the next.
  it('reports a required page that has only hidden entries, and a marker that is not a number', () => {
    const dir = fixture('page 80 OR\n  100 A -> 10 [hidden]\n  101 B -> 20 [hidden]\n', twoArticles, 'v2');
    expect(problemsOf(dir, [{ page: 80, openedBy: 'the OR tile' }])).toEqual([
      expect.stringMatching(/nav\.txt: page 80 has no listed entry, but the OR tile opens it/),
      expect.stringMatching(/update-marker\.txt: the update marker must be a whole number/),
    ]);
  });

  it('lists every problem in one error, so an editor can fix them in one go', () => {
    const dir = fixture('page 1 P\n  100 A -> 98\n  101 B -> 99\n', twoArticles);
    // A dot does not match a line break, so the pattern holds only if each problem has a line of
    // its own, in nav order. Articles 10 and 20 are opened by nothing here, yet the count stays at
    // 2 because that is only a warning.
    expect(() => loadContentSources(dir, { requiredPages: [] })).toThrow(/2 problems:\n.*article 98.*\n.*article 99/);
  });

  it('warns, without failing, about an article no entry opens', () => {
    const dir = fixture('page 1 P\n  100 A -> 10\n', twoArticles);
    const c = loadContentSources(dir, { requiredPages: [] });
    // The fixture articles give no review, and each brings a warning for that; it is filtered out
    // to leave the one this test is about.
    expect(c.warnings.filter((w) => w.kind !== REVIEW_NOT_GIVEN)).toEqual([
      expect.objectContaining({ file: expect.stringMatching(/20-b\.html$/), article: 20, kind: OPENED_BY_NO_ENTRY }),
    ]);
  });
});

describe('links between articles', () => {
  // Both articles are opened, so neither brings a warning of its own about a missing entry.
  const nav = 'page 1 P\n  100 A -> 10\n  101 B -> 20\n';

  it('refuses a link to an article that has no file, naming the file and line', () => {
    const dir = fixture(nav, {
      '10-a.html': article(
        'A',
        '<p>see <a href="/article/20">B</a></p>\n<p>and <a href="/article/30">gone</a></p>\n<p><a href="https://handbook.quarn.example/article/31">gone too</a></p>',
      ),
      '20-b.html': article('B'),
    });
    const problems = problemsOf(dir);
    expect(problems).toEqual([
      expect.stringMatching(/10-a\.html:3: links to article 30 .*no file in articles\//),
      expect.stringMatching(/10-a\.html:4: links to article 31 /),
    ]);
  });

  // The loader gives one warning per link; it is `warningReport` that joins those of an article
  // into a single line with a count.
  it('warns once per article, with a count, about links that lead nowhere, naming what each is; anchors and outside links pass', () => {
    const dir = fixture(nav, {
      '10-a.html': article(
        'A',
        '<a href="guide.html#dosing">1</a> <a href="../x.html">2</a> <a href="#top">3</a> <a href="https://example.org">4</a>\n' +
          '<a href="mailto:ward@example.org">5</a> <a href="ftp://files.example.org/a">6</a> <a href="news:comp.lang">7</a>\n' +
          '<a href="/category/2">8</a>',
      ),
      '20-b.html': article('B', '<a href="/article/10">A</a>'),
    });
    const c = loadContentSources(dir, { requiredPages: [] });
    const dead = c.warnings.filter((w) => w.kind === LINK_GOES_NOWHERE);
    // The eight links leave six: "#top" stays within the article and the https address leads
    // outside, so both pass. Article 20's link to article 10 is good and adds nothing.
    expect(dead.map((w) => [w.article, w.detail])).toEqual([
      [10, 'line 2: "guide.html#dosing" (relative address)'],
      [10, 'line 2: "../x.html" (relative address)'],
      [10, 'line 3: "mailto:ward@example.org" (mail link)'],
      [10, 'line 3: "ftp://files.example.org/a" (other scheme)'],
      [10, 'line 3: "news:comp.lang" (other scheme)'],
      [10, 'line 4: "/category/2" (address that is no article)'],
    ]);
    // The report spells out the first three links and counts the rest: 6 - 3 gives "and 3 more".
    expect(warningReport(dead)[0]).toMatch(
      /10-a\.html: article 10: 6 links lead nowhere in the app: line 2: "guide\.html#dosing" \(relative address\), line 2: "\.\.\/x\.html" \(relative address\), line 3: "mailto:ward@example\.org" \(mail link\) and 3 more/,
    );
  });

  it('warns, with file and line, about a link to a section the other article does not have', () => {
    const dir = fixture(nav, {
      '10-a.html': article(
        'A',
        '<p><a href="/article/20#dosing">by id</a> <a href="/article/20#old-name">by name</a></p>\n' +
          '<p><a href="https://handbook.quarn.example/article/20#gone">gone</a> <a href="/article/20#caf%C3%A9">encoded</a></p>',
      ),
      '20-b.html': article('B', '<h2 id="dosing">Dosing</h2><a name="old-name"></a><p id="café">x</p>'),
    });
    const missing = loadContentSources(dir, { requiredPages: [] }).warnings.filter((w) => w.kind === NO_SUCH_SECTION);
    // A section is found by an `id` or by the `name` of an anchor, and the fragment is decoded
    // before it is compared, so "caf%C3%A9" finds the id "café". Only "gone" is left. The file is
    // matched by its ending because the folder's name differs on each run.
    expect(missing.map((w) => [w.file, w.article, w.detail])).toEqual([
      [
        expect.stringMatching(/10-a\.html$/),
        10,
        'line 3: "https://handbook.quarn.example/article/20#gone" (article 20 has no "gone")',
      ],
    ]);
  });
});

describe('what the app would take out of an article', () => {
  const nav = 'page 1 P\n  100 A -> 10\n';
  // The body starts on the file's second line (after the title), the updated line moving it to the third.
  it.each([
    ['a script', '<p>a</p>\n<p>b</p>\n<script>alert(1)</script>', 4, /<script> \(runs script\)/],
    [
      'an event attribute',
      '<p>a</p>\n<img src="data:image/png;base64,AA"\n onerror="x()">',
      4,
      /onerror \(runs script\)/,
    ],
    ['a javascript: link', '<a href="&#106;avascript:x()">a</a>', 2, /href="javascript:…"/],
    ['a relative object picture', '<p>a</p>\n<object data="figure.png"></object>', 3, /<object>/],
    ['a target', '<a href="https://example.org/" target="_blank">a</a>', 2, /target \(opens or moves a window\)/],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://example.org/">', 2, /<meta>/],
    ['a body with onload', '<p>a</p>\n<body onload="x()">', 3, /<body> \(the app makes the page/],
    ['an svg set of an event', '<svg>\n<set attributeName="onclick" to="x()"/></svg>', 3, /<set> \(an animation/],
    ['an svg use of another host', '<svg><use href="//example.org/a.svg#x"/></svg>', 2, /<use href>/],
    [
      'a style url() to another host',
      '<p>a</p>\n<style>p { background: url(//example.org/a.png) }</style>',
      3,
      /<style> url\(/,
    ],
    ['a style @import', '<style>@import "//example.org/a.css";</style>', 2, /<style> @import/],
    ['a style attribute with -moz-binding', '<p style="-moz-binding: x">a</p>', 2, /style -moz-binding/],
  ])('refuses %s, naming file and line', (_name, body, line, what) => {
    const problems = problemsOf(fixture(nav, { '10-a.html': article('A', body) }));
    expect(problems).toEqual([expect.stringMatching(new RegExp(`10-a\\.html:${line}: `))]);
    // Matched against the value as a browser reads it: the link is written with a character
    // reference for its first letter and must still be reported as "javascript:".
    expect(problems[0]).toMatch(what);
    expect(problems[0]).toMatch(/the app would take it out$/);
  });

  it('refuses markup that reads otherwise once written out, naming file and line', () => {
    const body =
      '<p>a</p>\n<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></table></mtext></math>';
    const problems = problemsOf(fixture(nav, { '10-a.html': article('A', body) }));
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/10-a\.html:3: onerror \(runs script\): the app would take it out$/),
        expect.stringMatching(/10-a\.html:2: markup that changes when written out and read again/),
      ]),
    );
  });

  it('warns for each picture that will not load, and for each from another site', () => {
    const dir = fixture(nav, {
      '10-a.html': article(
        'A',
        '<img src="data:image/png;base64,AA"><img\nsrc=\'figure.png\'><svg><image href="b.png"/></svg><img src="https://example.org/a.png">',
      ),
    });
    const warnings = loadContentSources(dir, { requiredPages: [] }).warnings.filter((w) => w.kind !== REVIEW_NOT_GIVEN);
    // The data: picture carries its own bytes and brings no warning. Relative addresses are found
    // in `<img>` and in svg `<image>`, with either kind of quote and with a line break inside the
    // tag; the https picture gets a kind of its own. The warnings follow the order of the pictures
    // in the article.
    expect(warnings.map((w) => [w.kind, w.detail])).toEqual([
      [IMAGE_WILL_NOT_LOAD, '"figure.png"'],
      [IMAGE_WILL_NOT_LOAD, '"b.png"'],
      [REMOTE_PICTURE, '"https://example.org/a.png"'],
    ]);
  });
});

describe('synonyms.txt', () => {
  // The file is added afterwards because `fixture` writes none. The rest of the folder is in
  // order, so the problems listed are those of the synonyms alone.
  const withSynonyms = (text: string) => {
    const dir = fixture('page 6 Trauma\n  100 A -> 10\n  101 B -> 20\n', twoArticles);
    fs.writeFileSync(path.join(dir, 'synonyms.txt'), text);
    return dir;
  };

  it('reads one synonym a line, skipping comments and blank lines, white space tidied', () => {
    // The term keeps its capitals, spaces around "=" are optional, and runs of spaces inside the
    // expansion become one. The carriage return on the first synonym line must not end up in the
    // expansion.
    const dir = withSynonyms('# abbreviations\n\nSAH =  subarachnoid   haemorrhage \r\nicp=intracranial pressure\n');
    expect(loadContentSources(dir, { requiredPages: [] }).synonyms).toEqual([
      { term: 'SAH', expansion: 'subarachnoid haemorrhage' },
      { term: 'icp', expansion: 'intracranial pressure' },
    ]);
  });

  // The file is optional, and without it the loader gives an empty list, not `undefined`.
  it('has none without the file', () => {
    const dir = fixture('page 6 Trauma\n  100 A -> 10\n  101 B -> 20\n', twoArticles);
    expect(loadContentSources(dir, { requiredPages: [] }).synonyms).toEqual([]);
  });

  it('refuses bad lines and a term given twice, each with file and line', () => {
    const dir = withSynonyms(
      [
        'SAH = subarachnoid haemorrhage',
        'no equals sign here',
        'S.A.H = the same with dots',
        'two words = not one term',
        'EVD =',
        'EVD = .,;',
        'sah = again, in small letters',
        `LONG = ${'word '.repeat(50)}`,
        'ICP = intracranial pressure',
      ].join('\n'),
    );
    // Problems name a file relative to the working directory, or by its full path when it lies
    // outside. The expected text is built by the same rule, so the test holds wherever the
    // temporary folder is.
    const file = path.relative(process.cwd(), path.join(dir, 'synonyms.txt'));
    const shown = file.startsWith('..') ? path.join(dir, 'synonyms.txt') : file;
    expect(problemsOf(dir)).toEqual([
      `${shown}:2: a synonym line is "TERM = what it stands for", found "no equals sign here"`,
      `${shown}:3: the term before "=" must be one word (letters and digits), found "S.A.H"`,
      `${shown}:4: the term before "=" must be one word (letters and digits), found "two words"`,
      `${shown}:5: "EVD" stands for nothing: words must follow "="`,
      `${shown}:6: "EVD" stands for nothing: words must follow "="`,
      `${shown}:7: "sah" is already given on line 1`,
      `${shown}:8: what "LONG" stands for is over 200 characters`,
    ]);
  });
});

describe('release and article dates', () => {
  const NAV = 'page 6 Trauma\n  100 A -> 10\n  101 B -> 20\n';
  // The path as problems show it: relative inside the working directory, else in full.
  const shownPath = (file: string) => {
    const rel = path.relative(process.cwd(), file);
    return rel.startsWith('..') ? file : rel;
  };

  it('reads the release date and the articles that give their own, which never reach the html', () => {
    const dir = fixture(NAV, {
      '10-a.html': '<!-- title: A -->\n<!--  updated: 2026-11-14 -->\n<p>a</p>\n',
      '20-b.html': article('B'),
    });
    fs.writeFileSync(path.join(dir, 'release-date.txt'), '# the day this edition is released\n2026-12-01\n');
    const c = loadContentSources(dir, { requiredPages: [] });
    expect(c.releaseDate).toBe('2026-12-01');
    // Only dates given by the articles themselves are listed. Article 20 is left out here, and
    // `writeDates` later gives it the release's 2026-12-01, while article 10 keeps 2026-11-14.
    expect(c.articleDates).toEqual([{ id: 10, updated: '2026-11-14' }]);
    expect(c.articles[0]).toEqual({ id: 10, title: 'A', html: '<p>a</p>' });
  });

  it('has no release date without the file', () => {
    // With null, `writeDates` stores no release date, and an article without a date of its own
    // gets no row in `article_dates`.
    expect(loadContentSources(fixture(NAV, twoArticles), { requiredPages: [] }).releaseDate).toBeNull();
  });

  // 2026-02-30 has the right form but is no day in the calendar, so the form alone is not enough.
  // The comment line counts towards the line number, hence 2, but not towards the dates: a file of
  // three lines is reported as holding 2.
  it.each([
    ['2026-02-30', 'release-date.txt:2: the release date must be a day written YYYY-MM-DD, found "2026-02-30"'],
    [
      '1 December 2026',
      'release-date.txt:2: the release date must be a day written YYYY-MM-DD, found "1 December 2026"',
    ],
    ['2026-12-01\n2026-12-02', 'release-date.txt: the release date file holds one date (YYYY-MM-DD), found 2 lines'],
  ])('refuses a release date file holding %j, with file and line', (date, problem) => {
    const dir = fixture(NAV, twoArticles);
    fs.writeFileSync(path.join(dir, 'release-date.txt'), `# date\n${date}\n`);
    // The expected text is cut at its first colon: the file name before it becomes the shown path,
    // and the rest, such as ":2: the release date…", is added unchanged.
    expect(problemsOf(dir)).toEqual([
      `${shownPath(path.join(dir, problem.split(':')[0]!))}${problem.slice(problem.indexOf(':'))}`,
    ]);
  });

  it("refuses an article's impossible date, with file and line", () => {
    const dir = fixture(NAV, {
      '10-a.html': '<!-- title: A -->\n<!-- updated: 2026-13-01 -->\n<p>a</p>\n',
      '20-b.html': article('B'),
    });
    expect(problemsOf(dir)).toEqual([
      `${shownPath(path.join(dir, 'articles', '10-a.html'))}:2: the updated date must be a day written YYYY-MM-DD, found "2026-13-01"`,
    ]);
  });

  describe('reviews', () => {
    const withHeader = (...lines: string[]) => ['<!-- title: A -->', ...lines, '<p>a</p>', ''].join('\n');
    const inA = (lines: string[]) => fixture(NAV, { '10-a.html': withHeader(...lines), '20-b.html': article('B') });

    it('reads the review and the next review in any order beside the updated line, none reaching the html', () => {
      const c = loadContentSources(
        inA([
          '<!-- next review: 2027-11-12 -->',
          '<!-- updated: 2026-11-14 -->',
          '<!-- reviewed: 2026-11-12 by Dr A. Okafor -->',
        ]),
        { requiredPages: [] },
      );
      // The reviewer is all the text after "by", with its spaces and full stops. Article 20 has no
      // review line and so no record.
      expect(c.articleReviews).toEqual([
        { id: 10, reviewed: '2026-11-12', reviewer: 'Dr A. Okafor', nextReview: '2027-11-12' },
      ]);
      expect(c.articleDates).toEqual([{ id: 10, updated: '2026-11-14' }]);
      expect(c.articles[0]!.html).toBe('<p>a</p>');
    });

    // Each case expects a single problem. A review date that is refused is not then compared with
    // the next review, so one mistake is reported once and on its own line.
    it.each([
      [
        'a next review before the review',
        ['<!-- reviewed: 2026-11-12 by Ann -->', '<!-- next review: 2026-11-11 -->'],
        ':3: the next review (2026-11-11) is before the review (2026-11-12)',
      ],
      [
        'a review day that does not exist',
        ['<!-- reviewed: 2026-02-30 by Ann -->', '<!-- next review: 2027-01-01 -->'],
        ':2: the reviewed date must be a day written YYYY-MM-DD, found "2026-02-30"',
      ],
      [
        'a next review that is no date',
        ['<!-- reviewed: 2026-11-12 by Ann -->', '<!-- next review: Nov 2027 -->'],
        ':3: the next review date must be a day written YYYY-MM-DD, found "Nov 2027"',
      ],
      [
        'a review without a reviewer',
        ['<!-- reviewed: 2026-11-12 -->', '<!-- next review: 2027-11-12 -->'],
        ':2: a review is written "reviewed: YYYY-MM-DD by NAME", found "2026-11-12"',
      ],
      [
        'a review written day first',
        ['<!-- reviewed: 12-11-2026 by Ann -->', '<!-- next review: 2027-11-12 -->'],
        ':2: the reviewed date must be a day written YYYY-MM-DD, found "12-11-2026"',
      ],
      [
        'two next reviews',
        [
          '<!-- reviewed: 2026-11-12 by Ann -->',
          '<!-- next review: 2027-11-12 -->',
          '<!-- next review: 2028-11-12 -->',
        ],
        ':4: a second "next review" line',
      ],
    ])('refuses %s, with file and line', (_what, lines, problem) => {
      const dir = inA(lines);
      expect(problemsOf(dir)).toEqual([`${shownPath(path.join(dir, 'articles', '10-a.html'))}${problem}`]);
    });

    it('warns of an article that gives no review or no next review, and builds it', () => {
      const dir = inA(['<!-- reviewed: 2026-11-12 by Ann -->']);
      const c = loadContentSources(dir, { requiredPages: [] });
      // A review without a next one is kept with null, which `writeDates` stores as it is; an
      // article with no review at all has no record.
      expect(c.articleReviews).toEqual([{ id: 10, reviewed: '2026-11-12', reviewer: 'Ann', nextReview: null }]);
      // The message names only what is missing: article 10 lacks the next review, article 20 lacks
      // both.
      expect(warningReport(c.warnings).filter((l) => l.includes('no review given'))).toEqual([
        expect.stringContaining('10-a.html: article 10: no review given: next review: YYYY-MM-DD'),
        expect.stringContaining(
          '20-b.html: article 20: no review given: reviewed: YYYY-MM-DD by NAME, next review: YYYY-MM-DD',
        ),
      ]);
    });
  });
});
