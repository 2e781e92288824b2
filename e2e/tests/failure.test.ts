/*
 * Drives one page through a failing read and its recovery, switched by the `__quarnFailReads` flag
 * on the page's global object: the flag is set before the category is opened and cleared before
 * the retry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { browserForFile } from '../browser';
import { button, openApp, tap, visibleText } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

test('a read that fails says so with "Try again"; the header still works, and "Try again" reads the list', async () => {
  const { page, close } = await openApp(browser, 'android');
  await page.evaluate(() => {
    (globalThis as { __quarnFailReads?: boolean }).__quarnFailReads = true;
  });
  await tap(page, 'Trauma');
  await visibleText(page, 'Could not read the handbook. Try again.').waitFor({ timeout: 10000 });
  // `count()` does not wait, so it is read only once the error text is up.
  assert.equal(await page.getByTestId('list-spinner').count(), 0, 'no spinner left up');

  // The header stays usable: back to Home and in again, still failing.
  await tap(page, 'Back');
  await button(page, 'Trauma').waitFor();
  await tap(page, 'Trauma');
  await visibleText(page, 'Could not read the handbook. Try again.').waitFor({ timeout: 10000 });

  // The page is not reloaded here, so it is the tap on "Try again" that has to bring the list.
  await page.evaluate(() => {
    (globalThis as { __quarnFailReads?: boolean }).__quarnFailReads = false;
  });
  await tap(page, 'Try again');
  await page.getByTestId('category-list').getByRole('button').first().waitFor({ timeout: 10000 });
  assert.equal(await visibleText(page, 'Could not read the handbook. Try again.').count(), 0);
  await close();
});
