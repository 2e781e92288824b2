/*
 * Loads the ios build in a fresh context and passes if "HomeScreen" shows within 15 seconds and no
 * error was collected.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { appUrls, freshContext, launchBrowser, watchErrors } from '../browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('the app starts', async () => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  // Attached before goto, so errors during the first load count too.
  const errors = watchErrors(page);
  await page.goto(appUrls().ios);
  await page.getByText('HomeScreen').waitFor({ timeout: 15000 });
  assert.deepEqual(errors, []);
  await context.close();
});
