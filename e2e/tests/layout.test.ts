/*
 * Measures where things are drawn, in pixels, at set window sizes: the centred column of a wide
 * window, the full width of a phone, header titles at 320 px, and the note editor's buttons under
 * a long note. Each case opens a browser context of its own, so the window size and stored
 * settings of one do not reach another. The first-launch flag is stored before the app's scripts
 * run, and closing the context ends the case. The column tests use the ios build alone; the title
 * and editor tests go through both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { button, tap, tapText, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Whole pixels, so that callers can compare with exact numbers. An element that isn't drawn throws
 * here and does not pass as a box of zeros.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { left: Math.round(b.x), width: Math.round(b.width), height: Math.round(b.height) };
}

/** Where the home screen's background picture is drawn. */
function background(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const el = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).backgroundImage.includes('home_back'),
    );
    // With no such element the sizes fall back to 0, and the caller's comparison fails with
    // figures to read.
    const r = el?.getBoundingClientRect();
    return { width: Math.round(r?.width ?? 0), height: Math.round(r?.height ?? 0) };
  });
}

async function openAt(width: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  // Runs ahead of the page's own scripts on every load and in every frame. The first condition
  // keeps it to the top window, and the second leaves alone a value already stored, so a later
  // load doesn't undo what the app wrote.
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
  // From the left edge of the left tile to the right edge of the right one. With the 17 px a side
  // that the phone test finds, a 720 px column leaves 686 px, and centring puts its left edge at
  // (1280 - 686) / 2 = 297.
  const row = { left: left.left, width: right.left + right.width - left.left };
  assert.ok(row.width <= 720 && row.width > 650, `tile row ${row.width} px`);
  assert.ok(Math.abs(row.left - (1280 - row.width) / 2) <= 2, `tile row at ${row.left}`);
  // The picture spans the window's 1280 px, not the 720 px column.
  assert.deepEqual(await background(page), { width: 1280, height: 800 - 56 });

  await tap(page, 'Protocols');
  // The ancestor axis counts outwards from the text, so [1] is the nearest button: the whole row
  // is measured, not the words in it.
  const entry = await box(visibleText(page, 'Stroke code').locator('xpath=ancestor::*[@role="button"][1]'));
  // Centred: (1280 - 720) / 2 = 280. The article below is narrower, so it starts at (1280 - 600) /
  // 2 = 340.
  assert.ok(entry.width === 720 && entry.left === 280, `list row ${JSON.stringify(entry)}`);
  await tapText(page, 'Stroke code');
  const article = await box(page.locator('iframe').filter({ visible: true }).first());
  assert.ok(article.width === 600 && article.left === 340, `article ${JSON.stringify(article)}`);

  await tap(page, 'Edit note');
  const editor = await box(page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true }));
  // Bounds and not exact figures, so the input may sit inside the column with space around it.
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

/**
 * The words of the header title that its lines break inside: a pair of neighbouring letters of one word
 * laid out on different lines. None when the title breaks only between words.
 */
async function wordsBrokenInTitle(page: Page): Promise<{ title: string; broken: string[]; lines: number }> {
  const title = page.getByTestId('header-title').filter({ visible: true }).first();
  await title.waitFor();
  // Measured first, out of sight, then fitted.
  await page.getByTestId('header-title-measure').waitFor({ state: 'detached' });
  return title.evaluate((el) => {
    const text = el.textContent ?? '';
    // The offsets below count characters of this one node, so the title has to be a single piece
    // of text.
    const node = el.firstChild;
    const tops: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node!, i);
      range.setEnd(node!, i + 1);
      // A character that isn't drawn, such as a space collapsed at a line's end, may have no
      // rectangle. NaN fails both comparisons below, so it counts neither as a break nor as a
      // line.
      tops.push(range.getClientRects()[0]?.top ?? Number.NaN);
    }
    const broken: string[] = [];
    for (let i = 0; i + 1 < text.length; i++) {
      if (/\s/.test(text[i]!) || /\s/.test(text[i + 1]!)) continue;
      // Letters on one line share a top, give or take 1 px. If "press" stood on one line and "ure"
      // on the next, this would record "Intracranial press / ure".
      if (Math.abs(tops[i]! - tops[i + 1]!) > 1) broken.push(`${text.slice(0, i + 1)} / ${text.slice(i + 1)}`);
    }
    // Lines starting below the title's own box are cut off and don't count; rounding keeps tiny
    // differences in top from counting as two lines.
    const visibleLines = new Set(
      tops.filter((t) => t < el.getBoundingClientRect().bottom - 1).map((t) => Math.round(t)),
    );
    return { title: text, broken, lines: visibleLines.size };
  });
}

for (const build of ['android', 'ios'] as const) {
  test(`header titles break between words, never inside one, at 320 px and at the largest text size (${build})`, async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 });
    await context.addInitScript(() => {
      if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null)
        window.localStorage.setItem('isFirstLaunch', 'true');
    });
    const page = await context.newPage();
    for (const [size, article, title] of [
      ['Default', 601, 'Discharge criteria after mild head injury'],
      ['Largest', 202, 'Intracranial pressure'],
      ['Largest', 601, 'Discharge criteria after mild head injury'],
    ] as const) {
      // The size is chosen on one page load and the title read on the next, so the choice has to
      // outlast the load. "Default" is picked outright too, so no round leans on what came before
      // it.
      await page.goto(`${appUrls()[build]}/settings`);
      await page.getByRole('radio', { name: size, exact: true }).filter({ visible: true }).click();
      await page.goto(`${appUrls()[build]}/article/${article}`);
      const seen = await wordsBrokenInTitle(page);
      // The text is read from the document and not from what fits on screen, so this proves the
      // right article is open before its breaks are judged.
      assert.equal(seen.title, title);
      assert.deepEqual(seen.broken, [], `${size}, article ${article}: broken inside a word`);
      assert.ok(seen.lines >= 1 && seen.lines <= 2, `${size}, article ${article}: ${seen.lines} lines shown`);
    }
    await context.close();
  });
}

test('with a long note, the editor scrolls inside its box and CANCEL and SAVE stay in view (both builds, 390 x 700)', async () => {
  for (const build of ['android', 'ios'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 700 }, deviceScaleFactor: 1 });
    await context.addInitScript(() => {
      if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null)
        window.localStorage.setItem('isFirstLaunch', 'true');
    });
    const page = await context.newPage();
    await page.goto(`${appUrls()[build]}/article/202`);
    await tap(page, 'Edit note');
    const input = page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true });
    await input.click();
    // Far taller than the 700 px window, so the box must scroll or push the buttons out of view.
    const long = Array.from({ length: 120 }, (_, i) => `Line ${i + 1} of a long note`).join('\n');
    await input.fill(long);
    await page.keyboard.type('\nthe last line');
    // The whole button has to lie within the window's 700 px of height; one that isn't drawn
    // counts as out of view.
    const inView = async (name: string) => {
      const b = await button(page, name).boundingBox();
      return b !== null && b.y >= 0 && b.y + b.height <= 700;
    };
    assert.ok(await inView('SAVE'), `${build}: SAVE in view`);
    assert.ok(await inView('CANCEL'), `${build}: CANCEL in view`);
    const fit = await input.evaluate((el) => {
      // The browser limits scrollTop to what can be scrolled: 2400 px of text in a 400 px box
      // would end at 2000. A box grown to fit its text would stay at 0, and `scrolled` would be
      // false.
      el.scrollTop = el.scrollHeight;
      return { bottom: el.getBoundingClientRect().bottom, scrolled: el.scrollTop > 0 };
    });
    assert.ok(fit.bottom <= 700 && fit.scrolled, `${build}: the box scrolls inside ${JSON.stringify(fit)}`);
    // Shorter again: the buttons stay where a note of any length leaves them.
    await input.fill('Short.');
    assert.ok(await inView('SAVE'), `${build}: SAVE in view with a short note`);
    await tap(page, 'SAVE');
    await visibleText(page, 'Notes saved successfully').waitFor();
    await context.close();
  }
});
