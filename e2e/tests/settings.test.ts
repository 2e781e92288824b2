// Text size, theme, recent articles and the empty states, in both builds.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Frame, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { articleFrame, openApp, openArticle, tap, visibleText, waitForHome } from '../app';

/**
 * The source of axe as text, read once when the module loads. expectAxeClean evaluates it inside
 * whatever it checks, so the app needs no script tag for it.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
browserForFile((b) => (browser = b));

/** Home from the start, as an address opened afresh: what is stored must hold. */
async function home(page: Page, build: 'android' | 'ios'): Promise<void> {
  await page.goto(appUrls()[build]);
  await waitForHome(page);
}

/**
 * Starts from a screen that shows the menu button. It returns only once the "Largest" radio is
 * visible, so a caller can go straight on to choose().
 */
async function openSettings(page: Page): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, 'Settings');
  await page.getByRole('radio', { name: 'Largest', exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Exact, because a role name otherwise matches by substring: "Large" would find "Largest" as well.
 * The visible filter passes over radios that are in the document but hidden.
 */
const choose = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).filter({ visible: true }).click();

/**
 * A computed font size is given in px, so parseFloat only has to drop the unit: "18px" becomes 18.
 */
const fontSizeOf = (page: Page, text: string) =>
  visibleText(page, text).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** The colour behind an element: its own, or the nearest ancestor's that is not transparent. */
const backgroundOf = (target: Page | Frame, selector: string) =>
  target
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      // A background is not inherited: a transparent element lets its ancestors' paint show
      // through, so the walk climbs until one has a colour. It ends after the html element, whose
      // parentElement is null.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return '';
    });

/** Relative luminance of an rgb() colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  // Only the first three numbers count, so an alpha value is dropped. A missing channel counts as
  // 255: text with no numbers in it comes out as white, and a background that was never found
  // fails expectDark.
  const [r = 255, g = 255, b = 255] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // The weights add up to 1, so dividing by 255 keeps the result between 0 and 1. For rgb(18, 18,
  // 18) it is 18 / 255, about 0.07.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * Judges the first visible match only. A grey of 50 gives about 0.196 and passes, a grey of 60
 * gives about 0.235 and fails.
 */
async function expectDark(target: Page | Frame, selector: string, what: string): Promise<void> {
  const bg = await backgroundOf(target, selector);
  assert.ok(luminance(bg) < 0.2, `${what} is dark (background ${bg})`);
}

async function expectAxeClean(target: Page | Frame, what: string): Promise<void> {
  // A page and a frame inside it have separate globals, and a full load clears them, so each
  // target is asked whether it has axe already before the script goes in.
  if (!(await target.evaluate('typeof axe !== "undefined"'))) await target.evaluate(AXE);
  // Violations are cut down to rule ids and element selectors, so a failed comparison with the
  // empty list names the rule and the elements that broke it.
  const found = await target.evaluate(`axe
    .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })
    .then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) })))`);
  assert.deepEqual(found, [], what);
}

for (const build of ['android', 'ios'] as const) {
  describe(`reading settings (${build} build)`, () => {
    test('"Largest" makes the list text larger, at once and after a reload', async () => {
      const { page, close } = await openApp(browser, build);
      await tap(page, 'Protocols');
      await visibleText(page, 'Stroke code').waitFor();
      // Measured before any choice is made, as the base for the comparison at the end.
      const before = await fontSizeOf(page, 'Stroke code');
      await home(page, build);
      await openSettings(page);
      await choose(page, 'Largest');
      assert.equal(await page.getByRole('radio', { name: 'Largest', exact: true }).first().isChecked(), true);
      // A full load between the choice and the measurement: the larger text below cannot come from
      // state held in memory.
      await home(page, build);
      await tap(page, 'Protocols');
      await visibleText(page, 'Stroke code').waitFor();
      const after = await fontSizeOf(page, 'Stroke code');
      // A ratio, not a fixed size: a list text of 16px has to reach at least 24px.
      assert.ok(after >= before * 1.5, `list text ${before}px became ${after}px`);
      await close();
    });

    test('"Dark" darkens home, a category list and an article, axe-clean', async () => {
      const { page, close } = await openApp(browser, build);
      await openSettings(page);
      await choose(page, 'Dark');
      await expectAxeClean(page, 'settings, dark');
      await home(page, build);
      await expectDark(page, '[role="button"]:has-text("Basics")', 'a home tile');
      await expectAxeClean(page, 'home, dark');
      await tap(page, 'Protocols');
      await visibleText(page, 'Stroke code').waitFor();
      await expectDark(page, '[data-testid="category-list"]', 'the category list');
      await expectAxeClean(page, 'category list, dark');
      await tap(page, 'Back');
      await waitForHome(page);
      await openArticle(page, 'Protocols', 'Stroke code');
      // The article is a document of its own, with its own body and styles. A dark app around it
      // proves nothing about it, so colour and axe are checked in the frame too.
      const frame = await articleFrame(page);
      await expectDark(frame, 'body', 'the article page');
      await expectAxeClean(page, 'article, dark');
      await expectAxeClean(frame, 'article page, dark');
      await close();
    });

    test('a control reached by the keyboard shows a clear outline', async () => {
      const { page, close } = await openApp(browser, build);
      // A key press and not a click, as browsers may leave out the focus ring for a mouse.
      await page.keyboard.press('Tab');
      const outline = await page.evaluate(() => {
        const el = document.activeElement;
        // With nothing focused the active element is the body. The null then fails the comparison
        // below, so a Tab that reaches no control does not pass.
        if (!el || el === document.body) return null;
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
      });
      assert.deepEqual(outline, { style: 'solid', width: 3 });
      await close();
    });

    test('"Recent" lists what was opened, newest first, once each; "Clear history" empties it', async () => {
      const { page, close } = await openApp(browser, build);
      await openArticle(page, 'Protocols', 'Stroke code');
      await home(page, build);
      await openArticle(page, 'Basics', 'bedside checks');
      await home(page, build);
      // The same article a second time, after another one: it has to move back to the top and not
      // add a third row.
      await openArticle(page, 'Protocols', 'Stroke code');
      await home(page, build);
      await tap(page, 'Menu');
      await tap(page, 'Recent');
      const rows = page.getByTestId('recent-row').filter({ visible: true });
      // allInnerTexts reads what is there at that moment without waiting, so the first row has to
      // be up before it.
      await rows.first().waitFor();
      const texts = await rows.allInnerTexts();
      assert.equal(texts.length, 2, `one row an article: ${JSON.stringify(texts)}`);
      assert.match(texts[0] ?? '', /Stroke code/);
      assert.match(texts[1] ?? '', /bedside checks/i);
      await tap(page, 'Clear history');
      await tap(page, 'Clear');
      await visibleText(page, 'No articles read yet').waitFor();
      await close();
    });

    test('"Recent" with nothing read, and a search that finds nothing', async () => {
      const { page, close } = await openApp(browser, build);
      await tap(page, 'Menu');
      await tap(page, 'Recent');
      await visibleText(page, 'No articles read yet').waitFor();
      assert.match(page.url(), /\/recent$/);
      await home(page, build);
      await tap(page, 'Search');
      const input = page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
      // Typed key by key, so the app sees the query grow letter by letter as it does with a real
      // keyboard.
      await input.pressSequentially('zqxwv');
      await visibleText(page, 'No results for \u201czqxwv\u201d').waitFor();
      await close();
    });
  });
}
