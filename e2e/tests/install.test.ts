/*
 * Checks that the android build can be installed as an app and which headers and statuses it is
 * served with. The install test opens the app in a browser profile of its own, waits until it is
 * installed for offline use, then asks Chromium over the DevTools protocol for its verdict and the
 * manifest, and holds that manifest against the icons and the page. The serving tests open no
 * page: they send GETs through `rawGet` and read the raw answers.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appUrls, buildDirs, launchProfile } from '../browser';
import { installedForOffline, waitForHome } from '../app';

/** A GET with the path sent exactly as written (fetch would tidy away a "..").*/
function rawGet(
  base: string,
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // Only the host and port are taken from `base`. Resolving the path with `new URL` would turn
  // "/../package.json" into "/package.json" before it was sent.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // latin1 maps each byte to one character, so a binary body or a character split between
      // chunks cannot break the decoding; text outside ASCII does not come out as written.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Only a failed request rejects; a 400 or 404 resolves like a 200, so callers check the status
    // themselves.
    req.on('error', reject);
    req.end();
  });
}

describe('installable (android build)', () => {
  test("Chromium's installability check passes: the manifest parsed, its icons reachable, the page controlled", async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'quarn-profile-'));
    const context = await launchProfile(profileDir);
    // The browser goes first, as it may still be writing to the profile folder.
    const close = async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    };
    const page = await context.newPage();
    const base = appUrls().android;
    await page.goto(base);
    await waitForHome(page);
    // The controller read further down is null until a service worker controls the page.
    await installedForOffline(page);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.equal(url, `${base}/manifest.webmanifest`);
    assert.deepEqual(errors, []);
    // Without manifest text this parses to an empty object, and the name check below fails.
    const manifest = JSON.parse(data ?? '{}');
    assert.equal(manifest.name, 'Quarn Handbook');
    assert.equal(manifest.display, 'standalone');
    // Relative to the manifest, so a build served under a sub-path is its own app there.
    assert.equal(manifest.start_url, './');
    assert.equal(manifest.scope, './');

    const icons = await page.evaluate(async (list: { src: string; sizes: string; purpose: string }[]) => {
      const out = [];
      for (const icon of list) {
        const r = await fetch(new URL(icon.src, `${location.origin}/manifest.webmanifest`));
        // A PNG has its width and height as big-endian 32-bit numbers at bytes 16 and 20, so
        // `real` is the size of the image itself, not the one the manifest claims.
        const view = new DataView(await r.arrayBuffer());
        out.push({
          purpose: icon.purpose,
          sizes: icon.sizes,
          real: `${view.getUint32(16)}x${view.getUint32(20)}`,
          type: r.headers.get('content-type'),
        });
      }
      return out;
    }, manifest.icons);
    assert.deepEqual(icons, [
      { purpose: 'any', sizes: '192x192', real: '192x192', type: 'image/png' },
      { purpose: 'any', sizes: '512x512', real: '512x512', type: 'image/png' },
      { purpose: 'maskable', sizes: '512x512', real: '512x512', type: 'image/png' },
    ]);
    // `scope` holds the script URL of the controlling worker; with no controller it is undefined
    // and fails the comparison with "/sw.js".
    const head = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      scope: navigator.serviceWorker.controller?.scriptURL,
    }));
    assert.equal(head.theme, manifest.theme_color);
    assert.ok(head.description.length > 20);
    assert.equal(head.scope, `${base}/sw.js`);
    await close();
  });
});

describe('serving', () => {
  test('content-hashed files are immutable for a year; the page, the service worker and the manifest are revalidated', async () => {
    const base = appUrls().android;
    const index = await rawGet(base, '/');
    // The hash is part of the file name, so the name is read from the served page. This match
    // keeps its leading slash; the wasm path below has none and gets one in the table.
    const bundle = index.body.match(/src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/)?.[1];
    assert.ok(bundle, 'the page names its bundle');
    const wasm = (await rawGet(base, '/sw.js')).body.match(/"(assets\/[^"]+\.wasm)"/)?.[1];
    assert.ok(wasm, 'the service worker precaches the engine');

    const cases: [string, string, string][] = [
      ['/', 'no-cache', 'text/html'],
      ['/index.html', 'no-cache', 'text/html'],
      ['/some/in-app/route', 'no-cache', 'text/html'],
      ['/sw.js', 'no-cache', 'text/javascript'],
      ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
      [bundle, 'public, max-age=31536000, immutable', 'text/javascript'],
      [`/${wasm}`, 'public, max-age=31536000, immutable', 'application/wasm'],
    ];
    // Imported here: the module awaits at its top level, which tsx cannot require.
    const { policyFor } = await import('../../scripts/serve-web.mjs');
    const policy = policyFor(buildDirs().android);
    for (const [path, cache, type] of cases) {
      const r = await rawGet(base, path);
      assert.equal(r.status, 200, path);
      assert.equal(r.headers['cache-control'], cache, path);
      // A prefix is enough, so "text/html; charset=utf-8" passes for "text/html".
      assert.ok(String(r.headers['content-type']).startsWith(type), `${path}: ${r.headers['content-type']}`);
      assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin', path);
      assert.equal(r.headers['cross-origin-embedder-policy'], 'credentialless', path);
      assert.equal(r.headers['content-security-policy'], policy, path);
    }
  });

  test('a path that leaves the build folder is refused', async () => {
    const base = appUrls().android;
    // The same escape in several spellings: plain dots, encoded dots, encoded slashes ("..%2f"
    // decodes to "../"), encoded backslashes, and last an encoded NUL byte.
    for (const path of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/..%2f..%2f..%2fpackage.json',
      '/..%5c..%5cpackage.json',
      '/%00',
    ]) {
      const r = await rawGet(base, path);
      assert.equal(r.status, 400, path);
      assert.ok(!r.body.includes('quarn-handbook'), path);
    }
    // A missing file under "/assets/" is a 404, while "/some/in-app/route" above is answered with
    // the page.
    assert.equal((await rawGet(base, '/assets/missing.png')).status, 404);
  });
});
