// Writes the web build's service worker (sw.js) with Workbox: it precaches every file of the
// build, so a reload with no network opens the app on what is stored. Nothing else is routed
// through it: the content server's answers always come from the network.
import { generateSW } from 'workbox-build';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_WORKER = 'sw.js';

/** Adds sw.js to the build in `dir`; resolves with the precached file count and bytes. */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // Expo's export record and the policy's script hashes (the server's) are not part of the app; the browser decodes a compressed answer itself, so the
    // .br/.gz copies are only the server's; source maps are for developers' tools, fetched when opened.
    globIgnores: ['metadata.json', 'script-hashes.json', SERVICE_WORKER, '**/*.br', '**/*.gz', '**/*.map'],
    swDest: resolve(dir, SERVICE_WORKER),
    // The shipped database can be large: the whole build is precached, whatever its size.
    maximumFileSizeToCacheInBytes: 2 ** 31,
    // A name with a content hash is its own revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/,
    // Any in-app address (/article/12, /search?q=…) opens the app, offline too. Relative to sw.js,
    // which sits at the build's root.
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    // A first visit is controlled at once; a newer version waits until the user asks for it.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const { count, size } = await writeServiceWorker(dir);
  console.log(`${dir}/${SERVICE_WORKER}: ${count} files precached, ${(size / 1024 / 1024).toFixed(2)} MB`);
}
