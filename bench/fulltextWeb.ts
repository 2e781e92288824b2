// npm run bench:fulltext-web
// Text search in the web build (Chromium, the expo-sqlite web engine in its worker), on the
// data sets of bench:fulltext: 5,000 articles of 12 KB, and 500 manual pages of 80 KB on
// average (ten of 1 to 2.5 MB). One build; each set's database is put in as the shipped one.
//
// A keystroke is timed inside the page, from the search input's change to the first text
// result on screen (a MutationObserver, so no polling delay): the search through
// `db.search.text`, the title filter and the drawing of the rows. Each search
// starts from an empty input with its list drawn, so each is one keystroke's whole work.
// Opening an article: from the click to its text in the article frame, once from the text
// results right after a word typed key by key (the searches of its keystrokes queued),
// once from the title list. PYTHON_MANUAL=1 adds Debian's Python manual (bench/pythonDocs.ts) as a set,
// PYTHON_MANUAL=only measures it alone. With either, the manual also comes as a content update
// (PYTHON_MANUAL=update: that alone): the app starts with the sample content and an update brings the whole
// manual from the reference server, on the first launch and, in another profile, later ("Update content");
// then the same searches, the first right after the update. Prints figures; asserts nothing.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProfile } from '../e2e/browser';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { clinicalArticle, realSizeArticles } from './clinicalText';
import { writeSignedRelease } from '../tools/publish/signing';
import { convertManual, ensurePythonDocs, PYTHON_DOCS_HTML } from './pythonDocs';
import { freePort, startReleaseServer } from './updateRelease';

type Article = { id: number; title: string; html: string };
const REPEATS = 5;
/** The generated sets, in articles: `ARTICLES=5000` measures one. */
const ARTICLE_SETS = (process.env.ARTICLES ?? '1000,5000,10000').split(',').map(Number);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-fulltext-web-'));

const scripts = async () => ({
  ...(await import('../scripts/serve-web.mjs')),
  ...(await import('../scripts/webApp.mjs')),
});

function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Two whole words found in one to three articles each, and not in any title: the rare words. */
function rareWords(file: string): [string, string] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT term FROM search_terms WHERE df BETWEEN 1 AND 3 AND term GLOB '[a-z]*' AND term NOT GLOB '*[^a-z]*' " +
          'AND length(term) > 6 ORDER BY id LIMIT 50',
      )
      .all() as { term: string }[];
    const titles = (db.prepare('SELECT title FROM articles').all() as { title: string }[]).map((r) =>
      r.title.toLowerCase(),
    );
    const rare = rows.map((r) => r.term).filter((t) => !titles.some((title) => title.includes(t)));
    return [rare[0] ?? rows[0]!.term, rare[rare.length - 1] ?? rows[rows.length - 1]!.term];
  } finally {
    db.close();
  }
}

/** Two words of four letters or more that every article holds (the commonest two): every article matches. */
function commonWords(file: string): [string, string] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT term FROM search_terms WHERE term GLOB '[a-z][a-z][a-z][a-z]*' AND term NOT GLOB '*[^a-z]*' " +
          'ORDER BY df DESC, term LIMIT 2',
      )
      .all() as { term: string }[];
    return [rows[0]!.term, rows[1]!.term];
  } finally {
    db.close();
  }
}

// An on-disk profile, as a person's browser has: a private context keeps the origin-private
// storage in memory behind a slower path, where every page read from the database costs more.
async function searchScreen(url: string): Promise<Page> {
  const context = await launchProfile(fs.mkdtempSync(path.join(work, 'profile-')));
  await context.addInitScript(() => {
    if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null) {
      window.localStorage.setItem('isFirstLaunch', 'true');
    }
  });
  const page = await context.newPage();
  await page.goto(url);
  await openSearch(page);
  return page;
}

/** The update's overlay, as each profile words it. */
const OVERLAY = /^Please wait database is updating\.?$/;
type UpdateCase = 'first-launch' | 'later';

/**
 * A fresh profile, the manual brought by a content update (the overlay gone), then Search. `first-launch`:
 * the first launch's own update. `later`: past its first launch, a search of the sample content first (the
 * search keeps its vocabulary and read pages), then back home and "Update content".
 */
async function searchScreenAfterUpdate(url: string, when: UpdateCase): Promise<{ page: Page; updateMs: number }> {
  const context = await launchProfile(fs.mkdtempSync(path.join(work, 'profile-')));
  if (when === 'later') {
    await context.addInitScript(() => {
      if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null) {
        window.localStorage.setItem('isFirstLaunch', 'true');
      }
    });
  }
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('console', (m) => {
    if (/Update failed|refused|Skipped statement/i.test(m.text())) failures.push(m.text());
  });
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  let start = performance.now();
  await page.goto(url);
  if (when === 'later') {
    await openSearch(page);
    await oneKeystroke(page, 'airway ');
    await button('Back').click();
    start = performance.now();
    await button('Update content').click({ timeout: 60000 });
  }
  const overlay = page.getByText(OVERLAY).filter({ visible: true }).first();
  await overlay.waitFor({ timeout: 120000 });
  await overlay.waitFor({ state: 'hidden', timeout: 600000 });
  const updateMs = performance.now() - start;
  if (failures.length) throw new Error(`the update did not apply:\n${failures.join('\n')}`);
  await openSearch(page);
  return { page, updateMs };
}

async function openSearch(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Search', exact: true })
    .filter({ visible: true })
    .first()
    .click({ timeout: 60000 });
  await page.getByPlaceholder('Search', { exact: true }).filter({ visible: true }).waitFor();
  // The title list in, so the input's changes search at once.
  await page.getByTestId('search-result').filter({ visible: true }).first().waitFor({ timeout: 120000 });
}

// Plain JavaScript, run in the page as written (the bench's own compiler would add helpers the page lacks).
const KEYSTROKE_IN_PAGE = `async (term, limit) => {
  const input = [...document.querySelectorAll('input[placeholder="Search"]')].find((i) => i.offsetParent !== null);
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const change = (v) => {
    setValue.call(input, v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const until = (ok) =>
    new Promise((resolve, reject) => {
      if (ok()) return resolve();
      const timer = setTimeout(() => reject(new Error('no results for "' + term + '" within ' + limit + ' ms')), limit);
      const watch = new MutationObserver(() => {
        if (!ok()) return;
        watch.disconnect();
        clearTimeout(timer);
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  const shown = () => document.querySelector('[data-testid="text-result"]') !== null;
  const rows = () => document.querySelectorAll('[data-testid="search-result"]').length;
  change('');
  await until(() => !shown() && rows() > 0);
  // The empty input's list drawn in full (its rows come in batches over a few frames), so every
  // search starts from the screen a person types into, and takes down the same rows.
  for (let last = -1, still = 0; still < 6; ) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const n = rows();
    still = n === last ? still + 1 : 0;
    last = n;
  }
  const start = performance.now();
  change(term);
  await until(shown);
  return performance.now() - start;
}`;

/**
 * Milliseconds from the input's change to `typed` until a text result is drawn, from an empty input;
 * NaN when none is drawn within `limit` ms (a typo that the search does not forgive).
 */
async function oneKeystroke(page: Page, typed: string, limit = 60000): Promise<number> {
  try {
    return (await page.evaluate(`(${KEYSTROKE_IN_PAGE})(${JSON.stringify(typed)}, ${limit})`)) as number;
  } catch (error) {
    if (limit < 60000 && String(error).includes('no results for')) return NaN;
    throw error;
  }
}

async function articleShown(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Edit note', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60000 });
  const handle = await page.locator('iframe').filter({ visible: true }).first().elementHandle({ timeout: 60000 });
  const frame = await handle!.contentFrame();
  await frame!.waitForFunction(() => (document.body?.innerText.length ?? 0) > 0, undefined, { timeout: 60000 });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
  await page.getByPlaceholder('Search', { exact: true }).filter({ visible: true }).waitFor();
}

/** Click to article text: from the text results just after `word` was typed key by key, then from the title list. */
async function openings(
  page: Page,
  word: string,
): Promise<{ fromResults: number[]; fromList: number[]; title: string }> {
  const input = page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
  const fromResults: number[] = [];
  const fromList: number[] = [];
  let title = '';
  for (let r = 0; r < 3; r += 1) {
    await input.fill('');
    await input.pressSequentially(word);
    const first = page.getByTestId('text-result').filter({ visible: true }).first();
    await first.waitFor({ timeout: 60000 });
    title = (await first.getByTestId('text-result-title').textContent())?.trim() ?? '';
    let start = performance.now();
    await first.click();
    await articleShown(page);
    fromResults.push(performance.now() - start);
    await back(page);

    await input.fill(title);
    const row = page.getByTestId('search-result').filter({ visible: true, hasText: title }).first();
    await row.waitFor({ timeout: 60000 });
    start = performance.now();
    await row.click();
    await articleShown(page);
    fromList.push(performance.now() - start);
    await back(page);
  }
  return { fromResults, fromList, title };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => (Number.isNaN(x) ? 'no result' : `${x.toFixed(0)} ms`);

/** What a set is searched for besides its rare and commonest words: the session's first search, then the rest. */
interface SetSearches {
  first: string;
  /** [what, typed, a typo (no result within 3 s counts as none)] */
  others: [string, string, boolean][];
}

const CLINICAL_SEARCHES: SetSearches = {
  first: 'mannitol',
  others: [
    ['two common words', 'serum sodium ', false],
    ['a prefix', 'hypon', false],
    ['a short prefix', 'se', true],
    ['a typo', 'epileptcus ', true],
    ['a typo in the second word', 'serum sodim ', true],
    ['two typos in a long word', 'hyponatermai ', true],
    ['a typo in a prefix', 'vancomic', true],
  ],
};

/** Debian's Python manual (`PYTHON_MANUAL=1`): its first search a word found only in bodies. */
const MANUAL_SEARCHES: SetSearches = {
  first: 'defaultdict',
  others: [
    ['a title', 'collections ', false],
    ['two words of a title', 'data model ', false],
    ['an identifier', 'os.path.join ', false],
    ['a prefix', 'namedtup', false],
    ['a short prefix', 'se', true],
    ['a typo', 'dictionray ', true],
    ['a typo in a prefix', 'asyncronou', true],
  ],
};

/** Writes `articles` as a content database (the set's words are read from it). */
function setDatabase(articles: readonly Article[]): string {
  const file = path.join(work, 'set.db');
  fs.rmSync(file, { force: true });
  writeContentDatabase(file, {
    marker: 1,
    nav: articles.map((a, i) => ({ id: a.id, link: a.id, title: a.title, page: 1, parent: 0, ordering: i })),
    articles,
  });
  return file;
}

async function measureSet(
  built: string,
  shipped: string,
  label: string,
  articles: readonly Article[],
  searches: SetSearches = CLINICAL_SEARCHES,
): Promise<void> {
  const file = setDatabase(articles);
  fs.copyFileSync(file, shipped);
  (await scripts()).dropCompressedCopies(shipped);
  const { serveStatic } = await scripts();
  const server = await serveStatic({ root: built, port: 0, host: '127.0.0.1' });
  try {
    const page = await searchScreen(server.url);
    await measureSearches(page, `${label} (${(fs.statSync(file).size / 1e6).toFixed(0)} MB database)`, file, searches);
  } finally {
    await server.close();
  }
}

/**
 * The manual as a content update: the build's own database (the sample content) shipped, release 1 the
 * sample's, release 2 the whole manual, served by the reference server on `contentPort` (the build's
 * content server); a fresh profile's first launch brings it, then Search opens and the first search runs.
 */
async function measureUpdate(
  built: string,
  shipped: string,
  sample: string,
  contentPort: number,
  label: string,
  articles: readonly Article[],
  searches: SetSearches,
  when: UpdateCase,
): Promise<void> {
  const file = setDatabase(articles);
  fs.copyFileSync(sample, shipped);
  (await scripts()).dropCompressedCopies(shipped);
  const releases = path.join(work, 'releases');
  fs.rmSync(releases, { recursive: true, force: true });
  fs.mkdirSync(releases);
  fs.copyFileSync(
    path.join(__dirname, '..', 'content-releases', 'release-0001.json'),
    path.join(releases, 'release-0001.json'),
  );
  writeSignedRelease(releases, {
    release: 2,
    marker: 2,
    date: '2026-12-21',
    nav: articles.map((a, i) => ({ id: a.id, link: a.id, title: a.title, page: 1, parent: 0, ordering: i })),
    articles: articles.map(({ id, title, html }) => ({ id, title, html })),
    synonyms: [],
  });
  const content = startReleaseServer(releases, contentPort);
  await content.ready;
  const { serveStatic } = await scripts();
  const server = await serveStatic({ root: built, port: 0, host: '127.0.0.1' });
  try {
    const { page, updateMs } = await searchScreenAfterUpdate(server.url, when);
    const by = when === 'later' ? 'a later update ("Update content")' : 'the first-launch update';
    await measureSearches(page, `${label}, brought by ${by} (${ms(updateMs)} to the overlay gone)`, file, searches);
  } finally {
    await server.close();
    content.child.kill();
  }
}

async function measureSearches(page: Page, label: string, file: string, { first, others }: SetSearches): Promise<void> {
  const [rare, otherRare] = rareWords(file);
  const [common, otherCommon] = commonWords(file);
  const searches: [string, string][] = [
    ['a rare word', `${rare} `],
    // Another: a first search's cost that the first rare word paid alone was the session's, not the word's.
    ['another rare word', `${otherRare} `],
    // Every article matches: what a search costs when nothing can be passed over.
    ['two words every article holds', `${common} ${otherCommon} `],
    ...others.map(([what, typed]): [string, string] => [what, typed]),
  ];
  const typos = new Set(others.filter(([, , typo]) => typo).map(([, typed]) => typed));
  // The session's first search: it checks the index and races the warm-up Search asks as it opens.
  const firstMs = await oneKeystroke(page, first);
  console.log(`\n${label}:`);
  console.log(`  the session's first search ("${first}"), the screen just open: ${ms(firstMs)}`);
  const all: number[] = [];
  for (const [what, typed] of searches) {
    const times: number[] = [];
    for (let r = 0; r < REPEATS; r += 1) times.push(await oneKeystroke(page, typed, typos.has(typed) ? 3000 : 60000));
    all.push(...times.filter((t) => !Number.isNaN(t)));
    // The first search of a query reads pages no search has read yet; the repeats find them cached.
    const repeat = median(times.slice(1));
    console.log(
      `  one keystroke, ${what} ("${typed}"): median ${ms(median(times))} (${times.map(ms).join(', ')}); ` +
        `first ${ms(times[0]!)} beside ${ms(repeat)} repeated (${(times[0]! / repeat).toFixed(2)}x)`,
    );
  }
  console.log(`  all keystrokes: median ${ms(median(all))}, max ${ms(Math.max(...all))}`);
  const open = await openings(page, first);
  console.log(
    `  opening "${open.title}": from the text results ${ms(median(open.fromResults))}, from the title list ${ms(median(open.fromList))} ` +
      `(${(median(open.fromResults) / median(open.fromList)).toFixed(2)}x)`,
  );
  await page.context().close();
}

async function main(): Promise<void> {
  console.log('Building the web app (ios profile)...');
  const { exportWeb } = await scripts();
  const built = path.join(work, 'web');
  // Its content server is the reference server the manual's update comes from; no other set reaches it.
  const contentPort = await freePort();
  const contentUrl = `http://127.0.0.1:${contentPort}`;
  if (!(await exportWeb({ out: built, build: 'ios', contentUrl, cacheDir: path.join(work, 'cache'), quiet: true }))) {
    throw new Error('the web build failed');
  }
  const shipped = filesOf(built).find((f) => f.endsWith('.db'));
  if (!shipped) throw new Error('no database in the build');
  const sample = path.join(work, 'sample.db');
  fs.copyFileSync(shipped, sample);
  try {
    // `only`: the manual alone, shipped and by update; `update`: by update alone.
    const manualOnly = process.env.PYTHON_MANUAL === 'only' || process.env.PYTHON_MANUAL === 'update';
    for (const n of manualOnly ? [] : ARTICLE_SETS) {
      await measureSet(
        built,
        shipped,
        `${n} articles of 12 KB`,
        Array.from({ length: n }, (_, i) => clinicalArticle(i + 1, 12 * 1024)),
      );
    }
    if (!manualOnly) {
      await measureSet(built, shipped, '500 manual pages of 80 KB on average, ten of 1 to 2.5 MB', realSizeArticles());
    }
    if (process.env.PYTHON_MANUAL === '1' || manualOnly) {
      const manual = convertManual(ensurePythonDocs(PYTHON_DOCS_HTML));
      const label = `Debian's Python manual, ${manual.length} pages`;
      if (process.env.PYTHON_MANUAL !== 'update') await measureSet(built, shipped, label, manual, MANUAL_SEARCHES);
      for (const when of ['first-launch', 'later'] as const) {
        await measureUpdate(built, shipped, sample, contentPort, label, manual, MANUAL_SEARCHES, when);
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
