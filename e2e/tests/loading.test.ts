// How the web build reaches a phone: compressed answers, the screens' code split off the first
// screen's and stored for offline use, and nothing of Home fetched under an article opened by its address.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { appUrls, buildDirs, browserForFile, openPage } from '../browser';
import { button, installedForOffline, tap, visibleText, waitForHome } from '../app';

/**
 * Filled in by the callback below, so it has no value yet while the describe blocks are being set
 * up; read it only inside a test.
 */
let browser: Browser;
browserForFile((b) => (browser = b));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's plain http request because it neither decodes the body nor adds an Accept-Encoding
 * of its own, as fetch would. The caller gets the bytes as sent and decides exactly which headers
 * go out.
 */
function get(base: string, path: string, headers: Record<string, string>): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Turns a body back into the file's bytes. The keys are the encodings expected in the table below,
 * where "none" stands for an answer without a Content-Encoding header.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed answers (android build)', () => {
  test('each text file comes in the encoding asked for and decodes to the build file; headers as plain', async () => {
    const base = appUrls().android;
    const dir = buildDirs().android;
    const page = (await get(base, '/', {})).body.toString('utf8');
    const bundle = page.match(/src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/)?.[1];
    assert.ok(bundle, 'the page names its bundle');
    // The asset names are read from the served service worker, so the test needs no list of its
    // own to follow a new build.
    const worker = (await get(base, '/sw.js', {})).body.toString('utf8');
    const wasm = worker.match(/"(assets\/[^"]+\.wasm)"/)?.[1];
    const db = worker.match(/"(assets\/[^"]+\.db)"/)?.[1];
    assert.ok(wasm && db, 'the service worker precaches the engine and the database');

    // [path, file in the build, Accept-Encoding, encoding expected]
    const files: [string, string][] = [
      [bundle, bundle],
      ['/', '/index.html'],
      ['/article/101', '/index.html'],
      ['/sw.js', '/sw.js'],
      ['/manifest.webmanifest', '/manifest.webmanifest'],
      [`/${wasm}`, `/${wasm}`],
      [`/${db}`, `/${db}`],
    ];
    // Each pair is the header sent and the encoding expected. When both are offered br wins, even
    // though gzip is named first; an empty string means that the header is left out altogether.
    const asked: [string, string][] = [
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
      ['', 'none'],
    ];
    for (const [path, file] of files) {
      const original = readFileSync(join(dir, file));
      // The answer to a request without Accept-Encoding is the baseline for the header comparison:
      // compressing must change neither the type, the caching nor the isolation headers.
      const plain = await get(base, path, {});
      for (const [acceptEncoding, encoding] of asked) {
        const what = `${path} with "${acceptEncoding}"`;
        const r = await get(base, path, acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});
        assert.equal(r.status, 200, what);
        assert.equal(r.headers['content-encoding'], encoding === 'none' ? undefined : encoding, what);
        // Expected on uncompressed answers too. Without it a shared cache could hand a copy stored
        // for one client to another that asked for a different encoding.
        assert.equal(r.headers['vary'], 'Accept-Encoding', what);
        assert.ok(DECODE[encoding]!(r.body).equals(original), `${what}: the bytes of ${file}`);
        // Compares the bytes sent, before decoding, so a compressed copy that saves nothing fails
        // here.
        if (encoding !== 'none') assert.ok(r.body.length < original.length, `${what}: smaller`);
        for (const header of [
          'content-type',
          'cache-control',
          'cross-origin-opener-policy',
          'cross-origin-embedder-policy',
        ]) {
          assert.equal(r.headers[header], plain.headers[header], `${what}: ${header}`);
        }
      }
    }

    // A revalidation names the encoding's own copy, and its 304 says the answer follows Accept-Encoding.
    const br = await get(base, bundle, { 'Accept-Encoding': 'br' });
    // The two encodings are different bytes, so they need different tags. With a shared tag a
    // cache could be told that its gzip copy is still current when br was asked for.
    const gz = await get(base, bundle, { 'Accept-Encoding': 'gzip' });
    assert.notEqual(br.headers['etag'], gz.headers['etag']);
    const again = await get(base, bundle, { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers['etag']) });
    assert.equal(again.status, 304);
    assert.equal(again.headers['vary'], 'Accept-Encoding');

    // Source maps beside the bundles, for developers' tools.
    const map = await get(base, `${bundle}.map`, {});
    assert.equal(map.status, 200);
    assert.ok(Array.isArray((JSON.parse(map.body.toString('utf8')) as { sources?: unknown }).sources));
  });
});

describe('the screens load on demand (ios build)', () => {
  test('the service worker stores every chunk, no compressed copy or map; a screen never opened opens offline', async () => {
    const { page, errors, close } = await openPage(browser);
    const { ios } = appUrls();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(ios);
    await waitForHome(page);
    // Home's own script is the first screen's: the other screens' chunks are not asked for it, nor, past the
    // first launch, the update's.
    assert.ok(
      !scripts.some((s) => /\/(SearchScreen|SettingsScreen|BasicDetailScreen|updateCode)-/.test(s)),
      scripts.join('\n'),
    );
    await installedForOffline(page);

    const stored = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      }
      return paths;
    });
    for (const chunk of [
      'SearchScreen',
      'SettingsScreen',
      'BasicDetailScreen',
      'searchIndex',
      // The update's flow and its unit of work in the database, one file; its readers of articles' HTML, another.
      'updateCode',
      'articleCode',
    ]) {
      assert.ok(
        stored.some((p) => new RegExp(`/${chunk}-[0-9a-f]{32}\\.js$`).test(p)),
        `${chunk} precached:\n${stored.join('\n')}`,
      );
    }
    assert.deepEqual(
      stored.filter((p) => /\.(br|gz|map)$/.test(p)),
      [],
    );

    await page.context().setOffline(true);
    await page.reload();
    await waitForHome(page);
    await tap(page, 'Search');
    const input = page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
    await input.fill('airway');
    await page.getByTestId('search-result').filter({ hasText: 'Airway' }).first().waitFor();
    await page.getByTestId('search-result').filter({ hasText: 'Airway' }).first().click();
    await button(page, 'Edit note').waitFor();
    await visibleText(page, 'Airway').waitFor();
    // An address of a screen not yet opened, offline: the page from the service worker, the screen's stored code.
    await page.goto(`${ios}/settings`);
    await page.getByRole('radio', { name: 'Largest', exact: true }).filter({ visible: true }).waitFor();
    assert.deepEqual(errors, []);
    await close();
  });

  test("the first screen's scripts hold none of the code only an update, a search or the database uses, and the bundle is compiled as a whole", () => {
    for (const build of ['android', 'ios'] as const) {
      const dir = buildDirs()[build];
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const bundle = page.match(/src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/)?.[1];
      assert.ok(bundle, 'the page names its bundle');
      // Compiled eagerly, as a whole (V8's compile hint on its first line); a chunk loaded on demand is not.
      assert.ok(readFileSync(join(dir, bundle), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'), build);
      const chunk = readdirSync(join(dir, '_expo/static/js/web')).find((f) =>
        /^SearchScreen-[0-9a-f]{32}\.js$/.test(f),
      );
      assert.ok(
        chunk && !readFileSync(join(dir, '_expo/static/js/web', chunk), 'utf8').includes('allFunctionsCalledOnLoad'),
      );
      // Every script the page names arrives before the first screen (the bundle, and any chunk the export
      // shares between screens, which it loads with the page): each map names the modules its script holds.
      const first = [...page.matchAll(/<script[^>]* src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]!);
      assert.ok(first.includes(bundle), `${build}: the page names its bundle among its scripts`);
      const sourcesOf = (script: string) =>
        (JSON.parse(readFileSync(join(dir, `${script}.map`), 'utf8')) as { sources: string[] }).sources;
      const inFirst = first.flatMap(sourcesOf);
      const inBundle = sourcesOf(bundle);
      // The maps name every module the scripts hold: the app's own are there, so an empty list means something.
      assert.ok(
        inBundle.some((s) => /\/src\/screens\/home\/HomeScreen\.tsx$/.test(s)),
        `${build}: the map names Home`,
      );
      const check = (sources: string[], patterns: RegExp[], where: string) => {
        for (const pattern of patterns)
          assert.deepEqual(
            sources.filter((s) => pattern.test(s)),
            [],
            `${build}, ${where}: ${pattern}`,
          );
      };
      // Nowhere in the first download: the HTML and CSS parsers, the sanitizer, the update's code.
      check(
        inFirst,
        [
          /\/node_modules\/(parse5|css-tree|diff|@noble\/[^/]+|expo-sqlite)\//,
          /\/src\/data\/(articleSanitizer\/|changes\/blockDiff\.ts|update\/contentUpdate\.ts|db\/updateStore\.ts|statementCheck\.ts)/,
        ],
        'the first scripts',
      );
      // Not in the bundle; the search's text reader (and the entity tables it decodes with) is shared by
      // several screens, so the export puts it in the chunk they share.
      check(
        inBundle,
        [
          /\/node_modules\/entities\//,
          /\/src\/data\/search\/(searchIndex|query|words|htmlText)\.ts$/,
          /\/src\/screens\/sideMenu\//,
        ],
        'the bundle',
      );
    }
  });

  test('an article opened by its address fetches nothing of Home until Home is shown', async () => {
    const { page, close } = await openPage(browser);
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
    });
    // The dot has to follow the name directly, which is why home_back_image_android is listed
    // beside home_back_image.
    const HOME = /\/(home_back_image|home_back_image_android|header_home_image|quarnSpotlight|sync_grey)\./;
    await page.goto(`${appUrls().ios}/article/101`);
    await button(page, 'Edit note').waitFor();
    await visibleText(page, 'Airway').waitFor();
    // A request that should not happen cannot be waited for, so a late one gets half a second to
    // show up before the list is checked.
    await page.waitForTimeout(500);
    assert.deepEqual(
      pictures.filter((p) => HOME.test(p)),
      [],
    );
    await tap(page, 'Back');
    await waitForHome(page);
    // Home's picture must be fetched now. This also shows that the pattern still fits a real file
    // name, without which the empty list above would prove little.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/home_back_image\./.test(e.name)),
    );
    await close();
  });
});
