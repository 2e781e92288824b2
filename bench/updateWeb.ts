// npm run bench:update-web
// A first-launch content update in the web build (Chromium, the expo-sqlite web engine in
// its worker): 1,000 articles of 10 KB and 1,000 nav rows from the reference server on
// loopback, timed from the index request to the overlay gone; beside it, in the same run and
// the same page, a bare fetch of the same article bodies with the same headers, 16 at a time.
// Prints figures; asserts nothing.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProfile } from '../e2e/browser';
import type { Release } from '../server/releases';
import { freePort, startReleaseServer, writeUpdateReleases } from './updateRelease';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { articleRequestUrl, indexRequestUrl } from '../src/data/update/requestUrls';

const ARTICLES = 1000;
const NAV_ROWS = 1000;
const ARTICLE_BYTES = 10 * 1024;
const IN_FLIGHT = 16;
const RUNS = 3;
const OVERLAY = 'Please wait database is updating.';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-update-web-'));

const scripts = async () => ({
  ...(await import('../scripts/serve-web.mjs')),
  ...(await import('../scripts/webApp.mjs')),
});

function releases(dir: string): Release {
  return writeUpdateReleases(dir, {
    articles: ARTICLES,
    navRows: NAV_ROWS,
    articleBytes: ARTICLE_BYTES,
    title: (i) => `Article ${i + 1} ${i % 3 ? 'sodium' : 'airway'}`,
    html: (i, filler) => `<h2>Part ${i}</h2>` + filler.slice(0, ARTICLE_BYTES - 20 - String(i).length) + '</p>',
  });
}

function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

// Plain JavaScript, run in the page as written.
const BARE_FETCH_IN_PAGE = `async ({ urls, inFlight }) => {
  const start = performance.now();
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      const r = await fetch(url, { method: 'GET', headers: { Accept: 'text/html', 'Content-Type': 'text/html' } });
      if (!r.ok) throw new Error('HTTP ' + r.status + ' from ' + url);
      bytes += (await r.text()).length;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { ms: performance.now() - start, bytes };
}`;

/** One first launch on a fresh profile: ms from the index request to the overlay gone. */
async function firstLaunchUpdate(page: Page, appUrl: string, contentUrl: string): Promise<number> {
  const failures: string[] = [];
  page.on('console', (m) => {
    if (/Update failed|refused|Skipped statement/i.test(m.text())) failures.push(m.text());
  });
  let start = 0;
  const indexUrl = indexRequestUrl('android', contentUrl, '1');
  page.on('request', (r) => {
    if (r.url() === indexUrl && r.method() === 'GET' && !start) start = performance.now();
  });
  await page.goto(appUrl);
  const overlay = page.getByText(OVERLAY, { exact: true }).filter({ visible: true }).first();
  await overlay.waitFor({ timeout: 60000 });
  await overlay.waitFor({ state: 'hidden', timeout: 300000 });
  const ms = performance.now() - start;
  if (failures.length) throw new Error(`the update did not apply:\n${failures.join('\n')}`);
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function main(): Promise<void> {
  const releasesDir = path.join(work, 'releases');
  fs.mkdirSync(releasesDir);
  const first = releases(releasesDir);
  const port = await freePort();
  const contentUrl = `http://127.0.0.1:${port}`;
  console.log('Building the web app (android profile)...');
  const { exportWeb, serveStatic } = await scripts();
  const built = path.join(work, 'web');
  if (
    !(await exportWeb({ out: built, build: 'android', contentUrl, cacheDir: path.join(work, 'cache'), quiet: true }))
  ) {
    throw new Error('the web build failed');
  }
  const shipped = filesOf(built).find((f) => f.endsWith('.db'));
  if (!shipped) throw new Error('no database in the build');
  // The shipped database is the first release, so the update brings the whole second one.
  writeContentDatabase(path.join(work, 'first.db'), first);
  fs.copyFileSync(path.join(work, 'first.db'), shipped);
  (await scripts()).dropCompressedCopies(shipped);

  const server = startReleaseServer(releasesDir, port);
  await server.ready;
  const app = await serveStatic({ root: built, port: 0, host: '127.0.0.1' });
  try {
    const updates: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // An on-disk profile, as a user's browser has: Chromium keeps the storage of its other
      // contexts (incognito) in memory, behind a slower path.
      const context = await launchProfile(fs.mkdtempSync(path.join(work, 'profile-')));
      const page = context.pages()[0] ?? (await context.newPage());
      updates.push(await firstLaunchUpdate(page, app.url, contentUrl));
      // Marker 2 in the URLs: the same bodies, but requests the browser has not sent before.
      const urls = Array.from({ length: ARTICLES }, (_, i) =>
        articleRequestUrl('android', contentUrl, `2-${run}`, String(i + 1)),
      );
      const fetched = (await page.evaluate(
        `(${BARE_FETCH_IN_PAGE})(${JSON.stringify({ urls, inFlight: IN_FLIGHT })})`,
      )) as {
        ms: number;
        bytes: number;
      };
      bare.push(fetched.ms);
      await context.close();
    }
    console.log(
      `\nFirst-launch update of ${ARTICLES} articles of ${ARTICLE_BYTES / 1024} KB and ${NAV_ROWS} nav rows, median of ${RUNS}:`,
    );
    console.log(`  update (index request to overlay gone): ${ms(median(updates))} (${updates.map(ms).join(', ')})`);
    console.log(
      `  bare fetch of the same bodies, ${IN_FLIGHT} at a time: ${ms(median(bare))} (${bare.map(ms).join(', ')})`,
    );
    console.log(`  ratio ${(median(updates) / median(bare)).toFixed(2)}x (aim: within 3x)`);
  } finally {
    await app.close();
    server.child.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
