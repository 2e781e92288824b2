/** @jest-environment node */
// The server as it runs in production: its own process, stopped by SIGTERM while
// requests are still on their way in and answers still on their way out.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeRelease } from './releases';

const BIG_ID = 7;
// Larger than loopback's socket buffers, so an answer to a reader that pauses stays in flight.
const BIG_HTML = '<p>' + 'x'.repeat(24 * 1024 * 1024) + '</p>';
const HALF_SENT = 12;
const SLOW_READERS = 3;

let dir: string;
let child: ChildProcess | undefined;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'releases-'));
  writeRelease(dir, { release: 1, marker: 10, nav: [], articles: [] });
  writeRelease(dir, {
    release: 2,
    marker: 20,
    nav: [{ id: 1, link: BIG_ID, title: 'Big', page: 1, parent: 0, ordering: 1 }],
    articles: [{ id: BIG_ID, title: 'Big', html: BIG_HTML }],
  });
});
afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

function startServer(
  args: string[] = [],
  releasesDir = dir,
): Promise<{ proc: ChildProcess; port: number; output: () => string }> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--quiet', '--releases', releasesDir, ...args],
    {
      cwd: path.join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child = proc;
  let out = '';
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 15000);
    proc.stdout!.on('data', () => {
      const m = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, port: Number(m[1]), output: () => out });
      }
    });
    proc.once('exit', () => reject(new Error('server exited while starting: ' + out)));
  });
}

interface RawAnswer {
  status: number;
  head: string;
  bodyBytes: number;
}

/** A connection that has sent `first` and answers once `rest` is sent and the answer has been read to its end. */
function openRequest(
  port: number,
  first: string,
  { paused = false } = {},
): Promise<{ finish: (rest: string) => Promise<RawAnswer> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const ended = new Promise<RawAnswer>((done, fail) => {
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', fail);
      socket.on('end', () => {
        const all = Buffer.concat(chunks);
        const cut = all.indexOf('\r\n\r\n');
        const head = all.subarray(0, cut).toString('latin1');
        done({ status: Number(head.split(' ')[1]), head, bodyBytes: all.length - cut - 4 });
      });
    });
    socket.once('error', reject);
    socket.on('connect', () => {
      if (paused) socket.pause();
      socket.write(first, () =>
        resolve({
          finish: (rest) => {
            if (rest) socket.write(rest);
            socket.resume();
            return ended;
          },
        }),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(done: () => boolean, timeoutMs = 10000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !done(); await sleep(20)) {
    if (Date.now() > end) throw new Error('timed out');
  }
}

it('lets every request in flight finish on SIGTERM, then exits', async () => {
  const { proc, port, output } = await startServer();
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));

  // Requests whose headers are not all sent yet, and answers too large to be written at once.
  const halfSent = await Promise.all(
    Array.from({ length: HALF_SENT }, () =>
      openRequest(port, 'GET /admin/sync.php?chunk=0&update=10 HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    ),
  );
  const slowReaders = await Promise.all(
    Array.from({ length: SLOW_READERS }, () =>
      openRequest(port, `GET /admin/sync.php?update=10&chunk=${BIG_ID}&version=2 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, {
        paused: true,
      }),
    ),
  );
  await sleep(500); // the server has read what was sent

  proc.kill('SIGTERM');
  await until(() => output().includes('SIGTERM: finishing the requests in flight'));
  // No longer listening, but still there for the requests in flight. With workers, a connect that
  // lands while the last of them closes the shared socket is reset rather than refused: ask again.
  const connectOutcome = () =>
    new Promise<string>((resolve) => {
      const probe = net.connect(port, '127.0.0.1');
      probe
        .once('connect', () => (probe.destroy(), resolve('connected')))
        .once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
  let outcome = await connectOutcome();
  for (let tries = 0; outcome === 'ECONNRESET' && tries < 10; tries += 1) outcome = await connectOutcome();
  expect(outcome).toBe('ECONNREFUSED');
  await sleep(200);
  expect(proc.exitCode).toBeNull();

  const answers = await Promise.all([
    ...halfSent.map((r) => r.finish('Accept: text/html\r\n\r\n')),
    ...slowReaders.map((r) => r.finish('')),
  ]);
  const expectedBig = Buffer.byteLength(`${BIG_ID}\nBig\n${BIG_HTML}`);
  answers.slice(0, HALF_SENT).forEach((a) => {
    expect(a.status).toBe(200);
    expect(a.head).toMatch(/^Connection: close$/im);
    expect(a.bodyBytes).toBeGreaterThan(0);
  });
  answers.slice(HALF_SENT).forEach((a) => {
    expect(a.status).toBe(200);
    expect(a.bodyBytes).toBe(expectedBig);
  });
  expect(await exited).toBe(0);
  expect(output()).toContain('SIGTERM: finishing the requests in flight');
}, 30000);

/** One GET on a connection of its own, so that requests in turn reach whichever worker accepts. */
function getAlone(
  port: number,
  target: string,
): Promise<{ status: number; release: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, release: res.headers['quarn-release'] as string | undefined, body }),
        );
      })
      .once('error', reject);
  });
}

it('serves one release set from every worker, and a new release by all of them once one names it', async () => {
  const releases = fs.mkdtempSync(path.join(os.tmpdir(), 'releases-'));
  const release = (n: number) => ({
    release: n,
    marker: 10 * n,
    nav: [{ id: 1, link: 5, title: `r${n}`, page: 1, parent: 0, ordering: 1 }],
    articles: [{ id: 5, title: `Article r${n}`, html: `<p>${n}</p>` }],
  });
  writeRelease(releases, release(1));
  writeRelease(releases, release(2));
  const { proc, port } = await startServer(['--workers', '3'], releases);
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const index = '/admin/sync.php?chunk=0&update=10';
  try {
    const before = await Promise.all(Array.from({ length: 24 }, () => getAlone(port, index)));
    expect(new Set(before.map((a) => a.release))).toEqual(new Set(['20']));
    writeRelease(releases, release(3));
    for (const end = Date.now() + 10_000; (await getAlone(port, index)).release !== '30'; await sleep(10)) {
      if (Date.now() > end) throw new Error('release 3 not served');
    }
    // One worker named release 3: every worker answers its articles, and none goes back to release 2.
    const after = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        getAlone(port, i % 2 ? index : '/admin/sync.php?update=10&chunk=5&version=2&release=30'),
      ),
    );
    expect(after.map((a) => [a.status, a.release])).toEqual(after.map(() => [200, '30']));
    expect(after.filter((_, i) => i % 2 === 0).every((a) => a.body === '5\nArticle r3\n<p>3</p>')).toBe(true);
  } finally {
    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
    fs.rmSync(releases, { recursive: true, force: true });
  }
}, 30000);
