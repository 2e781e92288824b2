// npm run bench:search-screen [-- --ref <git ref>] [-- --articles n]
// Opening the search screen of the web build over a big handbook (5,000 generated articles
// of 12 KB, about 64 MB): the time from the tap to the first listed title, and the page's
// JavaScript heap after garbage collection, on the home screen and with the search screen
// open. The app is built from a scratch copy of the working tree (or of `--ref`), with the
// generated database as its shipped asset, and driven in the system's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const ref = option('--ref');
const articles = Number(option('--articles') ?? 5000);
const RUNS = 3;

function copyProject(to: string): void {
  if (ref)
    execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(to)}`, { cwd: ROOT, shell: '/bin/bash' });
  else
    execSync(`git ls-files -z -co --exclude-standard | xargs -0 cp --parents -t ${JSON.stringify(to)}`, {
      cwd: ROOT,
      shell: '/bin/bash',
    });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'));
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-screen-'));
  try {
    const project = path.join(work, 'project');
    fs.mkdirSync(project);
    copyProject(project);
    const asset = path.join(project, 'assets', 'www', 'quarn.db');
    const gen = spawnSync(
      'npx',
      ['tsx', path.join(ROOT, 'bench', 'largeDatabase.ts'), project, asset, String(articles)],
      {
        cwd: project,
        stdio: 'inherit',
      },
    );
    if (gen.status !== 0) throw new Error('generating the database failed');
    const dbMb = fs.statSync(asset).size / 1e6;

    const { exportWeb } = (await import(path.join(project, 'scripts', 'webApp.mjs'))) as {
      exportWeb: (o: { out: string; contentUrl: string; cacheDir: string; quiet: boolean }) => boolean;
    };
    const { serveStatic } = (await import(path.join(project, 'scripts', 'serve-web.mjs'))) as {
      serveStatic: (o: {
        root: string;
        port: number;
        host: string;
      }) => Promise<{ url?: string; port?: number; close: () => Promise<void> }>;
    };
    const out = path.join(work, 'web');
    if (!exportWeb({ out, contentUrl: 'http://127.0.0.1:9', cacheDir: path.join(work, 'metro-cache'), quiet: true })) {
      throw new Error('the web build failed');
    }
    const server = await serveStatic({ root: out, port: 0, host: '127.0.0.1' });
    const url = server.url ?? `http://127.0.0.1:${server.port}`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? execSync('which chromium', { encoding: 'utf8' }).trim(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript(() => {
        if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null) {
          window.localStorage.setItem('isFirstLaunch', 'true');
        }
      });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url);
      const searchButton = page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }).first();
      await searchButton.waitFor({ timeout: 180_000 });
      // The first open imports the database; wait until a read has gone through.
      await page
        .getByRole('button', { name: 'Basics', exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 180_000 });
      const firstLaunchS = (Date.now() - started) / 1000;
      const homeHeap = await heapMb(page);
      const opens: number[] = [];
      const heaps: number[] = [];
      // The first open also waits for the first read of the database (its import on the web).
      for (let run = 0; run <= RUNS; run += 1) {
        const t0 = Date.now();
        await searchButton.click();
        await page.getByTestId('search-result').filter({ visible: true }).first().waitFor({ timeout: 120_000 });
        opens.push(Date.now() - t0);
        heaps.push(await heapMb(page));
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
        await searchButton.waitFor();
      }
      // Typing into the text search, where the build has one: until its results for the term show.
      const typing: string[] = [];
      await searchButton.click();
      await page.getByTestId('search-result').filter({ visible: true }).first().waitFor({ timeout: 120_000 });
      const input = page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
      for (const [label, term, word] of [
        ['first text search (checks the index)', 'mannit', 'mannitol'],
        ['a later one', 'ketamine do', 'ketamine'],
        ['one more', 'propofol', 'propofol'],
      ] as const) {
        const t0 = Date.now();
        await input.fill(term);
        try {
          await page
            .getByTestId('snippet-hit')
            .filter({ visible: true, hasText: new RegExp(word, 'i') })
            .first()
            .waitFor({ timeout: 60_000 });
          typing.push(`${label} "${term}": ${Date.now() - t0} ms`);
        } catch {
          typing.push('no text results in this build');
          break;
        }
      }
      console.log(
        `web build of ${ref ?? 'the working tree'}, ${articles} generated articles, database ${dbMb.toFixed(1)} MB`,
      );
      console.log(`  first launch (database import) to home screen: ${firstLaunchS.toFixed(1)} s`);
      const [first, ...later] = opens;
      console.log(`  first search screen open (with the database's first read): ${first} ms`);
      console.log(`  search screen open, tap to first title: median ${median(later)} ms (runs ${later.join(', ')} ms)`);
      for (const line of typing) console.log(`  ${line}`);
      console.log(
        `  JS heap after GC: home ${homeHeap.toFixed(1)} MB, search screen open ${median(heaps.slice(1)).toFixed(1)} MB`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
