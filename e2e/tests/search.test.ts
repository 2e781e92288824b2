/*
 * Drives the app's search from the typed word to the article that opens at the hit, reading the
 * result lists as the user sees them. A test opens its own page, types a term and waits until the
 * lists hold what is expected; only then does it make its one-time assertions, since those do not
 * wait. Where a result is opened, the marked words are checked inside the article's frame, and
 * Back returns to the lists. Before closing, a test asserts that no page errors were collected.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { browserForFile } from '../browser';
import { articleFrame, button, openApp, settlesTo, tap, visibleText } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Gives an empty list at once when no row is visible, without waiting. An expected [] therefore
 * proves something only after another wait has shown that the results are in.
 */
const titleResults = (page: Page) => page.getByTestId('search-result').filter({ visible: true }).allInnerTexts();
/**
 * A row without a title element yields '' and keeps its place, so a position in this list is also
 * the row's position among the visible text-result elements.
 */
const textResults = (page: Page) =>
  page
    .getByTestId('text-result')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="text-result-title"]')?.textContent ?? ''));
const boldWords = (page: Page) => page.getByTestId('snippet-hit').filter({ visible: true }).allInnerTexts();
const searchInput = (page: Page) => page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });

async function typeTerm(page: Page, term: string): Promise<void> {
  // pressSequentially adds to what the field holds: without the clearing, the second term of a
  // test would be typed as "barbitpressure".
  await searchInput(page).fill('');
  // One key at a time, as a user types: the results follow each keystroke.
  await searchInput(page).pressSequentially(term);
}

describe('search inside the articles (android build)', () => {
  test('a word found only in an article body lists it under "In articles"; it opens marked at the hit; back keeps both groups', async () => {
    const { page, errors, close } = await openApp(browser, 'android');
    // A short window, so the article runs past it and opening at the hit means scrolling.
    await page.setViewportSize({ width: 412, height: 420 });
    await tap(page, 'Search');
    await settlesTo(
      () => searchInput(page).evaluate((el) => el === document.activeElement),
      true,
      'the input focused as Search opens',
    );

    await typeTerm(page, 'barbit');
    await settlesTo(() => textResults(page), ['Intracranial pressure'], 'text results for "barbit"');
    assert.deepEqual(await titleResults(page), []);
    await visibleText(page, 'In articles').waitFor();
    assert.deepEqual(await boldWords(page), ['Barbiturate']);
    assert.match(
      await page.getByTestId('text-result-snippet').filter({ visible: true }).innerText(),
      /Barbiturate coma or decompressive surgery/,
    );

    // Title matches stay as the title search gives them, and are not listed twice.
    await typeTerm(page, 'pressure');
    await settlesTo(
      () => titleResults(page),
      ['Intracranial pressure', 'blood pressure targets'],
      'title results for "pressure"',
    );
    await visibleText(page, 'In articles').waitFor();
    const inText = await textResults(page);
    // An empty list would pass the next check without proving that titles are kept out.
    assert.ok(inText.length > 0);
    assert.ok(!inText.includes('Intracranial pressure') && !inText.includes('blood pressure targets'), inText.join());

    await typeTerm(page, 'barbit');
    // Clicking before the list has settled could hit a row left from "pressure".
    await settlesTo(() => textResults(page), ['Intracranial pressure'], 'text results for "barbit" again');
    await page.getByTestId('text-result').filter({ visible: true }).first().click();
    await button(page, 'Edit note').waitFor();
    const frame = await articleFrame(page);
    const marks = frame.locator('mark.quarn-hit');
    await marks.first().waitFor();
    assert.deepEqual(await marks.allInnerTexts(), ['Barbiturate']);
    await settlesTo(
      () =>
        frame.evaluate(() => {
          // The box is measured from the top of the frame's window, so both edges must lie within
          // it: in a window 300 px high, a mark from 290 to 310 fails. scrollY above 0 rules out a
          // mark that was in view without any scrolling.
          const m = document.querySelector('mark.quarn-hit')!.getBoundingClientRect();
          return window.scrollY > 0 && m.top >= 0 && m.bottom <= window.innerHeight;
        }),
      true,
      'the article opens scrolled to the mark',
    );

    await tap(page, 'Back');
    await searchInput(page).waitFor();
    assert.equal(await searchInput(page).inputValue(), 'barbit');
    assert.deepEqual(await titleResults(page), []);
    assert.deepEqual(await textResults(page), ['Intracranial pressure']);
    assert.deepEqual(errors, []);
    await close();
  });
});

for (const build of ['android', 'ios'] as const) {
  describe(`search knows the handbook's words (${build} build)`, () => {
    test('"hemorrhage" finds the "haemorrhage" article, marked in it; an abbreviation finds what it stands for', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await tap(page, 'Search');

      const SAH = 'Subarachnoid hemorrhage';
      const BRITISH = 'blood pressure targets';
      const lists = async (title: string) => (await textResults(page)).includes(title);
      await typeTerm(page, 'hemorrhage');
      await settlesTo(() => lists(BRITISH), true, 'text results for "hemorrhage" hold the "haemorrhage" article');
      // Other articles may match too, so the row is found by its position rather than taken as the
      // first.
      const at = (await textResults(page)).indexOf(BRITISH);
      await page.getByTestId('text-result').filter({ visible: true }).nth(at).click();
      await button(page, 'Edit note').waitFor();
      const marks = (await articleFrame(page)).locator('mark.quarn-hit');
      await marks.first().waitFor();
      // every() is true for an empty list, so the wait for a first mark is what gives this check
      // its force. The anchors demand that a mark holds the British word alone, not the spelling
      // typed.
      assert.ok((await marks.allInnerTexts()).every((t) => /^haemorrhage$/i.test(t)));

      await tap(page, 'Back');
      await searchInput(page).waitFor();
      await typeTerm(page, 'SAH');
      await settlesTo(() => lists(SAH), true, 'text results for "SAH" hold the article it stands for');
      // One bold word from the long form is enough: it shows that the hit came from the expansion,
      // not from the letters "SAH" themselves.
      assert.ok((await boldWords(page)).some((t) => /subarachnoid|hemorrhage/i.test(t)));
      assert.deepEqual(errors, []);
      await close();
    });

    test('a misspelt search shows what it searched for instead, and searches as typed on a tap; a British spelling lists the title', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await tap(page, 'Search');

      const SAH = 'Subarachnoid hemorrhage';
      await typeTerm(page, 'subarachnoid hemorrage');
      await visibleText(page, /^Showing results for/).waitFor();
      // Looked up anew at each use, so the same locator serves for the count of 0 once the search
      // runs as typed.
      const corrected = page.getByTestId('search-corrected-to').filter({ visible: true });
      assert.equal(await corrected.innerText(), 'subarachnoid hemorrhage');
      assert.equal(await corrected.evaluate((el) => getComputedStyle(el).fontWeight), '700');
      await settlesTo(() => titleResults(page), [SAH], 'the title the corrected search holds');

      await page.getByText('Search for \u201csubarachnoid hemorrage\u201d instead').filter({ visible: true }).click();
      await visibleText(page, 'No results for \u201csubarachnoid hemorrage\u201d').waitFor();
      assert.equal(await corrected.count(), 0);
      assert.deepEqual(await titleResults(page), []);

      await typeTerm(page, 'haemorrhage');
      await settlesTo(async () => (await titleResults(page)).includes(SAH), true, 'title results for "haemorrhage"');
      // The British spelling reaches the American title without being announced as a correction.
      assert.equal(await page.getByTestId('search-correction').filter({ visible: true }).count(), 0);
      assert.deepEqual(errors, []);
      await close();
    });

    test('a search of only a sign or an emoji says there are no results', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await tap(page, 'Search');
      for (const term of ['%', '\u{1F9E0}']) {
        // Typed whole: an emoji is one keystroke of two UTF-16 units.
        await searchInput(page).fill(term);
        // The message quotes the term, so in the second round the text left from '%' cannot
        // satisfy the wait for the emoji.
        await visibleText(page, `No results for \u201c${term}\u201d`).waitFor();
        assert.deepEqual(await titleResults(page), [], term);
      }
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
