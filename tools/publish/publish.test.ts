/*
 * Runs publishing end to end on real directories, from content sources to numbered release files
 * that are then read back, and runs the release check alone on small releases built in memory. The
 * publishing tests work in a temporary directory made anew for each test, so numbering starts at
 * release 1 every time. A later edition can only be tested once a first release exists, so those
 * tests publish the default sources first and then a second edition derived from them. Expected
 * refusals are compared by message, since the message is what tells an editor which file and line
 * to mend.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEFAULT_CONTENT_DIR } from '../content/build';
import { DEFAULT_RELEASES_DIR, loadReleases, readRelease, releaseFileName, type Release } from '../../server/releases';
import { publishRelease, PublishRefused } from './publish';
import { releaseProblems } from './releaseCheck';
import { NEW_ARTICLE_NOTE, REVISED_NOTE, SECOND_EDITION_DATE, writeSecondEdition } from './sampleReleases';

let work: string;
// A fresh directory per test keeps a release published by one test from becoming the previous
// release of the next.
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Resolves to the message of the refusal, so that a test can match its text. It takes a function
 * rather than a promise so that a synchronous throw lands in the same catch.
 */
const refusal = async (fn: () => Promise<unknown>): Promise<string> => {
  try {
    await fn();
  } catch (e) {
    // Other errors go on up: a missing file or a crash must not pass for a refusal.
    if (e instanceof PublishRefused) return e.message;
    throw e;
  }
  // Reached only when `fn` succeeded. Without it the helper would yield undefined, and the failure
  // would not say that the publish went through.
  throw new Error('not refused');
};

describe('publishRelease', () => {
  it('publishes numbered releases from the sources and refuses sources that are not newer', async () => {
    const releases = path.join(work, 'releases');
    const edition = path.join(work, 'edition-2');
    expect((await publishRelease(DEFAULT_CONTENT_DIR, releases)).release.release).toBe(1);
    // The same sources a second time: release 1 already holds them, so no release 2 may appear.
    expect(await refusal(() => publishRelease(DEFAULT_CONTENT_DIR, releases))).toMatch(/nothing to publish/);
    writeSecondEdition(DEFAULT_CONTENT_DIR, edition);
    const second = await publishRelease(edition, releases);
    // These counts belong to what `writeSecondEdition` changes. Altering that sample means
    // altering them here, and the 3 in the last test of this file too.
    expect(second.fromPrevious).toEqual({ articles: 2, statements: 3 });
    // The first edition again, under its old marker, would take devices back.
    expect(await refusal(() => publishRelease(DEFAULT_CONTENT_DIR, releases))).toMatch(
      /not above release 2's marker 2/,
    );
    // Neither refusal left a file or used up a number, and the releases load in ascending order.
    expect(loadReleases(releases).map((r) => [r.release, r.marker])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });
});

it('refuses sources with a fragment the app would take out, naming file and line', async () => {
  const edition = path.join(work, 'hostile');
  // A copy, because the next step appends to an article and the real sources must stay as they
  // are.
  fs.cpSync(DEFAULT_CONTENT_DIR, edition, { recursive: true });
  const file = path.join(edition, 'articles', '101-airway.html');
  fs.appendFileSync(file, '<p>more</p>\n<a href="https://example.org/" target="_blank">x</a>\n');
  // The text ends in a newline, so `split` gives one empty piece after the last line. With three
  // lines it gives four pieces, and 4 - 1 = 3 is the line of the link just added.
  const linkLine = fs.readFileSync(file, 'utf8').split('\n').length - 1;
  await expect(publishRelease(edition, path.join(work, 'releases'))).rejects.toThrow(
    new RegExp(`101-airway\\.html:${linkLine}: target \\(opens or moves a window\\)`),
  );
  // `readdirSync` throws on a missing directory, so this needs the directory to exist after the
  // refusal as well as to be empty.
  expect(fs.readdirSync(path.join(work, 'releases'))).toEqual([]);
});

describe('releaseProblems', () => {
  const base: Release = { release: 1, marker: 1, nav: [], articles: [{ id: 1, title: 'a', html: 'x' }] };
  it.each<[string, Partial<Release>, RegExp]>([
    ['an article id 0', { articles: [{ id: 0, title: 'a', html: 'x' }] }, /article id 0/],
    [
      'a script over several lines',
      { articles: [{ id: 1, title: 'a', html: '<script>a()\nb()</script>' }] },
      /<script>/,
    ],
    [
      'an article that would lose an event attribute',
      { articles: [{ id: 1, title: 'a', html: '<p>a</p><img src="data:image/png;base64,AA" onerror="x()">' }] },
      /article 1: line 1: onerror \(runs script\): the app would take it out/,
    ],
    [
      'an inner frame',
      { articles: [{ id: 1, title: 'a', html: '<iframe src="https://e.org/"></iframe>' }] },
      /<iframe>/,
    ],
    [
      'a body with onload',
      { articles: [{ id: 1, title: 'a', html: '<p>a</p>\n<body onload="x()">' }] },
      /article 1: line 2: <body> \(the app makes the page/,
    ],
    [
      'an html with an event',
      { articles: [{ id: 1, title: 'a', html: '<html onmouseover="x()"><p>a</p>' }] },
      /article 1: line 1: <html> \(/,
    ],
    [
      'an svg animation of a link',
      {
        articles: [
          { id: 1, title: 'a', html: '<svg><a>\n<animate attributeName="href" values="javascript:x()"/></a></svg>' },
        ],
      },
      /article 1: line 2: <animate> \(an animation/,
    ],
    [
      'an svg use of another host',
      { articles: [{ id: 1, title: 'a', html: '<svg><use xlink:href="//e.org/a.svg#x"/></svg>' }] },
      /article 1: line 1: <use xlink:href>/,
    ],
    [
      'a style element loading from another host',
      { articles: [{ id: 1, title: 'a', html: '<style>\np { background: url(//e.org/a.png) }</style>' }] },
      /article 1: line 1: <style> url\(/,
    ],
    [
      'a style element with @import',
      { articles: [{ id: 1, title: 'a', html: '<style>@import "//e.org/a.css";</style>' }] },
      /article 1: line 1: <style> @import/,
    ],
    [
      'a style attribute with expression()',
      { articles: [{ id: 1, title: 'a', html: '<p style="width: expression(x())">a</p>' }] },
      /article 1: line 1: style expression\(/,
    ],
    [
      'markup that changes when written out and read again',
      {
        articles: [
          {
            id: 1,
            title: 'a',
            html: '<math><mtext><table><mglyph><style><img src=x onerror=x()></style></table></mtext></math>',
          },
        ],
      },
      /article 1: line 1: markup that changes when written out and read again/,
    ],
    [
      'a nav title with NUL',
      { nav: [{ id: 1, link: 1, title: 'a\u0000', page: 1, parent: 0, ordering: 1 }] },
      /cannot be written/,
    ],
    [
      'a nav id that is no integer',
      { nav: [{ id: 1.5, link: 1, title: 'a', page: 1, parent: 0, ordering: 1 }] },
      /cannot be written/,
    ],
  ])('refuses %s', (_name, change, message) => {
    // `change` is spread last and replaces whole fields, so a row that sets `nav` keeps the
    // article of `base`. Release and marker are raised to 2 so that numbering is in order and the
    // row's own fault is what gets reported.
    const problems = releaseProblems([base], { ...base, release: 2, marker: 2, ...change });
    // One matching problem is enough, others may stand beside it. An empty list joins to an empty
    // string, which none of the patterns match.
    expect(problems.join('\n')).toMatch(message);
  });

  it('passes the sample releases', async () => {
    const releases = loadReleases(DEFAULT_RELEASES_DIR);
    // The newest release is checked against all those before it, as it would be when published.
    expect(releaseProblems(releases.slice(0, -1), releases.at(-1)!)).toEqual([]);
  });
});

describe('the release date and change notes', () => {
  /** Release 1 from the sources, and the second edition's sources beside it. */
  async function firstPublished() {
    const releases = path.join(work, 'releases');
    const edition = path.join(work, 'edition-2');
    await publishRelease(DEFAULT_CONTENT_DIR, releases);
    const second = writeSecondEdition(DEFAULT_CONTENT_DIR, edition);
    const notes = path.join(edition, 'release-notes.txt');
    return { releases, edition, notes, ...second };
  }

  it("stamps the sources' date and takes the notes into the release", async () => {
    const { releases, edition, revised, newArticle } = await firstPublished();
    const done = await publishRelease(edition, releases);
    const stored = readRelease(releases, releaseFileName(2));
    expect(stored.date).toBe(SECOND_EDITION_DATE);
    expect(stored.notes).toEqual([
      { id: revised, change: REVISED_NOTE, safety: true },
      { id: newArticle, change: NEW_ARTICLE_NOTE },
    ]);
    // What the call returns must equal what a later reader gets from the file.
    expect(done.release).toEqual(stored);
    expect(loadReleases(releases)[0]!.date).toBe('2026-12-01');
  });

  it('dates a release whose sources give no date with the day it is published', async () => {
    const { releases, edition } = await firstPublished();
    fs.rmSync(path.join(edition, 'release-date.txt'));
    const today = new Date();
    // Built from local-time getters, since `toISOString` would give the UTC day, which differs
    // near midnight. Months count from 0: 5 March 2027 has `getMonth()` 2 and becomes 2027-03-05.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect((await publishRelease(edition, releases)).release.date).toBe(day);
  });

  it.each<[string, (ids: { revised: number; newArticle: number }) => string, RegExp]>([
    ['an article not in the release', () => '9999: Gone', /release-notes\.txt:1: article 9999 is not in this release/],
    [
      'a line of another form',
      () => '# fine\nRevised the airway article',
      /release-notes\.txt:2: a note is "<article id>: what changed"/,
    ],
    [
      'a note over 200 characters',
      ({ revised }) => `${revised}: ${'x'.repeat(201)}`,
      /:1: the note for article \d+ is 201 characters long; at most 200/,
    ],
    ['an empty note', ({ revised }) => `${revised}:`, /:1: the note for article \d+ is empty/],
    [
      'two notes for one article',
      ({ revised }) => `${revised}: a\n${revised}: b`,
      /:2: article \d+ has a note already, on line 1/,
    ],
    [
      'a note for an article the release does not change',
      () => '203: Left over from the release before',
      /:1: article 203 is the same as in release 1/,
    ],
  ])('refuses %s, with file and line', async (_name, text, message) => {
    const { releases, edition, notes, revised, newArticle } = await firstPublished();
    // Replaces the edition's own notes entirely, so the row's text is all that can cause the
    // refusal.
    fs.writeFileSync(notes, text({ revised, newArticle }));
    expect(await refusal(() => publishRelease(edition, releases))).toMatch(message);
    expect(loadReleases(releases)).toHaveLength(1);
  });

  it("refuses a date before the newest release's", async () => {
    const { releases, edition } = await firstPublished();
    // The date passed in the options wins over the one in the edition's sources. It is one day
    // before release 1's, the nearest date that must be refused.
    expect(await refusal(() => publishRelease(edition, releases, { date: '2026-11-30' }))).toMatch(
      /the release date 2026-11-30 is before release 1's 2026-12-01/,
    );
  });

  it('reads a release file from before releases had dates, notes or synonyms, and publishes after it', async () => {
    const { releases, edition } = await firstPublished();
    const file = path.join(releases, releaseFileName(1));
    // Takes the two fields out by destructuring and keeps the rest, which is written back under
    // the same file name.
    const { date: _d, synonyms: _s, ...old } = JSON.parse(fs.readFileSync(file, 'utf8')) as Release;
    fs.writeFileSync(file, JSON.stringify(old));
    // A missing date stays undefined on loading and is not filled in.
    expect(loadReleases(releases)[0]!.date).toBeUndefined();
    const second = await publishRelease(edition, releases);
    // Every synonym is sent again: what release 1 held is not known.
    expect(second.fromPrevious?.statements).toBe(3 + loadReleases(releases)[1]!.synonyms!.length);
  });
});
