// Reading an article in the web build: find in it, its contents, the place kept, the text size,
// and the note editor's pencil and discard question, in both builds.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Frame, Page } from 'playwright-core';
import { browserForFile } from '../browser';
import { articleFrame, button, expectAlert, openApp, openArticle, settlesTo, tap, visibleText } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

// A sample article with an h2, an h3 and "drain" three times (the last typed word matches the start of a word).
const TILE = 'Procedures';
const ARTICLE = 'External ventricular drain';

async function fromMenu(page: Page, entry: string): Promise<void> {
  await tap(page, 'More');
  await tap(page, entry);
}

/**
 * innerText waits for the counter to appear, but its value may still be changing; callers poll it
 * through settlesTo.
 */
function findCount(page: Page): Promise<string> {
  return page.getByTestId('find-count').filter({ visible: true }).innerText();
}

/**
 * Evaluated inside the article's frame, since the marks are put into the article's document and
 * not the app's. With nothing marked the result is { all: 0, current: null }.
 */
const marks = (frame: Frame) =>
  frame.evaluate(() => ({
    all: document.querySelectorAll('mark.quarn-find').length,
    current: document.querySelector('mark.quarn-find-current')?.textContent ?? null,
  }));

/**
 * scrollY can be fractional; rounding lets it be compared with 0 and with a remembered place.
 */
const scrolled = (frame: Frame) => frame.evaluate(() => Math.round(window.scrollY));

/** A window low enough for the sample article to scroll. */
async function shortWindow(page: Page): Promise<void> {
  // Called before openArticle, so the article is laid out at this size from the start.
  await page.setViewportSize({ width: 360, height: 420 });
}

// Registers the same tests once per build, with the build named in the describe title so a failure
// shows which one broke.
for (const build of ['android', 'ios'] as const) {
  describe(`reading (${build} build)`, () => {
    test('find a word with three matches, step through them both ways, close', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await openArticle(page, TILE, ARTICLE);
      const frame = await articleFrame(page);
      await fromMenu(page, 'Find in article');
      const field = page.getByPlaceholder('Find in article', { exact: true }).filter({ visible: true });
      await field.fill('drain');
      await settlesTo(() => findCount(page), '1 of 3', 'the count after typing');
      await settlesTo(async () => (await marks(frame)).all, 3, 'matches marked in the page');
      // Starting from "1 of 3", the steps cover the wrap in both directions: Next from 3 goes to
      // 1, and Previous from 1 goes to 3.
      for (const [control, expected] of [
        ['Next match', '2 of 3'],
        ['Next match', '3 of 3'],
        ['Next match', '1 of 3'],
        ['Previous match', '3 of 3'],
      ] as const) {
        await tap(page, control);
        await settlesTo(() => findCount(page), expected, `after ${control}`);
      }
      // Anchored at the start only and blind to case, so a mark that covers more than the typed
      // letters passes too.
      assert.match((await marks(frame)).current ?? '', /^drain/i);
      await field.fill('drainxyz');
      await settlesTo(() => findCount(page), 'No matches', 'a word not there');
      await tap(page, 'Close find');
      await field.waitFor({ state: 'detached' });
      await settlesTo(() => marks(frame), { all: 0, current: null }, 'no marks left after closing');
      assert.deepEqual(errors, []);
      await close();
    });

    test('Contents lists the sections and a tap scrolls the page to one', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await shortWindow(page);
      await openArticle(page, TILE, ARTICLE);
      const frame = await articleFrame(page);
      // The page starts at the top, so the scrollY > 0 required later has to come from the tap on
      // the entry.
      assert.equal(await scrolled(frame), 0);
      await fromMenu(page, 'Contents');
      await button(page, 'External ventricular drain').waitFor();
      await tap(page, 'Checks every hour');
      // Page locators do not look into frames, so this waits for the entry in the Contents list to
      // go, not for the heading of the same name in the article.
      await button(page, 'Checks every hour').waitFor({ state: 'hidden' });
      // Scrolled down to the heading: as far as it goes, with the heading in view.
      await settlesTo(
        () =>
          frame.evaluate(() => {
            // top is measured from the frame's upper edge. In a frame 300 pixels high, a heading
            // at 40 passes, while one at 150 or one scrolled past the edge at -5 does not.
            const top = document.querySelector('h3')!.getBoundingClientRect().top;
            return window.scrollY > 0 && top >= 0 && top < window.innerHeight / 2;
          }),
        true,
        'the heading near the top of the page',
      );
      assert.deepEqual(errors, []);
      await close();
    });

    test('an article reopens where it was left', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await shortWindow(page);
      await openArticle(page, TILE, ARTICLE);
      const frame = await articleFrame(page);
      const left = await frame.evaluate(() => {
        // Halfway down the scrollable distance: a document 1000 high in a window of 400 scrolls to
        // 300. The place is read back afterwards, so the test compares with where the page really
        // stopped.
        window.scrollTo(0, Math.round((document.documentElement.scrollHeight - window.innerHeight) / 2));
        return Math.round(window.scrollY);
      });
      assert.ok(left > 0, 'the sample article scrolls in a short window');
      // The page reports its place once scrolling has stopped for a while.
      await page.waitForTimeout(1000);
      await tap(page, 'Back');
      await visibleText(page, ARTICLE).click();
      await button(page, 'Edit note').waitFor();
      // The frame may still be taking its page (the stored place is read first): look again until it is there.
      const atPlace = async () => {
        // The frame is looked up again on every try, because reopening the article may replace it.
        // An evaluate on a frame that has gone throws, and returning false makes settlesTo try
        // again. Two pixels of difference are allowed.
        try {
          return Math.abs((await scrolled(await articleFrame(page))) - left) <= 2;
        } catch {
          return false;
        }
      };
      await settlesTo(atPlace, true, 'back at the place left');
      assert.deepEqual(errors, []);
      await close();
    });

    test('"Largest" makes the article text larger at once, and it stays so', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await openArticle(page, TILE, ARTICLE);
      // The page is built anew at a new size: a frame still loading has no text yet (0), and one whose page is
      // replaced while it is read has none either.
      const size = async () =>
        (await articleFrame(page))
          .evaluate(() => {
            const p = document.querySelector('p');
            return p ? parseFloat(getComputedStyle(p).fontSize) : 0;
          })
          .catch(() => 0);
      // Must settle before the size is recorded. If before were 0, the later comparison with
      // before * 1.5 would accept text of any size.
      await settlesTo(async () => (await size()) > 0, true, 'the article text');
      const before = await size();
      await tap(page, 'More');
      await tap(page, 'Largest');
      // With text of 16 px, 160 % gives 25.6 px, which is above the 24 px asked for here; the
      // margin leaves room for rounding.
      await settlesTo(async () => (await size()) > before * 1.5, true, 'the text at 160 %');
      await page.keyboard.press('Escape');
      await page.reload();
      await button(page, 'Edit note').waitFor();
      // Still compared with the size recorded before the change, so falling back to the first size
      // after the reload would fail.
      await settlesTo(async () => (await size()) > before * 1.5, true, 'the size kept over a reload');
      assert.deepEqual(errors, []);
      await close();
    });

    test('the pencil shows a note, and Back from a changed note asks first', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await openArticle(page, 'Protocols', 'Stroke code');
      await tap(page, 'Edit note');
      const input = page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true });
      await input.fill('Door to needle 60 min');
      await tap(page, 'SAVE');
      const saved = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
      await saved.getByRole('button', { name: 'Ok', exact: true }).click();
      // The button's label carries the state: it gains "(has a note)" once a note is stored, and
      // the rest of the test finds the pencil by that longer name.
      await button(page, 'Edit note (has a note)').waitFor();

      await tap(page, 'Edit note (has a note)');
      // Polled, since the field can be on screen before the stored note has been put into it.
      await settlesTo(() => input.inputValue(), 'Door to needle 60 min', 'the stored note');
      await input.fill('Door to needle 45 min');
      await tap(page, 'Back');
      let ask = await expectAlert(page, 'Discard your changes?', ['Keep editing', 'Discard']);
      await ask.getByRole('button', { name: 'Keep editing', exact: true }).click();
      // Keeping on editing must leave the typed text in place, so the field still holds 45 and not
      // the stored 60.
      assert.equal(await input.inputValue(), 'Door to needle 45 min');
      await tap(page, 'Back');
      ask = await expectAlert(page, 'Discard your changes?', ['Keep editing', 'Discard']);
      await ask.getByRole('button', { name: 'Discard', exact: true }).click();
      await button(page, 'Edit note (has a note)').waitFor();

      // Unchanged, Back leaves at once.
      await tap(page, 'Edit note (has a note)');
      // Seeing 60 here shows that the discarded 45 was not stored. It also means the field equals
      // the saved note, which the next Back depends on to leave without a question.
      await settlesTo(() => input.inputValue(), 'Door to needle 60 min', 'the note as saved');
      await tap(page, 'Back');
      await button(page, 'Edit note (has a note)').waitFor();
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
