// What npm start and the browser tests share: the web export of the app, and the
// reference content server as a child process.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hintEagerCompile } from './compileHints.mjs';
import { writeScriptHashes } from './inlineScripts.mjs';
import { precompressBuild } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

// A file swapped into a finished build (a bench's own database) must not be served as the old one's copies.
export { dropCompressedCopies } from './precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Exports the web app into `out` (relative to the repository), talking to `contentUrl`, marks its main bundle
 * for eager compilation (compileHints.mjs), and adds its inline scripts' hashes (for its policy) and its service worker, then the compressed copies of its text files (the worker's too). `build` picks the profile (the default profile when left out); `updateTimeoutMs` the
 * content update's request time limit (the app's own when left out); `quiet` keeps Expo's progress off
 * stdout. Resolves with whether the export succeeded; its errors go to stderr.
 * @param {{ out: string, build?: string, contentUrl?: string, cacheDir?: string, updateTimeoutMs?: number, clear?: boolean, quiet?: boolean }} options
 */
export async function exportWeb({ out, build, contentUrl, cacheDir, updateTimeoutMs, clear = false, quiet = false }) {
  const env = { ...process.env, CI: '1', QUARN_WEB_EXPORT: '1' };
  if (contentUrl) env.EXPO_PUBLIC_CONTENT_SERVER_URL = contentUrl;
  if (updateTimeoutMs) env.EXPO_PUBLIC_UPDATE_REQUEST_TIMEOUT_MS = String(updateTimeoutMs);
  if (build) env.EXPO_PUBLIC_APP_BUILD = build;
  if (cacheDir) env.METRO_CACHE_DIR = cacheDir;
  // Source maps beside the bundles, for the browser's developer tools.
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    out,
    '--source-maps',
    ...(clear ? ['--clear'] : []),
  ];
  const r = spawnSync('npx', args, { cwd: root, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'], env });
  if (r.status !== 0) return false;
  try {
    hintEagerCompile(resolve(root, out));
    writeScriptHashes(resolve(root, out));
    await writeServiceWorker(resolve(root, out));
    await precompressBuild(resolve(root, out));
    return true;
  } catch (error) {
    console.error(`The build could not be finished: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * Starts server/main.ts on 127.0.0.1:`port` with the sample releases. Node itself, not npx:
 * a kill then reaches the server, not only a wrapper. `ready()` resolves once it answers,
 * and rejects if it exits or stays silent for `timeoutMs`.
 */
export function startContentServerProcess({ port, quiet = false }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), ...(quiet ? ['--quiet'] : [])],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  const ready = async (timeoutMs = 15000) => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      if (exited) throw new Error('The content server stopped while starting.');
      const up = await fetch(`http://127.0.0.1:${port}/admin/sync.php?chunk=0&update=999999`).then(
        () => true,
        () => false,
      );
      if (up) return;
      if (Date.now() > end) throw new Error(`The content server did not answer on port ${port}.`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { child, ready };
}

// npm run web:build: the build into dist/ (or the folder named), with the EXPO_PUBLIC_* settings in force.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ?? 'dist';
  if (!(await exportWeb({ out, clear: true }))) process.exit(1);
}
