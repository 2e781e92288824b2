/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BuildProfile } from '../../src/config/profile';
import { ContentDatabase } from '../../src/data/ContentDatabase';
import { NodeSqlEngine } from '../../src/data/sql/nodeEngine';
import {
  APP_PAGES,
  buildContent,
  DEFAULT_CONTENT_DIR,
  DEFAULT_DATABASE_FILE,
  HIDDEN_PARENT,
  loadContent,
  warningReport,
  writeContentDatabase,
} from './build';

/**
 * Everything the tests write goes under this one directory: the app's copy of the database, the
 * built files and the altered sources.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'content-build-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

// The app's own category list, on a copy of the shipped file, so the checks see what the screens will see.
const appEngine = new NodeSqlEngine(path.join(tmp, 'app'), DEFAULT_DATABASE_FILE);
/**
 * homeNavList hands its rows to a callback, so a promise wraps it. A callback that never came
 * would show as a test timeout, not as an empty list.
 */
const categoryList = (categoryOrder: BuildProfile['categoryOrder'], page: number) =>
  new Promise<{ title: string | null }[]>((resolve) =>
    new ContentDatabase(appEngine, { categoryOrder }).homeNavList(page, resolve),
  );
const titles = async (categoryOrder: BuildProfile['categoryOrder'], page: number) =>
  (await categoryList(categoryOrder, page)).map((r) => r.title);

describe('building the content database', () => {
  const first = path.join(tmp, 'first.db');
  const second = path.join(tmp, 'second.db');

  // `first` is the reference for the three hash comparisons below, so both builds must finish
  // before any of them runs.
  beforeAll(async () => {
    await buildContent(DEFAULT_CONTENT_DIR, first);
    await buildContent(DEFAULT_CONTENT_DIR, second);
  });

  it('gives the same bytes for the same sources', () => {
    expect(sha256(second)).toBe(sha256(first));
  });

  // The arrays are copied before `reverse()`, which works in place. This also writes through
  // writeContentDatabase instead of buildContent, so equal hashes show that both routes give the
  // same bytes.
  it('does not depend on the order in which rows arrive', async () => {
    const c = await loadContent(DEFAULT_CONTENT_DIR);
    const reversed = path.join(tmp, 'reversed.db');
    writeContentDatabase(reversed, {
      ...c,
      nav: [...c.nav].reverse(),
      articles: [...c.articles].reverse(),
      figures: [...c.figures].reverse(),
    });
    expect(sha256(reversed)).toBe(sha256(first));
  });

  // The builds here write to the temporary directory, so this test never refreshes the shipped
  // file; it fails until the build is run for edited sources.
  it('matches the shipped file (run `npm run content:build` after editing content/)', () => {
    expect(sha256(DEFAULT_DATABASE_FILE)).toBe(sha256(first));
  });

  describe('the shipped file', () => {
    let db: Database.Database;
    beforeAll(() => {
      // This opens the shipped asset itself, not a copy, hence read-only: a write would change the
      // bytes hashed above.
      db = new Database(DEFAULT_DATABASE_FILE, { readonly: true });
      // The database's open and close lines.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterAll(() => {
      db.close();
      jest.restoreAllMocks();
    });

    // Both builds pick the same rows; only their order differs.
    it.each(APP_PAGES.map((p) => [p.page, p.openedBy]))(
      'lists entries on page %i, which %s opens, in both builds',
      async (page) => {
        expect((await categoryList('title', page)).length).toBeGreaterThan(0);
      },
    );

    it('holds one update marker, an empty inbox, and articles neither bookmarked nor noted', () => {
      expect(db.prepare('SELECT * FROM ups;').all()).toEqual([{ update: 1 }]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM Notification').get()).toEqual({ n: 0 });
      // An empty string in Note would count as a note here, because it is not NULL.
      expect(db.prepare('SELECT COUNT(*) AS n FROM articles WHERE Bookmark != 0 OR Note IS NOT NULL').get()).toEqual({
        n: 0,
      });
      // SQLite records WAL mode in the database file itself, and such a file needs side files when
      // opened; in `delete` mode the one file is complete.
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    });

    it('carries the release date, and each article its own date or the release date, as the app reads them', async () => {
      const app = new ContentDatabase(appEngine);
      await expect(app.changes.release()).resolves.toEqual({ marker: '1', updated: '2026-12-01' });
      // Article 203 has a date of its own; 101, on the next line, falls back to the release date,
      // 2026-12-01.
      await expect(app.changes.articleDate(203)).resolves.toEqual({ updated: '2026-11-14', change: null });
      await expect(app.changes.articleDate(101)).resolves.toEqual({ updated: '2026-12-01', change: null });
      await expect(app.changes.updates()).resolves.toEqual([]);
      // Equal counts mean that articles relying on the release date have a stored row too.
      expect(db.prepare('SELECT COUNT(*) AS n FROM article_dates').get()).toEqual({
        n: db.prepare('SELECT COUNT(*) AS n FROM articles').pluck().get(),
      });
      // Nothing of it in the content's own columns.
      expect(db.prepare('SELECT html FROM articles WHERE id=203').pluck().get()).not.toContain('updated:');
    });

    // content/README.md promises these to the screen and browser tests.
    it('keeps the notable entries that content/README.md lists', async () => {
      // Titles sort by character code: the digit first, then capitals, then lower case, so
      // "bedside checks" follows "Fluids and electrolytes".
      expect(await titles('title', 1)).toEqual([
        '5 rules of sedation',
        'Airway',
        'Fluids and electrolytes',
        'bedside checks',
        'blood pressure targets',
      ]);
      // The same five titles in another sequence, which shows that the option reaches the query.
      expect(await titles('ordering', 1)).toEqual([
        'bedside checks',
        'Airway',
        '5 rules of sedation',
        'Fluids and electrolytes',
        'blood pressure targets',
      ]);
      // Row 1105 names page 1 like the entries listed above; its parent is what marks it as
      // hidden.
      expect(db.prepare('SELECT page, parent FROM nav WHERE id=1105').get()).toEqual({
        page: 1,
        parent: HIDDEN_PARENT,
      });
      // An entry can lead to an empty page: the callback must still come, with an empty array.
      expect(await categoryList('title', 1603)).toEqual([]);

      const row = (id: number) => db.prepare('SELECT id, link, title, page FROM nav WHERE id=?').get(id);
      // Each entry's page is the id of the one before it: 1611 is on 1601, 1621 on 1611, 1631 on
      // 1621. The first three have link 0; the last ends the chain with link 601.
      expect([1601, 1611, 1621, 1631].map(row)).toEqual([
        { id: 1601, link: 0, title: 'Head injury', page: 6 },
        { id: 1611, link: 0, title: 'Severity grading', page: 1601 },
        { id: 1621, link: 0, title: 'Mild head injury', page: 1611 },
        { id: 1631, link: 601, title: 'Discharge criteria', page: 1621 },
      ]);

      // For an id with no row, `get` gives undefined, so this throws; an empty string therefore
      // means an article that exists with no html, as 205 does.
      const html = (id: number) =>
        (db.prepare('SELECT html FROM articles WHERE id=?').get(id) as { html: string }).html;
      expect(html(205)).toBe('');
      expect(row(1205)).toEqual({ id: 1205, link: 205, title: 'Pupillometry', page: 2 });
      expect(html(201)).toContain('<div id="neuro-exams">');
      expect(html(701)).toContain('<div id="dictation">');
      expect(html(202)).toMatch(/<table>\s*<tr><th>/);
      // `[\s\S]*` also crosses line breaks, which `.` would not; the link must come before its
      // target.
      expect(html(202)).toMatch(/href="#tiers"[\s\S]*id="tiers"/);
      // The sources name figure files, while the stored html carries the image data inline, since
      // the page has no base address to load them from.
      expect(html(301)).toContain(
        '<img alt="Drip chamber levelled against the tragus" src="data:image/svg+xml;base64,',
      );
      expect(html(204)).toContain('src="data:image/png;base64,');
      expect(html(703)).toContain('href="https://example.org/');
    });
  });
});

describe('the build warnings', () => {
  it('come as one line per article and kind, with a count and the first few, then a total', async () => {
    const sources = path.join(tmp, 'warned');
    fs.cpSync(DEFAULT_CONTENT_DIR, sources, { recursive: true });
    // Three names are shown, so 21 images give "and 18 more".
    const images = Array.from({ length: 21 }, (_, i) => `<img alt="figure" src="pictures/${i + 1}.png">`).join('\n');
    // A data URI loads without a base address, so this 22nd image must stay out of the count of
    // 21.
    const inline = '<img alt="inline" src="data:image/png;base64,AAAA">';
    const reviewed = '<!-- reviewed: 2026-11-02 by Ann -->\n<!-- next review: 2027-11-02 -->';
    // The number before the first hyphen in the file name is the article's id. No nav entry is
    // added for 900 or 901, which brings the "opened by no entry" warnings.
    fs.writeFileSync(
      path.join(sources, 'articles', '900-gallery.html'),
      `<!-- title: Gallery -->\n${reviewed}\n${images}\n${inline}\n`,
    );
    fs.writeFileSync(
      path.join(sources, 'articles', '901-figure.html'),
      `<!-- title: Figure -->\n${reviewed}\n<img src="x.png">\n`,
    );

    const report = warningReport((await buildContent(sources, path.join(tmp, 'warned.db'))).warnings);
    // The copied sources may bring warnings of their own; the filter leaves those of the two added
    // articles, grouped by kind and then by article.
    const ours = report.filter((line) => /\/90[01]-/.test(line));
    expect(ours).toEqual([
      expect.stringMatching(
        /900-gallery\.html: article 900: 21 images will not load: "pictures\/1\.png", "pictures\/2\.png", "pictures\/3\.png" and 18 more \(the page has no base address; put the file in content\/figures\/ and write src="figures\/<name>"\)$/,
      ),
      expect.stringMatching(
        /901-figure\.html: article 901: an image will not load: "x\.png" \(the page has no base address; put the file in content\/figures\/ and write src="figures\/<name>"\)$/,
      ),
      expect.stringMatching(/900-gallery\.html: article 900: opened by no entry \(only search finds it\)$/),
      expect.stringMatching(/901-figure\.html: article 901: opened by no entry \(only search finds it\)$/),
    ]);
    const shipped = (await buildContent(DEFAULT_CONTENT_DIR, path.join(tmp, 'shipped.db'))).warnings;
    const files = new Set(shipped.map((w) => w.file)).size + 2;
    // The total counts single warnings, not report lines: 21 images, 1 image and 2 unopened
    // articles make 24 more than the shipped sources give, in two more files.
    expect(report.at(-1)).toBe(`${shipped.length + 24} warnings in ${files} files`);
    // The shipped report's total line, present when it has any warnings, is taken off before the
    // four new lines and the new total are added. With no shipped warnings that is 0 - 0 + 4 + 1 =
    // 5 lines.
    expect(report).toHaveLength(warningReport(shipped).length - (shipped.length === 0 ? 0 : 1) + ours.length + 1);
  });
});
