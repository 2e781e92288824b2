// npm run bench:lighthouse
// Lighthouse (mobile, simulated slow 4G, one run per page) on both profiles' web builds, on Home
// and on an article opened by its address. Waits longer than Lighthouse's defaults: the Android
// profile's first 3 s are the splash, and the screens after it are what a reader waits for.
// The builds talk to the reference content server (as npm start's does), so a first visit's update
// succeeds as it would. Also the main bundle's size plain, gzip and brotli, and the first download's (the page
// and the scripts it names) plain and brotli. Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Config, Result } from 'lighthouse';
import { chromiumPath } from '../e2e/browser';

const PAGES: [string, string][] = [
  ['Home', '/'],
  ['article', '/article/101'],
];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TIMINGS: [string, string][] = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['Speed Index', 'speed-index'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
];

const config: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: [...CATEGORIES],
    // Past the splash, and until the first screen has settled.
    pauseAfterFcpMs: 5000,
    pauseAfterLoadMs: 5000,
    networkQuietThresholdMs: 5000,
    cpuQuietThresholdMs: 5000,
    maxWaitForLoad: 90_000,
  },
};

// Its command line in plain Node: run under tsx, the functions it sends into the page carry tsx's helpers.
const LIGHTHOUSE_CLI = path.join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-lighthouse-'));

// ES modules with top-level code: loaded as such, not through the CommonJS this script runs as.
const scripts = async () => ({
  ...(await import('../scripts/serve-web.mjs')),
  ...(await import('../scripts/webApp.mjs')),
});

async function build(profile: string, contentUrl: string): Promise<string> {
  const { exportWeb } = await scripts();
  const out = path.join(work, profile);
  const cacheDir = path.join(work, `cache-${profile}`);
  const ok = await exportWeb({ out, build: profile, contentUrl, cacheDir, quiet: true });
  if (!ok) throw new Error(`the ${profile} build failed`);
  return out;
}

/** Chromium with a debugging port, as Lighthouse drives it; resolves once the port is known. */
function startChromium(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${path.join(work, 'profile')}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses root without it (Playwright adds it itself in that case).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let said = '';
    child.once('exit', (code) => reject(new Error(`Chromium stopped (${code}):\n${said}`)));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      said += chunk;
      const port = said.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//)?.[1];
      if (port) resolve({ port: Number(port), child });
    });
  });
}

function mainBundle(dir: string): { name: string; plain: number; gzip: number; brotli: number } {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const name = html.match(/src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)"/)?.[1];
  if (!name) throw new Error('the page names no bundle');
  const bytes = fs.readFileSync(path.join(jsDir, name));
  return {
    name,
    plain: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotli(bytes),
  };
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The first download: the page and every script it names, which all arrive before the first screen is drawn. */
function firstDownload(dir: string): { files: number; plain: number; brotli: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'));
  const scripts = [...html.toString('utf8').matchAll(/<script[^>]* src="\/([^"]+)"/g)].map((m) =>
    fs.readFileSync(path.join(dir, m[1]!)),
  );
  const all = [html, ...scripts];
  return {
    files: all.length,
    plain: all.reduce((a, b) => a + b.length, 0),
    brotli: all.reduce((a, b) => a + brotli(b), 0),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function summary(lhr: Result): string[] {
  const scores = CATEGORIES.map((c) => `${c} ${Math.round((lhr.categories[c]?.score ?? 0) * 100)}`).join(', ');
  const timings = TIMINGS.map(([label, id]) => `${label} ${lhr.audits[id]?.displayValue ?? '-'}`).join(', ');
  const lines = [`    ${scores}`, `    ${timings}`];
  const error = lhr.runtimeError ?? lhr.audits['largest-contentful-paint']?.errorMessage;
  if (error) lines.push(`    error: ${typeof error === 'string' ? error : error.message}`);
  // What was fetched before the page settled: the first screen's load.
  const requests = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
  const js = requests.filter((r) => r.resourceType === 'Script');
  const sum = (rs: NetworkItem[]) => rs.reduce((a, r) => a + (r.transferSize ?? 0), 0);
  lines.push(
    `    fetched: ${requests.length} requests, ${kb(sum(requests))}; scripts ${js.length}, ${kb(sum(js))}; ` +
      `pictures ${
        requests
          .filter((r) => r.resourceType === 'Image')
          .map((r) => path.basename(r.url))
          .join(' ') || 'none'
      }`,
  );
  // What keeps a category under 100, and the larger savings Lighthouse names.
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9) continue;
      if (category === 'performance' && ref.weight === 0 && audit.scoreDisplayMode !== 'metricSavings') continue;
      lines.push(`      ${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
  }
  return lines;
}

/** One Lighthouse run on the Chromium at `port`; its report is kept in LIGHTHOUSE_REPORTS when set. */
async function runLighthouse(url: string, port: number, name: string): Promise<Result> {
  const configFile = path.join(work, 'config.json');
  fs.writeFileSync(configFile, JSON.stringify(config));
  const report = path.join(process.env.LIGHTHOUSE_REPORTS ?? work, `${name}.json`);
  fs.mkdirSync(path.dirname(report), { recursive: true });
  // Not spawnSync: the static server lives in this process and must keep answering.
  const child = spawn(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      `--port=${port}`,
      `--config-path=${configFile}`,
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      // With the reports, each run's trace (NAME-0.trace.json) for a look at its long tasks.
      ...(process.env.LIGHTHOUSE_REPORTS ? ['--save-assets'] : []),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) throw new Error(`Lighthouse stopped (${status}) on ${url}`);
  return JSON.parse(fs.readFileSync(report, 'utf8')) as Result;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function main() {
  const { serveStatic, startContentServerProcess } = await scripts();
  const contentPort = await freePort();
  const content = startContentServerProcess({ port: contentPort, quiet: true });
  const contentUrl = `http://127.0.0.1:${contentPort}`;
  console.log('Building both profiles...');
  // `npm run bench:lighthouse -- ios` for one profile.
  const profiles = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];
  const dirs: Record<string, string> = {};
  for (const profile of profiles) dirs[profile] = await build(profile, contentUrl);
  await content.ready();
  const { port, child } = await startChromium();
  const out: string[] = [];
  try {
    for (const [profile, dir] of Object.entries(dirs)) {
      const bundle = mainBundle(dir);
      const first = firstDownload(dir);
      out.push(
        `${profile}: main bundle ${bundle.name}: ${kb(bundle.plain)} plain, ${kb(bundle.gzip)} gzip, ${kb(bundle.brotli)} brotli`,
        `  first download (the page and the ${first.files - 1} scripts it names): ${kb(first.plain)} plain, ${kb(first.brotli)} brotli`,
      );
      const server = await serveStatic({ root: dir, port: 0, host: '127.0.0.1' });
      try {
        for (const [label, address] of PAGES) {
          console.log(`Lighthouse: ${profile}, ${label}...`);
          const lhr = await runLighthouse(`${server.url}${address}`, port, `${profile}-${label}`);
          out.push(`  ${label} (${address}):`, ...summary(lhr));
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    child.kill();
    content.child.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`\n${out.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
