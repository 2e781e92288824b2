// A content server of a test's own: the sample releases and a third made from the second, signed as a
// publisher would (the development key, which the test builds trust), served by the reference server from
// a temporary folder; and a page whose content requests go to it instead of the run's server.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrls } from './browser';

const root = join(__dirname, '..');

export interface ReleaseArticle {
  id: number;
  title: string;
  html: string;
}

export interface OwnContentServer {
  url: string;
  /** The third release's articles, as served. */
  articles: ReleaseArticle[];
  stop(): void;
}

/** Release 3 (marker 3, 2026-12-21, no notes): release 2 with its articles as `articles` makes them. */
export async function serveThirdRelease(
  folderPrefix: string,
  articles: (second: ReleaseArticle[]) => ReleaseArticle[],
): Promise<OwnContentServer> {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  for (const name of ['release-0001.json', 'release-0002.json'])
    copyFileSync(join(root, 'content-releases', name), join(dir, name));
  const second = JSON.parse(readFileSync(join(dir, 'release-0002.json'), 'utf8'));
  const third = {
    ...second,
    release: 3,
    marker: 3,
    date: '2026-12-21',
    notes: [],
    articles: articles(second.articles),
  };
  writeFileSync(join(dir, 'release-0003.json'), JSON.stringify(third, null, 1));
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'publish', 'signing.ts'), dir, '3'], {
    cwd: root,
  });
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--releases', dir, '--quiet'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  const end = Date.now() + 15000;
  for (;;) {
    const up = await fetch(`${url}/admin/sync.php?chunk=0&update=999999`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > end) {
      stop();
      throw new Error('the content server of this test did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, articles: third.articles, stop };
}

/** The page's requests to its content server go to `url` instead. */
export async function throughOwnServer(page: Page, url: string): Promise<void> {
  const from = appUrls().content;
  await page.route(
    (u) => u.href.startsWith(from),
    async (route) => {
      const response = await route.fetch({ url: url + route.request().url().slice(from.length) });
      await route.fulfill({ response });
    },
  );
}
