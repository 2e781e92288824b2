/*
 * Opens the app in a browser window 1280 px and then 412 px wide and measures where the tiles, a
 * list row, the article frame and, in the wide window, the note editor and the background are
 * drawn. Each test gets its own context from openAt, walks from Home to one article and closes the
 * context at the end. The numbers come from box, rounded to whole pixels, so exact comparisons
 * hold. The browser is set by browserForFile's callback, so it is read only inside a test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { button, tap, tapText, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { left: Math.round(b.x), width: Math.round(b.width), height: Math.round(b.height) };
}

/** Where the home screen's background picture is drawn. */
function background(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    // The first such div in document order is taken. With none the result is 0 by 0, which fails
    // the caller's comparison instead of throwing here.
    const el = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).backgroundImage.includes('home_back'),
    );
    const r = el?.getBoundingClientRect();
    return { width: Math.round(r?.width ?? 0), height: Math.round(r?.height ?? 0) };
  });
}

async function openAt(width: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  // Runs before the page's own scripts, in each frame. The top-window test comes first so that a
  // sandboxed frame, where localStorage can throw, does not reach it; a value already stored is
  // kept.
  await context.addInitScript(() => {
    if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null)
      window.localStorage.setItem('isFirstLaunch', 'true');
  });
  const page = await context.newPage();
  await page.goto(appUrls().ios);
  await waitForHome(page);
  return { page, close: () => context.close() };
}

test('a wide window: tiles, lists and the note editor in a centred 720 px column, article text narrower, the background whole', async () => {
  const { page, close } = await openAt(1280);
  const left = await box(button(page, 'Basics'));
  const right = await box(button(page, 'Neurocritical Care'));
  const row = { left: left.left, width: right.left + right.width - left.left };
  assert.ok(row.width <= 720 && row.width > 650, `tile row ${row.width} px`);
  // Equal space on both sides: a row of 700 px would have to start at (1280 - 700) / 2 = 290, give
  // or take 2 px.
  assert.ok(Math.abs(row.left - (1280 - row.width) / 2) <= 2, `tile row at ${row.left}`);
  assert.deepEqual(await background(page), { width: 1280, height: 800 - 56 });

  await tap(page, 'Protocols');
  // On the ancestor axis [1] is the nearest match, so this measures the button closest around the
  // text.
  const entry = await box(visibleText(page, 'Stroke code').locator('xpath=ancestor::*[@role="button"][1]'));
  // A 720 px column leaves (1280 - 720) / 2 = 280 px on the left; by the same sum the 600 px
  // article starts at 340.
  assert.ok(entry.width === 720 && entry.left === 280, `list row ${JSON.stringify(entry)}`);
  await tapText(page, 'Stroke code');
  const article = await box(page.locator('iframe').filter({ visible: true }).first());
  assert.ok(article.width === 600 && article.left === 340, `article ${JSON.stringify(article)}`);

  await tap(page, 'Edit note');
  const editor = await box(page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true }));
  assert.ok(editor.width <= 720 && editor.left >= 280, `editor ${JSON.stringify(editor)}`);
  await close();
});

test('a phone: the whole width, as before', async () => {
  const { page, close } = await openAt(412);
  const left = await box(button(page, 'Basics'));
  const right = await box(button(page, 'Neurocritical Care'));
  // 12 px of padding and 5 px of margin on each side.
  assert.deepEqual([left.left, right.left + right.width], [17, 412 - 17]);
  await tap(page, 'Protocols');
  const entry = await box(visibleText(page, 'Stroke code').locator('xpath=ancestor::*[@role="button"][1]'));
  assert.deepEqual([entry.left, entry.width], [0, 412]);
  await tapText(page, 'Stroke code');
  const article = await box(page.locator('iframe').filter({ visible: true }).first());
  assert.deepEqual([article.left, article.width], [0, 412]);
  await close();
});
