// What the update benches share: a generated pair of releases (an empty first one, then the
// whole handbook) and the reference server started on them in a child process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import * as path from 'node:path';
import type { Release } from '../server/releases';
import { writeSignedRelease } from '../tools/publish/signing';
import { indexRequestUrl } from '../src/data/update/requestUrls';

export interface GeneratedRelease {
  articles: number;
  navRows: number;
  articleBytes: number;
  /** The article's title; "Article N" by default. */
  title?: (i: number) => string;
  /** The article's html from a paragraph of filler; that paragraph cut to size by default. */
  html?: (i: number, filler: string) => string;
}

/** Writes releases 1 (empty) and 2 (what `spec` says) to `dir`; gives release 1, the devices' starting point. */
export function writeUpdateReleases(dir: string, spec: GeneratedRelease): Release {
  const first: Release = { release: 1, marker: 1, nav: [], articles: [] };
  const filler =
    '<p>' + 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(Math.ceil(spec.articleBytes / 56));
  const title = spec.title ?? ((i: number) => `Article ${i + 1}`);
  const html = spec.html ?? ((_: number, text: string) => text.slice(0, spec.articleBytes - 4) + '</p>');
  writeSignedRelease(dir, first);
  writeSignedRelease(dir, {
    release: 2,
    marker: 2,
    nav: Array.from({ length: spec.navRows }, (_, i) => ({
      id: 10000 + i,
      link: 1 + (i % spec.articles),
      title: `Entry ${i} of O'Brien`,
      page: 1 + (i % 7),
      parent: 0,
      ordering: i,
    })),
    articles: Array.from({ length: spec.articles }, (_, i) => ({ id: i + 1, title: title(i), html: html(i, filler) })),
  });
  return first;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * server/main.ts over the releases in `dir`, as a child process of its own; its stderr is the bench's.
 * `logRequests`: a line per request answered on its stdout (else --quiet).
 */
export function spawnReleaseServer(
  dir: string,
  port: number,
  stdout: 'ignore' | 'pipe',
  { logRequests = false, args = [] }: { logRequests?: boolean; args?: string[] } = {},
): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'server', 'main.ts'),
      '--port',
      String(port),
      '--releases',
      dir,
      ...(logRequests ? [] : ['--quiet']),
      ...args,
    ],
    { stdio: ['ignore', stdout, 'inherit'] },
  );
}

/**
 * The reference server on `port` in a child process, so a bench's heap figures are its own;
 * `ready` settles once it answers an index request (which also has it make its answers).
 */
export function startReleaseServer(
  dir: string,
  port: number,
): { url: string; child: ChildProcess; ready: Promise<void> } {
  const child = spawnReleaseServer(dir, port, 'ignore');
  const url = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    for (let i = 0; i < 300; i += 1) {
      const up = await fetch(indexRequestUrl('android', url, '1')).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    child.kill();
    throw new Error('the content server did not start');
  })();
  return { url, child, ready };
}
