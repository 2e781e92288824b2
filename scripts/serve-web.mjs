// Serves a static web build (default dist/) with the headers the web SQLite build needs
// (cross-origin isolation, and application/wasm for its engine). Unknown paths fall back
// to index.html so a reload on any route still opens the app. Files are served by sirv, each as the
// brotli or gzip copy the build made of it (scripts/precompress.mjs) when the browser accepts one.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { readScriptHashes, SCRIPT_HASHES } from './inlineScripts.mjs';

// credentialless rather than require-corp: an article's pictures from other hosts still load
// (without cookies), where require-corp would block every one that sends no CORP header.
export const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// The app's own policy. The article frame (a sandboxed srcdoc) is held by it as well as by the page's
// own (nonce scripts, data: pictures, nothing out): frame-src 'none' keeps the frame on its page (a
// refresh or a link cannot load another there), and inline scripts run only by the hashes the build
// wrote (the article page's scripts, whose text is the same on every page), so a script in an article
// is refused by both policies. Web SQLite needs 'wasm-unsafe-eval' and its worker; the content server's
// address is a build setting, so any http(s). Article pictures from https: load only in a build with
// EXPO_PUBLIC_REMOTE_PICTURES=1, served with it set.
export function contentSecurityPolicy(scriptHashes) {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${process.env.EXPO_PUBLIC_REMOTE_PICTURES === '1' ? ' https:' : ''}`,
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy the build in `root` is served with. */
export const policyFor = (root) => contentSecurityPolicy(readScriptHashes(resolve(root)));

// Bundles and assets carry a content hash in their names (Metro writes 32 hex digits):
// such a name never changes content, so it may be kept for a year untouched.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

const TYPES = {
  '.db': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function cacheControlFor(pathname) {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether a request path, once decoded, names something inside the served folder. */
export function staysInside(rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath.split('?')[0]);
  } catch {
    return false;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  return !decoded.split('/').includes('..');
}

/** A request handler for the build in `root`: (req, res) => void. */
export function staticHandler(root) {
  const policy = policyFor(root);
  const files = sirv(resolve(root), {
    single: true,
    etag: true,
    brotli: true,
    gzip: true,
    dotfiles: false,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', cacheControlFor(pathname));
      const ext = pathname.slice(pathname.lastIndexOf('.'));
      if (TYPES[ext]) res.setHeader('Content-Type', TYPES[ext]);
    },
  });
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // On every answer, 304 and errors included (sirv names Vary on its 200s only; a cache must
    // know on a 304 too that the answer follows Accept-Encoding).
    for (const [name, value] of Object.entries(ISOLATION)) res.setHeader(name, value);
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Content-Security-Policy', policy);
    if (!staysInside(req.url ?? '/')) {
      res.writeHead(400).end();
      return;
    }
    files(req, res, () => res.writeHead(404).end());
  };
}

export function serveStatic({ root = 'dist', port = 8081, host = 'localhost' } = {}) {
  return listen(staticHandler(root), { port, host });
}

/** Starts an HTTP server on `handler`; resolves with its url, port and close(). */
export function listen(handler, { port = 0, host = '127.0.0.1' } = {}) {
  const server = createServer(handler);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      const url = `http://${host === '0.0.0.0' ? 'localhost' : host}:${addr.port}`;
      resolvePromise({
        url,
        port: addr.port,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No web build in ${root}/: run "npm run web:build" first.`);
    process.exit(1);
  }
  if (readScriptHashes(root).length === 0)
    console.warn(`${root}/ has no ${SCRIPT_HASHES}: articles open without their page script; build it again.`);
  const { url } = await serveStatic({
    root,
    port: Number(process.env.PORT ?? 8081),
    host: process.env.HOST ?? 'localhost',
  });
  console.log(`Serving ${root}/ on ${url}`);
}
