/*
 * Checks what the app shows when content can't be read or isn't there yet, and that its messages
 * come one at a time. The browser handed to the callback serves the tests, and each test opens a
 * page of its own and closes it at the end. Trouble is forced from outside the app: a flag on the
 * page's global object makes reads fail, and a held network request keeps the first update
 * waiting. The overlay tests run once per build, since the overlay's words differ between the two.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import { alertBox, button, expectAlert, openApp, tap, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

test('a read that fails says so with "Try again"; the header still works, and "Try again" reads the list', async () => {
  const { page, close } = await openApp(browser, 'android');
  // Raised only once the app is open, so opening it is not disturbed. The flag lives in the loaded
  // document and a reload would drop it, so the test moves about by taps alone.
  await page.evaluate(() => {
    (globalThis as { __quarnFailReads?: boolean }).__quarnFailReads = true;
  });
  await tap(page, 'Trauma');
  await visibleText(page, 'Could not read the handbook. Try again.').waitFor({ timeout: 10000 });
  // count() does not wait, so this holds only after the message has been seen.
  assert.equal(await page.getByTestId('list-spinner').count(), 0, 'no spinner left up');

  // The header stays usable: back to Home and in again, still failing.
  await tap(page, 'Back');
  await button(page, 'Trauma').waitFor();
  await tap(page, 'Trauma');
  await visibleText(page, 'Could not read the handbook. Try again.').waitFor({ timeout: 10000 });

  await page.evaluate(() => {
    (globalThis as { __quarnFailReads?: boolean }).__quarnFailReads = false;
  });
  await tap(page, 'Try again');
  await page.getByTestId('category-list').getByRole('button').first().waitFor({ timeout: 10000 });
  assert.equal(await visibleText(page, 'Could not read the handbook. Try again.').count(), 0);
  await close();
});

const OVERLAY = { android: 'Please wait database is updating.', ios: 'Please wait database is updating' };
const overlayCount = (page: Page) => page.getByTestId('update-overlay').count();

for (const build of ['android', 'ios'] as const) {
  describe(`one message at a time (${build} build)`, () => {
    test('a first visit to a missing article: "No article to show" only once the update overlay has gone', async () => {
      const { page, errors, close } = await openPage(browser, { pastFirstLaunch: false });
      // The first launch's index request held back, so the overlay is up as the article screen finds nothing.
      let release = (): void => undefined;
      // The executor runs at once, so `release` is the real resolver before the route is set. Once
      // resolved, later matching requests pass straight through.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.href.startsWith(appUrls().content) && url.search.includes('chunk=0'),
        async (route) => {
          await released;
          await route.continue();
        },
      );
      await page.goto(`${appUrls()[build]}/article/999999`);
      await visibleText(page, OVERLAY[build]).waitFor();
      // Time enough for the article's read to come back empty under the overlay.
      await page.waitForTimeout(1500);
      assert.equal(await alertBox(page).count(), 0, 'no alert over the overlay');
      release();
      const alert = await expectAlert(page, 'No article to show', ['OK'], 20_000);
      assert.equal(await overlayCount(page), 0, 'no overlay behind the alert');
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      await waitForHome(page);
      assert.equal(await alertBox(page).count(), 0);
      assert.deepEqual(errors, []);
      await close();
    });

    test('"Content is up to date" stands alone: the overlay has gone as the bar comes', async () => {
      const { page, errors, close } = await openPage(browser, { pastFirstLaunch: false });
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      // The first launch's update brings the releases; the next one by hand finds nothing new.
      await visibleText(page, OVERLAY[build]).waitFor();
      // Waiting for "hidden" passes at once when nothing is there, so the overlay has to be seen
      // first.
      await visibleText(page, OVERLAY[build]).waitFor({ state: 'hidden', timeout: 20_000 });
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      // Looked at in the very change that brings the bar: no overlay still fading beside it.
      const overlayWithBar = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // Observer callbacks run before the next paint, so this sees the page just as the
            // bar's text arrives; polling from the test could come after a fading overlay had
            // gone.
            new MutationObserver((_, observer) => {
              if (!document.body.innerText.includes('Content is up to date')) return;
              observer.disconnect();
              resolve(document.querySelector('[data-testid="update-overlay"]') !== null);
            }).observe(document.body, { subtree: true, childList: true, characterData: true });
          }),
      );
      // The evaluate above is still pending here: it resolves only when the bar comes, and this
      // tap brings the bar. Awaited before the tap, it would hang.
      await tap(page, 'Update content');
      await visibleText(page, 'Content is up to date').waitFor({ timeout: 20_000 });
      assert.equal(await overlayWithBar, false, 'no overlay beside the bar');
      assert.equal(await overlayCount(page), 0);
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
