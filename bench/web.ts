// npm run bench:web
// The web build in Chromium. First: a build whose shipped database is a generated one of
// 5,000 articles of 12 KB (64 MB); its first visit's database open, beside the same bytes
// streamed by a bare fetch into the origin-private file system in the same run. Then the
// sample build: its total size, and the time to a usable home screen on an online cold start
// beside a warm start with the network off. Prints figures; asserts nothing.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { writeContentDatabase } from '../tools/content/contentDatabase';

const ARTICLES = 5000;
/**
 * 5,000 articles of 12,288 characters come to about 61.4 million bytes of html before titles and
 * index. The "64 MB" and "12 KB" in the printed lines are fixed text, so a change here needs those
 * changed too; only the database size in the results is measured.
 */
const ARTICLE_BYTES = 12 * 1024;
const START_RUNS = 3;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-web-'));
/**
 * Decimal megabytes, unlike the 1,024-based article size: 12,288,000 bytes print as 12.3 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Writes the big database to `file` and gives its size in bytes. Nothing in it is random, so each
 * run gets the same articles.
 */
function generatedDatabase(file: string): number {
  const words = ['airway', 'pressure', 'sodium', 'dose', 'monitor', 'seizure', 'cerebral', 'perfusion', 'target'];
  const html = (i: number) => {
    let text = `<h2>Article ${i}</h2>`;
    // Steps of 7 through 9 words share no factor, so an article goes through all nine before
    // repeating, and its number sets where it starts: article 1 takes indexes 1, 8, 6, which is
    // pressure, target, cerebral.
    for (let w = 0; text.length < ARTICLE_BYTES - 8; w += 1) text += `${words[(i + w * 7) % words.length]} `;
    // The loop may overrun by part of a word, so the text is cut to 12,280 characters; with the 7
    // of the paragraph tags an article is 12,287 bytes, as all of it is ASCII.
    return `<p>${text.slice(0, ARTICLE_BYTES - 8)}</p>`;
  };
  writeContentDatabase(file, {
    marker: 1,
    nav: Array.from({ length: ARTICLES }, (_, i) => ({
      id: i + 1,
      link: i + 1,
      title: `Article ${i + 1}`,
      page: 1,
      parent: 0,
      ordering: i,
    })),
    articles: Array.from({ length: ARTICLES }, (_, i) => ({ id: i + 1, title: `Article ${i + 1}`, html: html(i + 1) })),
  });
  return fs.statSync(file).size;
}

// ES modules with top-level code: loaded as such, not through the CommonJS this script runs as.
const scripts = async () => ({
  ...(await import('../scripts/serve-web.mjs')),
  ...(await import('../scripts/webApp.mjs')),
});

async function build(name: string, profile: string): Promise<string> {
  const { exportWeb } = await scripts();
  const out = path.join(work, name);
  const ok = await exportWeb({ out, build: profile, cacheDir: path.join(work, `cache-${name}`), quiet: true });
  if (!ok) throw new Error(`the ${name} build failed`);
  return out;
}

/**
 * Full paths of the files at any depth, directories left out; used both to find the shipped
 * database and to add up a build's size.
 */
function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * A new context starts with empty storage and no service worker, so each call stands for a browser
 * that has never seen the site.
 */
async function pastFirstLaunch(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // No content update on these visits: the open alone is timed.
  await context.addInitScript(() => {
    // Init scripts run in every frame and again on each navigation, reloads included: only the top
    // frame writes, and a value already stored is left alone.
    if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null) {
      window.localStorage.setItem('isFirstLaunch', 'true');
    }
  });
  return context;
}

/** Milliseconds from the first console line starting with `from` to the first starting with `to`. */
function between(page: Page, from: string, to: string): { done: Promise<number>; lines: string[] } {
  // Handed out while still filling: complete up to the closing line only once `done` has resolved.
  const lines: string[] = [];
  let start = 0;
  const done = new Promise<number>((resolve, reject) => {
    // Never cleared: after a resolve its reject has no effect, and `unref` keeps it from holding
    // the process open.
    setTimeout(
      () => reject(new Error(`no "${to}" within 120 s; the page said:\n${lines.join('\n')}`)),
      120_000,
    ).unref();
    page.on('console', (m) => {
      const text = m.text();
      lines.push(text);
      // Only the first `from` line starts the clock, and a `to` line seen before it is ignored.
      // Both times are taken here as the messages arrive, not in the page.
      if (text.startsWith(from) && !start) start = performance.now();
      if (text.startsWith(to) && start) resolve(performance.now() - start);
    });
  });
  return { done, lines };
}

async function firstVisitOpen(browser: Browser, url: string): Promise<{ ms: number; seedLine: string }> {
  const context = await pastFirstLaunch(browser);
  const page = await context.newPage();
  // Listens before the navigation, or the starting line could be missed and the wait would run to
  // its time limit.
  const timing = between(page, 'Plugin integrity check', 'Database OPEN');
  await page.goto(url);
  // The home screen reads nothing: the first list opens the database.
  await page.getByRole('button', { name: 'Basics', exact: true }).filter({ visible: true }).first().click();
  const ms = await timing.done;
  const seedLine =
    timing.lines.find((l) => l.startsWith('Database stored') || l.startsWith('Database stream')) ?? '(no line)';
  await context.close();
  return { ms, seedLine };
}

async function bareStreamWrite(browser: Browser, url: string, assetPath: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // A same-origin page that runs no app code.
  await page.goto(`${url}/manifest.webmanifest`);
  // The function runs in the page and cannot see this script's variables, so the path goes in as
  // an argument; the page's own clock does the timing.
  const ms = await page.evaluate(async (asset) => {
    const start = performance.now();
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle('bare-copy', { create: true });
    const out = await file.createWritable();
    const response = await fetch(asset);
    // `pipeTo` closes the file when the body ends, and the written data only takes its place in
    // the file on that close, so the time covers the commit too.
    await response.body!.pipeTo(out);
    return performance.now() - start;
  }, assetPath);
  await context.close();
  return ms;
}

/**
 * Takes the navigation as a callback so that the clock starts before it; a first load and a reload
 * are then measured to the same point, the button being visible.
 */
async function usableHome(page: Page, go: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await go();
  await page
    .getByRole('button', { name: 'Basics', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30000 });
  return performance.now() - start;
}

async function startTimes(browser: Browser, url: string): Promise<{ cold: number[]; offline: number[] }> {
  const cold: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < START_RUNS; run += 1) {
    const context = await pastFirstLaunch(browser);
    const page = await context.newPage();
    cold.push(await usableHome(page, () => page.goto(url)));
    // The page must be under the service worker's control before the network goes, since only the
    // worker can answer the offline reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    // Everything precached before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    // Same context as the cold start, so the reload finds what that visit stored.
    offline.push(await usableHome(page, () => page.reload()));
    await context.close();
  }
  return { cold, offline };
}

/**
 * Sorts a copy, so the runs still print in the order they were made; with 3 runs it picks index 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const ms = (x: number) => `${Math.round(x)} ms`;

async function main() {
  console.log('Building the web app twice (a generated 64 MB database, and the sample content)...');
  const big = await build('big', 'ios');
  const dbBytes = generatedDatabase(path.join(work, 'big.db'));
  const shipped = filesOf(big).find((f) => f.endsWith('.db'));
  if (!shipped) throw new Error('no database in the build');
  // Overwrites the built database under its own name, so the app fetches the generated one with no
  // change to the build.
  fs.copyFileSync(path.join(work, 'big.db'), shipped);
  (await scripts()).dropCompressedCopies(shipped);
  const sample = await build('sample', 'ios');
  const { serveStatic } = await scripts();

  // Port 0 has the system pick a free port; two ports are two origins, so the builds share no
  // browser storage.
  const bigServer = await serveStatic({ root: big, port: 0, host: '127.0.0.1' });
  const sampleServer = await serveStatic({ root: sample, port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    // File path to URL path: `assets\x.db` under the build on Windows becomes `/assets/x.db`.
    const assetPath = '/' + path.relative(big, shipped).split(path.sep).join('/');
    console.log('First visit of the 64 MB build...');
    const open = await firstVisitOpen(browser, bigServer.url);
    const bare = await bareStreamWrite(browser, bigServer.url, assetPath);
    const sizes = filesOf(sample).map((f) => fs.statSync(f).size);
    console.log('Start times of the sample build...');
    const starts = await startTimes(browser, sampleServer.url);

    console.log(`\nFirst visit, ${ARTICLES} articles of 12 KB (${mb(dbBytes)} database):`);
    console.log(`  database open (integrity check to "Database OPEN"): ${ms(open.ms)}`);
    console.log(`  ${open.seedLine}`);
    console.log(`  bare fetch streamed into the origin-private file system: ${ms(bare)}`);
    console.log(`\nSample build (ios profile): ${sizes.length} files, ${mb(sizes.reduce((a, b) => a + b, 0))}`);
    console.log(
      `  usable home, online cold start: median ${ms(median(starts.cold))} (${starts.cold.map(ms).join(', ')})`,
    );
    console.log(
      `  usable home, warm start offline: median ${ms(median(starts.offline))} (${starts.offline.map(ms).join(', ')})`,
    );
  } finally {
    // The browser goes first, so nothing is still requesting when the servers close, and the
    // directory they serve from goes last.
    await browser.close();
    await bigServer.close();
    await sampleServer.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
