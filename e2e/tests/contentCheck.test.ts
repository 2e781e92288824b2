// Settings' line for everything on this device: all of it sound, a stored article gone bad named,
// and the next update fetching it again; and the line a browser that keeps no promise of its storage
// shows. In both builds.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { articleFrame, openApp, overlayText, tap, tapText, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

const CHECK_NOW = 'Check now: articles and figures on this device';
const NOT_CHECKED = 'The articles on this device have not been checked yet';
const MAY_BE_CLEARED = 'This browser may clear the handbook when space runs low';
const allOnDevice = (articles: number) =>
  new RegExp(`^All ${articles} articles and 2 figures are on this device \\(checked \\d{1,2} [A-Z][a-z]{2} \\d{4}\\)$`);

const endpoint = { android: '/admin/sync.php', ios: '/admin/ios_sync.php' };
const indexQuery = { android: 'chunk=0&update=2', ios: 'update=2&chunk=0&version=2' };

async function home(page: Page, build: 'android' | 'ios'): Promise<void> {
  await page.goto(appUrls()[build]);
  await waitForHome(page);
}

async function openSettings(page: Page): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, 'Settings');
  await page.getByTestId('content-check').filter({ visible: true }).waitFor();
}

/** "Check now", and the line it leads to. */
async function checkNow(page: Page, line: string | RegExp): Promise<void> {
  await tap(page, CHECK_NOW);
  await visibleText(page, line).waitFor();
}

/**
 * Changes the first letter of every stored copy of `text` in the browser's database files, as
 * storage gone bad would. The app's storage worker holds those files while the app runs, so this
 * leaves the app for a file of the same origin that the service worker serves as itself.
 */
async function damageStored(page: Page, build: 'android' | 'ios', text: string): Promise<number> {
  await page.goto(new URL('icons/icon-192.png', appUrls()[build]).href);
  // A string: the test compiler's helpers stay out of the page.
  return page.evaluate(`(async () => {
    const needle = new TextEncoder().encode(${JSON.stringify(text)});
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    let changed = 0;
    for await (const handle of folder.values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const at = [];
      for (let i = bytes.indexOf(needle[0]); i >= 0; i = bytes.indexOf(needle[0], i + 1)) {
        if (needle.every((b, j) => bytes[i + j] === b)) at.push(i);
      }
      if (at.length === 0) continue;
      // The app's worker lets go of its files as the page goes: until then they are locked.
      for (let tries = 0; ; tries += 1) {
        try {
          const out = await handle.createWritable({ keepExistingData: true });
          for (const i of at) await out.write({ type: 'write', position: i, data: new Uint8Array([0x58]) });
          await out.close();
          break;
        } catch (error) {
          if (tries >= 100 || error.name !== 'NoModificationAllowedError') throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      changed += at.length;
    }
    return changed;
  })()`);
}

/** Every GET the page sends to the content server, as path and query. */
function watchContentRequests(page: Page): string[] {
  const base = appUrls().content;
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().startsWith(base)) seen.push(r.url().slice(base.length));
  });
  return seen;
}

for (const build of ['android', 'ios'] as const) {
  describe(`everything on this device (${build} build)`, () => {
    test('"Check now": all of it there, then a damaged article named, fetched again by the next update', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await openSettings(page);
      await visibleText(page, NOT_CHECKED).waitFor();
      await checkNow(page, allOnDevice(33));

      assert.ok((await damageStored(page, build, 'Reassess the airway')) > 0, 'the article is stored');
      await home(page, build);
      await openSettings(page);
      // The last check's finding stands until the next.
      await visibleText(page, allOnDevice(33)).waitFor();
      await checkNow(page, '1 article damaged: Airway');

      // An update that brings the article anyway.
      await home(page, build);
      await tap(page, 'Update content');
      await visibleText(page, '2 articles updated').waitFor({ timeout: 20_000 });
      await openSettings(page);
      await checkNow(page, allOnDevice(34));

      // At the newest release, whose index lists nothing: the update asks for the damaged article alone.
      assert.ok((await damageStored(page, build, 'Revised in the second release.')) > 0, 'the article is stored');
      await home(page, build);
      await openSettings(page);
      await checkNow(page, '1 article damaged: Airway (revised)');
      await home(page, build);
      const requests = watchContentRequests(page);
      await tap(page, 'Update content');
      await visibleText(page, overlayText[build]).waitFor({ state: 'hidden', timeout: 20_000 });
      assert.deepEqual(requests, [
        `${endpoint[build]}?${indexQuery[build]}`,
        `${endpoint[build]}?signature=2`,
        `${endpoint[build]}?update=2&chunk=101&version=2&release=2`,
      ]);
      await openSettings(page);
      await checkNow(page, allOnDevice(34));
      await home(page, build);
      await tap(page, 'Basics');
      await tapText(page, 'Airway');
      await visibleText(page, 'Airway (revised)').waitFor();
      await (await articleFrame(page)).getByText('Revised in the second release.').waitFor();
      assert.deepEqual(errors, []);
      await close();
    });

    test('a browser that does not promise to keep the storage: Settings says it may clear the handbook', async () => {
      const { page, close } = await openApp(browser, build);
      // Headless Chromium grants no fresh profile of its own the keeping of its storage.
      assert.equal(await page.evaluate(() => navigator.storage.persisted()), false);
      await openSettings(page);
      await visibleText(page, MAY_BE_CLEARED).waitFor();
      // Asked again after the first update, and refused again.
      await home(page, build);
      await tap(page, 'Update content');
      await visibleText(page, '2 articles updated').waitFor({ timeout: 20_000 });
      await openSettings(page);
      await visibleText(page, MAY_BE_CLEARED).waitFor();
      await close();
    });
  });
}
