// Builds the web app for both build profiles, serves them and a content server on
// loopback, and runs the browser tests against them. Writes e2e/artifacts/results.json.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { serveStatic } from '../scripts/serve-web.mjs';
import { exportWeb, startContentServerProcess } from '../scripts/webApp.mjs';

const root = new URL('..', import.meta.url).pathname;
// One folder per run, so runs side by side never share a build or a transform cache.
const buildsDir = join(root, 'e2e', '.builds', String(process.pid));
const artifacts = join(root, 'e2e', 'artifacts');
mkdirSync(artifacts, { recursive: true });

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const UPDATE_TIMEOUT_MS = 8000;
const contentPort = await freePort();
const contentUrl = `http://127.0.0.1:${contentPort}`;

for (const build of ['android', 'ios']) {
  const out = join(buildsDir, build);
  console.log(`Building the ${build} web build...`);
  const cacheDir = join(buildsDir, `metro-cache-${build}`);
  // A short request time limit, so a test of a stalled server waits seconds, not the app's half-minute.
  if (!(await exportWeb({ out, build, contentUrl, cacheDir, updateTimeoutMs: UPDATE_TIMEOUT_MS, quiet: true }))) {
    console.error(`The ${build} web build failed.`);
    writeFileSync(join(artifacts, 'results.json'), JSON.stringify({ passed: 0, failed: 1 }));
    process.exit(1);
  }
}

const android = await serveStatic({ root: join(buildsDir, 'android'), port: 0, host: '127.0.0.1' });
const ios = await serveStatic({ root: join(buildsDir, 'ios'), port: 0, host: '127.0.0.1' });

// The reference content server with the sample releases: a first launch updates from release 1.
const { child: content, ready } = startContentServerProcess({ port: contentPort, quiet: true });
try {
  await ready();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  content.kill();
  await android.close();
  await ios.close();
  rmSync(buildsDir, { recursive: true, force: true });
  writeFileSync(join(artifacts, 'results.json'), JSON.stringify({ passed: 0, failed: 1 }));
  process.exit(1);
}

const only = process.argv.slice(2);
const testDir = join(root, 'e2e', 'tests');
const files = only.length
  ? only
  : readdirSync(testDir)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join(testDir, f));

const tap = join(artifacts, 'results.tap');
// Not spawnSync: the static servers live in this process and must keep answering.
const child = await new Promise((resolve) => {
  const p = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_ANDROID_URL: android.url,
        E2E_IOS_URL: ios.url,
        E2E_CONTENT_URL: contentUrl,
        // For tests that serve a build themselves (a new version on the same origin, say).
        E2E_ANDROID_DIR: join(buildsDir, 'android'),
        E2E_IOS_DIR: join(buildsDir, 'ios'),
      },
    },
  );
  p.on('exit', (code) => resolve({ status: code }));
});

await android.close();
await ios.close();
content.kill();
rmSync(buildsDir, { recursive: true, force: true });

const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
const count = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
const passed = count('pass');
const failed = count('fail') + (child.status !== 0 && count('fail') === 0 ? 1 : 0);
writeFileSync(join(artifacts, 'results.json'), JSON.stringify({ passed, failed }));
console.log(`browser tests: ${passed} passed, ${failed} failed`);
process.exit(child.status ?? 1);
